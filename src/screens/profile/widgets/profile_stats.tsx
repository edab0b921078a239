/*
 * Shows three labelled counts side by side in the profile header. `ProfileStats` translates the
 * labels and spaces the columns evenly, while `Stats` only draws the finished number and text.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';

/**
 * The count is printed in full, without shortening or grouping: 12500 stays "12500", and 0 is
 * shown too.
 */
function Stats({ count, label }: { count: number; label: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Typography sx={{ fontSize: 22, fontWeight: 800, color: 'black', lineHeight: 1.2 }}>
        {String(count)}
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'grey.700' }}>{label}</Typography>
    </Box>
  );
}

/** The header's counters of the viewed user: heads, mothers, barns. */
export function ProfileStats(props: { nuvCount: number; motherCount: number; barnCount: number }) {
  const { t } = useTranslation();
  return (
    <Box
      data-testid="profile-stats"
      sx={{ flex: 1, display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}
    >
      <Stats count={props.nuvCount} label={t('Nuv')} />
      <Stats count={props.motherCount} label={t('Mother')} />
      <Stats count={props.barnCount} label={t('Barn')} />
    </Box>
  );
}
