import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandInClock } from '../../platform/clock/clock';
import { MemoryFiles } from '../../platform/files/files';
import { StandInLiveCamera, standInCameras } from '../../platform/live_camera/stand_in_live_camera';
import { RecordingSystemUi } from '../../platform/system_ui/system_ui';
import { StandInVideoPlayers } from '../../platform/video_player/video_player';
import { ChatCameraState } from './chat_camera_state';

const fixtures = [{ name: 'pasture', pictureUrl: '/p.jpg', clipUrl: '/c.webm' }];

/**
 * Builds a fresh set of devices around one state object, so that nothing carries over between
 * tests. The state is not started here, which lets a test change permissions, delays or errors
 * before initState runs.
 */
function world(options: { cameras?: typeof standInCameras; locale?: string } = {}) {
  const files = new MemoryFiles();
  const liveCamera = new StandInLiveCamera(files, fixtures, async (url) => new Blob([url]));
  // Compared with undefined so that an empty list counts as a choice: the test without cameras
  // passes [].
  if (options.cameras !== undefined) liveCamera.cameras = options.cameras;
  const videoPlayers = new StandInVideoPlayers(files);
  const systemUi = new RecordingSystemUi();
  // This start value reappears in the expected file names, such as 1700000000000.jpg.
  const clock = new StandInClock(1_700_000_000_000);
  const holderCalls: string[] = [];
  const state = new ChatCameraState(
    'room-1',
    { liveCamera, files, videoPlayers, systemUi, clock },
    () => ({
      startPhotoCapture: () => holderCalls.push('start'),
      endPhotoCapture: () => holderCalls.push('end'),
    }),
    options.locale ?? 'en_US',
  );
  // Advancing by 0 ms moves no time, yet runs timers that are already due and lets waiting promise
  // callbacks go through.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { files, liveCamera, videoPlayers, systemUi, clock, holderCalls, state, settle };
}

/**
 * Also asserts that the camera is ready, so a failed start shows up here and not as a puzzling
 * failure later in a test.
 */
async function opened(w: ReturnType<typeof world>) {
  w.state.initState();
  await w.settle();
  expect(w.state.cameraReady).toBe(true);
}

/**
 * Writes the files one after another in the given order, which the case with equal numbers depends
 * on. Each file just contains its own name.
 */
async function put(files: MemoryFiles, names: readonly string[]) {
  const folder = await files.folder('documents');
  for (const name of names) await files.write(`${folder}/${name}`, new Blob([name]));
}

