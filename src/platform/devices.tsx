import { createContext, useContext, type ReactNode } from 'react';
import type { AudioPlayers } from './audio_player/audio_player';
import type { AudioRecorder } from './audio_recorder/audio_recorder';
import type { BarcodeScanner } from './barcode/barcode_scanner';
import type { CameraCapture } from './camera_capture/camera_capture';
import type { Clock, IdSource } from './clock/clock';
import type { Files } from './files/files';
import type { FrameDecoder } from './frame_decoder/frame_decoder';
import type { Geocoder } from './geocoder/geocoder';
import type { ImageCache } from './image_cache/image_cache';
import type { LiveCamera } from './live_camera/live_camera';
import type { MapEngineFactory } from './map_view/map_types';
import type { MapsApp } from './maps/maps_app';
import type { ImageCompressor } from './image_compression/image_compressor';
import type { LocationService } from './location/location';
import type { NfcReader } from './nfc/nfc_reader';
import type { PermissionsPort } from './permissions/permissions';
import type { ScaleScanner } from './scale/scale_scanner';
import type { Simulation } from './simulate/simulation';
import type { Sounds } from './sounds/sounds';
import type { SystemUi } from './system_ui/system_ui';
import type { VideoPlayers } from './video_player/video_player';
import type { VideoThumbnails } from './video_thumbnail/video_thumbnail';

/**
 * The phone's facilities the screens use, made once by start-up (`createDevices`: browser
 * implementations or stand-ins) or by tests (stand-ins they drive), and handed to the view
 * tree here and to state holders by their constructors.
 */
export interface Devices {
  readonly nfc: NfcReader;
  readonly scale: ScaleScanner;
  readonly barcode: BarcodeScanner;
  readonly sounds: Sounds;
  readonly location: LocationService;
  readonly geocoder: Geocoder;
  readonly cameraCapture: CameraCapture;
  readonly imageCompressor: ImageCompressor;
  readonly permissions: PermissionsPort;
  readonly systemUi: SystemUi;
  readonly clock: Clock;
  readonly ids: IdSource;
  /** The signed-in user's token for the app's own forwards (weather); none in tests. */
  readonly signInToken?: () => string | null;
  /** The stand-ins in use and their handles; the simulate control shows when there are any. */
  readonly simulation: Simulation;
  readonly files: Files;
  readonly liveCamera: LiveCamera;
  readonly audioRecorder: AudioRecorder;
  readonly audioPlayers: AudioPlayers;
  readonly videoPlayers: VideoPlayers;
  readonly videoThumbnails: VideoThumbnails;
  /** What `MapView` draws with: Google Maps with a key, the offline map without. */
  readonly mapEngine: MapEngineFactory;
  readonly mapsApp: MapsApp;
  readonly imageCache: ImageCache;
  readonly frameDecoder: FrameDecoder;
}

const DevicesContext = createContext<Devices | null>(null);

/** `devices` null: not made yet (before sign-in), so nothing below may use them. */
export function DevicesProvider({
  devices,
  children,
}: {
  devices: Devices | null;
  children: ReactNode;
}) {
  return <DevicesContext.Provider value={devices}>{children}</DevicesContext.Provider>;
}

/** The devices of the nearest `DevicesProvider`; a view outside one is a wiring fault. */
export function useDevices(): Devices {
  const devices = useContext(DevicesContext);
  if (devices === null) {
    throw new Error('useDevices is used outside a DevicesProvider or before its devices are made.');
  }
  return devices;
}
