/*
 * Checks how catalogue entries are read, including the fallback of each key, and the fixed value
 * that stands for an unknown medicine. One full entry is the base; it is blanked, overridden or
 * stripped of a key, and the result is compared with the expected fields. Reading is synchronous
 * here, as a medicine refers to no other document.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../cloud/values';
import { Medicine } from './medicine_model';
import type { MedicineFields } from './medicine_model';
import { blanked, blankModes, ts } from './test_support/docs';
import { snap } from './test_support/fixtures';

// Not representable, since stored numbers keep no integer/real kind: the empty value's
// withdrawal periods and price being the real 0.0 while an absent key reads the integer 0.

const catalogueDoc = {
  barcode: '6281000000001',
  registrationNo: 'REG-9',
  genericName: 'Ivermectin',
  tradeName: 'Ivomec',
  manufacturerName: 'Acme',
  'country\u00c7': 'France',
  agentName: 'Agent',
  volume: '50',
  volumeUnit: 'ml',
  packageType: 'vial',
  withdrawalMeat: 28,
  withdrawalMilk: 7.5,
  authorizationStatus: 'valid',
  legalStatus: 'OTC',
  price: 45,
  currency: 'SAR',
  status: 'active',
  dateCreated: ts(1_700_000_000),
};

/**
 * The id comes from the path, so it stays the same whatever the data holds.
 */
const read = (data: Parameters<typeof snap>[1]) =>
  Medicine.fromDocument(snap('medicine/6281000000001', data));

/**
 * The id is left out because blanking the data does not affect it. Most texts fall back to "", but
 * the two legal texts have words of their own and the currency becomes null.
 */
const blankedFields: Omit<MedicineFields, 'id'> = {
  barcode: '',
  registrationNo: '',
  genericName: '',
  tradeName: '',
  manufacturerName: '',
  country: '',
  agentName: '',
  volume: '',
  volumeUnit: '',
  packageType: '',
  withdrawalMeat: 0,
  withdrawalMilk: 0,
  authorizationStatus: 'notValid',
  legalStatus: 'Prescription',
  price: 0,
  currency: null,
  status: '',
  dateCreated: Timestamp.epoch,
};

describe('Medicine', () => {
  it('reads every key of a catalogue entry, the id being the barcode', () => {
    const m = read(catalogueDoc)!;
    expect(m.id).toBe('6281000000001');
    expect(m.country).toBe('France');
    expect(m.withdrawalMilk).toBe(7.5);
    expect(m.currency).toBe('SAR');
    // The 18 stored keys plus the id.
    expect(m.props).toHaveLength(19);
  });

  it.each(blankModes)('reads every key %s with its fallback', (mode) => {
    const m = read(blanked(catalogueDoc, mode))!;
    expect(m.equals(new Medicine({ id: '6281000000001', ...blankedFields }))).toBe(true);
  });

  it('reads the country only from its cedilla key', () => {
    // Typed as a plain record so that a key can be deleted. The ordinary "country" key is filled
    // to prove that it is ignored.
    const doc: Record<string, unknown> = { ...catalogueDoc, country: 'France' };
    delete doc['country\u00c7'];
    expect(read(doc as typeof catalogueDoc)!.country).toBe('');
  });

  it('truncates the price', () => {
    // The fraction is dropped, not rounded: 12.9 gives 12, not 13.
    expect(read({ ...catalogueDoc, price: 12.9 })!.price).toBe(12);
  });

  it('gives no record for a missing document', () => {
    expect(read(null)).toBeNull();
  });

  it('has the fixed unknown medicine as its empty value', () => {
    const e = Medicine.empty;
    expect([e.id, e.barcode, e.genericName, e.tradeName, e.manufacturerName]).toEqual([
      '',
      '0',
      'Unknown medicine',
      'Unknown medicine',
      'Unknown manufacturer',
    ]);
    expect([e.country, e.agentName, e.volume, e.volumeUnit, e.packageType, e.currency]).toEqual(
      Array(6).fill('void'),
    );
    expect([e.authorizationStatus, e.legalStatus, e.status]).toEqual([
      'notValid',
      'prescription',
      'active',
    ]);
    expect(e.dateCreated).toEqual(Timestamp.epoch);
    // An entry with no usable keys is still a known document with its own id, so it must not equal
    // the unknown medicine.
    expect(e.equals(read(blanked(catalogueDoc, 'absent')))).toBe(false);
    expect(String(e)).toBe('Medicine');
  });
});
