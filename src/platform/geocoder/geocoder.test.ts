import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir, signInOverApi } from '../../../server/auth/test_server';
import { createAuthService } from '../../../server/auth/index';
import { closeAll, json, running, startUpstream } from '../../../server/forward_testing';
import { createGeocoderForward } from '../../../server/geocoder/forward';
import { NominatimGeocoder, createGeocoder, placemarksFromReply } from './nominatim_geocoder';
import { GeocoderError, emptyPlacemark } from './geocoder';
import { StandInGeocoder } from './stand_in_geocoder';

afterEach(closeAll);

/** The local cloud's sign-in and reverse-geocoding routes over a scripted outside service. */
async function startCloud(upstreamUrl: string | undefined) {
  const dataDir = makeTempDir();
  const auth = createAuthService({ dataDir, testMode: true, log: () => {} });
  const forward = createGeocoderForward({ upstreamUrl, auth });
  const server = http.createServer(async (req, res) => {
    // The request URL is only a path and query, so a base is needed to parse it; its host plays no
    // part in routing.
    const url = new URL(req.url ?? '/', 'http://localhost');
    // Sign-in routes get the first chance, the forward runs only if they decline, and a request
    // neither takes ends as 404 instead of hanging.
    if (!(await auth.handle(req, res, url)) && !(await forward.handle(req, res, url))) {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only once listening has
  // started.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  running.push({
    close: () =>
      new Promise((resolve) => {
        // Kept-alive connections would hold back the close callback, so they are dropped first.
        // The sign-in service and its data directory go only after the server has stopped using
        // them.
        server.closeAllConnections();
        server.close(() => {
          auth.close();
          fs.rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
      }),
  });
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const { token } = await signInOverApi(baseUrl, '+966501234567');
  return { baseUrl, token };
}

const riyadh = {
  place_id: 7,
  address: {
    road: 'King Fahd Road',
    suburb: 'Al Olaya',
    city: 'Riyadh',
    state: 'Riyadh Region',
    country: 'Saudi Arabia',
    country_code: 'sa',
  },
};

describe('NominatimGeocoder', () => {
  it('reads the place of a position through the local cloud, in the given language', async () => {
    const upstream = await startUpstream(json(200, riyadh));
    const { baseUrl, token } = await startCloud(`${upstream.baseUrl}/reverse`);
    const geocoder = new NominatimGeocoder({
      baseUrl,
      getToken: () => token,
      language: () => 'ar',
    });

    const places = await geocoder.placemarkFromCoordinates(24.7136, 46.6753);

    expect(places).toEqual([
      {
        locality: 'Riyadh',
        subLocality: 'Al Olaya',
        thoroughfare: 'King Fahd Road',
        administrativeArea: 'Riyadh Region',
        isoCountryCode: 'SA',
        country: 'Saudi Arabia',
      },
    ]);
    // The upstream sees the query the geocoder built, language included, which shows that the
    // forward passes it on.
    expect(upstream.received).toEqual([
      '/reverse?lat=24.7136&lon=46.6753&format=jsonv2&accept-language=ar',
    ]);
  });

  // With no upstream URL the forward answers 503, which the geocoder maps to this code.
  it('fails as unavailable where the local cloud has no service', async () => {
    const { baseUrl, token } = await startCloud(undefined);
    const geocoder = new NominatimGeocoder({
      baseUrl,
      getToken: () => token,
      language: () => 'en',
    });

    await expect(geocoder.placemarkFromCoordinates(1, 2)).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  // Both geocoders share one recording fetch, so the empty list at the end proves that each
  // rejection came before a request was made.
  it('asks nothing without a sign-in or a position', async () => {
    const calls: string[] = [];
    const fetch = (input: string) => {
      calls.push(input);
      return Promise.resolve(new Response('{}'));
    };
    const signedOut = new NominatimGeocoder({
      baseUrl: '',
      getToken: () => null,
      language: () => 'en',
      fetch,
    });
    const signedIn = new NominatimGeocoder({
      baseUrl: '',
      getToken: () => 't',
      language: () => 'en',
      fetch,
    });

    await expect(signedOut.placemarkFromCoordinates(1, 2)).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    // Covers both non-finite kinds and one value beyond each limit: 91 exceeds 90, and -180.5
    // exceeds 180 in absolute value.
    for (const [lat, lon] of [
      [NaN, 2],
      [1, Infinity],
      [91, 0],
      [0, -180.5],
    ]) {
      await expect(signedIn.placemarkFromCoordinates(lat, lon)).rejects.toMatchObject({
        code: 'invalidArgument',
      });
    }
    expect(calls).toEqual([]);
  });

  // An empty URL keeps the token provider and any other drops it, hence the null header in the
  // second case. The trailing slash of that URL is also removed, so the path has no double slash.
  it('sends the sign-in to the own origin only, never to an outside service', async () => {
    const sent: Array<[string, Headers]> = [];
    const fetch = (input: string, init?: RequestInit) => {
      sent.push([input, new Headers(init?.headers)]);
      return Promise.resolve(Response.json(riyadh));
    };
    await createGeocoder(
      '',
      () => 'tok',
      () => 'en',
      fetch,
    ).placemarkFromCoordinates(1, 2);
    await createGeocoder(
      'https://geo.example/',
      () => 'tok',
      () => 'en',
      fetch,
    ).placemarkFromCoordinates(1, 2);

    expect(sent.map(([address, headers]) => [address, headers.get('authorization')])).toEqual([
      ['/reverse?lat=1&lon=2&format=jsonv2&accept-language=en', 'Bearer tok'],
      ['https://geo.example/reverse?lat=1&lon=2&format=jsonv2&accept-language=en', null],
    ]);
  });

  // The last two rows fail at different steps: "<html>" breaks JSON parsing, while [1] parses and
  // passes the object check but has neither an address nor an error, so the parser throws.
  it.each([
    ['a network failure', () => Promise.reject(new TypeError('fetch failed: http://x')), 'failed'],
    [
      'a refused sign-in',
      () => Promise.resolve(new Response('{}', { status: 401 })),
      'unauthenticated',
    ],
    ['a service error', () => Promise.resolve(new Response('{}', { status: 502 })), 'failed'],
    ['a reply that is not JSON', () => Promise.resolve(new Response('<html>')), 'failed'],
    ['a reply that is no place', () => Promise.resolve(new Response('[1]')), 'failed'],
  ])('fails on %s with a GeocoderError', async (_name, fetch, code) => {
    const geocoder = new NominatimGeocoder({
      baseUrl: 'https://cloud.example',
      getToken: () => 't',
      // An empty language leaves accept-language out of the query.
      language: () => '',
      fetch,
    });

    // The rejection is caught as a value so that its class, code and message can all be checked;
    // an unexpected success would fail the class check.
    const error = await geocoder.placemarkFromCoordinates(1, 2).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(GeocoderError);
    expect(error).toMatchObject({ code });
    // The network failure's own text is replaced too, so messages shown to a user don't carry the
    // service address.
    expect((error as Error).message).not.toContain('cloud.example');
  });
});

describe('placemarksFromReply', () => {
  // Only an error without an address gives an empty list; an empty address still gives one
  // placemark with blank parts. In the last row the number 12 and the null are skipped as
  // non-text, so the street stays blank and the province fills in for the state.
  it.each([
    ['a position with no place', { error: 'Unable to geocode' }, []],
    ['an address with no parts', { address: {} }, [emptyPlacemark]],
    [
      'a town without a street',
      { address: { town: 'Unaizah', quarter: 'Al Rawda', country_code: 'sa', country: 'KSA' } },
      [
        {
          ...emptyPlacemark,
          locality: 'Unaizah',
          subLocality: 'Al Rawda',
          isoCountryCode: 'SA',
          country: 'KSA',
        },
      ],
    ],
    [
      'a village with parts that are not texts',
      { address: { village: 'Qaryat', road: 12, state: null, province: 'Al Qassim' } },
      [{ ...emptyPlacemark, locality: 'Qaryat', administrativeArea: 'Al Qassim' }],
    ],
  ])('reads %s', (_name, reply, expected) => {
    expect(placemarksFromReply(reply)).toEqual(expected);
  });
});

describe('StandInGeocoder', () => {
  it('answers what the test sets and keeps the positions asked', async () => {
    const geocoder = new StandInGeocoder();
    await expect(geocoder.placemarkFromCoordinates(1, 2)).resolves.toEqual([]);
    geocoder.next = [{ ...emptyPlacemark, locality: 'Hail' }];
    await expect(geocoder.placemarkFromCoordinates(3, 4)).resolves.toEqual([
      { ...emptyPlacemark, locality: 'Hail' },
    ]);
    geocoder.next = new GeocoderError('unavailable', 'none');
    await expect(geocoder.placemarkFromCoordinates(5, 6)).rejects.toBe(geocoder.next);
    // The position is recorded before the outcome is chosen, so the failed request is listed as
    // well.
    expect(geocoder.requests).toEqual([
      { latitude: 1, longitude: 2 },
      { latitude: 3, longitude: 4 },
      { latitude: 5, longitude: 6 },
    ]);
  });
});
