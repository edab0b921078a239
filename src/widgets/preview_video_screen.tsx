/*
 * Plays one video full screen inside the shared viewer frame, with controls drawn over it instead
 * of the browser's own. The screen checks the address, gives it to the video element in an effect
 * and waits for the metadata event, which swaps the spinner for the controls and starts playback.
 * The element is the single source of truth: the controls write to it through a shared ref, and
 * its events bring the new values back into React state. Unmounting or a new address stops the old
 * video before anything else is loaded.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import type { NavigatorState } from '../lib/nav/navigator_state';
import { pageRoute, type Route } from '../lib/nav/route';
import {
  PauseIcon,
  PlayIcon,
  SkipBackIcon,
  SkipForwardIcon,
  VolumeOffIcon,
  VolumeUpIcon,
} from './media_icons';
import { AppThemeVideo, PreviewFrame, SenderTitle } from './preview_frame';
import { UserProfileImage } from './user_profile_image';

/** How the player's controls behave once the video is ready. */
export const VIDEO_CONTROLS = Object.freeze({
  autoPlay: true,
  looping: false,
  showControlsOnInitialize: true,
  allowFullScreen: false,
  allowMuting: true,
  playbackSpeeds: Object.freeze([0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2]),
  zoomAndPan: false,
  allowScrubbing: true,
  /** Far longer than the usual 3 s, so the controls stay while the video is watched. */
  hideControlsAfterMs: 65_000,
  skipMs: 15_000,
});

/**
 * The names carry a colon because URL.protocol includes it. Schemes outside this set, such as
 * data:, file: and javascript:, are refused.
 */
const PLAYABLE_SCHEMES = new Set(['http:', 'https:', 'blob:']);

/** The address as one the player may open, or null (the viewer then keeps its spinner). */
export function playableAddress(videoUrl: string, base: string): string | null {
  // Must come before parsing: an empty string resolved against the base yields the base itself,
  // and the player would be sent the page's own address.
  if (videoUrl === '') return null;
  try {
    const url = new URL(videoUrl, base);
    return PLAYABLE_SCHEMES.has(url.protocol) ? url.href : null;
  } catch {
    // The URL constructor throws on text it cannot parse, and that counts as not playable instead
    // of breaking the effect that calls this.
    return null;
  }
}

