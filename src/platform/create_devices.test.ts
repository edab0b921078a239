/*
 * Checks the path from what a browser offers to the device objects the app gets. The choice rule
 * is tested as a plain table, the detection on hand-made navigators, and the assembly by the class
 * of each device and by the handles in `simulation`. Detection and assembly both look at globals
 * as well as their arguments, so some tests stub `NDEFReader` or `navigator` before calling them.
 */
import { BrowserLiveCamera } from './live_camera/browser_live_camera';
import { StandInLiveCamera } from './live_camera/stand_in_live_camera';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StandInPort } from '../config/settings';
import { CameraBarcodeScanner } from './barcode/camera_barcode_scanner';
import { StandInBarcodeScanner } from './barcode/stand_in_barcode_scanner';
import {
  browserOffers,
  chooseImplementations,
  createDevices,
  DEMO_POSITION,
  type BrowserOffers,
} from './create_devices';
import { BrowserLocationService, StandInLocationService } from './location/location';
import { StandInNfcReader } from './nfc/stand_in_nfc_reader';
import { WebNfcReader } from './nfc/web_nfc_reader';
import { StandInScaleScanner } from './scale/stand_in_scale_scanner';
import { WebBluetoothScaleScanner } from './scale/web_bluetooth_scale_scanner';
import { usesStandIns } from './simulate/simulation';

const NOTHING: BrowserOffers = {
  webNfc: false,
  leScanning: false,
  camera: false,
  geolocation: false,
};
const EVERYTHING: BrowserOffers = {
  webNfc: true,
  leScanning: true,
  camera: true,
  geolocation: true,
};

// A stub left behind would change later results: the empty navigator equals `NOTHING` only while
// no global `NDEFReader` exists.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('chooseImplementations', () => {
  it.each<[string, BrowserOffers, StandInPort[], Record<StandInPort, string>]>([
    [
      'a desktop browser',
      { ...NOTHING, camera: true, geolocation: true },
      [],
      { nfc: 'standIn', scale: 'standIn', barcode: 'browser', location: 'browser' },
    ],
    [
      'Chrome on Android',
      EVERYTHING,
      [],
      { nfc: 'browser', scale: 'browser', barcode: 'browser', location: 'browser' },
    ],
    [
      'a build that simulates the barcode and the place',
      EVERYTHING,
      ['barcode', 'location'],
      { nfc: 'browser', scale: 'browser', barcode: 'standIn', location: 'standIn' },
    ],
    [
      'a build that simulates what the browser lacks anyway',
      NOTHING,
      ['nfc'],
      { nfc: 'standIn', scale: 'standIn', barcode: 'standIn', location: 'standIn' },
    ],
  ])('%s', (_name, offers, forced, expected) => {
    expect(chooseImplementations(offers, forced)).toEqual(expected);
  });
});

describe('browserOffers', () => {
  // Leaving `devices` out removes `mediaDevices` altogether, so the camera check is skipped. An
  // Error makes the device list reject, which takes the catch path instead; both end with no
  // camera.
  function nav(parts: {
    devices?: MediaDeviceInfo['kind'][] | Error;
    geolocation?: boolean;
  }): Navigator {
    const { devices } = parts;
    return {
      geolocation: parts.geolocation === true ? {} : undefined,
      mediaDevices:
        devices === undefined
          ? undefined
          : {
              // Detection only asks whether this is a function and never calls it, since a call
              // could raise a permission prompt.
              getUserMedia: () => Promise.reject(new Error('not in this test')),
              enumerateDevices: () =>
                devices instanceof Error
                  ? Promise.reject(devices)
                  : Promise.resolve(devices.map((kind) => ({ kind }) as MediaDeviceInfo)),
            },
    } as unknown as Navigator;
  }

  it('counts a camera only when the device list has one', async () => {
    expect((await browserOffers(nav({ devices: ['audioinput', 'videoinput'] }))).camera).toBe(true);
    expect((await browserOffers(nav({ devices: ['audioinput'] }))).camera).toBe(false);
    expect((await browserOffers(nav({ devices: new Error('refused') }))).camera).toBe(false);
    expect((await browserOffers(nav({}))).camera).toBe(false);
  });

  it('sees Web NFC, advertisement scanning and geolocation where the browser has them', async () => {
    expect(await browserOffers(nav({}))).toEqual(NOTHING);
    vi.stubGlobal('NDEFReader', class extends EventTarget {});
    // The same object is passed in and stubbed as the global, because geolocation is read from the
    // argument while the scanning check is called without one. It has no `mediaDevices`, hence
    // `camera: false` below.
    const withRadio = { ...nav({ geolocation: true }), bluetooth: { requestLEScan: () => {} } };
    vi.stubGlobal('navigator', withRadio);
    expect(await browserOffers(withRadio as unknown as Navigator)).toEqual({
      webNfc: true,
      leScanning: true,
      camera: false,
      geolocation: true,
    });
  });
});

