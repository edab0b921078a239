import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../files/files';
import { BrowserLiveCamera } from './browser_live_camera';
import { CameraError, chatCameraOptions, noFeatures } from './live_camera';
import { StandInLiveCamera, type CameraFixture } from './stand_in_live_camera';

const fixtures: CameraFixture[] = [
  { name: 'pasture', pictureUrl: '/p.jpg', clipUrl: '/p.webm' },
  { name: 'barn', pictureUrl: '/b.jpg', clipUrl: '/b.webm' },
];
/**
 * Each address has its own text, so the text read back from a capture proves which address was
 * loaded.
 */
const contents: Record<string, string> = {
  '/p.jpg': 'pasture-picture',
  '/b.jpg': 'barn-picture',
  '/p.webm': 'pasture-clip',
  '/b.webm': 'barn-clip',
};

/**
 * Gives the camera before any controller exists, for tests that must change its permission or
 * features ahead of opening.
 */
function standIn() {
  const files = new MemoryFiles();
  const camera = new StandInLiveCamera(files, fixtures, async (url) => new Blob([contents[url]]));
  return { files, camera };
}

/**
 * Opens the first listed camera, the back one, for tests that start from a working controller.
 */
async function opened() {
  const { files, camera } = standIn();
  const [back] = await camera.availableCameras();
  const controller = camera.createController(back, chatCameraOptions);
  await controller.initialize();
  return { files, camera, controller };
}