/** "1:05", or "1:02:03" past an hour. */
export function formatPosition(seconds: number): string {
  // NaN, infinity and negative values read as 0, so an unknown duration still gives a printable
  // "0:00". Fractions are cut off: 5.9 counts as 5.
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  // For 3723: 3723 / 3600 gives 1 hour, the remaining 123 s give 2 minutes, and 3 s are left,
  // which reads "1:02:03".
  const [h, m, s] = [Math.floor(whole / 3600), Math.floor((whole % 3600) / 60), whole % 60];
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/**
 * Serves both as the route's arguments and as the component's props. Missing fields become empty
 * strings, so the screen can be built with no data and then stays on its spinner.
 */
export class PreviewVideoScreenArgs {
  readonly videoUrl: string;
  readonly senderImageUrl: string;
  readonly senderName: string;

  constructor(fields: Partial<PreviewVideoScreenArgs> = {}) {
    this.videoUrl = fields.videoUrl ?? '';
    this.senderImageUrl = fields.senderImageUrl ?? '';
    this.senderName = fields.senderName ?? '';
  }
}

/**
 * A video sent in a chat, streamed from its address: a spinner until the player is ready,
 * then the video playing once with its controls. Leaving the page releases the player, so
 * the sound stops at once. A video that cannot be opened keeps the spinner.
 */
export function PreviewVideoScreen({
  videoUrl,
  senderImageUrl,
  senderName,
}: PreviewVideoScreenArgs) {
  const videoRef = useRef<HTMLVideoElement>(null);
  // Decides between spinner and player, and whether the controls are mounted. It becomes true on
  // the metadata event and false again on release.
  const [ready, setReady] = useState(false);

  // Runs once for each address. When videoUrl changes, the cleanup below releases the old video
  // before the new one is set.
  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    const address = playableAddress(videoUrl, document.baseURI);
    // Leaving here keeps ready false, so the spinner stays; there is nothing to clean up, as
    // neither src nor a listener was set.
    if (address === null) return;
    // Belongs to this run of the effect alone. Once the cleanup has set it, a late event from the
    // old address can neither show the controls nor start playback.
    let released = false;
    const onReady = () => {
      if (released) return;
      setReady(true);
      // Refused autoplay (no user gesture) leaves the video paused with its play button.
      void Promise.resolve(video.play()).catch(() => undefined);
    };
    // Attached before src is set, so the event cannot be missed even if the metadata comes at
    // once.
    video.addEventListener('loadedmetadata', onReady);
    video.src = address;
    video.load();
    return () => {
      released = true;
      video.removeEventListener('loadedmetadata', onReady);
      // Pausing ends the sound. Removing src alone would leave the media loaded; the load() after
      // it is what makes the element drop the resource and stop fetching.
      video.pause();
      video.removeAttribute('src');
      video.load();
      // Matters when the address changes while the page stays open: the spinner returns and the
      // controls unmount until the new video's metadata arrives.
      setReady(false);
    };
  }, [videoUrl]);

  // The video element is mounted from the first render and merely hidden, because the effect needs
  // it in the ref to load anything. While hidden it is positioned absolutely, so it takes no room
  // from the centred spinner.
  return (
    <PreviewFrame
      theme={AppThemeVideo.light}
      testId="preview-video-screen"
      title={
        <SenderTitle
          name={senderName}
          avatar={<UserProfileImage radius={20} imageUrl={senderImageUrl} />}
        />
      }
    >
      <Box
        sx={{
          width: 1,
          height: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {!ready && <CircularProgress data-testid="video-spinner" sx={{ color: '#000000' }} />}
        <Box
          data-testid="video-player"
          sx={{
            position: ready ? 'relative' : 'absolute',
            visibility: ready ? 'visible' : 'hidden',
            width: 1,
            height: 1,
            bgcolor: '#000000',
          }}
        >
          <Box
            component="video"
            ref={videoRef}
            data-testid="video-element"
            playsInline
            preload="auto"
            sx={{ display: 'block', width: 1, height: 1, objectFit: 'contain' }}
          />
          {ready && <VideoControls videoRef={videoRef} />}
        </Box>
      </Box>
    </PreviewFrame>
  );
}

PreviewVideoScreen.routeName = '/previewvideoscreen';

/** The named route of the table; the table pushes it with empty texts. */
PreviewVideoScreen.route = function route(args = new PreviewVideoScreenArgs()): Route {
  return pageRoute({
    name: PreviewVideoScreen.routeName,
    arguments: args,
    builder: () => <PreviewVideoScreen {...args} />,
  });
};

/** Opens the viewer as an ordinary page on `navigator`, as a chat bubble does. */
PreviewVideoScreen.open = function open(navigator: NavigatorState, args: PreviewVideoScreenArgs) {
  // Pushed without a name or arguments, unlike the named route above; the values reach the page
  // through the closure alone.
  return navigator.push(pageRoute({ builder: () => <PreviewVideoScreen {...args} /> }));
};

/**
 * A snapshot of the video element for rendering. Changing it does not affect playback; the element
 * has to be changed, and its event then produces a new snapshot. A duration of 0 means the length
 * is unknown.
 */
interface MediaState {
  readonly paused: boolean;
  readonly muted: boolean;
  readonly currentTime: number;
  readonly duration: number;
  readonly rate: number;
}

/**
 * The events after which a field of the snapshot may differ: volumechange covers muted, ratechange
 * covers rate, and seeked moves the position while the video is paused. A field added to the
 * snapshot needs its event here, or the controls will show an old value.
 */
const MEDIA_EVENTS = [
  'play',
  'pause',
  'ended',
  'timeupdate',
  'durationchange',
  'loadedmetadata',
  'volumechange',
  'ratechange',
  'seeked',
] as const;

/**
 * A null element reads as paused at the start. The duration is NaN before metadata and infinite
 * for an endless stream; both become 0, so the arithmetic in the controls stays finite.
 */
function readMedia(video: HTMLVideoElement | null): MediaState {
  return {
    paused: video?.paused ?? true,
    muted: video?.muted ?? false,
    currentTime: video?.currentTime ?? 0,
    duration: Number.isFinite(video?.duration) ? (video?.duration ?? 0) : 0,
    rate: video?.playbackRate ?? 1,
  };
}

function useMediaState(videoRef: RefObject<HTMLVideoElement | null>): MediaState {
  // The element is read once mounted: the effect below reports it before anything plays.
  const [state, setState] = useState(() => readMedia(null));
  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    const update = () => setState(readMedia(video));
    for (const name of MEDIA_EVENTS) video.addEventListener(name, update);
    // The controls mount after loadedmetadata has already fired, so without this first read they
    // would show a duration of 0 until some later event.
    update();
    return () => {
      for (const name of MEDIA_EVENTS) video.removeEventListener(name, update);
    };
  }, [videoRef]);
  return state;
}

