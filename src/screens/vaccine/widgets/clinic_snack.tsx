import Box from '@mui/material/Box';
import type { ComponentType } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';

/** A snack bar's content on the clinic page: a white icon, then the white text. */
export function ClinicSnack({
  icon: Icon,
  text,
  testId,
}: {
  icon: ComponentType<SvgIconProps>;
  text: string;
  testId?: string;
}) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 1.5, color: '#ffffff' }}
    >
      <Icon fontSize="small" sx={{ color: '#ffffff', flexShrink: 0 }} />
      <Box component="span" sx={{ whiteSpace: 'pre-line' }}>
        {text}
      </Box>
    </Box>
  );
}

/** The requirements of a treatment scan that are not met, one line each. */
export function RequirementLines({
  lines,
}: {
  lines: readonly { icon: ComponentType<SvgIconProps>; text: string }[];
}) {
  return (
    <Box
      component="span"
      data-testid="clinic-requirements"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {lines.map(({ icon, text }) => (
        <ClinicSnack key={text} icon={icon} text={text} />
      ))}
    </Box>
  );
}
