import Box from '@mui/material/Box';
import {
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type PointerEvent,
} from 'react';
import { useDevices } from '../../platform/devices';
import {
  SoundRecordNotifier,
  type SendRequestFunction,
  type StopRecordingFunction,
} from '../provider/sound_record_notifier';
import { LockRecord } from '../widgets/lock_record';
import { ShowCounter } from '../widgets/show_counter';
import { ShowMicWithText } from '../widgets/show_mic_with_text';
import { SoundRecorderWhenLockedDesign } from '../widgets/sound_recorder_when_locked_design';

export interface SocialMediaRecorderProps {
  /** The finished recording and its length as text. */
  readonly sendRequestFunction: SendRequestFunction;
  readonly startRecording: () => void;
  readonly stopRecording: StopRecordingFunction;
}

/** The bar's width while open: the room's input row spans the screen less its margins. */
const OPEN_WIDTH = 'calc(100vw - 16px)';

/**
 * The hold-to-record microphone: press and speak, release to send; slide up to lock, slide
 * left to cancel. Touch and mouse both arrive as pointer events; the pressing pointer is
 * captured so the slide keeps reaching the bar wherever the finger goes.
 */
export function SocialMediaRecorder(props: SocialMediaRecorderProps) {
  const { audioRecorder, permissions, files, clock } = useDevices();
  const { sendRequestFunction, stopRecording, startRecording } = props;
  const [soundRecordNotifier] = useState(
    () =>
      new SoundRecordNotifier(
        { recorder: audioRecorder, permissions, files, clock },
        sendRequestFunction,
        stopRecording,
      ),
  );
  // A rebuilt owner with new callbacks is served by the same notifier.
  useLayoutEffect(() => {
    soundRecordNotifier.setCallbacks(sendRequestFunction, stopRecording);
  }, [soundRecordNotifier, sendRequestFunction, stopRecording]);
  useEffect(() => {
    soundRecordNotifier.open();
    return () => soundRecordNotifier.dispose();
  }, [soundRecordNotifier]);
  return <RecorderBody notifier={soundRecordNotifier} startRecording={startRecording} />;
}

function RecorderBody({
  notifier,
  startRecording,
}: {
  notifier: SoundRecordNotifier;
  startRecording: () => void;
}) {
  useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
  const [pointer, setPointer] = useState<number | null>(null);
  return makeBody(notifier, startRecording, pointer, setPointer);
}

/** The drag handling around the bar. */
function makeBody(
  notifier: SoundRecordNotifier,
  startRecording: () => void,
  pointer: number | null,
  setPointer: (id: number | null) => void,
) {
  const point = (e: PointerEvent) => ({ x: e.clientX, y: e.clientY });
  const ours = (e: PointerEvent) => pointer === e.pointerId;
  const end = (e: PointerEvent) => {
    setPointer(null);
    if (e.currentTarget.hasPointerCapture?.(e.pointerId)) {
      e.currentTarget.releasePointerCapture(e.pointerId);
    }
  };
  return (
    <Box
      data-testid="voice-recorder"
      data-state={
        notifier.lockScreenRecord
          ? 'locked'
          : notifier.buttonPressed
            ? 'holding'
            : notifier.barShown
              ? 'asking'
              : 'closed'
      }
      data-ready={notifier.permissionReady ? 'true' : 'false'}
      dir="ltr"
      onPointerDown={(e) => {
        if (notifier.lockScreenRecord || pointer !== null) return;
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        e.preventDefault();
        e.currentTarget.setPointerCapture?.(e.pointerId);
        setPointer(e.pointerId);
        void notifier.press(point(e), startRecording);
      }}
      onPointerMove={(e) => {
        if (ours(e)) notifier.updateScrollValue(point(e), window.innerWidth);
      }}
      onPointerUp={(e) => {
        if (!ours(e)) return;
        end(e);
        void notifier.release();
      }}
      onPointerCancel={(e) => {
        if (!ours(e)) return;
        end(e);
        void notifier.dragEnd();
      }}
      onContextMenu={(e) => e.preventDefault()}
      sx={{
        position: 'relative',
        height: 50,
        width: notifier.barShown || notifier.lockScreenRecord ? OPEN_WIDTH : 40,
        // Opens at once, closes over 300 ms.
        transition: notifier.barShown ? 'none' : 'width 300ms',
        // The open bar draws its own dark ground: while the microphone permission is asked
        // for, the room has not drawn its recording bar yet, and the light hint needs it.
        bgcolor: notifier.barShown ? '#000000' : 'transparent',
        borderRadius: '8px',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {recordVoice(notifier)}
    </Box>
  );
}

/**
 * The bar itself, or the locked bar. The control is laid out left to right in every
 * language, so its sides are set as plain styles, which the right-to-left styling leaves be.
 */
function recordVoice(notifier: SoundRecordNotifier) {
  if (notifier.lockScreenRecord) {
    return <SoundRecorderWhenLockedDesign soundRecordNotifier={notifier} />;
  }
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center' }}>
      {notifier.barShown && (
        <Box sx={{ position: 'absolute', top: 0 }} style={{ left: 0 }}>
          <ShowCounter soundRecorderState={notifier} />
        </Box>
      )}
      <Box
        sx={{ position: 'absolute', top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}
        style={{ left: notifier.barShown ? 'auto' : 0, right: notifier.edge }}
      >
        <ShowMicWithText soundRecorderState={notifier} />
        {notifier.buttonPressed && (
          <Box sx={{ position: 'absolute', bottom: 70 }} style={{ right: -5 }}>
            <LockRecord soundRecorderState={notifier} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
