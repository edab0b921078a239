/*
 * Draws the in-chat camera page and connects two sources of state: a page-local ChatCameraState,
 * which drives the camera and the captures, and a room holder shared with the rest of the app,
 * which does the posting. The page picks one of three views from the local state and gives
 * CameraView the callbacks for going back and for posting. Sending is split in two: the page reads
 * the captured file and hands it to the flavour, and the outcome comes back later as a change of
 * the holder's state. A listener on that state shows an error dialog or returns to the room. The
 * small components and hooks below the page are used only by these views.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Slider from '@mui/material/Slider';
import { amber } from '@mui/material/colors';
import { useEffect, useReducer, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocalization } from '../../config/localization';
import type { BlocBase } from '../../lib/bloc/bloc_base';
import { useBloc } from '../../lib/bloc/lookup';
import type { AbstractType } from '../../lib/bloc/provider_scope';
import { useBlocBuilder } from '../../lib/bloc/use_bloc_builder';
import { useBlocListener } from '../../lib/bloc/use_bloc_listener';
import { PopScope } from '../../lib/nav/back_guard';
import { useNavigator } from '../../lib/nav/context';
import { showDialog } from '../../lib/nav/overlays';
import { useDevices } from '../../platform/devices';
import type { Files } from '../../platform/files/files';
import { CameraPreview } from '../../platform/live_camera/camera_preview';
import type { FlashMode } from '../../platform/live_camera/live_camera';
import { VideoPlayerView } from '../../platform/video_player/video_player_view';
import { ErrorDialog } from '../error_dialog';
import {
  CameraFrontIcon,
  CameraRearIcon,
  ChevronBackIcon,
  ChevronForwardIcon,
  FlashAutoIcon,
  FlashOffIcon,
  FlashOnIcon,
  HighlightIcon,
  PaperPlaneIcon,
  PhotoModeIcon,
  StopRoundedIcon,
  VideoModeIcon,
} from './camera_icons';
import { ChatCameraState } from './chat_camera_state';
import type { RecordCountdown } from './record_countdown';

/** What the page reads of a room's app-wide holder. */
export interface CameraRoomState {
  /**
   * The page reacts to the value 'error' alone, and to the moment it is entered rather than to how
   * long it lasts.
   */
  readonly status: string;
  /**
   * Two values matter here: 'loading' puts the spinner in the capture button, and 'upLoaded', with
   * this exact spelling, sends the page back to the room.
   */
  readonly captureStatus: string;
  readonly failure: { readonly message: string };
}

/**
 * The two methods are called by ChatCameraState, which gets the holder through a callback, and not
 * by the components here.
 */
export interface CameraRoomHolder extends BlocBase<CameraRoomState> {
  startPhotoCapture(): void;
  endPhotoCapture(): void;
}

/** What differs between the rooms' camera pages. */
export interface CameraFlavour<H extends CameraRoomHolder> {
  /**
   * The key that useBloc looks the holder up by, so a holder of this type has to be provided above
   * the page.
   */
  readonly holderType: AbstractType<H>;
  /** The room page that is returned to, by its route name. */
  readonly chatRoute: string;
  /** Only the feed room's page translates "LOADING". */
  readonly translatedLoading: boolean;
  /**
   * Returns nothing: success or failure has to show up in the holder's state, since that is all
   * the page watches after the call.
   */
  postPhoto(holder: H, file: File, chatId: string): void;
  postVideo(holder: H, file: File, chatId: string): void;
}

const MODE_LABEL = 'Text to announce in accessibility modes';

/**
 * The in-chat camera of one room: the permission view, the loading view, then the live
 * camera with its controls; the photo or clip taken is posted through the room's app-wide
 * holder, and the page goes back to the room once the holder reports it uploaded.
 */
