/*
 * Draws an open chat room: header, message list and input row. The caller supplies the holder and
 * the posting callbacks, while the page keeps the typed text and the recording flag itself. Each
 * change of the text goes to the holder trimmed, and the holder's `isTyping` comes back to choose
 * between the send button and the voice recorder. Messages pass through `MessageList`, which wraps
 * each bubble in `Nearby` so that those far from the screen are replaced by empty boxes.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import { grey } from '@mui/material/colors';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { useLocalization } from '../../../config/localization';
import type { BlocBase } from '../../../lib/bloc/bloc_base';
import { useBlocBuilder } from '../../../lib/bloc/use_bloc_builder';
import { useBlocListener } from '../../../lib/bloc/use_bloc_listener';
import { PopScope } from '../../../lib/nav/back_guard';
import { useNavigator } from '../../../lib/nav/context';
import { showDialog } from '../../../lib/nav/overlays';
import { useDevices } from '../../../platform/devices';
import { ErrorDialog } from '../../../widgets/error_dialog';
import { ArrowBackIcon } from '../../../widgets/media_icons';
import type { RoomFields } from '../../../blocs/chat/chat_room_bloc';
import { CameraIcon, DeleteIcon, MicIcon, SendIcon } from './chat_icons';
import { MessageBubble } from './message_bubble';
import { isRightToLeft } from '../../../lib/locale/right_to_left';

export const HEADER_COLOR = grey[800];

/** What the voice recorder is given; it calls back as a recording starts, stops or is sent. */
export interface VoiceRecorderProps {
  /** A finished recording, and its length as text. */
  readonly sendRequestFunction: (file: Blob, length: string) => void;
  /**
   * Raises the flag that puts the recording bar in place of the camera button and the text field.
   */
  readonly startRecording: () => void;
  readonly stopRecording: (length: string) => void;
}

/** The holder a room page drives: its state and the typed text. */
interface RoomHolder extends BlocBase<RoomFields> {
  /**
   * Receives the trimmed text on each change and an empty string after a send.
   */
  updateContent(text: string): void;
}

export interface ChatRoomPageProps {
  readonly holder: RoomHolder;
  /** Up to three lines: the first bright, the others faint. */
  readonly headerLines: readonly string[];
  /**
   * Drawn after the header lines, at the end of the bar.
   */
  readonly headerPicture: ReactNode;
  /** Posts a trimmed, non-empty text. */
  readonly onSendText: (text: string) => void;
  /** Posts a finished voice recording. */
  readonly onSendRecording: (file: Blob) => void;
  /** Opens the room's camera; null while the room is not known, when the button does nothing. */
  readonly onCamera: (() => void) | null;
  /** The hold-to-record voice recorder; without one the microphone only marks its place. */
  readonly recorder?: ComponentType<VoiceRecorderProps> | null;
}