describe('StandInLiveCamera', () => {
  it('lists a back and a front camera and opens with flash auto and its ranges', async () => {
    const { controller, camera } = await opened();
    expect((await camera.availableCameras()).map((c) => c.lensDirection)).toEqual([
      'back',
      'front',
    ]);
    expect(controller.isInitialized).toBe(true);
    expect(controller.flashMode).toBe('auto');
    expect(controller.options).toEqual({
      resolutionPreset: 'max',
      enableAudio: true,
      imageFormat: 'jpeg',
    });
    expect(
      await Promise.all([
        controller.getMinExposureOffset(),
        controller.getMaxExposureOffset(),
        controller.getMinZoomLevel(),
        controller.getMaxZoomLevel(),
      ]),
    ).toEqual([-2, 2, 1, 4]);
  });

  it('writes the chosen fixture as a .jpg picture and a .mp4 clip in the temporary folder', async () => {
    const { files, camera, controller } = await opened();
    const picture = await controller.takePicture();
    // The middle digits are the clock and the last number is the controller's own counter.
    // Pictures and clips share that counter, so this picture ends in 1 and the clip below ends in
    // 2.
    expect(picture.path).toMatch(/^\/temporary\/CAP_\d+_1\.jpg$/);
    expect(await (await files.read(picture.path)).text()).toBe('pasture-picture');

    camera.setFixture('barn');
    await controller.startVideoRecording();
    expect(controller.isRecordingVideo).toBe(true);
    // The preview follows the recording state: the clip's address while recording, the picture's
    // address again once stopped.
    expect(controller.preview).toEqual({ kind: 'video', url: '/b.webm' });
    const clip = await controller.stopVideoRecording();
    expect(clip.path).toMatch(/^\/temporary\/REC_\d+_2\.mp4$/);
    expect(await (await files.read(clip.path)).text()).toBe('barn-clip');
    expect(controller.isRecordingVideo).toBe(false);
    expect(controller.preview).toEqual({ kind: 'image', url: '/b.jpg' });
  });

  it('refuses a second picture while one is taken, and says so', async () => {
    const { camera, controller } = await opened();
    // Keeps the first picture pending for 20 ms, long enough for the second call to meet the busy
    // flag.
    camera.pictureDelayMs = 20;
    // Deliberately not awaited. The flag is raised in the synchronous part of the call, so it can
    // be read on the very next line.
    const first = controller.takePicture();
    expect(controller.isTakingPicture).toBe(true);
    await expect(controller.takePicture()).rejects.toMatchObject({ code: 'busy' });
    await first;
    expect(controller.isTakingPicture).toBe(false);
  });

  it('tells what a poorer camera lacks and leaves its values alone', async () => {
    const { camera } = standIn();
    // Has to come before `initialize`, which takes over the camera's features at that moment; a
    // later change would not reach this controller.
    camera.features = { ...noFeatures, torch: true };
    const controller = camera.createController(camera.cameras[0], chatCameraOptions);
    await controller.initialize();
    expect(controller.features).toEqual({ ...noFeatures, torch: true });
    // Without zoom both ends of the range are 1, so asking for 3 below leaves the level at 1.
    // Exposure offset likewise stays at 0.
    expect(await controller.getMaxZoomLevel()).toBe(1);
    expect(await controller.setZoomLevel(3)).toBe(1);
    expect(await controller.setExposureOffset(1)).toBe(0);
    await controller.setFocusPoint({ x: 0.5, y: 0.5 });
    expect(controller.focusPoint).toBeNull();
  });

  it('clamps zoom and exposure to the ranges and keeps the tapped point', async () => {
    const { controller } = await opened();
    // With the range 1 to 4, 9 is cut to 4; with -2 to 2, the offset -5 is raised to -2. The
    // setters resolve with the value kept, not the one asked for.
    expect(await controller.setZoomLevel(9)).toBe(4);
    expect(await controller.setExposureOffset(-5)).toBe(-2);
    await controller.setExposurePoint({ x: 0.5, y: 0.5 });
    await controller.setFocusPoint({ x: 0.5, y: 0.5 });
    expect([controller.exposurePoint, controller.focusPoint]).toEqual([
      { x: 0.5, y: 0.5 },
      { x: 0.5, y: 0.5 },
    ]);
  });

  // Each row holds the title's ending, a change made to the camera before opening, and the error
  // code expected from `initialize`.
  it.each([
    [
      'without the permission',
      (c: StandInLiveCamera) => (c.permission = 'denied'),
      'cameraAccessDenied',
    ],
    [
      'with a scripted failure',
      (c: StandInLiveCamera) => (c.nextInitializeError = new CameraError('unknown', 'x')),
      'unknown',
    ],
  ])('does not open %s', async (_, arrange, code) => {
    const { camera } = standIn();
    arrange(camera);
    const controller = camera.createController(camera.cameras[0], chatCameraOptions);
    await expect(controller.initialize()).rejects.toMatchObject({ code });
    expect(controller.isInitialized).toBe(false);
    // A failed opening leaves the controller neither open nor released, so later calls report
    // `notInitialized` and not the reason the opening failed.
    await expect(controller.takePicture()).rejects.toMatchObject({ code: 'notInitialized' });
  });

  it('is done after release, also with a clip running', async () => {
    const { controller } = await opened();
    await controller.startVideoRecording();
    await controller.dispose();
    expect([controller.isInitialized, controller.isRecordingVideo]).toEqual([false, false]);
    // Release also clears the initialized state, so this code depends on the released check coming
    // before the not-open check.
    await expect(controller.takePicture()).rejects.toMatchObject({ code: 'disposed' });
  });

  it('lets the simulate control pick among its fixtures by name, and tells open previews', async () => {
    const { camera, controller } = await opened();
    let changes = 0;
    // Subscribed after opening, so the notification from `initialize` is not counted and one
    // fixture switch gives exactly 1.
    controller.onChanged(() => changes++);
    expect(camera.fixtureNames).toEqual(['pasture', 'barn']);
    camera.setFixture('barn');
    expect(changes).toBe(1);
    expect(controller.preview).toEqual({ kind: 'image', url: '/b.jpg' });
    // The error names the unknown fixture, which is what the match on "moon" looks for.
    expect(() => camera.setFixture('moon')).toThrow('moon');
  });
});

/** A track as Chrome reports a camera: capabilities, settings, and the constraints applied. */
function fakeCameraTrack(capabilities: object) {
  // Holds the single entries of every `advanced` list in the order applied, so tests can compare
  // one flat list of settings.
  const applied: unknown[] = [];
  const track = {
    kind: 'video',
    stop: () => undefined,
    getCapabilities: () => capabilities,
    getSettings: () => ({ width: 1920, height: 1080 }),
    applyConstraints: async (c: { advanced: unknown[] }) => {
      applied.push(...c.advanced);
    },
  };
  return { track, applied };
}

/**
 * Builds a browser camera around one fake track. `capabilities` decides what the track claims to
 * support, and `failAudio` makes every request that includes sound fail.
 */
