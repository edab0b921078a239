/*
 * Checks the map a NuvLocation writes, with the scanning user as a reference and the weather keys
 * laid flat among its own, and checks equality across both groups of fields. The weather values
 * come from the sample weather document, read into record form by readWeatherBlock.
 */
import { describe, expect, it } from 'vitest';
import { NuvLocation } from './nuv_location_model';
import { makeUserDoc, makeWeatherDoc, ts, userDocRef } from './test_support/docs';
import { snap } from './test_support/fixtures';
import { User } from './user_model';
import { readWeatherBlock } from './weather_block';

const scanner = User.fromDocument(snap('users/u1', makeUserDoc()))!;

/**
 * Overrides come last and so can replace weather values too, as the windGust case does.
 */
function report(overrides: Partial<ConstructorParameters<typeof NuvLocation>[0]> = {}) {
  return new NuvLocation({
    id: '',
    scannedBy: scanner,
    tagId: 'tag-1',
    latitude: 24.5,
    longitude: 46.5,
    address: 'Olaya, Riyadh',
    ...readWeatherBlock(makeWeatherDoc()),
    currentAddress: 'Olaya, Riyadh',
    status: 'active',
    dateCreated: null,
    ...overrides,
  });
}

describe('NuvLocation', () => {
  it('writes its 22 keys in order, the scanner as a reference, no id', () => {
    const written = report().toDocument();
    expect(written).toEqual({
      scannedBy: userDocRef('u1'),
      tagId: 'tag-1',
      latitude: 24.5,
      longitude: 46.5,
      address: 'Olaya, Riyadh',
      ...makeWeatherDoc(),
      currentAddress: 'Olaya, Riyadh',
      status: 'active',
      dateCreated: null,
    });
    // toEqual on the map ignores key order, so the order needs this second check. Five keys come
    // before the weather and three after it, which leaves 14 of the 22 for the weather block.
    expect(Object.keys(written)).toEqual([
      'scannedBy',
      'tagId',
      'latitude',
      'longitude',
      'address',
      ...Object.keys(makeWeatherDoc()),
      'currentAddress',
      'status',
      'dateCreated',
    ]);
    // The 22 written keys plus id.
    expect(report().props).toHaveLength(23);
  });

  it('writes a stamped date as held', () => {
    expect(report({ dateCreated: ts(5) }).toDocument().dateCreated).toEqual(ts(5));
  });

  it('compares all fields, the weather included', () => {
    expect(report().equals(report())).toBe(true);
    expect(report().hashCode).toBe(report().hashCode);
    // One changed weather value is enough to make the reports unequal, which shows that the
    // weather block is part of props.
    expect(report().equals(report({ windGust: 9 }))).toBe(false);
    expect(String(report())).toBe('NuvLocation');
  });
});
