/*
 * Covers the Nuv record from stored document to record and back, including blank, missing and odd
 * values, and the head that a registration builds with fields still unset. Two things recur: null
 * is kept when writing but becomes the empty value of its kind when reading, and some numbers are
 * cut to integers on reading only. Equality, copying, the shared empty head and immutability are
 * checked at the end.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../cloud/values';
import { Nuv } from './nuv_model';
import { blanked, blankModes, emptiedDoc, makeNuvDoc, ts } from './test_support/docs';
import { snap } from './test_support/fixtures';

// Not representable, since stored numbers keep no integer/real kind: a record holding 0 and
// one holding 0.0 being unequal; a head written with a real buyPrice reading back unequal
// only because of the kind; a stored integer latitude "staying an integer".

const read = async (data: Parameters<typeof snap>[1], id = 'n1') =>
  Nuv.fromDocument(snap(`nuv/${id}`, data));

/** The head a registration builds: unset fields left null. */
function registrationNuv(): Nuv {
  // Starts from the empty head, so a field not named below keeps its empty value: sellDate stays
  // at the epoch and is not null.
  return new Nuv({
    ...Nuv.empty,
    id: null,
    ownerId: 'u1',
    nuvName: 'Dahma',
    tagId: 'tag-1',
    category: 'sheep',
    buyPrice: 250.75,
    nuvId: null,
    childs: null,
    weightDate: null,
    prohibitionMeatEndDate: null,
    prohibitionMilkEndDate: null,
    buyDate: null,
    labResultPickDate: null,
    labResultDeliverDate: null,
    locationDate: null,
    joinDate: null,
    lastUpdate: null,
    dateCreated: null,
  });
}