/** Visible at first and after every touch; hidden once `afterMs` pass without one. */
function useAutoHide(afterMs: number): [visible: boolean, touched: () => void] {
  const [visible, setVisible] = useState<boolean>(VIDEO_CONTROLS.showControlsOnInitialize);
  // Kept in a ref because a new timer must not cause a render, and the callbacks and the cleanup
  // must all see the latest one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const schedule = useCallback(() => {
    // Leaves one pending timer at most. With a 65 s delay, a touch at 40 s moves the hiding to 105
    // s; the old timer would otherwise still fire at 65 s.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setVisible(false);
    }, afterMs);
  }, [afterMs]);
  const touched = useCallback(() => {
    setVisible(true);
    schedule();
  }, [schedule]);
  useEffect(() => {
    // Controls start visible; only the hiding needs starting.
    schedule();
    // Stops the timer when the controls unmount, so it cannot update state that is gone. It also
    // runs when the delay changes, before a new count starts.
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, [schedule]);
  return [visible, touched];
}

/**
 * Shared by both bars, which spread it first and then add their own keys. The mute bar sets right
 * to auto that way, so it shrinks to its button instead of spanning the width.
 */
const barSx = {
  position: 'absolute',
  left: 8,
  right: 8,
  display: 'flex',
  alignItems: 'center',
  gap: 0.5,
  px: 1,
  borderRadius: '10px',
  bgcolor: 'rgba(41, 41, 41, 0.7)',
  color: '#ffffff',
  backdropFilter: 'blur(10px)',
} as const;

