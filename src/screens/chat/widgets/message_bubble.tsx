/*
 * Draws one chat message. `MessageBubble` picks a layout first by whose message it is and then by
 * its type, from builder functions attached to the component itself. Own messages sit on one side
 * without an avatar; the others go through `Received`, which adds the avatar and the time. Photos
 * and videos of both sides share `Framed`, which shows the thumbnail and, when tapped, opens the
 * full media in a preview screen.
 */
import Box from '@mui/material/Box';
import { grey } from '@mui/material/colors';
import { useState } from 'react';
import { useLocalization } from '../../../config/localization';
import { relativeTimeText } from '../../../config/relative_time';
import { MessageType } from '../../../enums/message_type';
import { useNavigator } from '../../../lib/nav/context';
import type { NavigatorState } from '../../../lib/nav/navigator_state';
import type { Message } from '../../../models/message_model';
import { ErrorBox, LoadingBox } from '../../../widgets/network_image';
import { PreviewPhotoScreen, PreviewPhotoScreenArgs } from '../../../widgets/preview_photo_screen';
import { PreviewVideoScreen, PreviewVideoScreenArgs } from '../../../widgets/preview_video_screen';
import { UserProfileImage } from '../../../widgets/user_profile_image';
import { PlayRoundedIcon } from './chat_icons';
import { WaveBubble } from './message_voice_bubble';

/**
 * The ground of own texts, and the frame of photos and videos on both sides.
 */
const LIGHT = '#ECEFF1';
const DARK = '#424242';

export interface MessageBubbleProps {
  readonly message: Message;
  /** The signed-in user sent it. */
  readonly isMe: boolean;
}

/** One message of a room: its kind's layout, on the sender's side. */
export function MessageBubble({ message, isMe }: MessageBubbleProps) {
  // The hooks are called here and their results passed down, because the builders below are plain
  // functions called during this render, not components.
  const { localeName } = useLocalization();
  const navigator = useNavigator();
  return (
    <Box
      data-testid="message-bubble"
      data-kind={message.type}
      data-own={isMe}
      sx={{ px: 1.5, py: 0.75 }}
    >
      {isMe
        ? MessageBubble._buildMyMessageContent(message, localeName, navigator)
        : MessageBubble._buildMessageContent(message, localeName, navigator)}
    </Box>
  );
}

// Photos and videos get no locale, since their own-side layout shows no time.
MessageBubble._buildMyMessageContent = function (
  message: Message,
  locale: string,
  navigator: NavigatorState,
) {
  switch (message.type) {
    case MessageType.text:
      return MessageBubble.senderText(message, locale);
    case MessageType.audio:
      return MessageBubble.senderAudio(message, locale);
    case MessageType.image:
      return MessageBubble.senderImage(message, navigator);
    case MessageType.video:
      return MessageBubble.senderVideo(message, navigator);
    // A type without a case still gets a visible placeholder, so one such message does not break
    // the list.
    default:
      return <Unsupported />;
  }
};

// Mirrors the switch for own messages. A new type needs a case in both, or one side falls to the
// placeholder. Here each layout takes the locale, because `Received` writes the time under all of
// them.
MessageBubble._buildMessageContent = function (
  message: Message,
  locale: string,
  navigator: NavigatorState,
) {
  switch (message.type) {
    case MessageType.text:
      return MessageBubble.receiverText(message, locale);
    case MessageType.audio:
      return MessageBubble.receiverAudio(message, locale);
    case MessageType.image:
      return MessageBubble.receiverImage(message, locale, navigator);
    case MessageType.video:
      return MessageBubble.receiverVideo(message, locale, navigator);
    default:
      return <Unsupported />;
  }
};

// `dir="auto"` takes the direction from the text itself, so an Arabic message reads correctly on
// an English page. The square corner is set after `borderRadius`, which would otherwise round it
// again.
MessageBubble.senderText = function (message: Message, locale: string) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
      <Box
        data-testid="message-text"
        dir="auto"
        sx={{
          ...textBox,
          maxWidth: 280,
          bgcolor: LIGHT,
          color: 'rgba(0, 0, 0, 0.54)',
          fontWeight: 700,
          borderRadius: '25px',
          borderBottomRightRadius: 0,
        }}
      >
        {message.text}
      </Box>
      <RelativeTime message={message} locale={locale} />
    </Box>
  );
};

