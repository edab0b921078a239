import { ValueStream, type ReadonlyValueStream } from '../value_stream';

/**
 * Listens to Bluetooth LE advertisements (the weighing scale is never connected; its reading
 * rides in the manufacturer data). One scan at a time; it stops by itself after its duration.
 */

export type AdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export interface ScanSettings {
  /** Low latency is the platform's scan mode 2. */
  readonly scanMode: 'lowLatency';
  /** Every advertisement packet of a device yields a new result. */
  readonly allowDuplicates: boolean;
  readonly durationMs: number;
}

/** Low latency, duplicates reported, no filters, 60 seconds. */
export const SCALE_SCAN_SETTINGS: ScanSettings = Object.freeze({
  scanMode: 'lowLatency',
  allowDuplicates: true,
  durationMs: 60_000,
});

/** One advertisement as the platform hands it over. */
export interface Advertisement {
  /** Stable per device while the page lives. */
  readonly deviceId: string;
  readonly deviceName: string;
  /** Company identifier to the bytes after it. */
  readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
}

/** A device's latest advertisement. */
export type ScanResult = Advertisement;

export class ScanError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScanError';
  }
}

export interface ScaleScanner {
  readonly adapterState: ReadonlyValueStream<AdapterState>;
  /** True while a scan runs. */
  readonly isScanning: ReadonlyValueStream<boolean>;
  /** One result per device, in the order first seen; emptied at each start, kept after a stop. */
  readonly results: ReadonlyValueStream<readonly ScanResult[]>;
  /** Asks the system to switch the adapter on; resolves whether it is on afterwards. */
  turnOn(): Promise<boolean>;
  /** Rejects with `ScanError` while a scan runs or when the platform refuses. */
  startScan(settings?: ScanSettings): Promise<void>;
  stopScan(): Promise<void>;
}

/** What one kind of scanner does below the shared bookkeeping. */
export interface PlatformScan {
  /** Starts delivering advertisements to `deliver`; rejects when the platform refuses. */
  start(settings: ScanSettings, deliver: (advertisement: Advertisement) => void): Promise<void>;
  stop(): void;
}

/**
 * The scan bookkeeping both scanners share: the flag, the fresh list at each start, one
 * result per device, the stop timer.
 */
export abstract class ScannerBase implements ScaleScanner {
  protected readonly adapter = new ValueStream<AdapterState>('unknown');
  readonly #scanning = new ValueStream(false);
  readonly #results = new ValueStream<readonly ScanResult[]>([]);
  #timer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped at every start and stop, so a late advertisement of an old scan is dropped. */
  #generation = 0;

  protected abstract readonly platform: PlatformScan;

  get adapterState(): ReadonlyValueStream<AdapterState> {
    return this.adapter;
  }

  get isScanning(): ReadonlyValueStream<boolean> {
    return this.#scanning;
  }

  get results(): ReadonlyValueStream<readonly ScanResult[]> {
    return this.#results;
  }

  abstract turnOn(): Promise<boolean>;

  async startScan(settings: ScanSettings = SCALE_SCAN_SETTINGS): Promise<void> {
    if (this.#scanning.value) throw new ScanError('A scan is already running.');
    const generation = ++this.#generation;
    this.#scanning.set(true);
    this.#results.set([]);
    this.#timer = setTimeout(() => this.#end(generation), settings.durationMs);
    try {
      await this.platform.start(settings, (advertisement) => {
        if (generation === this.#generation) this.#deliver(advertisement);
      });
    } catch (error) {
      if (generation === this.#generation) this.#end(generation, false);
      throw error instanceof ScanError
        ? error
        : new ScanError(error instanceof Error ? error.message : String(error));
    }
  }

  stopScan(): Promise<void> {
    if (this.#scanning.value) this.#end(this.#generation);
    return Promise.resolve();
  }

  #end(generation: number, stopPlatform = true): void {
    if (generation !== this.#generation) return;
    this.#generation++;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#scanning.set(false);
    if (stopPlatform) this.platform.stop();
  }

  #deliver(advertisement: Advertisement): void {
    const list = this.#results.value;
    const at = list.findIndex((r) => r.deviceId === advertisement.deviceId);
    const next = at < 0 ? [...list, advertisement] : list.with(at, advertisement);
    this.#results.set(next);
  }
}