// Fake timers must be in place before a world is built. Logging is silenced, and the same spy lets
// a test check for an error message.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ChatCameraState: permission and cameras', () => {
  it('passes through the permission and loading views to the first camera', async () => {
    const w = world({ locale: 'ar_SA' });
    const seen: string[] = [];
    // Subscribes before the start so that the first views are caught. Repeated notifications for
    // the same view are folded into one entry, so the test fixes the order of the views and not
    // the number of notifications.
    w.state.subscribe(() => {
      const view = !w.state.cameraPermitted
        ? 'permission'
        : w.state.cameraReady
          ? 'camera'
          : 'loading';
      if (seen.at(-1) !== view) seen.push(view);
    });
    await opened(w);
    expect(seen).toEqual(['permission', 'loading', 'camera']);
    expect(w.systemUi.modes).toEqual(['immersiveSticky']);
    expect(w.state.isRTL).toBe(true);
    expect(w.liveCamera.controllers.map((c) => c.description.id)).toEqual(['stand-in-back']);
    // Pins the exact options the camera is opened with; audio is on from the start, although the
    // page begins in image mode.
    expect(w.liveCamera.controllers[0].options).toEqual({
      resolutionPreset: 'max',
      enableAudio: true,
      imageFormat: 'jpeg',
    });
    expect([w.state.minZoom, w.state.maxZoom, w.state.minExposure, w.state.maxExposure]).toEqual([
      1, 4, -2, 2,
    ]);
    expect(w.state.currentFlash).toBe('auto');
  });

  it('stays on the permission view when refused, and opens camera 0 once granted later', async () => {
    const w = world();
    // Both answers are set to denied: the one that holds at the start and the one given after
    // asking. Changing only the second one later shows that getPermissionStatus asks again.
    w.liveCamera.permission = 'denied';
    w.liveCamera.permissionAfterRequest = 'denied';
    w.state.initState();
    await w.settle();
    expect(w.state.cameraPermitted).toBe(false);
    expect(w.liveCamera.controllers).toEqual([]);
    w.liveCamera.permissionAfterRequest = 'granted';
    await w.state.getPermissionStatus();
    expect(w.state.cameraReady).toBe(true);
    expect(w.state.activeCamera?.description.id).toBe('stand-in-back');
  });

  it('with no camera the loading view stays', async () => {
    const w = world({ cameras: [] });
    w.state.initState();
    await w.settle();
    expect(w.state.cameraPermitted).toBe(true);
    expect(w.state.cameraReady).toBe(false);
    expect(w.liveCamera.controllers).toEqual([]);
  });

  // 'Leaves' here means that the loading view stays: the camera does not become ready and the
  // error is logged.
  it('a camera that fails to open leaves the loading view', async () => {
    const w = world();
    const { CameraError } = await import('../../platform/live_camera/live_camera');
    w.liveCamera.nextInitializeError = new CameraError('unknown', 'broken');
    w.state.initState();
    await w.settle();
    expect(w.state.cameraReady).toBe(false);
    expect(console.log).toHaveBeenCalledWith(
      expect.stringContaining('Error initializing camera: '),
    );
  });

  it('with one camera the switch does nothing', async () => {
    const w = world({ cameras: [standInCameras[0]] });
    await opened(w);
    w.state.switchCamera();
    await w.settle();
    expect(w.liveCamera.controllers).toHaveLength(1);
    expect(w.state.firstCameraInUse).toBe(true);
    expect(w.state.cameraReady).toBe(true);
  });

  it('the switch opens the other camera with fresh zoom and exposure and its own flash', async () => {
    const w = world();
    await opened(w);
    await w.state.setZoom(3);
    await w.state.setExposure(1.5);
    await w.state.setFlash('torch');
    w.state.switchCamera();
    // Checked before settling: the old camera must stop counting as ready at once, while the new
    // one is still opening.
    expect(w.state.cameraReady).toBe(false);
    expect(w.state.firstCameraInUse).toBe(false);
    await w.settle();
    const [first, second] = w.liveCamera.controllers;
    expect(first.calls.at(-1)).toEqual({ op: 'dispose' });
    expect(second.description.id).toBe('stand-in-front');
    expect(w.state.cameraReady).toBe(true);
    // The values 3, 1.5 and 'torch' set on the first camera must not carry over to the second.
    expect([w.state.zoomLevel, w.state.exposureOffset, w.state.currentFlash]).toEqual([
      1,
      0,
      'auto',
    ]);
    // Switching back creates a third controller for the back camera; the first one was disposed
    // and is not used again.
    w.state.switchCamera();
    await w.settle();
    expect(w.liveCamera.controllers[2].description.id).toBe('stand-in-back');
  });

  it('a tap on the preview centre sets exposure and focus at (0.5, 0.5)', async () => {
    const w = world();
    await opened(w);
    // 195 / 390 and 346 / 692 are both 0.5. The checks below also fix the order, exposure before
    // focus.
    w.state.onViewFinderTap({ x: 195, y: 346 }, 390, 692);
    await w.settle();
    expect(w.liveCamera.controllers[0].calls.slice(-2)).toEqual([
      { op: 'setExposurePoint', point: { x: 0.5, y: 0.5 } },
      { op: 'setFocusPoint', point: { x: 0.5, y: 0.5 } },
    ]);
  });
});