export function ChatCameraPage<H extends CameraRoomHolder>({
  flavour,
  chatId,
}: {
  flavour: CameraFlavour<H>;
  chatId: string;
}) {
  const devices = useDevices();
  const { deviceLocaleName } = useLocalization();
  const holder = useBloc(flavour.holderType);
  const room = useBlocBuilder(holder);
  const navigator = useNavigator({ root: true });
  // The initializer runs on mount only, so one state object lives through all renders of the page.
  // Building it in the render body instead would lose the open camera and the capture on each
  // redraw.
  const [state] = useState(
    () => new ChatCameraState(chatId, devices, () => holder, deviceLocaleName),
  );
  // The returned snapshot is dropped; the call is made for its subscription. The render reads the
  // fields straight from the mutable `state`, so a change gets drawn by this hook only if it also
  // yields a different snapshot.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  // Opening the camera belongs in an effect because it has to be paired with dispose, which runs
  // when the page is removed.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // Shared by the back button and the finished upload. The clip player is released before the
  // navigation starts, so a looping clip does not play on while the page leaves. Popping goes on
  // until the room's route is on top, which also removes anything opened above this page.
  const backToRoom = () => {
    state.releaseClipPlayer();
    navigator.popUntil((route) => route.settings.name === flavour.chatRoute);
  };

  // The last argument decides which state changes reach the handler. It lets through only the step
  // into 'error' or into 'upLoaded', so a holder that emits three states in a row with status
  // 'error' opens one dialog, not three.
  useBlocListener(
    holder,
    (s) => {
      // Error is tested first: a state that carries both 'error' and 'upLoaded' shows the dialog
      // and keeps the page open.
      if (s.status === 'error') {
        void showDialog(navigator, () => <ErrorDialog title="Error" content={s.failure.message} />);
      } else if (s.captureStatus === 'upLoaded') {
        backToRoom();
      }
    },
    (previous, current) =>
      (current.status === 'error' && previous.status !== 'error') ||
      (current.status !== 'error' &&
        current.captureStatus === 'upLoaded' &&
        previous.captureStatus !== 'upLoaded'),
  );

  // Picks the path by mode and does nothing while there is no capture. The mode is read again once
  // the file has loaded; the two readings agree because the mode buttons cannot change the mode
  // while a capture is shown. A file that cannot be read is logged and the page stays as it is,
  // with the capture still on view.
  const post = () => {
    const path = state.videoMode ? state.capturedClip : state.capturedPicture;
    if (path === null) return;
    void fileAt(devices.files, path).then(
      (file) =>
        state.videoMode
          ? flavour.postVideo(holder, file, chatId)
          : flavour.postPhoto(holder, file, chatId),
      (error: unknown) => console.log(`The capture cannot be read: ${String(error)}`),
    );
  };

  // The order of the tests matters: readiness is looked at only after permission, and CameraView
  // relies on being rendered only when the camera is ready.
  let content: ReactNode;
  if (!state.cameraPermitted) {
    content = (
      <Centered>
        <Box sx={{ color: '#ffffff', fontSize: 24 }}>Permission denied</Box>
        <Box sx={{ height: 24 }} />
        <Button
          variant="contained"
          data-testid="camera-give-permission"
          onClick={() => void state.getPermissionStatus()}
          sx={{ color: '#ffffff', fontSize: 24, textTransform: 'none' }}
        >
          Give permission
        </Button>
      </Centered>
    );
  } else if (!state.cameraReady) {
    content = (
      <Centered>
        <Box data-testid="camera-loading" sx={{ color: '#ffffff' }}>
          <LoadingText translated={flavour.translatedLoading} />
        </Box>
      </Centered>
    );
  } else {
    content = (
      <CameraView
        state={state}
        uploading={room.captureStatus === 'loading'}
        onBack={backToRoom}
        onPost={post}
      />
    );
  }

  // Clicks inside the page bubble up to the outer box, which takes the focus away from whatever
  // element holds it. The optional calls cover the case of no active element and of one without a
  // blur method.
  return (
    <PopScope canPop={false}>
      <Box
        data-testid="chat-camera-page"
        onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
        sx={{
          height: '100%',
          bgcolor: '#000000',
          overflow: 'hidden',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          boxSizing: 'border-box',
        }}
      >
        {content}
      </Box>
    </PopScope>
  );
}

/**
 * Turns a stored path into a File for uploading. The name is what follows the last slash, so
 * '/documents/1700000000000.jpg' becomes '1700000000000.jpg'; a path without a slash is kept
 * whole, because lastIndexOf gives -1 and the slice starts at 0. The media type is taken from the
 * stored data, not from the extension.
 */
async function fileAt(files: Files, path: string): Promise<File> {
  const data = await files.read(path);
  return new File([data], path.slice(path.lastIndexOf('/') + 1), { type: data.type });
}

/**
 * The translation hook runs in both cases, since React needs the same hooks on each render; the
 * flag only chooses which text is shown.
 */
