import { ScanError, ScannerBase, type Advertisement, type PlatformScan } from './scale_scanner';

/** The parts of Web Bluetooth's advertisement scanning this scanner uses. */
interface LeScanLike {
  stop(): void;
}

interface AdvertisementEventLike extends Event {
  readonly device: { readonly id: string; readonly name?: string | null };
  readonly name?: string | null;
  readonly manufacturerData?: ReadonlyMap<number, DataView>;
}

export interface BluetoothLike extends EventTarget {
  requestLEScan(options: {
    acceptAllAdvertisements: boolean;
    keepRepeatedDevices: boolean;
  }): Promise<LeScanLike>;
  getAvailability?(): Promise<boolean>;
}

/** The browser's Bluetooth when it offers advertisement scanning, else null. */
export function browserLeScanning(): BluetoothLike | null {
  const bluetooth = (globalThis.navigator as { bluetooth?: Partial<BluetoothLike> } | undefined)
    ?.bluetooth;
  return typeof bluetooth?.requestLEScan === 'function' ? (bluetooth as BluetoothLike) : null;
}

function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/** Reads one advertisement event; exported for its test. */
export function advertisementOf(event: AdvertisementEventLike): Advertisement {
  const data = new Map<number, Uint8Array>();
  for (const [company, view] of event.manufacturerData ?? new Map<number, DataView>()) {
    data.set(company, bytesOf(view));
  }
  return {
    deviceId: event.device.id,
    deviceName: event.name ?? event.device.name ?? '',
    manufacturerData: data,
  };
}

/**
 * Web Bluetooth advertisement scanning (Chrome behind its experimental flag). The browser
 * reports every packet when asked to keep repeated devices; it has no scan modes, and it
 * cannot switch the adapter on, so `turnOn` only reports the state.
 */
export class WebBluetoothScaleScanner extends ScannerBase {
  #scan: LeScanLike | null = null;
  #listener: ((event: Event) => void) | null = null;

  protected readonly platform: PlatformScan = {
    start: async (_settings, deliver) => {
      const listener = (event: Event) => deliver(advertisementOf(event as AdvertisementEventLike));
      this.bluetooth.addEventListener('advertisementreceived', listener);
      this.#listener = listener;
      try {
        const scan = await this.bluetooth.requestLEScan({
          acceptAllAdvertisements: true,
          keepRepeatedDevices: true,
        });
        // Stopped (or timed out) while the browser was still starting it: end it at once.
        if (this.#listener !== listener) scan.stop();
        else this.#scan = scan;
      } catch (error) {
        this.#detach();
        const state = error instanceof DOMException && error.name === 'NotAllowedError';
        if (state) this.adapter.set('unauthorized');
        throw new ScanError(error instanceof Error ? error.message : String(error));
      }
    },
    stop: () => {
      this.#scan?.stop();
      this.#scan = null;
      this.#detach();
    },
  };

  constructor(private readonly bluetooth: BluetoothLike) {
    super();
    void this.#readAvailability();
    bluetooth.addEventListener('availabilitychanged', (event) => {
      const value = (event as Event & { value?: boolean }).value;
      this.adapter.set(value === false ? 'off' : 'on');
    });
  }

  async turnOn(): Promise<boolean> {
    await this.#readAvailability();
    return this.adapter.value === 'on';
  }

  async #readAvailability(): Promise<void> {
    try {
      const available = (await this.bluetooth.getAvailability?.()) ?? true;
      this.adapter.set(available ? 'on' : 'off');
    } catch {
      this.adapter.set('unavailable');
    }
  }

  #detach(): void {
    if (this.#listener !== null) {
      this.bluetooth.removeEventListener('advertisementreceived', this.#listener);
    }
    this.#listener = null;
  }
}