function browserCamera(capabilities: object, failAudio = false) {
  const { track, applied } = fakeCameraTrack(capabilities);
  const asked: MediaStreamConstraints[] = [];
  const stream = {
    getTracks: () => [track],
    getVideoTracks: () => [track],
    // Follows the latest request: a sound track exists only if that request asked for audio. After
    // a retry without sound the stream therefore has none, and the audio feature can be checked.
    getAudioTracks: () => (asked.at(-1)?.audio ? [{ stop: () => undefined }] : []),
  } as unknown as MediaStream;
  const mediaDevices = {
    getUserMedia: async (c?: MediaStreamConstraints) => {
      asked.push(c ?? {});
      // The request is recorded before this failure, and only requests with sound fail, so a
      // second try for video alone succeeds.
      if (failAudio && c?.audio) throw new DOMException('no mic', 'NotFoundError');
      return stream;
    },
    // The microphone comes first, so a camera's place among all devices differs from its place
    // among the video inputs.
    enumerateDevices: async () =>
      [
        { kind: 'audioinput', deviceId: 'mic', label: 'Mic' },
        { kind: 'videoinput', deviceId: 'cam-b', label: 'Back Camera' },
        { kind: 'videoinput', deviceId: 'cam-f', label: '' },
      ] as MediaDeviceInfo[],
  };
  const doc = {
    createElement: () => ({ play: async () => undefined, srcObject: null }),
  } as unknown as Document;
  const camera = new BrowserLiveCamera(new MemoryFiles(), { mediaDevices, doc });
  return { camera, applied, asked };
}

describe('BrowserLiveCamera', () => {
  it('lists only video inputs, naming those the browser leaves unnamed', async () => {
    const { camera } = browserCamera({});
    // The unnamed camera is third among the devices but second among the video inputs, hence
    // "Camera 2". With no label to tell its side, it counts as external.
    expect(await camera.availableCameras()).toEqual([
      { id: 'cam-b', name: 'Back Camera', lensDirection: 'back' },
      { id: 'cam-f', name: 'Camera 2', lensDirection: 'external' },
    ]);
  });

  it('reads the ranges from the track and applies clamped settings to it', async () => {
    const { camera, applied, asked } = browserCamera({
      zoom: { min: 1, max: 8 },
      exposureCompensation: { min: -3, max: 3 },
      torch: true,
      pointsOfInterest: {},
      focusMode: ['continuous', 'single-shot'],
    });
    const controller = camera.createController(
      (await camera.availableCameras())[0],
      chatCameraOptions,
    );
    await controller.initialize();
    // The camera is asked for by its exact id, so the browser may not substitute another one, and
    // the first request includes sound.
    expect(asked[0]).toMatchObject({ video: { deviceId: { exact: 'cam-b' } }, audio: true });
    expect(controller.features).toEqual({
      zoom: true,
      exposureOffset: true,
      flash: true,
      torch: true,
      exposurePoint: true,
      focusPoint: true,
      audio: true,
    });
    expect(await controller.getMaxZoomLevel()).toBe(8);
    // The track's zoom range is 1 to 8, so 20 becomes 8, and 8 is also what reaches the track in
    // the list below.
    expect(await controller.setZoomLevel(20)).toBe(8);
    expect(await controller.setExposureOffset(-1.5)).toBe(-1.5);
    await controller.setFlashMode('torch');
    await controller.setFocusPoint({ x: 0.25, y: 0.75 });
    // The full list is compared, so opening the camera must apply no advanced setting of its own,
    // and each setter must add exactly one entry, in call order.
    expect(applied).toEqual([
      { zoom: 8 },
      { exposureCompensation: -1.5 },
      { torch: true },
      { pointsOfInterest: [{ x: 0.25, y: 0.75 }], focusMode: 'single-shot' },
    ]);
    expect(controller.previewSize).toEqual({ width: 1920, height: 1080 });
  });

  it('opens a camera without zoom, exposure or light and without a microphone, saying so', async () => {
    // Empty capabilities mean no zoom, exposure, light or points, and `true` makes the request
    // with sound fail. Opening must still succeed.
    const { camera, applied } = browserCamera({}, true);
    const controller = camera.createController(
      (await camera.availableCameras())[0],
      chatCameraOptions,
    );
    await controller.initialize();
    expect(controller.features).toEqual(noFeatures);
    expect(await controller.setZoomLevel(2)).toBe(1);
    await controller.setFlashMode('always');
    // The chosen mode is remembered although there is no light to drive, and nothing is sent to
    // the track.
    expect(controller.flashMode).toBe('always');
    expect(applied).toEqual([]);
  });
});

