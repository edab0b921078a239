/*
 * Shows the notifier's running time beside a blinking microphone, both in the open bar and in the
 * locked one. It keeps no state and does not subscribe, so it redraws only when a parent that
 * follows the notifier renders again.
 */
import Box from '@mui/material/Box';
import type { SoundRecordNotifier } from '../provider/sound_record_notifier';
import { RecorderMicIcon } from './recorder_icons';

const RED = '#f44336';

/** The elapsed time, "00 : 07", with a red microphone that fades on odd seconds. */
export function ShowCounter({ soundRecorderState }: { soundRecorderState: SoundRecordNotifier }) {
  // Second 7 hides the microphone and second 8 shows it; the one-second fade fills the whole gap
  // between ticks.
  const odd = soundRecorderState.second % 2 === 1;
  return (
    <Box
      data-testid="recorder-counter"
      sx={{
        width: '40vw',
        height: 50,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        color: RED,
      }}
    >
      <Box component="span" sx={{ fontSize: 14, fontVariantNumeric: 'tabular-nums' }}>
        {soundRecorderState.counterText}
      </Box>
      <RecorderMicIcon
        data-testid="recorder-counter-mic"
        sx={{ color: RED, fontSize: 20, opacity: odd ? 0 : 1, transition: 'opacity 1s' }}
      />
    </Box>
  );
}
