/*
 * Offers the ways to end a locked recording: send it, cancel it, or drop it by tapping elsewhere
 * on the bar. Each choice calls the notifier, whose reset clears the lock, and the next render
 * then puts the normal bar back. Plain clicks work here because the surrounding control ignores
 * pointer presses while the lock is on.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { grey } from '@mui/material/colors';
import { useTranslation } from 'react-i18next';
import type { SoundRecordNotifier } from '../provider/sound_record_notifier';
import { ShowCounter } from './show_counter';
import { RecorderSendIcon } from './recorder_icons';

/**
 * The bar of a locked recording, right to left: send, "Cancel", the counter. A tap anywhere
 * else on it drops the recording.
 */
export function SoundRecorderWhenLockedDesign({
  soundRecordNotifier,
}: {
  soundRecordNotifier: SoundRecordNotifier;
}) {
  const { t } = useTranslation();
  return (
    <Box
      data-testid="recorder-locked"
      onClick={() => soundRecordNotifier.dismissLocked()}
      sx={{
        width: '100%',
        height: 50,
        display: 'flex',
        flexDirection: 'row-reverse',
        alignItems: 'center',
      }}
    >
      <ButtonBase
        data-testid="recorder-send"
        aria-label={t('Send')}
        onClick={(e) => {
          // Without this the click would bubble to the bar, whose dismissLocked would reset the
          // recorder a second time.
          e.stopPropagation();
          // A recording of one second or less is dropped rather than sent: at "0:1"
          // finishRecording only resets.
          void soundRecordNotifier.sendLocked();
        }}
        sx={{
          width: 50,
          height: 50,
          flexShrink: 0,
          // Room for its enlargement, so the bar's edge does not cut it.
          mx: '6px',
          borderRadius: '50%',
          bgcolor: '#ffffff',
          transform: 'scale(1.2)',
        }}
      >
        <RecorderSendIcon
          sx={{ fontSize: 28, color: soundRecordNotifier.buttonPressed ? grey[300] : '#000000' }}
        />
      </ButtonBase>
      <ButtonBase
        data-testid="recorder-cancel"
        onClick={(e) => {
          e.stopPropagation();
          // Unlike a tap beside the buttons, this reports the length to the owner through
          // stopRecording before resetting; no file is sent.
          soundRecordNotifier.cancelLocked();
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          height: 50,
          color: '#ffffff',
          fontSize: 14,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          justifyContent: 'center',
        }}
      >
        {t('Cancel')}
      </ButtonBase>
      <ShowCounter soundRecorderState={soundRecordNotifier} />
    </Box>
  );
}
