import type { StandInPort } from '../config/settings';
import { CameraBarcodeScanner } from './barcode/camera_barcode_scanner';
import type { BarcodeScanner } from './barcode/barcode_scanner';
import { StandInBarcodeScanner } from './barcode/stand_in_barcode_scanner';
import { FileInputCameraCapture } from './camera_capture/camera_capture';
import { cryptoIds, systemClock } from './clock/clock';
import type { Devices } from './devices';
import { createGeocoder } from './geocoder/nominatim_geocoder';
import { CanvasImageCompressor } from './image_compression/canvas_image_compressor';
import {
  BrowserLocationService,
  StandInLocationService,
  type LocationService,
} from './location/location';
import type { NfcReader } from './nfc/nfc_reader';
import { StandInNfcReader } from './nfc/stand_in_nfc_reader';
import { browserNdefReaderFactory, WebNfcReader } from './nfc/web_nfc_reader';
import { BrowserPermissions } from './permissions/permissions';
import type { ScaleScanner } from './scale/scale_scanner';
import { StandInScaleScanner } from './scale/stand_in_scale_scanner';
import { browserLeScanning, WebBluetoothScaleScanner } from './scale/web_bluetooth_scale_scanner';
import type { CameraFixturePicker, SimulateSection } from './simulate/simulation';
import { BrowserSounds } from './sounds/browser_sounds';
import { RecordingSystemUi } from './system_ui/system_ui';
import { createAudioPlayers } from './audio_player/audio_player';
import { createAudioRecorder } from './audio_recorder/audio_recorder';
import { createFiles } from './files/files';
import { BrowserFrameDecoder } from './frame_decoder/frame_decoder';
import { CacheApiImageCache } from './image_cache/image_cache';
import { BrowserLiveCamera } from './live_camera/browser_live_camera';
import type { LiveCamera } from './live_camera/live_camera';
import { StandInLiveCamera } from './live_camera/stand_in_live_camera';
import { chooseMapEngine } from './map_view/map_engines';
import { BrowserMapsApp } from './maps/maps_app';
import { BrowserVideoPlayers } from './video_player/video_player';
import { BrowserVideoThumbnails } from './video_thumbnail/video_thumbnail';

/** What the browser offers for each device that may need a stand-in. */
export interface BrowserOffers {
  /** Web NFC's `NDEFReader`. */
  readonly webNfc: boolean;
  /** Web Bluetooth's advertisement scanning. */
  readonly leScanning: boolean;
  /** `getUserMedia` and at least one camera. */
  readonly camera: boolean;
  readonly geolocation: boolean;
}

export type Choice = 'browser' | 'standIn';

/**
 * The one rule: a device runs on the browser's implementation where the browser offers it,
 * else on its stand-in; a build setting can put any device on its stand-in regardless.
 */
export function chooseImplementations(
  offers: BrowserOffers,
  forced: readonly StandInPort[],
): Readonly<Record<StandInPort, Choice>> {
  const pick = (port: StandInPort, offered: boolean): Choice =>
    offered && !forced.includes(port) ? 'browser' : 'standIn';
  return Object.freeze({
    nfc: pick('nfc', offers.webNfc),
    scale: pick('scale', offers.leScanning),
    barcode: pick('barcode', offers.camera),
    location: pick('location', offers.geolocation),
  });
}

/** Looks at this browser; the camera check asks the device list, hence async. */
export async function browserOffers(
  nav: Navigator | undefined = globalThis.navigator,
): Promise<BrowserOffers> {
  let camera = false;
  if (typeof nav?.mediaDevices?.getUserMedia === 'function') {
    try {
      // Kinds are listed before any permission is given; labels are not.
      const devices = await nav.mediaDevices.enumerateDevices();
      camera = devices.some((d) => d.kind === 'videoinput');
    } catch {
      camera = false;
    }
  }
  return {
    webNfc: browserNdefReaderFactory() !== null,
    leScanning: browserLeScanning() !== null,
    camera,
    geolocation: nav?.geolocation !== undefined,
  };
}

