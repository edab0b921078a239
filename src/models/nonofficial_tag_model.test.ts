/*
 * Checks the map a NonOfficialTag writes, key by key and in order, and that its equality takes the
 * fields into account. The records come from one helper whose defaults a test overrides.
 */
import { describe, expect, it } from 'vitest';
import { NonOfficialTag } from './nonofficial_tag_model';

/**
 * Overrides are spread last, so they replace the defaults; two calls without overrides give
 * separate but equal records.
 */
function scan(overrides: Partial<ConstructorParameters<typeof NonOfficialTag>[0]> = {}) {
  return new NonOfficialTag({
    id: '',
    tagId: 'E2000017',
    latitude: 24.5,
    longitude: 46.5,
    phoneNumber: '+966500000001',
    countryCode: 'SA',
    currencyCode: 'SAR',
    isRegistered: false,
    status: 'active',
    createdById: 'u1',
    lastUpdateById: 'u1',
    lastUpdate: null,
    dateCreated: null,
    ...overrides,
  });
}

describe('NonOfficialTag', () => {
  it('writes its 12 keys in order, unset stamps as null, no id', () => {
    const written = scan({ id: 'x' }).toDocument();
    expect(Object.keys(written)).toEqual([
      'tagId',
      'latitude',
      'longitude',
      'phoneNumber',
      'countryCode',
      'currencyCode',
      'isRegistered',
      'status',
      'createdById',
      'lastUpdateById',
      'lastUpdate',
      'dateCreated',
    ]);
    expect(written.lastUpdate).toBeNull();
    expect(written.isRegistered).toBe(false);
    // The 12 written keys plus id, which takes part in equality though it is not stored.
    expect(scan().props).toHaveLength(13);
  });

  it('compares all fields', () => {
    expect(scan().equals(scan())).toBe(true);
    expect(scan().equals(scan({ phoneNumber: '+966500000002' }))).toBe(false);
  });
});