describe('Nuv', () => {
  it('round-trips a full document: same keys in order, same values, no id', async () => {
    const doc = makeNuvDoc();
    const nuv = await read(doc);
    expect(nuv?.id).toBe('n1');
    const written = nuv!.toDocument();
    // Comparing the key arrays checks the order, which the toEqual on the maps below does not.
    expect(Object.keys(written)).toEqual(Object.keys(doc));
    expect(written).toEqual(doc);
    expect(written).not.toHaveProperty('id');
    expect(Object.keys(written)).toHaveLength(47);
    // The 47 written keys plus id.
    expect(nuv!.props).toHaveLength(48);
  });

  it('gives no record for a missing document', async () => {
    expect(await read(null)).toBeNull();
  });

  it.each(blankModes)('reads every key %s as the empty head (but its id)', async (mode) => {
    // The head is read under the id x because the id comes from the path and cannot be blanked
    // with the data.
    const nuv = await read(blanked(makeNuvDoc(), mode), 'x');
    expect(nuv!.equals(new Nuv({ ...Nuv.empty, id: 'x' }))).toBe(true);
    // The blank category is written as initial, the member it was read as, while the other keys go
    // out as the empty values of their kinds.
    expect(nuv!.toDocument()).toEqual(emptiedDoc(makeNuvDoc(), { category: 'initial' }));
  });

  // Matching ignores case; a text that names no member and a missing key both fall back to
  // initial.
  it.each([
    ['Sheep', 'sheep'],
    ['GOAT', 'goat'],
    ['horse', 'initial'],
    [undefined, 'initial'],
  ])('reads category %j as %s', async (stored, category) => {
    const doc = makeNuvDoc();
    if (stored === undefined) delete doc.category;
    else doc.category = stored;
    expect((await read(doc))!.category).toBe(category);
  });

  it('reads buyPrice and sellPrice as integers and writes the integer back', async () => {
    // The fraction is dropped toward zero: 250.75 gives 250 and -3.9 gives -3, where rounding down
    // would give -4.
    const nuv = await read(makeNuvDoc({ buyPrice: 250.75, sellPrice: -3.9 }));
    expect(nuv!.buyPrice).toBe(250);
    expect(nuv!.sellPrice).toBe(-3);
    expect(nuv!.toDocument().buyPrice).toBe(250);
  });

  it('keeps weight and position numbers as stored', async () => {
    // Weight and latitude go through readNumber and keep their fraction; totalChilds goes through
    // readInt, so 2.9 becomes 2.
    const nuv = await read(makeNuvDoc({ weight: 41.75, latitude: 24, totalChilds: 2.9 }));
    expect(nuv!.weight).toBe(41.75);
    expect(nuv!.latitude).toBe(24);
    expect(nuv!.totalChilds).toBe(2);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('reads childs %s as an empty list and totalChilds as stored', async (_how, childs) => {
    // The count is a stored field of its own and is not worked out from the list, so it stays 3
    // while the list is empty.
    const doc = makeNuvDoc({ totalChilds: 3 });
    if (childs === undefined) delete doc.childs;
    else doc.childs = childs;
    const nuv = await read(doc);
    expect(nuv!.childs).toEqual([]);
    expect(nuv!.totalChilds).toBe(3);
  });

  it('ignores keys it does not read', async () => {
    const nuv = await read(makeNuvDoc({ labResultDate: ts(5), owner: 'x' }));
    expect(nuv!.equals(await read(makeNuvDoc()))).toBe(true);
  });

  it('writes the fields a registration leaves unset as null', () => {
    const written = registrationNuv().toDocument();
    for (const key of [
      'nuvId',
      'childs',
      'weightDate',
      'prohibitionMeatEndDate',
      'prohibitionMilkEndDate',
      'buyDate',
      'labResultPickDate',
      'labResultDeliverDate',
      'locationDate',
      'joinDate',
      'lastUpdate',
      'dateCreated',
    ]) {
      expect(written[key]).toBeNull();
    }
    // sellDate has no unset state, so a head not sold yet carries the epoch instead of null.
    expect(written.sellDate).toEqual(Timestamp.epoch);
    // The writer does not cut the price: 250.75 goes out whole and becomes 250 only when the
    // document is read.
    expect(written.buyPrice).toBe(250.75);
    expect(Object.values(written)).not.toContain(undefined);
  });

  it('reads a written registration with nulls as the empty values of their kinds', async () => {
    // Reading does not bring null back, so an unset field can no longer be told from an empty one
    // after a round trip.
    const back = await read(registrationNuv().toDocument());
    expect(back!.childs).toEqual([]);
    expect(back!.nuvId).toBe('');
    expect(back!.dateCreated).toEqual(Timestamp.epoch);
    expect(back!.buyPrice).toBe(250);
  });

  it('is equal, with equal hashes, when read twice from one document', async () => {
    const a = await read(makeNuvDoc());
    const b = await read(makeNuvDoc());
    expect(a!.equals(b)).toBe(true);
    expect(a!.hashCode).toBe(b!.hashCode);
    expect(a!.equals(Nuv.empty)).toBe(false);
    // Only lastUpdate differs here, so a head stamped again is no longer equal to its earlier
    // self.
    expect(a!.equals(await read(makeNuvDoc({ lastUpdate: ts(1_700_000_900, 6) })))).toBe(false);
  });

  it('copyWith changes nuvId only', () => {
    const copy = Nuv.empty.copyWith({ nuvId: 'n9' });
    expect(copy.nuvId).toBe('n9');
    expect(copy.equals(Nuv.empty)).toBe(false);
    expect(copy.equals(new Nuv({ ...Nuv.empty, nuvId: 'n9' }))).toBe(true);
    expect(copy.currencyCode).toBe('');
    expect(copy.country).toBe('');
    // With no argument the copy keeps nuvId and is equal to the original, though it is a new
    // object.
    expect(Nuv.empty.copyWith().equals(Nuv.empty)).toBe(true);
  });

  it('is immutable and shows only its type name', () => {
    const nuv = Nuv.empty;
    expect(Object.isFrozen(nuv)).toBe(true);
    expect(String(nuv)).toBe('Nuv');
    // The getter hands out the same instance on a second call, not just an equal one.
    expect(Nuv.empty).toBe(nuv);
  });

  it('takes no stray keys from a spread object', () => {
    // The cast silences the type checker so that the stray key reaches the constructor, which
    // copies the listed names and nothing else.
    const nuv = new Nuv({ ...Nuv.empty, extra: 1 } as never);
    expect(nuv).not.toHaveProperty('extra');
  });
});