describe('ChatCameraState: captures', () => {
  it('a photo is copied into documents by the milliseconds and shown; a second press meanwhile takes none', async () => {
    const w = world();
    await opened(w);
    // The delay keeps the first picture unfinished while the second press arrives; advancing by
    // 200 ms then takes both calls past it.
    w.liveCamera.pictureDelayMs = 100;
    const first = w.state.photoSequence();
    const second = w.state.photoSequence();
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([first, second]);
    await w.settle();
    // Both presses report a start, but only the one that takes a picture reports an end.
    expect(w.holderCalls).toEqual(['start', 'start', 'end']);
    const docs = await w.files.list('/documents');
    expect(docs.map((d) => d.name)).toEqual(['1700000000000.jpg']);
    expect(w.state.showingCapture).toBe(true);
    expect(w.state.capturedPicture).toBe('/documents/1700000000000.jpg');
    expect(w.state.capturedClip).toBeNull();
  });

  it('a clip recorded to the end of the ring stops at 60 s, is copied and loops without a scan', async () => {
    const w = world();
    await opened(w);
    const scan = vi.spyOn(w.state, 'refreshAlreadyCapturedImages');
    w.state.setVideoMode(true);
    await w.state.recordOrStopSequence();
    expect(w.state.recordingClip).toBe(true);
    expect(w.state.recordCountdown.isRunning).toBe(true);
    // One second short of the limit the recording must still be going, which shows that it is the
    // 60 s mark that stops it.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(w.state.recordingClip).toBe(true);
    // The clock jumps before the last second of timers runs, because the stop happens inside that
    // second and takes its file name from the clock: 1700000000000 + 60000 gives
    // 1700000060000.mp4.
    w.clock.advance(60_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.state.recordingClip).toBe(false);
    expect(w.state.showingCapture).toBe(true);
    expect(w.state.capturedClip).toBe('/documents/1700000060000.mp4');
    expect(w.videoPlayers.created.map((p) => [p.path, p.isLooping, p.isPlaying])).toEqual([
      ['/documents/1700000060000.mp4', true, true],
    ]);
    expect(w.state.recordCountdown.text()).toBe('60');
    // A clip that ends by itself is shown from the copy just made, without a search through the
    // folder.
    expect(scan).not.toHaveBeenCalled();
  });

  it('a clip stopped with the button is shown from the newest copy with one looping player', async () => {
    const w = world();
    await opened(w);
    // An older photo in the folder must lose to the new clip, since 1600000000000 is less than
    // 1700000005000.
    await put(w.files, ['1600000000000.jpg']);
    w.state.setVideoMode(true);
    await w.state.recordOrStopSequence();
    w.clock.advance(5_000);
    await vi.advanceTimersByTimeAsync(5_000);
    // 60 seconds less the 5 that the clock has moved on.
    expect(w.state.recordCountdown.text()).toBe('55');
    await w.state.recordOrStopSequence();
    await w.settle();
    expect(w.state.capturedClip).toBe('/documents/1700000005000.mp4');
    expect(w.state.capturedPicture).toBeNull();
    expect(w.videoPlayers.created).toHaveLength(1);
    expect(w.videoPlayers.created[0].isLooping).toBe(true);
    expect(w.state.recordCountdown.isRunning).toBe(false);
  });

  // The scan picks the file whose whole name before .jpg or .mp4 is the greatest number. In the
  // first case 12 beats 9, which a comparison as text would get the other way round, and 'x12'
  // does not count as 12.
  it.each([
    {
      name: 'names without a number are skipped',
      names: ['notes.jpg', 'IMG_1.jpg', '12.jpg', '.mp4', 'x12.mp4', '9.mp4', 'readme.txt'],
      picture: '12.jpg',
      clip: null,
    },
    {
      name: 'of equal numbers the one listed later wins',
      names: ['15.mp4', '15.jpg', '3.mp4'],
      picture: '15.jpg',
      clip: null,
    },
    {
      name: 'a clip with a greater number empties the picture',
      names: ['20.jpg', '21.mp4'],
      picture: null,
      clip: '21.mp4',
    },
  ])('capture scan: $name', async ({ names, picture, clip }) => {
    const w = world();
    await put(w.files, names);
    // A folder whose name starts with 99 would beat the numbers in all the cases if the scan took
    // it for a capture.
    await w.files.createFolder('/documents/99.jpg.d');
    // An earlier picture is set so that the cases show it being replaced, or emptied when a clip
    // wins.
    w.state.capturedPicture = '/documents/old.jpg';
    await w.state.refreshAlreadyCapturedImages();
    await w.settle();
    expect(w.state.capturedPicture).toBe(picture === null ? null : `/documents/${picture}`);
    expect(w.state.capturedClip).toBe(clip === null ? null : `/documents/${clip}`);
    expect(w.videoPlayers.created).toHaveLength(clip === null ? 0 : 1);
  });

  it('a scan over no captures changes nothing', async () => {
    const w = world();
    await put(w.files, ['notes.txt', 'photo.jpg']);
    // With no numbered name in the folder, the picture already held has to survive the scan.
    w.state.capturedPicture = '/documents/kept.jpg';
    await w.state.refreshAlreadyCapturedImages();
    expect(w.state.capturedPicture).toBe('/documents/kept.jpg');
  });

  it('closing the page releases the camera and the clip player', async () => {
    const w = world();
    await opened(w);
    w.state.setVideoMode(true);
    // The first call starts a clip and the second one stops it, which leaves a clip player for
    // dispose to release.
    await w.state.recordOrStopSequence();
    await w.state.recordOrStopSequence();
    await w.settle();
    w.state.dispose();
    await w.settle();
    expect(w.liveCamera.controllers[0].calls.at(-1)).toEqual({ op: 'dispose' });
    expect(w.videoPlayers.created[0].isDisposed).toBe(true);
    expect(w.state.clipPlayer).toBeNull();
  });
});