function LoadingText({ translated }: { translated: boolean }) {
  const { t } = useTranslation();
  return <>{translated ? t('LOADING') : 'LOADING'}</>;
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** An address for a file of the app's folders, let go when the path changes. */
function useFileUrl(files: Files, path: string | null): string | null {
  // The path is stored beside the address so that the result can be matched with the path asked
  // for at the time of rendering.
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path === null) return;
    // Each run of the effect has its own `live` and `made`, so the cleanup of an earlier path
    // cannot touch the address made for a later one.
    let live = true;
    let made: string | null = null;
    files.read(path).then(
      (data) => {
        // A read that ends after the path changed or the component went away stops here, before an
        // address exists that no cleanup would revoke.
        if (!live) return;
        made = URL.createObjectURL(data);
        setUrl({ path, url: made });
      },
      (error: unknown) => console.log(`The picture cannot be shown: ${String(error)}`),
    );
    // An object URL keeps its data in memory until it is revoked, so each one made is given back
    // here. If the read has not finished, `made` is still null and only the flag has to be
    // cleared.
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [files, path]);
  // After a change from one picture to another, the state still holds the first address until the
  // second read ends. Comparing the paths returns null in that gap instead of the wrong picture.
  return url !== null && url.path === path ? url.url : null;
}

/**
 * Used by both sliders. The rail's opacity is raised to 1 because MUI dims it by default, which
 * would come on top of the 0.3 alpha of the colour.
 */
const sliderSx = {
  color: '#ffffff',
  '& .MuiSlider-rail': { color: 'rgba(255, 255, 255, 0.3)', opacity: 1 },
} as const;

/**
 * The array order is the order of the buttons on screen. The mode also serves as React key, as
 * part of the test id and as the value compared with the current flash.
 */
const FLASHES: readonly { mode: FlashMode; Icon: typeof FlashOffIcon; label: string }[] = [
  { mode: 'off', Icon: FlashOffIcon, label: 'Flash off' },
  { mode: 'auto', Icon: FlashAutoIcon, label: 'Flash auto' },
  { mode: 'always', Icon: FlashOnIcon, label: 'Flash on' },
  { mode: 'torch', Icon: HighlightIcon, label: 'Torch' },
];

/**
 * The live screen, used both for aiming and for looking at a finished capture. It keeps no state
 * of its own apart from the picture's address: the controls call methods of `state`, and the
 * page's subscription redraws the result.
 */
