/*
 * Draws the location row of the request screen: a map picture, the address and a switch. The panel
 * keeps no state of its own: on and blinking come from the parent, and a use of the switch goes
 * back through onToggle for the parent to act on.
 */
import Box from '@mui/material/Box';
import { grey } from '@mui/material/colors';
import { useTranslation } from 'react-i18next';
import { BlinkingPoint } from '../../../extensions/blinking_point';
import { AutoSizeText } from '../../../widgets/auto_size_text';
import { StateSwitch } from '../../../widgets/state_switch';
import { Label, Picture } from './request_parts';
import { shownAddress } from '../../../helpers/shown_address';

/** Shown while location is not granted: where the user is, and the switch to try again. */
export function LocationPanel({
  address,
  on,
  blinking,
  onToggle,
}: {
  /**
   * Run through shownAddress and then t, so the result may also be a text key that has a
   * translation. Its box has minWidth 0, which lets a long address shrink instead of pushing the
   * switch out of the row.
   */
  address: string;
  on: boolean;
  /**
   * Adds a dot over the switch. Its holder is absolutely placed, so the row does not move when the
   * dot comes or goes, and it ignores pointer events, so a tap on the dot still reaches the
   * switch.
   */
  blinking: boolean;
  onToggle: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Box data-testid="location-panel" sx={{ px: 3 }}>
      <Label>{t('Nuv Location')}</Label>
      <Box
        sx={{
          height: 80,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 1.5,
          borderRadius: '12px',
          bgcolor: grey[100],
          border: `1px solid ${grey[300]}`,
        }}
      >
        <Picture path="assets/images/map.png" size={48} />
        <Box sx={{ flex: 1, minWidth: 0, height: 40, display: 'flex', alignItems: 'center' }}>
          <AutoSizeText
            minSize={8}
            maxSize={12}
            testId="location-address"
            sx={{ width: 1, direction: 'ltr', whiteSpace: 'normal' }}
          >
            {t(shownAddress(address))}
          </AutoSizeText>
        </Box>
        <Box sx={{ position: 'relative' }}>
          <StateSwitch on={on} label={t('Location')} testId="location-switch" onToggle={onToggle} />
          {blinking && (
            <Box
              sx={{
                position: 'absolute',
                top: 15,
                left: 18,
                width: 40,
                height: 0,
                pointerEvents: 'none',
              }}
            >
              <BlinkingPoint dotX={20} dotY={0} color="rgba(0, 0, 0, 0.26)" pointSize={10} />
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}
