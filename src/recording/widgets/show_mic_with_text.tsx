/*
 * Draws the microphone and the sliding hint, and gives the notifier a way to measure where the
 * microphone is. During a drag the notifier calls that measurement to decide whether the cancel
 * line has been reached. The two sides agree through micKey: each reset of the notifier raises it,
 * which remounts the button here and registers it anew. The fields are read at render time, so a
 * parent must render this again after every notify.
 */
import Box from '@mui/material/Box';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import type { SoundRecordNotifier } from '../provider/sound_record_notifier';
import { RecorderMicIcon } from './recorder_icons';

/** The hint's text, a translation key with its leading space. */
export const SLIDE_TO_CANCEL = ' Slide to Cancel >';

/**
 * The microphone button, and while the bar is open the hint that follows it. The button tells
 * the notifier where it is, under the identity the notifier gave it.
 */
export function ShowMicWithText({
  soundRecorderState,
}: {
  soundRecorderState: SoundRecordNotifier;
}) {
  const { t } = useTranslation();
  const { buttonPressed, barShown, micKey } = soundRecorderState;
  // The callback must stay the same between renders with an unchanged key, or React would detach
  // and attach the ref on every counter tick. A new micKey gives a new callback, which registers
  // the new identity.
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      // React passes null when the button goes. The old registration may stay, because the
      // notifier skips a button whose key no longer equals its micKey.
      if (element === null) return;
      soundRecorderState.attachMic({
        key: micKey,
        // Measured at each call rather than stored, since the button moves during a slide as the
        // notifier's edge changes.
        left: () => element.getBoundingClientRect().left,
      });
    },
    [soundRecorderState, micKey],
  );
  // The circle inside takes its size from this too, so a press widens both from 35 to 50.
  const width = buttonPressed ? 50 : 35;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'row-reverse',
        alignItems: 'center',
        height: 50,
        width: barShown ? 'auto' : '100%',
        justifyContent: buttonPressed ? 'flex-start' : 'center',
      }}
    >
      <Box
        key={micKey}
        ref={attach}
        data-testid="recorder-mic"
        data-pressed={buttonPressed}
        sx={{
          width,
          height: 50,
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          transition: 'width 200ms ease-in',
          transform: buttonPressed ? 'scale(1.3)' : 'none',
        }}
      >
        <Box
          sx={{
            width: Math.min(width, 50),
            height: Math.min(width, 50),
            borderRadius: '50%',
            // The room draws the dark backdrop; the button itself is clear.
            bgcolor: 'transparent',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <RecorderMicIcon sx={{ color: '#ffffff', fontSize: 24 }} />
        </Box>
      </Box>
      {barShown && (
        <Box
          data-testid="recorder-hint"
          sx={{
            fontSize: 14,
            whiteSpace: 'pre',
            color: '#ffffff',
            background:
              'linear-gradient(90deg, #ffffff 0%, #000000 40%, #d3d3d3 50%, #000000 60%, #ffffff 100%)',
            backgroundSize: '300% 100%',
            backgroundClip: 'text',
            WebkitBackgroundClip: 'text',
            WebkitTextFillColor: 'transparent',
            // Three sweeps, then a pause of one second.
            animation: 'recorderSweep 4s linear infinite',
            '@keyframes recorderSweep': {
              '0%': { backgroundPosition: '100% 0' },
              '25%': { backgroundPosition: '0% 0' },
              '25.01%': { backgroundPosition: '100% 0' },
              '50%': { backgroundPosition: '0% 0' },
              '50.01%': { backgroundPosition: '100% 0' },
              '75%, 100%': { backgroundPosition: '0% 0' },
            },
          }}
        >
          {t(SLIDE_TO_CANCEL)}
        </Box>
      )}
    </Box>
  );
}