/** A recorder that hands out its last piece only after `stop`, as browsers do. */
function recorderClass(supported: readonly string[]) {
  // Gets one entry per recorder constructed, with the type it was asked for, so a test can see
  // which format was chosen.
  const made: { mimeType: string | undefined }[] = [];
  class FakeRecorder extends EventTarget {
    state: RecordingState = 'inactive';
    readonly mimeType: string;
    constructor(_stream: MediaStream, options?: MediaRecorderOptions) {
      super();
      this.mimeType = options?.mimeType ?? '';
      made.push({ mimeType: options?.mimeType });
    }
    static isTypeSupported(type: string) {
      return supported.includes(type);
    }
    start() {
      this.state = 'recording';
      // The first piece is dispatched inside `start`, so it is received only if the listener was
      // attached before starting.
      this.#piece('first ');
    }
    stop() {
      this.state = 'inactive';
      // The last piece and then the `stop` event arrive 10 ms after `stop()` returns. Code that
      // built the file right after calling `stop()` would lose the text "last".
      setTimeout(() => {
        this.#piece('last');
        this.dispatchEvent(new Event('stop'));
      }, 10);
    }
    #piece(text: string) {
      const event = new Event('dataavailable') as Event & { data: Blob };
      // A plain `Event` has no `data`, so the blob is defined on the object to give it the shape
      // of a recorder's data event.
      Object.defineProperty(event, 'data', { value: new Blob([text]) });
      this.dispatchEvent(event);
    }
  }
  return { Recorder: FakeRecorder as unknown as typeof MediaRecorder, made };
}

describe('BrowserLiveCamera clips and pictures', () => {
  // Opens a browser camera with a fake recorder that supports only the listed types and a frame
  // grabber that notes the state of the light. The stream has no sound track.
  async function openedBrowserCamera(supported: readonly string[], capabilities: object = {}) {
    const { track, applied } = fakeCameraTrack(capabilities);
    const stream = {
      getTracks: () => [track],
      getVideoTracks: () => [track],
      getAudioTracks: () => [],
    } as unknown as MediaStream;
    const files = new MemoryFiles();
    const { Recorder, made } = recorderClass(supported);
    const lightDuringShot: unknown[] = [];
    const camera = new BrowserLiveCamera(files, {
      mediaDevices: { getUserMedia: async () => stream, enumerateDevices: async () => [] },
      recorderClass: Recorder,
      grabFrame: async () => {
        // Notes the setting applied last at the moment the frame is grabbed, which shows whether
        // the torch was lit during the shot and not merely before or after it.
        lightDuringShot.push(applied.at(-1));
        return new Blob(['jpeg'], { type: 'image/jpeg' });
      },
      doc: {
        createElement: () => ({ play: async () => undefined, srcObject: null }),
      } as unknown as Document,
    });
    const controller = camera.createController(
      { id: 'c', name: 'c', lensDirection: 'back' },
      chatCameraOptions,
    );
    await controller.initialize();
    return { files, controller, made, applied, lightDuringShot };
  }

  it('stops a clip only with its last piece in the file, in the best type the browser records', async () => {
    // WebM is listed first on purpose: MP4 must win through the camera's own preference, not
    // through the order given here.
    const { files, controller, made } = await openedBrowserCamera(['video/webm', 'video/mp4']);
    await controller.startVideoRecording();
    await expect(controller.startVideoRecording()).rejects.toMatchObject({ code: 'busy' });
    const clip = await controller.stopVideoRecording();
    // Both pieces joined in order, "first " and "last". The text would end after "first " if the
    // clip were closed before the recorder's `stop` event.
    expect(await (await files.read(clip.path)).text()).toBe('first last');
    expect(made).toEqual([{ mimeType: 'video/mp4' }]);
    expect(clip.path).toMatch(/\.mp4$/);
    expect(controller.isRecordingVideo).toBe(false);
    // Stopping ends the recording state, so a second stop has nothing to finish and is refused.
    await expect(controller.stopVideoRecording()).rejects.toMatchObject({ code: 'notRecording' });
  });

  it('lights the torch for the shot only in "always" mode, and puts it out after', async () => {
    const { controller, applied, lightDuringShot } = await openedBrowserCamera([], { torch: true });
    await controller.setFlashMode('always');
    await controller.takePicture();
    expect(lightDuringShot).toEqual([{ torch: true }]);
    // The last setting after the shot puts the light out, so the torch does not stay on between
    // pictures.
    expect(applied.at(-1)).toEqual({ torch: false });
    await controller.setFlashMode('off');
    await controller.takePicture();
    // In "off" mode the frame is grabbed with the torch's last setting still false, so no light
    // was switched on for it.
    expect(lightDuringShot.at(-1)).toEqual({ torch: false });
  });
});