/** Where a stand-in position starts when the app runs without a real one. */
export const DEMO_POSITION = Object.freeze({ latitude: 24.7136, longitude: 46.6753 });

export interface CreateDevicesOptions {
  readonly offers: BrowserOffers;
  readonly standIns: readonly StandInPort[];
  /** The reverse-geocoding forward; "" is the app's own origin. */
  readonly geocoderUrl: string;
  /** The sign-in token the forwards ask for. */
  readonly getToken: () => string | null;
  /** The language part of the app's locale, for place names. */
  readonly language: () => string;
  /** The live camera's stand-in, where one is in use: the control picks its scene. */
  readonly cameraFixtures?: CameraFixturePicker | null;
  /** Parts of the simulate control other stand-ins bring. */
  readonly simulateSections?: readonly SimulateSection[];
  /** The Google Maps key; "" or none draws the offline map. */
  readonly mapsKey?: string;
}

/** The app's devices: the browser's where it has them, stand-ins with their handles elsewhere. */
export function createDevices(options: CreateDevicesOptions): Devices {
  const choice = chooseImplementations(options.offers, options.standIns);

  let nfc: NfcReader;
  let nfcStandIn: StandInNfcReader | null = null;
  const ndef = browserNdefReaderFactory();
  if (choice.nfc === 'browser' && ndef !== null) nfc = new WebNfcReader(ndef);
  else nfc = nfcStandIn = new StandInNfcReader();

  let scale: ScaleScanner;
  let scaleStandIn: StandInScaleScanner | null = null;
  const bluetooth = browserLeScanning();
  if (choice.scale === 'browser' && bluetooth !== null) {
    scale = new WebBluetoothScaleScanner(bluetooth);
  } else {
    scale = scaleStandIn = new StandInScaleScanner('on');
  }

  let barcode: BarcodeScanner;
  let barcodeStandIn: StandInBarcodeScanner | null = null;
  if (choice.barcode === 'browser') barcode = new CameraBarcodeScanner();
  else barcode = barcodeStandIn = new StandInBarcodeScanner();

  let location: LocationService;
  let locationStandIn: StandInLocationService | null = null;
  if (choice.location === 'browser') {
    location = new BrowserLocationService();
  } else {
    location = locationStandIn = new StandInLocationService();
    locationStandIn.next = {
      ...DEMO_POSITION,
      accuracy: 10,
      altitude: 0,
      altitudeAccuracy: 0,
      heading: 0,
      speed: 0,
      timestamp: Date.now(),
    };
  }

  const files = createFiles();
  let liveCamera: LiveCamera;
  let cameraStandIn: StandInLiveCamera | null = null;
  if (options.offers.camera) liveCamera = new BrowserLiveCamera(files);
  else liveCamera = cameraStandIn = new StandInLiveCamera(files);

  return Object.freeze({
    nfc,
    scale,
    barcode,
    sounds: new BrowserSounds(),
    location,
    geocoder: createGeocoder(options.geocoderUrl, options.getToken, options.language),
    cameraCapture: new FileInputCameraCapture(),
    imageCompressor: new CanvasImageCompressor(),
    permissions: new BrowserPermissions(),
    systemUi: new RecordingSystemUi(),
    clock: systemClock,
    ids: cryptoIds,
    signInToken: options.getToken,
    files,
    liveCamera,
    audioRecorder: createAudioRecorder(files),
    audioPlayers: createAudioPlayers(files),
    videoPlayers: new BrowserVideoPlayers(files),
    videoThumbnails: new BrowserVideoThumbnails(files),
    mapEngine: chooseMapEngine(options.mapsKey ?? ''),
    mapsApp: new BrowserMapsApp(),
    imageCache: new CacheApiImageCache(),
    frameDecoder: new BrowserFrameDecoder(),
    simulation: Object.freeze({
      nfc: nfcStandIn,
      scale: scaleStandIn,
      barcode: barcodeStandIn,
      location: locationStandIn,
      camera: options.cameraFixtures ?? cameraStandIn,
      sections: options.simulateSections ?? [],
    }),
  });
}
