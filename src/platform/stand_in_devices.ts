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

/** A camera that gives what a test puts in `next`, and counts its calls. */
export class StandInCameraCapture implements CameraCapture {
  next: File | null = null;
  calls = 0;

  takePhoto(): Promise<File | null> {
    this.calls += 1;
    return Promise.resolve(this.next);
  }
}

/** Devices whose every member is a stand-in, typed so a test reaches the handles. */
export interface StandInDevices extends Devices {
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
}

/** Fresh stand-ins for one test; pass some members to replace them. */
export function standInDevices(overrides: Partial<StandInDevices> = {}): StandInDevices {
  const nfc = overrides.nfc ?? new StandInNfcReader();
  const scale = overrides.scale ?? new StandInScaleScanner();
  const barcode = overrides.barcode ?? new StandInBarcodeScanner();
  const location = overrides.location ?? new StandInLocationService();
  return {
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
    nfc,
    scale,
    barcode,
    location,
  };
}