/** The page of one open chat room, the same for the four kinds of room. */
export function ChatRoomPage({
  holder,
  headerLines,
  headerPicture,
  onSendText,
  onSendRecording,
  onCamera,
  recorder: Recorder = null,
}: ChatRoomPageProps) {
  const { t } = useTranslation();
  const { deviceLocaleName } = useLocalization();
  const { systemUi } = useDevices();
  const navigator = useNavigator();
  const state = useBlocBuilder(holder);
  // Worked out once, on the first render, from the device's locale. The back arrow follows the
  // theme's direction instead, so the two can differ, and a later change of the device locale does
  // not reach a page that is already open.
  const [isRTL] = useState(() => isRightToLeft(deviceLocaleName));
  // Swaps the camera button and text field for the recording bar. The box that holds the recorder
  // lies outside that swap, so the recorder is not unmounted by the very recording it has just
  // started.
  const [isRecording, setRecording] = useState(false);
  const [text, setText] = useState('');
  const soundFile = useRef<Blob | null>(null);

  // A layout effect runs before the browser paints, so the mode is requested before the page is
  // first seen. The arrow also returns what `setMode` returns, and React takes that as the
  // effect's clean-up, so it has to be a function or undefined.
  useLayoutEffect(() => systemUi.setMode('immersiveSticky'), [systemUi]);

  // The last argument lets through only the step into 'error'. Going from 'submitting' to 'error'
  // opens one dialog, while a further state that is still 'error' opens no second one on top.
  useBlocListener(
    holder,
    (s) => {
      void showDialog(navigator, () => <ErrorDialog title="Error" content={s.failure.message} />);
    },
    (previous, current) => current.status === 'error' && previous.status !== 'error',
  );

  // A text of spaces alone is not posted and stays in the field. Otherwise ' hi ' is posted as
  // 'hi' and the field is emptied.
  const send = () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    onSendText(trimmed);
    // Setting the field from code raises no change event, so the holder must be told separately;
    // otherwise it would still hold the text just sent.
    holder.updateContent('');
    setText('');
  };

  // The recorder's reports, turned into page state. The length texts it passes are not used here.
  // A sent file and a stop both lower the flag, so the bar goes away whichever comes first, and
  // lowering it twice changes nothing.
  const callbacks: VoiceRecorderProps = {
    sendRequestFunction: (file) => {
      soundFile.current = file;
      onSendRecording(file);
      setRecording(false);
    },
    startRecording: () => setRecording(true),
    stopRecording: () => setRecording(false),
  };

  // The side where the send button or the recorder sits. The recording bar takes it too, but as
  // that bar fills the whole width, either side gives it the same place.
  const edge = isRTL ? { left: 0 } : { right: 0 };

  return (
    <PopScope canPop={false}>
      <Box
        data-testid="chat-room"
        onClick={(e) => {
          // A tap outside the controls closes the keyboard and hides the system bars again.
          if ((e.target as Element).closest('button, textarea, input, a') !== null) return;
          // Taking the focus away is what closes an on-screen keyboard. There may be no focused
          // element, or one without `blur`, so both steps are optional.
          (document.activeElement as HTMLElement | null)?.blur?.();
          systemUi.setMode('immersiveSticky');
        }}
        sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#ffffff' }}
      >
        <AppBar position="static" elevation={0} sx={{ bgcolor: HEADER_COLOR }}>
          <Toolbar sx={{ minHeight: '58px !important', height: 58, px: 1 }}>
            <IconButton
              aria-label={t('Back')}
              data-testid="chat-back"
              onClick={() => {
                // When the navigator has nothing to go back to, the arrow does nothing.
                if (navigator.canPop()) navigator.pop();
              }}
              sx={{ color: '#ffffff' }}
            >
              <ArrowBackIcon
                sx={{ transform: (theme) => (theme.direction === 'rtl' ? 'scaleX(-1)' : 'none') }}
              />
            </IconButton>
            <Box
              data-testid="chat-header"
              sx={{
                flex: 1,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'flex-end',
                minWidth: 0,
              }}
            >
              <Box sx={{ textAlign: 'right', minWidth: 0, marginInlineEnd: '20px' }}>
                {headerLines.map((line, i) => (
                  <Box
                    key={i}
                    data-testid="chat-header-line"
                    sx={{
                      color: i === 0 ? '#ffffff' : grey[400],
                      fontSize: i === 0 ? 14 : 10,
                      fontWeight: i === 0 ? 600 : 400,
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                    }}
                  >
                    {line}
                  </Box>
                ))}
              </Box>
              {headerPicture}
            </Box>
          </Toolbar>
        </AppBar>

        <MessageList messages={state.messages} ownId={state.user.id} />

        <Box sx={{ flexShrink: 0, bgcolor: '#ffffff', pb: 1, pt: 0.5 }}>
          {state.status === 'submitting' && (
            <LinearProgress data-testid="chat-progress" sx={{ mx: 1, mb: 0.5, height: 2 }} />
          )}
          <Box sx={{ position: 'relative', mx: 1, height: 50 }}>
            {isRecording ? (
              <Box
                data-testid="chat-recording-bar"
                sx={{
                  position: 'absolute',
                  top: 0,
                  ...edge,
                  width: '100%',
                  height: 50,
                  bgcolor: '#000000',
                  borderRadius: '8px',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: isRTL ? 'flex-end' : 'flex-start',
                }}
              >
                <IconButton
                  aria-label={t('Cancel')}
                  onClick={() => setRecording(false)}
                  sx={{ color: 'rgba(255, 255, 255, 0.24)' }}
                >
                  <DeleteIcon sx={{ fontSize: 24 }} />
                </IconButton>
              </Box>
            ) : (
              <Box sx={{ display: 'flex', gap: 1, height: 50 }}>
                <ButtonBase
                  data-testid="chat-camera"
                  aria-label={t('Camera')}
                  onClick={() => onCamera?.()}
                  sx={{ ...square, color: '#ffffff' }}
                >
                  <CameraIcon />
                </ButtonBase>
                <InputBase
                  value={text}
                  onChange={(e) => {
                    // The field keeps the text as typed and the holder gets the trimmed copy:
                    // 'good ' stays whole here while the holder hears 'good'. Storing the trimmed
                    // text in the field would swallow the space between two words as it is typed.
                    setText(e.target.value);
                    holder.updateContent(e.target.value.trim());
                  }}
                  placeholder={t('Write a message...')}
                  multiline
                  inputProps={{ maxLength: 4096, 'data-testid': 'chat-input', inputMode: 'text' }}
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    height: 50,
                    px: 1.5,
                    bgcolor: grey[100],
                    border: '1px solid #000000',
                    borderRadius: '8px',
                    fontSize: 15,
                    alignItems: 'center',
                    '& textarea': { maxHeight: 44, overflowY: 'auto !important' },
                  }}
                />
                <Box sx={square} />
              </Box>
            )}
            <Box
              sx={{
                position: 'absolute',
                top: 0,
                height: 50,
                display: 'flex',
                alignItems: 'center',
              }}
              // A plain style: the right-to-left styling would turn the edge back over.
              style={edge}
            >
              {state.isTyping ? (
                <ButtonBase
                  data-testid="chat-send"
                  aria-label={t('Send')}
                  onClick={send}
                  sx={{ width: 50, height: 50, color: '#ffffff', borderRadius: '8px' }}
                >
                  <SendIcon sx={{ transform: isRTL ? 'scaleX(-1)' : undefined }} />
                </ButtonBase>
              ) : Recorder !== null ? (
                <Recorder {...callbacks} />
              ) : (
                <Box
                  data-testid="chat-microphone"
                  sx={{ width: 50, height: 50, display: 'grid', placeItems: 'center' }}
                >
                  <MicIcon sx={{ color: '#ffffff', fontSize: 24 }} />
                </Box>
              )}
            </Box>
          </Box>
        </Box>
      </Box>
    </PopScope>
  );
}

