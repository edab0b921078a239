import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  encodeScaleReading,
  MAX_SCALE_WEIGHT,
  SCALE_DEVICE_NAME,
  SIMULATED_COMPANY_ID,
} from './scale_advertisement';
import { SCALE_SCAN_SETTINGS, ScanError } from './scale_scanner';
import { StandInScaleScanner } from './stand_in_scale_scanner';
import {
  advertisementOf,
  WebBluetoothScaleScanner,
  type BluetoothLike,
} from './web_bluetooth_scale_scanner';

beforeEach(() => {
  // Must run before a test calls `startScan`, which takes `setTimeout` from the global scope at
  // that moment.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function reading(deviceName: string, weight: number, deviceId?: string) {
  return {
    deviceName,
    deviceId,
    manufacturerData: new Map([[SIMULATED_COMPANY_ID, encodeScaleReading(weight, 'Kg')]]),
  };
}

/**
 * Undoes the encoding by joining the high and low byte: 20.5 is sent as 2050 hundredths, bytes 8
 * and 2, and (8 * 256 + 2) / 100 gives 20.5 again.
 */
function weightsOf(scanner: StandInScaleScanner): Array<[string, number]> {
  return scanner.results.value.map((r) => {
    const bytes = r.manufacturerData.get(SIMULATED_COMPANY_ID)!;
    return [r.deviceName, ((bytes[10]! << 8) | bytes[11]!) / 100];
  });
}

describe('StandInScaleScanner', () => {
  it('keeps one result per device, the latest, in the order first seen', async () => {
    const scanner = new StandInScaleScanner();
    await scanner.startScan();
    expect(scanner.advertise(reading(SCALE_DEVICE_NAME, 20))).toBe(true);
    scanner.advertise(reading('Phone', 0));
    // Replaces the first entry where it stands, so 20.5 is expected ahead of the phone and not
    // after it.
    scanner.advertise(reading(SCALE_DEVICE_NAME, 20.5));
    // The same name under another id makes a third entry: results are matched by id, not by name.
    scanner.advertise(reading(SCALE_DEVICE_NAME, 21, 'second-scale'));
    expect(weightsOf(scanner)).toEqual([
      [SCALE_DEVICE_NAME, 20.5],
      ['Phone', 0],
      [SCALE_DEVICE_NAME, 21],
    ]);
  });

  it('stops by itself 60 s after the start and hears nothing more', async () => {
    const scanner = new StandInScaleScanner();
    const flags: boolean[] = [];
    scanner.isScanning.listen((f) => flags.push(f));
    await scanner.startScan();
    expect(scanner.starts).toEqual([SCALE_SCAN_SETTINGS]);
    // Stops one millisecond short of the limit, so the next step pins the exact moment at which
    // the scan ends.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(scanner.isScanning.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(scanner.isScanning.value).toBe(false);
    // The first `false` is the value at the time of listening; the other two come from the start
    // and the timed stop.
    expect(flags).toEqual([false, true, false]);
    expect(scanner.advertise(reading(SCALE_DEVICE_NAME, 20))).toBe(false);
  });

  it('empties the list at each start and keeps it after a stop', async () => {
    const scanner = new StandInScaleScanner();
    await scanner.startScan();
    scanner.advertise(reading(SCALE_DEVICE_NAME, 20));
    await scanner.stopScan();
    expect(weightsOf(scanner)).toEqual([[SCALE_DEVICE_NAME, 20]]);
    // A stop by hand also clears the pending stop timer, so nothing is left to fire into a later
    // scan.
    expect(vi.getTimerCount()).toBe(0);
    await scanner.startScan();
    expect(scanner.results.value).toEqual([]);
    // The first scan's stop timer was cleared: the second runs its full minute.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(scanner.isScanning.value).toBe(true);
  });

  it('refuses a start while scanning, with the radio off, and when the platform says no', async () => {
    const scanner = new StandInScaleScanner('off');
    await expect(scanner.startScan()).rejects.toBeInstanceOf(ScanError);
    // The flag and the timer are set before the platform is asked, so a refused start has to undo
    // both.
    expect(scanner.isScanning.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);

    await expect(scanner.turnOn()).resolves.toBe(true);
    expect(scanner.adapterState.value).toBe('on');
    // The refusal is used up by one start, which is why the next plain `startScan` succeeds. The
    // error reaches the caller as a `ScanError` with its message kept.
    scanner.refuseNextStart = new Error('Location is off');
    await expect(scanner.startScan()).rejects.toThrow('Location is off');
    expect(scanner.isScanning.value).toBe(false);

    await scanner.startScan();
    await expect(scanner.startScan()).rejects.toThrow('already running');
    // The second start is turned down before it touches any state, so the first scan goes on.
    expect(scanner.isScanning.value).toBe(true);
  });

  it('ends a scan when the radio goes away, and cannot switch on what is not there', async () => {
    const scanner = new StandInScaleScanner();
    await scanner.startScan();
    // No await is needed: leaving `on` calls `stopScan`, which lowers the flag before it returns
    // its promise.
    scanner.setAdapterState('off');
    expect(scanner.isScanning.value).toBe(false);
    expect(scanner.advertise(reading(SCALE_DEVICE_NAME, 1))).toBe(false);

    scanner.turnOnAllowed = false;
    await expect(scanner.turnOn()).resolves.toBe(false);
    scanner.setAdapterState('unavailable');
    scanner.turnOnAllowed = true;
    await expect(scanner.turnOn()).resolves.toBe(false);
  });

  it('hands over a copy of the bytes, so a reused buffer does not change a result', async () => {
    const scanner = new StandInScaleScanner();
    await scanner.startScan();
    const bytes = encodeScaleReading(30, 'Kg');
    scanner.advertise({ deviceName: 'S', manufacturerData: new Map([[1, bytes]]) });
    bytes[11] = 0xff;
    // 30 is 3000 hundredths, 0x0bb8, so the low byte must still be 0xb8; a shared buffer would
    // show the 0xff written above.
    expect(scanner.results.value[0]!.manufacturerData.get(1)![11]).toBe(3000 & 0xff);
  });
});

describe('encodeScaleReading', () => {
  // 25.5 becomes 2550, 0x09f6. The maximum fills both bytes, and 12.345 shows the rounding to
  // whole hundredths: 1235, 0x04d3.
  it.each([
    [0, 'Kg', 0x00, 0x00, 1],
    [25.5, 'Kg', 0x09, 0xf6, 1],
    [MAX_SCALE_WEIGHT, 'LB', 0xff, 0xff, 0],
    [12.345, 'st', 0x04, 0xd3, 3],
    [100, 'jin', 0x27, 0x10, 4],
  ] as const)('%d %s: bytes 10, 11 and the unit in byte 14', (weight, unit, hi, lo, code) => {
    const bytes = encodeScaleReading(weight, unit);
    expect(bytes.length).toBe(15);
    expect([bytes[10], bytes[11], bytes[14]! & 0x0f]).toEqual([hi, lo, code]);
  });

  // One step below the range, one step above it, and NaN, which the finite check catches because
  // comparisons with NaN are false.
  it.each([-0.01, MAX_SCALE_WEIGHT + 0.01, Number.NaN])('refuses %d', (weight) => {
    expect(() => encodeScaleReading(weight, 'Kg')).toThrow(RangeError);
  });
});

/** Web Bluetooth's scanning, as far as the scanner uses it. */
class FakeBluetooth extends EventTarget implements BluetoothLike {
  available = true;
  readonly scans: Array<{ stopped: boolean }> = [];
  /**
   * While null, each request gets a running scan at once; a test sets it to delay or reject the
   * browser's reply.
   */
  answer: (() => Promise<{ stop(): void }>) | null = null;

  requestLEScan(): Promise<{ stop(): void }> {
    if (this.answer !== null) return this.answer();
    return Promise.resolve(this.#scan());
  }

  #scan() {
    const scan = { stopped: false, stop: () => (scan.stopped = true) };
    this.scans.push(scan);
    return scan;
  }

  /**
   * Gives a test a recorded scan that it can hand over later, as the answer to a request still
   * pending.
   */
  newScan() {
    return this.#scan();
  }

  getAvailability(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  /**
   * `dispatchEvent` runs the listeners before it returns, so a test can read `results` on the next
   * line.
   */
  advertise(id: string, name: string, data: Map<number, DataView>): void {
    this.dispatchEvent(
      Object.assign(new Event('advertisementreceived'), {
        device: { id, name },
        name,
        manufacturerData: data,
      }),
    );
  }
}

describe('WebBluetoothScaleScanner', () => {
  it("reads the name and every company's bytes from an advertisement", () => {
    // The view covers only the middle three bytes. The nines around them would appear if the
    // view's offset or length were ignored.
    const buffer = new Uint8Array([9, 9, 1, 2, 3, 9]).buffer;
    const advertisement = advertisementOf(
      Object.assign(new Event('advertisementreceived'), {
        device: { id: 'd1', name: 'cached name' },
        name: SCALE_DEVICE_NAME,
        manufacturerData: new Map([[0x0157, new DataView(buffer, 2, 3)]]),
      }),
    );
    expect(advertisement.deviceId).toBe('d1');
    // The name in the packet goes before the name the browser holds for the device.
    expect(advertisement.deviceName).toBe(SCALE_DEVICE_NAME);
    expect([...advertisement.manufacturerData.get(0x0157)!]).toEqual([1, 2, 3]);
  });

  it('delivers advertisements while scanning and stops the browser scan after 60 s', async () => {
    const bluetooth = new FakeBluetooth();
    const scanner = new WebBluetoothScaleScanner(bluetooth);
    // Lets the availability read begun in the constructor settle; until then the adapter state is
    // `unknown`.
    await vi.advanceTimersByTimeAsync(0);
    expect(scanner.adapterState.value).toBe('on');
    await scanner.startScan();
    bluetooth.advertise('d1', SCALE_DEVICE_NAME, new Map([[1, new DataView(new ArrayBuffer(15))]]));
    expect(scanner.results.value.map((r) => r.deviceId)).toEqual(['d1']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(scanner.isScanning.value).toBe(false);
    expect(bluetooth.scans[0]!.stopped).toBe(true);
    bluetooth.advertise('d2', 'late', new Map());
    expect(scanner.results.value.map((r) => r.deviceId)).toEqual(['d1']);
  });

  it('ends a browser scan that only starts after the stop', async () => {
    const bluetooth = new FakeBluetooth();
    let grant!: (scan: { stop(): void }) => void;
    // `startScan` runs without a pause up to this request, so `grant` is already assigned when the
    // call returns its promise.
    bluetooth.answer = () => new Promise((resolve) => (grant = resolve));
    const scanner = new WebBluetoothScaleScanner(bluetooth);
    const starting = scanner.startScan();
    // Stops while the request is pending. The stop removes the listener, and by that the start
    // later sees that the granted scan is no longer wanted.
    await scanner.stopScan();
    const late = bluetooth.newScan();
    grant(late);
    await starting;
    expect(late.stopped).toBe(true);
    expect(scanner.isScanning.value).toBe(false);
  });

  it('reads a refused scan as unauthorized and reports it', async () => {
    const bluetooth = new FakeBluetooth();
    // The availability read answers `on` first; the refusal arrives after it and is the state that
    // stays.
    bluetooth.answer = () => Promise.reject(new DOMException('no', 'NotAllowedError'));
    const scanner = new WebBluetoothScaleScanner(bluetooth);
    await expect(scanner.startScan()).rejects.toBeInstanceOf(ScanError);
    expect(scanner.adapterState.value).toBe('unauthorized');
    expect(scanner.isScanning.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
