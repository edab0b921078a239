import { StandInBarcodeScanner } from './barcode/stand_in_barcode_scanner';
import type { CameraCapture } from './camera_capture/camera_capture';
import { SequentialIds, StandInClock } from './clock/clock';
import type { Devices } from './devices';
import { StandInGeocoder } from './geocoder/stand_in_geocoder';
import { PassThroughImageCompressor } from './image_compression/pass_through_image_compressor';
import { StandInLocationService } from './location/location';
import { StandInNfcReader } from './nfc/stand_in_nfc_reader';
import { StandInPermissions } from './permissions/permissions';
import { StandInScaleScanner } from './scale/stand_in_scale_scanner';
import { StandInSounds } from './sounds/browser_sounds';
import { RecordingSystemUi } from './system_ui/system_ui';
import { StandInAudioPlayers } from './audio_player/audio_player';
import { StandInAudioRecorder } from './audio_recorder/audio_recorder';
import { MemoryFiles } from './files/files';
import { StandInFrameDecoder } from './frame_decoder/frame_decoder';
import { MemoryImageCache } from './image_cache/image_cache';
import { StandInLiveCamera } from './live_camera/stand_in_live_camera';
import { offlineMapEngine } from './map_view/map_engines';
import { StandInMapsApp } from './maps/maps_app';
import { StandInVideoPlayers } from './video_player/video_player';
import { StandInVideoThumbnails } from './video_thumbnail/video_thumbnail';

/** A camera that gives what a test puts in `next`, and counts its calls. */
export class StandInCameraCapture implements CameraCapture {
  /**
   * Stays in place after a call: a file set once is given by every later `takePhoto` until the
   * test replaces it. While it is null, the caller gets null instead of a file.
   */
  next: File | null = null;
  calls = 0;

  takePhoto(): Promise<File | null> {
    this.calls += 1;
    return Promise.resolve(this.next);
  }
}

/** Devices whose every member is a stand-in, typed so a test reaches the handles. */
export interface StandInDevices extends Devices {
  /**
   * `mapEngine`, `imageCompressor` and `simulation` are not narrowed here, so a test sees them
   * only as `Devices` types them.
   */
  readonly nfc: StandInNfcReader;
  readonly scale: StandInScaleScanner;
  readonly barcode: StandInBarcodeScanner;
  readonly sounds: StandInSounds;
  readonly location: StandInLocationService;
  readonly geocoder: StandInGeocoder;
  readonly cameraCapture: StandInCameraCapture;
  readonly permissions: StandInPermissions;
  readonly systemUi: RecordingSystemUi;
  readonly clock: StandInClock;
  readonly ids: SequentialIds;
  readonly files: MemoryFiles;
  readonly liveCamera: StandInLiveCamera;
  readonly audioRecorder: StandInAudioRecorder;
  readonly audioPlayers: StandInAudioPlayers;
  readonly videoPlayers: StandInVideoPlayers;
  readonly videoThumbnails: StandInVideoThumbnails;
  readonly mapsApp: StandInMapsApp;
  readonly imageCache: MemoryImageCache;
  readonly frameDecoder: StandInFrameDecoder;
}

/** Fresh stand-ins for one test; pass some members to replace them. */
export function standInDevices(overrides: Partial<StandInDevices> = {}): StandInDevices {
  // Each of these four appears twice in the result, as a device and inside `simulation`, and both
  // must be the same instance. Otherwise a test driving `simulation.nfc` would act on a different
  // reader from `nfc`.
  const nfc = overrides.nfc ?? new StandInNfcReader();
  const scale = overrides.scale ?? new StandInScaleScanner();
  const barcode = overrides.barcode ?? new StandInBarcodeScanner();
  const location = overrides.location ?? new StandInLocationService();
  // The media stand-ins share one set of folders, as the app's ports do.
  const files = overrides.files ?? new MemoryFiles();
  // The order of the keys matters: overrides replace the defaults above them, and the five settled
  // members come last. With `{ nfc: undefined }`, `??` picks a new reader, the spread writes
  // undefined over it, and the last lines put the reader back. An overridden `simulation` replaces
  // the whole object, so its handles are then the caller's to match.
  return {
    liveCamera: new StandInLiveCamera(files),
    audioRecorder: new StandInAudioRecorder(files),
    audioPlayers: new StandInAudioPlayers(files),
    videoPlayers: new StandInVideoPlayers(files),
    videoThumbnails: new StandInVideoThumbnails(files),
    mapEngine: offlineMapEngine,
    mapsApp: new StandInMapsApp(),
    imageCache: new MemoryImageCache(),
    frameDecoder: new StandInFrameDecoder(),
    sounds: new StandInSounds(),
    geocoder: new StandInGeocoder(),
    cameraCapture: new StandInCameraCapture(),
    imageCompressor: new PassThroughImageCompressor(),
    permissions: new StandInPermissions(),
    systemUi: new RecordingSystemUi(),
    clock: new StandInClock(),
    ids: new SequentialIds(),
    simulation: { nfc, scale, barcode, location, camera: null, sections: [] },
    ...overrides,
    files,
    nfc,
    scale,
    barcode,
    location,
  };
}