function CameraView({
  state,
  uploading,
  onBack,
  onPost,
}: {
  state: ChatCameraState;
  uploading: boolean;
  onBack: () => void;
  onPost: () => void;
}) {
  const { t } = useTranslation();
  const { files } = useDevices();
  // The assertion holds because the page renders this component only when cameraReady is true; a
  // new caller would have to keep to that.
  const camera = state.activeCamera!;
  // Until the camera reports its size, 16 by 9 stands in. The preview area below swaps the two
  // sides, so 16 by 9 becomes the ratio 9 / 16: a screen 390 wide gets a preview about 693 high,
  // unless the maxHeight cuts it down.
  const size = camera.previewSize ?? { width: 16, height: 9 };
  // A hook may not be called conditionally, so it gets null when there is no photo to show, and
  // then makes no address.
  const picture = useFileUrl(
    files,
    state.showingCapture && !state.videoMode ? state.capturedPicture : null,
  );
  // Blocks switching the camera, changing the flash and going to image mode during a recording or
  // while a capture is on view. The VIDEO button is not tied to it and checks for a shown capture
  // in its own handler.
  const locked = state.showingCapture || state.recordingClip;

  // The layer beneath the controls: the clip player, the taken photo or the live viewfinder. It
  // stays empty while the player does not exist yet or the photo is still being read.
  let bottom: ReactNode;
  if (state.showingCapture && state.videoMode) {
    bottom = state.clipPlayer === null ? null : <VideoPlayerView player={state.clipPlayer} />;
  } else if (state.showingCapture) {
    bottom =
      picture === null ? null : (
        <Box
          component="img"
          data-testid="camera-captured-picture"
          src={picture}
          alt=""
          sx={{ width: 1, height: 1, objectFit: 'cover', display: 'block' }}
        />
      );
  } else {
    bottom = (
      <Box
        data-testid="camera-viewfinder"
        onPointerDown={(e) => {
          // Pointer coordinates are relative to the window, so the box's corner is subtracted.
          // With the box at left 0 and top 40, a press at (195, 386) becomes (195, 346). The box's
          // width and height go along so that the point can be turned into a share of the preview.
          const box = e.currentTarget.getBoundingClientRect();
          state.onViewFinderTap(
            { x: e.clientX - box.left, y: e.clientY - box.top },
            box.width,
            box.height,
          );
        }}
        sx={{ width: 1, height: 1 }}
      >
        <CameraPreview controller={camera} />
      </Box>
    );
  }

  // One button does three jobs. A shown capture is tested first, so that pressing then posts it
  // instead of starting another. In video mode the same call both starts and stops a recording.
  const capture = () => {
    if (state.showingCapture) onPost();
    else if (state.videoMode) void state.recordOrStopSequence();
    else void state.photoSequence();
  };

  // The controls lie on top of the preview in a layer that ignores pointer events itself and turns
  // them back on for its children; otherwise the layer would swallow the presses meant for the
  // viewfinder.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        data-testid="camera-preview-area"
        sx={{
          position: 'relative',
          width: 1,
          aspectRatio: `${size.height} / ${size.width}`,
          maxHeight: 'calc(100% - 120px)',
          flexShrink: 0,
          overflow: 'hidden',
        }}
      >
        <Box sx={{ position: 'absolute', inset: 0 }}>{bottom}</Box>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            px: 2,
            py: 1,
            display: 'flex',
            flexDirection: 'column',
            pointerEvents: 'none',
            '& > *': { pointerEvents: 'auto' },
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <ButtonBase
              data-testid="camera-back"
              aria-label={t('Back')}
              onClick={onBack}
              sx={{ width: 34, height: 34, bgcolor: '#ffffff', borderRadius: '8px' }}
            >
              {state.isRTL ? (
                <ChevronForwardIcon data-glyph="0xF287" sx={{ fontSize: 18, color: '#000000' }} />
              ) : (
                <ChevronBackIcon data-glyph="0xF27D" sx={{ fontSize: 18, color: '#000000' }} />
              )}
            </ButtonBase>
            <Box
              data-testid="camera-exposure-label"
              sx={{ bgcolor: '#ffffff', color: '#000000', borderRadius: '10px', px: 1, py: 0.5 }}
            >
              {`${state.exposureOffset.toFixed(1)}x`}
            </Box>
          </Box>
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              display: 'flex',
              justifyContent: 'flex-end',
              py: 2,
              pointerEvents: 'none',
            }}
          >
            <Slider
              orientation="vertical"
              aria-label="Exposure"
              data-testid="camera-exposure"
              min={state.minExposure}
              max={state.maxExposure}
              step={0.1}
              value={state.exposureOffset}
              onChange={(_e, v) => void state.setExposure(v)}
              sx={{ ...sliderSx, width: 30, pointerEvents: 'auto' }}
            />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Slider
              aria-label="Zoom"
              data-testid="camera-zoom"
              min={state.minZoom}
              max={state.maxZoom}
              step={0.1}
              value={state.zoomLevel}
              onChange={(_e, v) => void state.setZoom(v)}
              sx={{ ...sliderSx, flex: 1 }}
            />
            <Box
              data-testid="camera-zoom-label"
              sx={{
                color: '#ffffff',
                bgcolor: 'rgba(0, 0, 0, 0.87)',
                borderRadius: '10px',
                px: 1,
                py: 0.5,
              }}
            >
              {`${state.zoomLevel.toFixed(1)}x`}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <ButtonBase
              data-testid="camera-switch"
              aria-label="Switch camera"
              disabled={locked}
              onClick={() => state.switchCamera()}
              sx={{ width: 60, height: 60, borderRadius: '50%', bgcolor: 'rgba(0, 0, 0, 0.38)' }}
            >
              {state.firstCameraInUse ? (
                <CameraFrontIcon sx={{ color: '#ffffff', fontSize: 30 }} />
              ) : (
                <CameraRearIcon sx={{ color: '#ffffff', fontSize: 30 }} />
              )}
            </ButtonBase>
            <ButtonBase
              data-testid="camera-capture"
              aria-label="Capture"
              onClick={capture}
              sx={{
                width: 80,
                height: 80,
                borderRadius: '50%',
                bgcolor: '#ffffff',
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <Box
                sx={{
                  width: 65,
                  height: 65,
                  borderRadius: '50%',
                  bgcolor: '#f44336',
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                {uploading ? (
                  <CircularProgress
                    data-testid="camera-uploading"
                    thickness={4}
                    sx={{ color: '#ffffff' }}
                  />
                ) : state.showingCapture ? (
                  <PaperPlaneIcon
                    data-testid="camera-post-glyph"
                    sx={{ color: '#ffffff', fontSize: 32 }}
                  />
                ) : state.videoMode && state.recordingClip ? (
                  <StopRoundedIcon
                    data-testid="camera-stop-glyph"
                    sx={{ color: '#ffffff', fontSize: 32 }}
                  />
                ) : null}
              </Box>
            </ButtonBase>
            <Box sx={{ width: 60, height: 60 }}>
              {state.videoMode && <CountdownRing countdown={state.recordCountdown} />}
            </Box>
          </Box>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <Box sx={{ display: 'flex' }}>
          <ModeButton
            testId="camera-mode-image"
            chosen={!state.videoMode}
            disabled={locked}
            icon={<PhotoModeIcon aria-label={MODE_LABEL} data-glyph="0xF2AD" />}
            text={t('IMAGE')}
            onClick={() => {
              // Pressing the mode already chosen is ignored, so setVideoMode runs only on a real
              // change.
              if (state.videoMode) state.setVideoMode(false);
            }}
          />
          <ModeButton
            testId="camera-mode-video"
            chosen={state.videoMode}
            disabled={false}
            icon={<VideoModeIcon aria-label={MODE_LABEL} data-glyph="0xF4CD" />}
            text={t('VIDEO')}
            onClick={() => {
              // This button is never disabled, so the check for a shown capture is made here.
              // Without it a photo on view would be treated as a clip by the page, which goes by
              // videoMode when it picks the path to post.
              if (!state.videoMode && !state.showingCapture) state.setVideoMode(true);
            }}
          />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', px: 2, py: 1 }}>
          {FLASHES.map(({ mode, Icon, label }) => (
            <ButtonBase
              key={mode}
              data-testid={`camera-flash-${mode}`}
              data-selected={state.currentFlash === mode}
              aria-label={label}
              disabled={locked}
              onClick={() => void state.setFlash(mode)}
              sx={{ p: 1, borderRadius: '50%' }}
            >
              <Icon sx={{ color: state.currentFlash === mode ? amber[500] : '#ffffff' }} />
            </ButtonBase>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * `chosen` affects only the colours and the data attribute. A chosen button can still be pressed,
 * so the caller's handler has to deal with that.
 */
function ModeButton({
  testId,
  chosen,
  disabled,
  icon,
  text,
  onClick,
}: {
  testId: string;
  chosen: boolean;
  disabled: boolean;
  icon: ReactNode;
  text: string;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      data-chosen={chosen}
      disabled={disabled}
      onClick={onClick}
      sx={{
        flex: 1,
        height: 48,
        gap: 1,
        color: chosen ? '#000000' : 'rgba(0, 0, 0, 0.54)',
        bgcolor: chosen ? '#ffffff' : 'rgba(255, 255, 255, 0.3)',
        fontSize: 14,
        fontWeight: 500,
      }}
    >
      {icon}
      {text}
    </ButtonBase>
  );
}

/** The clip's countdown: a red ring, the remaining share as a dark arc, the seconds inside. */
function CountdownRing({ countdown }: { countdown: RecordCountdown }) {
  // The counter's value is not used; raising it forces a render, in which the time left is read
  // afresh from the countdown.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // What onChanged returns is handed to React as the effect's cleanup, so it has to be the
  // function that ends the subscription.
  useEffect(() => countdown.onChanged(redraw), [countdown]);
  // Read during render, so a redraw caused by a start or stop is also what switches the timer
  // below on or off.
  const running = countdown.isRunning;
  useEffect(() => {
    // While the countdown runs, four redraws a second keep the arc and the number moving; when it
    // stands still there is no timer at all.
    if (!running) return;
    const timer = setInterval(redraw, 250);
    return () => clearInterval(timer);
  }, [running]);
  // The stroke is 8 wide and centred on the radius, so it covers 22 to 30 and just reaches the
  // edge of the 60 by 60 box. The dark disc of radius r - 4 = 22 fills the inside exactly.
  const r = 26;
  const length = 2 * Math.PI * r;
  // The share sets the length of the dark dash. The circumference is about 163.4, so with 45 of 60
  // seconds left the dash is about 122.5 long. The gap after it is a full circumference, so no
  // second dash appears, and the rotation by -90 degrees makes it begin at the top.
  const share = countdown.remainingMs() / countdown.durationMs;
  return (
    <Box data-testid="camera-countdown" sx={{ position: 'relative', width: 60, height: 60 }}>
      <svg width="60" height="60" viewBox="0 0 60 60" style={{ position: 'absolute', inset: 0 }}>
        <circle cx="30" cy="30" r={r - 4} fill="rgba(0, 0, 0, 0.87)" />
        <circle cx="30" cy="30" r={r} fill="none" stroke="#f44336" strokeWidth="8" />
        <circle
          cx="30"
          cy="30"
          r={r}
          fill="none"
          stroke="rgba(0, 0, 0, 0.54)"
          strokeWidth="8"
          strokeLinecap="round"
          strokeDasharray={`${share * length} ${length}`}
          transform="rotate(-90 30 30)"
        />
      </svg>
      <Box
        data-testid="camera-countdown-text"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeItems: 'center',
          color: '#ffffff',
          fontSize: 33,
          fontWeight: 700,
          lineHeight: 1,
        }}
      >
        {countdown.text()}
      </Box>
    </Box>
  );
}
