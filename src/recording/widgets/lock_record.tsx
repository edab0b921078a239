import Box from '@mui/material/Box';
import { grey } from '@mui/material/colors';
import type { SoundRecordNotifier } from '../provider/sound_record_notifier';
import { LockIcon, LockOpenIcon } from './recorder_icons';

/** Where the lock indicator stops showing: the microphone has been slid this far. */
const HIDE_AT_EDGE = 50;

/**
 * The lock indicator above the microphone: a panel that shrinks as the finger rises to the
 * lock point, its padlock opening and closing, the whole pulsing with the seconds.
 */
export function LockRecord({ soundRecorderState }: { soundRecorderState: SoundRecordNotifier }) {
  const { second, heightPosition, edge } = soundRecorderState;
  const odd = second % 2 === 1;
  const height = Math.max(0, 50 - heightPosition);
  const lock = { position: 'absolute', inset: 0, m: 'auto', transition: 'opacity 500ms' } as const;
  return (
    <Box
      data-testid="recorder-lock"
      data-hidden={edge >= HIDE_AT_EDGE}
      sx={{
        width: 60,
        p: odd ? 1 : 0,
        boxSizing: 'border-box',
        transition: 'padding 1s, opacity 500ms',
        opacity: edge >= HIDE_AT_EDGE ? 0 : 1,
      }}
    >
      <Box
        sx={{
          height,
          bgcolor: grey[300],
          borderRadius: '12px',
          p: 1,
          boxSizing: 'border-box',
          overflow: 'hidden',
          position: 'relative',
        }}
      >
        <LockIcon sx={{ ...lock, opacity: odd ? 0 : 1, maxHeight: '100%' }} />
        <LockOpenIcon sx={{ ...lock, opacity: odd ? 1 : 0, maxHeight: '100%' }} />
      </Box>
    </Box>
  );
}