// Own voice messages keep to the right edge in every language.
MessageBubble.senderAudio = function (message: Message, locale: string) {
  return (
    <Box dir="ltr" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
      <WaveBubble message={message} isMe />
      <RelativeTime message={message} locale={locale} />
    </Box>
  );
};

// The message's text becomes a caption beside the picture, not inside its frame.
MessageBubble.senderImage = function (message: Message, navigator: NavigatorState) {
  return (
    <MediaRow caption={message.text}>
      <Framed
        url={message.imageThumbnail}
        minWidth={50}
        square="right"
        onOpen={() => openPhoto(navigator, message)}
      />
    </MediaRow>
  );
};

MessageBubble.senderVideo = function (message: Message, navigator: NavigatorState) {
  return (
    <MediaRow caption={message.text}>
      <Framed
        url={message.videoThumbnail}
        minWidth={100}
        square="right"
        video
        onOpen={() => openVideo(navigator, message)}
      />
    </MediaRow>
  );
};

// Narrower than an own text, 200 px against 280, and it shares its row with the avatar. The square
// corner is on the left, towards that avatar.
MessageBubble.receiverText = function (message: Message, locale: string) {
  return (
    <Received message={message} locale={locale}>
      <Box
        data-testid="message-text"
        dir="auto"
        sx={{
          ...textBox,
          maxWidth: 200,
          bgcolor: DARK,
          color: '#ffffff',
          borderRadius: '25px',
          borderBottomLeftRadius: 0,
        }}
      >
        {message.text}
      </Box>
    </Received>
  );
};

MessageBubble.receiverAudio = function (message: Message, locale: string) {
  return (
    <Received message={message} locale={locale}>
      <WaveBubble message={message} isMe={false} />
    </Received>
  );
};

// The caption and the picture are both children of the row in `Received`, so avatar, caption and
// picture stand side by side.
MessageBubble.receiverImage = function (
  message: Message,
  locale: string,
  navigator: NavigatorState,
) {
  return (
    <Received message={message} locale={locale}>
      <Caption text={message.text} />
      <Framed
        url={message.imageThumbnail}
        minWidth={100}
        square="left"
        onOpen={() => openPhoto(navigator, message)}
      />
    </Received>
  );
};

MessageBubble.receiverVideo = function (
  message: Message,
  locale: string,
  navigator: NavigatorState,
) {
  return (
    <Received message={message} locale={locale}>
      <Caption text={message.text} />
      <Framed
        url={message.videoThumbnail}
        minWidth={100}
        square="left"
        video
        onOpen={() => openVideo(navigator, message)}
      />
    </Received>
  );
};

/**
 * `pre-wrap` keeps the line breaks the sender typed, and `anywhere` lets a long unbroken word wrap
 * instead of widening the bubble.
 */
const textBox = {
  minWidth: 100,
  p: '20px',
  fontSize: 14,
  lineHeight: 1.4,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
} as const;

/**
 * The bubble shows `imageThumbnail`, while the viewer is given the full `image`. The result of
 * `open` is not waited for.
 */
function openPhoto(navigator: NavigatorState, message: Message): void {
  void PreviewPhotoScreen.open(
    navigator,
    new PreviewPhotoScreenArgs({
      photoUrl: message.image,
      senderImageUrl: message.sender.profileImageUrl,
      senderName: message.sender.username,
    }),
  );
}

function openVideo(navigator: NavigatorState, message: Message): void {
  void PreviewVideoScreen.open(
    navigator,
    new PreviewVideoScreenArgs({
      videoUrl: message.video,
      senderImageUrl: message.sender.profileImageUrl,
      senderName: message.sender.username,
    }),
  );
}

function Unsupported() {
  return <span data-testid="message-unsupported">Unsupported message type: message.type </span>;
}

/** The message's age in the words of the locale in use; English where it has none. */
export function relativeTime(message: Message, locale: string, now = Date.now()): string {
  // A message without a date counts as sent at 0, the Unix epoch, which keeps the age a number.
  // Otherwise it is a difference in milliseconds: sent at 940000 and read at 1000000 gives 60000,
  // one minute.
  const sent = message.dateCreated?.toMillis() ?? 0;
  return relativeTimeText(now - sent, locale);
}