describe('createDevices', () => {
  const base = { geocoderUrl: '', getToken: () => null, language: () => 'en' };

  it('puts every missing device on a stand-in the simulate control can drive', () => {
    const devices = createDevices({ ...base, offers: NOTHING, standIns: [] });
    expect(devices.nfc).toBeInstanceOf(StandInNfcReader);
    expect(devices.scale).toBeInstanceOf(StandInScaleScanner);
    expect(devices.barcode).toBeInstanceOf(StandInBarcodeScanner);
    expect(devices.location).toBeInstanceOf(StandInLocationService);
    // The control drives the very objects the app uses.
    expect(devices.simulation.nfc).toBe(devices.nfc);
    expect(devices.simulation.scale).toBe(devices.scale);
    expect(devices.simulation.barcode).toBe(devices.barcode);
    expect(devices.simulation.location).toBe(devices.location);
    // The live camera follows `offers.camera` alone; the `standIns` list has no say in it.
    expect(devices.liveCamera).toBeInstanceOf(StandInLiveCamera);
    expect(devices.simulation.camera).toBe(devices.liveCamera);
    expect(devices.scale.adapterState.value).toBe('on');
    // A partial match, because the position also carries an accuracy and a timestamp taken from
    // the current time.
    expect(devices.simulation.location?.next).toMatchObject(DEMO_POSITION);
    expect(usesStandIns(devices.simulation)).toBe(true);
  });

  it("uses the browser's devices where it has them, and shows no control then", () => {
    vi.stubGlobal('NDEFReader', class extends EventTarget {});
    vi.stubGlobal('navigator', {
      bluetooth: new (class extends EventTarget {
        requestLEScan() {
          return Promise.reject(new Error('not in this test'));
        }
        getAvailability() {
          return Promise.resolve(true);
        }
      })(),
    });
    const devices = createDevices({ ...base, offers: EVERYTHING, standIns: [] });
    expect(devices.nfc).toBeInstanceOf(WebNfcReader);
    expect(devices.scale).toBeInstanceOf(WebBluetoothScaleScanner);
    expect(devices.barcode).toBeInstanceOf(CameraBarcodeScanner);
    expect(devices.location).toBeInstanceOf(BrowserLocationService);
    expect(devices.liveCamera).toBeInstanceOf(BrowserLiveCamera);
    expect(usesStandIns(devices.simulation)).toBe(false);

    const forced = createDevices({ ...base, offers: EVERYTHING, standIns: ['nfc'] });
    expect(forced.nfc).toBeInstanceOf(StandInNfcReader);
    expect(forced.simulation.nfc).toBe(forced.nfc);
    // Forcing one port leaves the others alone, and a device on the browser's implementation has a
    // null handle.
    expect(forced.simulation.scale).toBeNull();
  });

  it('lists a stand-in camera for the control to pick its scene', () => {
    const camera = {
      fixtureNames: ['pasture'],
      fixture: { name: 'pasture' },
      setFixture: () => {},
      onFixtureChanged: () => () => {},
    };
    vi.stubGlobal('NDEFReader', class extends EventTarget {});
    const devices = createDevices({
      ...base,
      offers: { ...EVERYTHING, leScanning: false },
      standIns: [],
      cameraFixtures: camera,
    });
    expect(devices.simulation.camera).toBe(camera);
  });
});
