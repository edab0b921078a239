import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { ScaleScanner } from '../../../platform/scale/scale_scanner';
import { TintedAsset } from '../../../widgets/image_view';
import { StateSwitch } from '../../../widgets/state_switch';

/**
 * Shown while Bluetooth is off. Each change of its switch asks the phone to turn Bluetooth on
 * and marks it off for now; the adapter's state then says whether it came on.
 */
export function BluetoothBanner({
  scale,
  holder,
}: {
  scale: Pick<ScaleScanner, 'turnOn'>;
  holder: { updateBluetoothFlag(on: boolean): void };
}) {
  const { t } = useTranslation();
  const [on, setOn] = useState(false);
  const toggle = () => {
    setOn((was) => !was);
    void scale.turnOn();
    holder.updateBluetoothFlag(false);
  };
  return (
    <Box
      data-testid="bluetooth-off"
      sx={{
        mx: 1,
        mb: 1,
        height: 40,
        bgcolor: grey[200],
        border: `1px solid ${grey[400]}`,
        borderRadius: '10px',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
      }}
    >
      <TintedAsset path="assets/images/bluetooth.png" color="#000" width={24} height={24} />
      <Typography sx={{ flex: 1, color: '#000', direction: 'ltr' }} noWrap>
        {t('Bluetooth is Off!, Turn On...')}
      </Typography>
      <StateSwitch on={on} label={t('Bluetooth')} testId="bluetooth-switch" onToggle={toggle} />
    </Box>
  );
}