/**
 * The age is worked out on render and no timer runs here, so the words change only when the bubble
 * renders again.
 */
function RelativeTime({ message, locale }: { message: Message; locale: string }) {
  return (
    <Box data-testid="message-time" sx={{ fontSize: 10, color: grey[600], mt: 0.5, px: 0.5 }}>
      {relativeTime(message, locale)}
    </Box>
  );
}

/** Another party's message: the sender's avatar at the bottom of the row, the time under it. */
function Received({
  message,
  locale,
  children,
}: {
  message: Message;
  locale: string;
  children: React.ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
        <UserProfileImage radius={22} imageUrl={message.sender.profileImageUrl} />
        {children}
      </Box>
      <RelativeTime message={message} locale={locale} />
    </Box>
  );
}

/**
 * Returns null for an empty text, so no empty flex item takes up a gap in the row.
 */
function Caption({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <Box sx={{ color: grey[300], fontSize: 14, fontWeight: 700, flex: '0 1 auto' }}>{text}</Box>
  );
}

/** An own photo or video: the caption at the leading edge, the picture at the trailing one. */
function MediaRow({ caption, children }: { caption: string; children: React.ReactNode }) {
  // The automatic margin matters when there is no caption: `space-between` would put a lone
  // picture at the leading edge, and the margin pushes it to the trailing one.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 1 }}>
      <Caption text={caption} />
      <Box sx={{ marginInlineStart: 'auto' }}>{children}</Box>
    </Box>
  );
}

/**
 * A thumbnail in its light frame, at its own size between `minWidth` and 280 wide, with the
 * square corner on the sender's side; a tap opens the viewer.
 */
function Framed({
  url,
  minWidth,
  square,
  video = false,
  onOpen,
}: {
  url: string;
  minWidth: number;
  square: 'left' | 'right';
  video?: boolean;
  onOpen: () => void;
}) {
  // The outcome is stored with the address it belongs to, so it can be told apart from that of a
  // later one.
  const [status, setStatus] = useState<{ url: string; value: 'loading' | 'loaded' | 'error' }>({
    url,
    value: 'loading',
  });
  // Derived on each render, with no effect to reset it. If 'a' has loaded and `url` becomes 'b',
  // the stored address no longer matches and this reads 'loading' at once. An empty address counts
  // as an error, so no image is requested for it.
  const current = url === '' ? 'error' : status.url === url ? status.value : 'loading';
  // One computed key squares the same corner on the frame and on the inner box.
  const corner = square === 'right' ? 'borderBottomRightRadius' : 'borderBottomLeftRadius';
  // The 4 px border explains the inner sizes: 280 - 8 = 272 at most, a `minWidth` of 100 gives 92,
  // and a radius of 20 becomes 16. While loading, the image is hidden but stays mounted, as it
  // must to load and report back, and a 150 px box holds its place. After an error the image is
  // removed, yet the button still opens the viewer.
  return (
    <Box
      component="button"
      type="button"
      data-testid={video ? 'message-video' : 'message-photo'}
      onClick={onOpen}
      sx={{
        display: 'block',
        position: 'relative',
        p: 0,
        m: 0,
        cursor: 'pointer',
        border: `4px solid ${LIGHT}`,
        bgcolor: LIGHT,
        borderRadius: '20px',
        [corner]: 0,
        minWidth,
        maxWidth: 280,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ borderRadius: '16px', [corner]: 0, overflow: 'hidden', position: 'relative' }}>
        {current !== 'error' && (
          <Box
            component="img"
            src={url}
            alt=""
            draggable={false}
            onLoad={() => setStatus({ url, value: 'loaded' })}
            onError={() => setStatus({ url, value: 'error' })}
            sx={{
              display: current === 'loaded' ? 'block' : 'none',
              width: '100%',
              minWidth: minWidth - 8,
              maxWidth: 272,
              objectFit: 'fill',
            }}
          />
        )}
        {current !== 'loaded' && (
          <Box sx={{ width: 150, height: 150 }}>
            {current === 'loading' ? <LoadingBox /> : <ErrorBox />}
          </Box>
        )}
        {video && (
          <PlayRoundedIcon
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              transform: 'translate(-50%, -50%)',
              fontSize: 44,
              color: '#ffffff',
            }}
          />
        )}
      </Box>
    </Box>
  );
}
