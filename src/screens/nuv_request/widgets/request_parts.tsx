/*
 * Draws the controls a request form is built from, from labels and switch rows to input fields and
 * a chat button. The controls hold no values themselves: what they show comes in as props and user
 * changes go straight out through callbacks, so an edit stays visible only once the parent passes
 * the new value back. BarnPicker is the one that may show something other than the value it was
 * given. PartSwitchRow and ChatButton draw their images through Picture, which turns an asset path
 * into a URL.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { blue, grey } from '@mui/material/colors';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { DirectionStyles } from '../../../theme/direction_styles';
import { assetUrl } from '../../../widgets/asset_url';
import { AutoSizeText } from '../../../widgets/auto_size_text';

/**
 * White space is kept as written and lines do not wrap, so a line break in the text has to be put
 * there by the caller.
 */
export function Label({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="div"
      sx={{ color: grey[700], fontSize: 12, fontWeight: 600, whiteSpace: 'pre', mb: 0.5 }}
    >
      {children}
    </Typography>
  );
}

/**
 * The image fits inside a square of the given size without distortion, and flexShrink 0 keeps that
 * size in a crowded row. The empty alt marks it as decoration, so screen readers skip it and the
 * text beside it must carry the meaning.
 */
export function Picture({ path, size }: { path: string; size: number }) {
  return (
    <Box
      component="img"
      src={assetUrl(path)}
      alt=""
      draggable={false}
      sx={{ width: size, height: size, objectFit: 'contain', flexShrink: 0 }}
    />
  );
}

/** A part's switch row: its picture, title and subtitle, and the stored request's position. */
export function PartSwitchRow({
  picture,
  title,
  subtitle,
  checked,
  testId,
  onChange,
}: {
  picture: string;
  title: string;
  subtitle: string;
  /**
   * Drives the switch and is copied to data-checked, where a test can read the position without
   * looking inside the Material UI markup.
   */
  checked: boolean;
  testId: string;
  /**
   * Receives the position the user asked for, not the current one: with checked false, a tap calls
   * onChange(true).
   */
  onChange: (value: boolean) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Picture path={picture} size={40} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{title}</Typography>
        <Typography sx={{ color: grey[600], fontSize: 12 }}>{subtitle}</Typography>
      </Box>
      {/* The switch places its thumb by left and transform, which mirroring would split. */}
      <DirectionStyles direction="ltr">
        <Box dir="ltr" sx={{ display: 'flex' }}>
          <Switch
            checked={checked}
            onChange={(_, value) => onChange(value)}
            slotProps={{ input: { 'aria-label': title, role: 'switch' } }}
            data-testid={testId}
            data-checked={checked}
            sx={{
              '& .MuiSwitch-switchBase.Mui-checked': { color: blue[600] },
              '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: blue[300] },
            }}
          />
        </Box>
      </DirectionStyles>
    </Box>
  );
}

/** A box of one part: its switch row over its fields. */
export function PartBox({ children, testId }: { children: ReactNode; testId: string }) {
  // Sets no top padding, because the switch row that opens the box brings its own vertical
  // padding.
  return (
    <Paper
      variant="outlined"
      data-testid={testId}
      sx={{ borderRadius: '12px', px: 1.5, pb: 1.5, mt: 1.5, bgcolor: '#ffffff' }}
    >
      {children}
    </Paper>
  );
}

/**
 * Works on raw text and leaves parsing to the caller. The decimal input mode only suggests a
 * keyboard, so text that is not a number can arrive, as can an empty string. Typing stops at 8
 * characters with the point counted: 12345.67 just fits. The left-to-right direction keeps digits
 * in order on a right-to-left page.
 */
export function NumberField({
  value,
  disabled,
  testId,
  onChange,
}: {
  value: string;
  disabled: boolean;
  testId: string;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      size="small"
      fullWidth
      value={value}
      disabled={disabled}
      placeholder="$"
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: { maxLength: 8, inputMode: 'decimal', 'data-testid': testId, dir: 'ltr' },
      }}
    />
  );
}

/**
 * Takes up to 20 typed characters and passes them on untrimmed. The test id is fixed, so two of
 * these on one screen could not be told apart by it.
 */
export function NameField({
  value,
  disabled,
  onChange,
}: {
  value: string;
  disabled: boolean;
  onChange: (text: string) => void;
}) {
  const { t } = useTranslation();
  return (
    <TextField
      size="small"
      fullWidth
      value={value}
      disabled={disabled}
      placeholder={t('Enter Name')}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: { maxLength: 20, autoComplete: 'off', 'data-testid': 'new-barn-name' },
      }}
    />
  );
}

export function BarnPicker({
  names,
  value,
  onPick,
}: {
  names: readonly string[];
  value: string;
  onPick: (name: string) => void;
}) {
  // A Material UI Select expects its value to be among its options or empty. With names A and B,
  // the value B shows B, an unknown C shows A, and an empty list shows an empty string. The
  // fallback changes only the display: onPick is not called for it. Repeated names are merged in
  // the list below, since each name is also the React key.
  const shown = names.includes(value) ? value : (names[0] ?? '');
  return (
    <Select
      size="small"
      fullWidth
      value={shown}
      onChange={(e) => onPick(e.target.value)}
      data-testid="barn-picker"
      renderValue={(v) => (
        <Typography noWrap sx={{ fontSize: 13 }}>
          {v}
        </Typography>
      )}
    >
      {[...new Set(names)].map((name) => (
        <MenuItem key={name} value={name} sx={{ fontSize: 13 }}>
          <Typography noWrap sx={{ fontSize: 13 }}>
            {name}
          </Typography>
        </MenuItem>
      ))}
    </Select>
  );
}

/** A salary shown as text: taken from the payroll or from the active crew request. */
export function ReadOnlyAmount({ value }: { value: string }) {
  return (
    <Box
      data-testid="salary-text"
      sx={{
        height: 40,
        display: 'flex',
        alignItems: 'center',
        px: 1.5,
        bgcolor: grey[100],
        borderRadius: '4px',
      }}
    >
      <AutoSizeText
        minSize={8}
        maxSize={24}
        sx={{
          width: 1,
          // Written left to right; the right-to-left styles mirror both in Arabic.
          textAlign: 'left',
          direction: 'ltr',
        }}
      >
        {value}
      </AutoSizeText>
    </Box>
  );
}

/**
 * Only reports the tap; opening the chat is left to onTap.
 */
export function ChatButton({ onTap }: { onTap: () => void }) {
  const { t } = useTranslation();
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="chat-with-owner"
      sx={{
        flexDirection: 'column',
        gap: 0.5,
        px: 1.5,
        py: 1,
        borderRadius: '16px',
        border: `1px solid ${grey[300]}`,
        bgcolor: grey[50],
        minWidth: 110,
      }}
    >
      <Picture path="assets/images/talking.png" size={36} />
      <Typography sx={{ fontSize: 12, fontWeight: 600 }}>{t('Chat with Owner!')}</Typography>
    </ButtonBase>
  );
}
