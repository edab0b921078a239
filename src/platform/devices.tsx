import { createContext, useContext, type ReactNode } from 'react';
import type { CameraCapture } from './camera_capture/camera_capture';
import type { ImageCompressor } from './image_compression/image_compressor';
import type { LocationService } from './location/location';
import type { NfcReader } from './nfc/nfc_reader';
import type { Sounds } from './sounds/sounds';

/**
 * The phone's facilities the screens use, handed to the view tree once by start-up (browser
 * implementations or stand-ins) and by tests (stand-ins they drive).
 */
export interface Devices {
  readonly nfc: NfcReader;
  readonly sounds: Sounds;
  readonly location: LocationService;
  readonly cameraCapture: CameraCapture;
  readonly imageCompressor: ImageCompressor;
}

const DevicesContext = createContext<Devices | null>(null);

export function DevicesProvider({ devices, children }: { devices: Devices; children: ReactNode }) {
  return <DevicesContext.Provider value={devices}>{children}</DevicesContext.Provider>;
}

/** The devices of the nearest `DevicesProvider`; a view outside one is a wiring fault. */
export function useDevices(): Devices {
  const devices = useContext(DevicesContext);
  if (devices === null) throw new Error('useDevices is used outside a DevicesProvider.');
  return devices;
}