/**
 * Shared by the camera button and the empty box at the end of the input row. That box keeps 50 px
 * free and gives the black ground for the send button or microphone laid over it, so its size has
 * to match theirs. `flexShrink: 0` stops the text field from squeezing either square.
 */
const square = {
  width: 50,
  height: 50,
  flexShrink: 0,
  bgcolor: '#000000',
  borderRadius: '8px',
  display: 'grid',
  placeItems: 'center',
} as const;

/**
 * The room's messages, newest at the bottom. Only the bubbles near the screen are built: one
 * that scrolls far away gives its place to a box of its last height, so a voice bubble that
 * comes back is a new one.
 */
function MessageList({ messages, ownId }: { messages: RoomFields['messages']; ownId: string }) {
  // The scrolling element, also handed to each `Nearby` as the area to measure against.
  const list = useRef<HTMLDivElement>(null);
  // `column-reverse` puts the first message at the bottom, so the array must come newest first. A
  // message without an id is keyed by its place, such as 'new-0'; when it gets an id the key
  // changes and its bubble is built anew. An empty `ownId` matches nobody, so while the user is
  // unknown a sender with an empty id is not taken for them.
  return (
    <Box
      ref={list}
      data-testid="chat-messages"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'scroll',
        display: 'flex',
        flexDirection: 'column-reverse',
        py: 1,
      }}
    >
      {messages.map((message, i) => (
        <Nearby key={message.id ?? `new-${i}`} root={list} builtFirst={i < BUILT_FIRST}>
          <MessageBubble message={message} isMe={ownId !== '' && message.sender.id === ownId} />
        </Nearby>
      ))}
    </Box>
  );
}

/** The newest bubbles, built at once; older ones wait until they come near the screen. */
const BUILT_FIRST = 30;
/** The room an older bubble holds before it is first built. */
const UNBUILT_HEIGHT = 80;

/**
 * Builds its children only while they are near the visible part of the list. The outer div stays
 * mounted either way, which gives the observer something to watch and keeps the scroll length
 * steady.
 */
function Nearby({
  root,
  builtFirst,
  children,
}: {
  root: React.RefObject<HTMLDivElement | null>;
  /**
   * Read for the first render only, where places 0 to 29 start out built. When newer messages push
   * a bubble further up, the observer alone decides whether it stays.
   */
  builtFirst: boolean;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  // The height kept while the bubble is away; null while it is built.
  const [away, setAway] = useState<number | null>(() =>
    builtFirst || typeof IntersectionObserver === 'undefined' ? null : UNBUILT_HEIGHT,
  );
  useEffect(() => {
    const element = box.current;
    // Where the browser has no `IntersectionObserver`, `away` starts as null and nothing changes
    // it, so the bubble stays built.
    if (element === null || typeof IntersectionObserver === 'undefined') return;
    // React fills refs before it runs effects, so the list's element is already there. The margin
    // widens the watched area by 800 px above and below: a list 600 px high counts as 2200. The
    // height is read before the state change removes the children, so a bubble of 132 px leaves a
    // box of 132 px; one not yet built just reports the height it was given.
    const observer = new IntersectionObserver(
      ([entry]) => setAway(entry.isIntersecting ? null : element.offsetHeight),
      { root: root.current, rootMargin: '800px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [root]);
  // Compared with null and not for truth, because 0 is a possible kept height. While the bubble is
  // built no height is set, so it can grow as its content loads.
  return (
    <div ref={box} style={away === null ? undefined : { height: away }}>
      {away === null ? children : null}
    </div>
  );
}
