import {
  ScanError,
  ScannerBase,
  type AdapterState,
  type Advertisement,
  type PlatformScan,
  type ScanSettings,
} from './scale_scanner';

/** What the simulated advertiser sends: a named device with its manufacturer bytes. */
export interface SimulatedAdvertisement {
  readonly deviceName: string;
  /** Company identifier to the bytes after it. */
  readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
  /** Defaults to the name: one simulated device per name. */
  readonly deviceId?: string;
}

/**
 * A scanner without a radio. `advertise` plays a device's advertisement, heard only while a
 * scan runs, as on a phone; the adapter state and a refused start are set by the test.
 */
export class StandInScaleScanner extends ScannerBase {
  /** The error the next start fails with, once. */
  refuseNextStart: Error | null = null;
  /** Whether `turnOn` switches the adapter on. */
  turnOnAllowed = true;
  /** The settings of every start the platform accepted. */
  readonly starts: ScanSettings[] = [];
  #deliver: ((advertisement: Advertisement) => void) | null = null;

  protected readonly platform: PlatformScan = {
    start: (settings, deliver) => {
      const refusal = this.refuseNextStart;
      if (refusal !== null) {
        this.refuseNextStart = null;
        return Promise.reject(refusal);
      }
      if (this.adapter.value !== 'on') {
        return Promise.reject(new ScanError(`Bluetooth is ${this.adapter.value}.`));
      }
      this.starts.push(settings);
      this.#deliver = deliver;
      return Promise.resolve();
    },
    stop: () => {
      this.#deliver = null;
    },
  };

  constructor(initialState: AdapterState = 'on') {
    super();
    this.adapter.set(initialState);
  }

  setAdapterState(state: AdapterState): void {
    this.adapter.set(state);
    // The radio going away ends a running scan's deliveries, as the platform's would.
    if (state !== 'on' && this.isScanning.value) void this.stopScan();
  }

  turnOn(): Promise<boolean> {
    if (this.turnOnAllowed && this.adapter.value !== 'unavailable') this.adapter.set('on');
    return Promise.resolve(this.adapter.value === 'on');
  }

  /** Plays one advertisement; true when a running scan heard it. */
  advertise(advertisement: SimulatedAdvertisement): boolean {
    const deliver = this.#deliver;
    if (deliver === null || !this.isScanning.value) return false;
    deliver({
      deviceId: advertisement.deviceId ?? advertisement.deviceName,
      deviceName: advertisement.deviceName,
      // Copied, so a caller that reuses its buffers cannot change a delivered result.
      manufacturerData: new Map(
        [...advertisement.manufacturerData].map(([id, bytes]) => [id, Uint8Array.from(bytes)]),
      ),
    });
    return true;
  }
}
