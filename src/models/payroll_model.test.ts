/*
 * Checks that a payroll survives the trip from stored document to `Payroll` record and back, and
 * that unusable input turns into empty values. `payrollDoc` builds a full document, and `read`
 * passes it through `fromDocument` as a snapshot. Several tests lean on `Payroll.empty` as the
 * yardstick for what an absent key must read as. Unset dates differ by direction: null in a
 * document reads as the epoch, while null in a record is written as null.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../cloud/values';
import type { DocumentData, StoredValue } from '../cloud/values';
import { Payroll } from './payroll_model';
import { snap } from './test_support/fixtures';
import { ts } from './test_support/docs';

// Not representable (one number type): `salary` and `totalPaid` keeping the integer or real
// kind they were stored with.

/** A payroll after the crew answer's stamps, with every key in written order. */
function payrollDoc(overrides: DocumentData = {}): DocumentData {
  return {
    payrollId: 'p1',
    crewId: 'u3',
    username: 'Omar',
    profileImageUrl: 'https://img/u3.jpg',
    bankAccount: '',
    bankName: '',
    iban: '',
    salary: 1500.5,
    currencyCode: 'SAR',
    totalPaid: 0,
    lastPaid: ts(10),
    totalBarns: 2,
    barns: ['b1', 'b2'],
    startDate: ts(10),
    endDate: null,
    endReason: '',
    status: 'active',
    createdById: 'u1',
    lastUpdateById: 'u3',
    lastUpdate: ts(10),
    dateCreated: ts(10),
    ...overrides,
  };
}

const read = (data: DocumentData | null) =>
  Payroll.fromDocument(snap('payroll/u1/userPayroll/p1', data));

/**
 * Gives a value of a kind the key does not hold: "yes" for a boolean, `true` for the rest, so
 * text, numbers, lists and dates are replaced by `true`.
 */
const otherKind = (v: StoredValue): StoredValue => (typeof v === 'boolean' ? 'yes' : true);

describe('Payroll.fromDocument', () => {
  it('reads a payroll added but not yet stamped with empty id text and epoch dates', async () => {
    // The five keys set to null here, with `endDate` already null by default, make all the dates
    // of the record unset.
    const added = payrollDoc({
      payrollId: null,
      lastPaid: null,
      startDate: null,
      lastUpdate: null,
      dateCreated: null,
    });
    const payroll = (await read(added))!;
    expect(payroll.payrollId).toBe('');
    for (const date of [
      payroll.lastPaid,
      payroll.startDate,
      payroll.endDate,
      payroll.lastUpdate,
      payroll.dateCreated,
    ]) {
      expect(date).toEqual(Timestamp.epoch);
    }
  });

  it('reads a running payroll with no end, and keeps creator and last writer apart', async () => {
    expect(await read(payrollDoc())).toMatchObject({
      id: 'p1',
      endDate: Timestamp.epoch,
      endReason: '',
      createdById: 'u1',
      lastUpdateById: 'u3',
      salary: 1500.5,
      barns: ['b1', 'b2'],
    });
  });

  it('reads absent, null and wrong-kind keys as the empty values', async () => {
    // The id comes from the snapshot even when the data is empty, so the expected record is the
    // empty value with `p1` put in.
    const bare = new Payroll({ ...Payroll.empty, id: 'p1' });
    const nulls: DocumentData = {};
    const wrong: DocumentData = {};
    for (const [key, value] of Object.entries(payrollDoc({ endDate: ts(1) }))) {
      nulls[key] = null;
      wrong[key] = otherKind(value);
    }
    // An empty document, one full of nulls and one full of wrong kinds must give equal records;
    // the reader does not tell these cases apart.
    for (const doc of [{}, nulls, wrong]) expect((await read(doc))!.equals(bare)).toBe(true);
  });

  it('truncates a stored real totalBarns', async () => {
    // The fraction is cut off, not rounded: 2.9 gives 2, where rounding would give 3.
    expect((await read(payrollDoc({ totalBarns: 2.9 })))!.totalBarns).toBe(2);
  });

  it('gives no record for a missing document', async () => {
    expect(await read(null)).toBeNull();
  });
});

describe('Payroll.toDocument', () => {
  it('writes back the document it was read from: same keys in order, no id', async () => {
    // An ended payroll is used so that `endDate` is a real date. The default null would be read as
    // the epoch and written as such, and the documents would differ.
    const doc = payrollDoc({ endDate: ts(99), endReason: 'fired', status: 'terminated' });
    const written = (await read(doc))!.toDocument();
    expect(Object.keys(written)).toEqual(Object.keys(doc));
    expect(written).toEqual(doc);
    expect(written).not.toHaveProperty('id');
  });

  it('writes the fields a new payroll leaves unset as null', async () => {
    const fresh = new Payroll({
      ...(await read(payrollDoc()))!,
      id: null,
      payrollId: null,
      lastPaid: null,
      startDate: null,
      endDate: null,
      lastUpdate: null,
      dateCreated: null,
    });
    expect(fresh.toDocument()).toMatchObject({
      payrollId: null,
      lastPaid: null,
      startDate: null,
      endDate: null,
      lastUpdate: null,
      dateCreated: null,
    });
  });
});

describe('Payroll values', () => {
  it('equal reads are equal with one hash; the empty value differs', async () => {
    const a = (await read(payrollDoc()))!;
    const b = (await read(payrollDoc()))!;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(Payroll.empty)).toBe(false);
    // `toBe` compares identity: both calls must return one shared object, not two equal ones.
    expect(Payroll.empty).toBe(Payroll.empty);
    expect(Payroll.empty).toMatchObject({
      id: '',
      payrollId: '',
      salary: 0,
      barns: [],
      endDate: Timestamp.epoch,
    });
    expect(String(a)).toBe('Payroll');
  });
});
