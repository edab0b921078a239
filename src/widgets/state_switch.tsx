import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useTranslation } from 'react-i18next';

/**
 * A two-state switch 76 by 30: dark grey with a white "ON" when on, white with a black "OFF"
 * when off. The label names the state it shows, in either reading direction.
 */
export function StateSwitch({
  on,
  label,
  testId,
  onToggle,
}: {
  on: boolean;
  /** What the switch switches, for the reader of the screen. */
  label: string;
  testId: string;
  onToggle: () => void;
}) {
  const { t } = useTranslation();
  return (
    <ButtonBase
      role="switch"
      aria-checked={on}
      aria-label={label}
      data-testid={testId}
      onClick={onToggle}
      sx={{
        width: 76,
        height: 30,
        borderRadius: '5px',
        border: `1px solid ${grey[500]}`,
        bgcolor: on ? grey[800] : '#ffffff',
        display: 'flex',
        justifyContent: on ? 'flex-start' : 'flex-end',
        alignItems: 'center',
        px: 1,
        flexShrink: 0,
      }}
    >
      <Typography sx={{ fontSize: 12, fontWeight: 700, color: on ? '#ffffff' : '#000000' }}>
        {on ? t('ON') : t('OFF')}
      </Typography>
    </ButtonBase>
  );
}
