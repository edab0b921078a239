// The devices the app runs on until the device layer hands out its own: the browser's location
// and camera, and a tag reader that only the end-to-end tests tap (through the test hooks).
import { cameraCapture } from '../../../platform/camera_capture/camera_capture';
import type { Devices } from '../../../platform/devices';
import { CanvasImageCompressor } from '../../../platform/image_compression/canvas_image_compressor';
import { locationService } from '../../../platform/location/location';
import { TappedNfcReader } from './tapped_nfc_reader';

export interface InterimDevices extends Devices {
  /** The stand-ins a test drives. */
  readonly simulation: { readonly nfc: TappedNfcReader };
}

export function interimDevices(): InterimDevices {
  const nfc = new TappedNfcReader();
  return {
    nfc,
    sounds: { play: () => {} },
    location: locationService(),
    cameraCapture: cameraCapture(),
    imageCompressor: new CanvasImageCompressor(),
    simulation: { nfc },
  };
}
