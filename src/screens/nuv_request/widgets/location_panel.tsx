import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useTranslation } from 'react-i18next';
import { BlinkingPoint } from '../../../extensions/blinking_point';
import { AutoSizeText } from '../../../widgets/auto_size_text';
import { Label, Picture } from './request_parts';

/** The two-state location switch: dark grey when on, white when off, its labels on each side. */
function LocationSwitch({
  on,
  mirrored,
  onToggle,
}: {
  on: boolean;
  mirrored: boolean;
  onToggle: () => void;
}) {
  const { t } = useTranslation();
  // In mirrored layouts the two labels change sides, as the Arabic page reads them.
  const [onText, offText] = mirrored ? [t('OFF'), t('ON')] : [t('ON'), t('OFF')];
  return (
    <ButtonBase
      role="switch"
      aria-checked={on}
      aria-label={t('Location')}
      data-testid="location-switch"
      onClick={onToggle}
      sx={{
        width: 76,
        height: 30,
        borderRadius: '5px',
        border: `1px solid ${grey[500]}`,
        bgcolor: on ? grey[800] : '#ffffff',
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        px: 1,
        flexShrink: 0,
        direction: 'ltr',
      }}
    >
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: on ? '#ffffff' : 'transparent' }}>
        {onText}
      </Typography>
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: on ? 'transparent' : '#000000' }}>
        {offText}
      </Typography>
    </ButtonBase>
  );
}

/** Shown while location is not granted: where the user is, and the switch to try again. */
export function LocationPanel({
  address,
  on,
  blinking,
  mirrored,
  onToggle,
}: {
  address: string;
  on: boolean;
  blinking: boolean;
  mirrored: boolean;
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
            {t(address)}
          </AutoSizeText>
        </Box>
        <Box sx={{ position: 'relative' }}>
          <LocationSwitch on={on} mirrored={mirrored} onToggle={onToggle} />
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