/** The iOS-style control set: mute on top; skip, play, times, progress and speed below. */
function VideoControls({ videoRef }: { videoRef: RefObject<HTMLVideoElement | null> }) {
  const media = useMediaState(videoRef);
  const [visible, touched] = useAutoHide(VIDEO_CONTROLS.hideControlsAfterMs);
  // Holds the button the menu is anchored to; null means the menu is closed, so one value covers
  // both position and open state.
  const [speedMenu, setSpeedMenu] = useState<HTMLElement | null>(null);
  const video = () => videoRef.current;

  const togglePlay = () => {
    // The paused flag is read from the element and not from the snapshot, which may lag behind it
    // by an event.
    const v = video();
    if (v === null) return;
    // play() rejects when the browser refuses it or a pause interrupts it. The rejection is
    // dropped because the button follows the element's own events and so keeps showing the true
    // state.
    if (v.paused) void Promise.resolve(v.play()).catch(() => undefined);
    else v.pause();
  };
  const seekTo = (seconds: number) => {
    const v = video();
    if (v === null) return;
    // Keeps the target inside the video: with 60 s, a request for 65 becomes 60 and one for −5
    // becomes 0. While the duration is unknown its 0 is falsy, so the requested time serves as its
    // own upper limit and a forward seek is not cut to 0.
    v.currentTime = Math.min(Math.max(0, seconds), media.duration || seconds);
  };
  // Counts from the last reported position, in seconds: at 40 s, −15,000 ms seeks to 25.
  const skip = (ms: number) => seekTo(media.currentTime + ms / 1000);

  // The outer area takes the pointer events and stays in place when the controls are hidden, so a
  // touch can bring them back; presses on the buttons bubble up to it too. The inner box sets no
  // display of its own, as that would override the hidden attribute. The slider falls back to a
  // maximum of 1 while the duration is unknown, which keeps its range from being empty.
  return (
    <Box
      data-testid="video-controls-area"
      onPointerDown={touched}
      sx={{ position: 'absolute', inset: 0 }}
    >
      <Box
        data-testid="video-controls"
        data-visible={visible}
        hidden={!visible}
        sx={{ position: 'absolute', inset: 0 }}
      >
        <Box sx={{ ...barSx, top: 8, right: 'auto' }}>
          <IconButton
            aria-label={media.muted ? 'Unmute' : 'Mute'}
            size="small"
            sx={{ color: 'inherit' }}
            onClick={() => {
              const v = video();
              // Just the element is changed; its volumechange event then switches the icon and the
              // label.
              if (v !== null) v.muted = !v.muted;
            }}
          >
            {media.muted ? <VolumeOffIcon fontSize="small" /> : <VolumeUpIcon fontSize="small" />}
          </IconButton>
        </Box>
        <Box sx={{ ...barSx, bottom: 8, height: 44 }}>
          <IconButton
            aria-label="Skip back"
            size="small"
            sx={{ color: 'inherit' }}
            onClick={() => skip(-VIDEO_CONTROLS.skipMs)}
          >
            <SkipBackIcon fontSize="small" />
          </IconButton>
          <IconButton
            aria-label={media.paused ? 'Play' : 'Pause'}
            size="small"
            sx={{ color: 'inherit' }}
            onClick={togglePlay}
          >
            {media.paused ? <PlayIcon fontSize="small" /> : <PauseIcon fontSize="small" />}
          </IconButton>
          <IconButton
            aria-label="Skip forward"
            size="small"
            sx={{ color: 'inherit' }}
            onClick={() => skip(VIDEO_CONTROLS.skipMs)}
          >
            <SkipForwardIcon fontSize="small" />
          </IconButton>
          <Typography
            data-testid="video-elapsed"
            sx={{ fontSize: 12, minWidth: 32, textAlign: 'center' }}
          >
            {formatPosition(media.currentTime)}
          </Typography>
          <Slider
            aria-label="Progress"
            size="small"
            min={0}
            max={media.duration > 0 ? media.duration : 1}
            step={0.01}
            value={Math.min(media.currentTime, media.duration > 0 ? media.duration : 1)}
            disabled={!VIDEO_CONTROLS.allowScrubbing}
            onChange={(_event, value) => seekTo(value)}
            sx={{ color: '#ffffff', mx: 1, flex: 1 }}
          />
          <Typography
            data-testid="video-remaining"
            sx={{ fontSize: 12, minWidth: 36, textAlign: 'center' }}
          >
            -{formatPosition(media.duration - media.currentTime)}
          </Typography>
          <ButtonBase
            aria-label="Playback speed"
            aria-haspopup="menu"
            onClick={(event) => setSpeedMenu(event.currentTarget)}
            sx={{ fontSize: 12, px: 1, py: 0.5, borderRadius: 1 }}
          >
            {media.rate}x
          </ButtonBase>
        </Box>
      </Box>
      <Menu
        anchorEl={speedMenu}
        open={speedMenu !== null}
        onClose={() => setSpeedMenu(null)}
        slotProps={{ list: { 'aria-label': 'Playback speeds' } }}
      >
        {VIDEO_CONTROLS.playbackSpeeds.map((speed) => (
          <MenuItem
            key={speed}
            selected={speed === media.rate}
            onClick={() => {
              const v = video();
              // The ratechange event that follows updates the speed on the button and the selected
              // item.
              if (v !== null) v.playbackRate = speed;
              setSpeedMenu(null);
              // A speed chosen by keyboard sends no pointer event, so the hide timer is restarted
              // here.
              touched();
            }}
          >
            {speed}x
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}
