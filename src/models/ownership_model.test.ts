/*
 * Checks how an ownership entry passes between a stored document and an `Ownership` record, and
 * how two records compare. `entryDoc` supplies a complete document with chosen keys replaced;
 * `read` wraps such data in a snapshot and sends it through `fromDocument`. Bad or absent values
 * are expected to fall back to empty ones, while a missing document gives null. The write tests
 * start from a record that was read, so they exercise both directions.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../cloud/values';
import type { DocumentData } from '../cloud/values';
import { NuvCategory } from '../enums/nuv_category';
import { Ownership } from './ownership_model';
import { snap } from './test_support/fixtures';
import { ts } from './test_support/docs';

// Not representable (one number type): a stored price of 250 reading as an integer, and an
// absent price reading as the real 0.0 rather than 0.

function entryDoc(overrides: DocumentData = {}): DocumentData {
  return {
    ownerId: 'u1',
    nuvId: 'n1',
    tagId: 't1',
    category: 'goat',
    barnId: 'b1',
    price: 250.75,
    currencyCode: 'SAR',
    createdById: 'u2',
    dateCreated: ts(40),
    ...overrides,
  };
}

/**
 * The last path segment, `o1`, is the id the record must carry; the data holds none.
 */
const read = (data: DocumentData | null) =>
  Ownership.fromDocument(snap('ownership/n1/nuvOwnership/o1', data));

describe('Ownership.fromDocument', () => {
  it.each<[string, unknown, NuvCategory]>([
    ['the member name', 'camel', NuvCategory.camel],
    ['a capital first letter', 'Sheep', NuvCategory.sheep],
    ['capitals', 'COW', NuvCategory.cow],
    ['a word naming no member', 'horse', NuvCategory.initial],
    ['a number', 3, NuvCategory.initial],
    ['null', null, NuvCategory.initial],
  ])('reads a category stored as %s', async (_case, stored, member) => {
    expect((await read(entryDoc({ category: stored as DocumentData[string] })))!.category).toBe(
      member,
    );
  });

  it('reads absent, null and wrong-kind keys as the empty values', async () => {
    const expected = {
      ownerId: '',
      category: NuvCategory.initial,
      price: 0,
      dateCreated: Timestamp.epoch,
    };
    expect(await read({})).toMatchObject({ id: 'o1', ...expected });
    const nulls = Object.fromEntries(Object.keys(entryDoc()).map((k) => [k, null]));
    // No key of an entry holds a boolean, so `true` is the wrong kind for text, price and date
    // alike.
    const wrong = Object.fromEntries(Object.keys(entryDoc()).map((k) => [k, true]));
    expect((await read(nulls))!.equals((await read({}))!)).toBe(true);
    expect((await read(wrong))!.equals((await read({}))!)).toBe(true);
  });

  it('keeps the price as stored', async () => {
    expect((await read(entryDoc({ price: 250 })))!.price).toBe(250);
    expect((await read(entryDoc()))!.price).toBe(250.75);
  });

  it('gives no record for a missing document', async () => {
    expect(await read(null)).toBeNull();
  });
});

describe('Ownership.toDocument', () => {
  it('writes back the document it was read from: same keys in order, no id', async () => {
    // "Goat" reads as the member `goat` and is written as "goat", so the result can be compared
    // with the unmodified `entryDoc()`.
    const written = (await read(entryDoc({ category: 'Goat' })))!.toDocument();
    expect(Object.keys(written)).toEqual(Object.keys(entryDoc()));
    expect(written).toEqual(entryDoc());
    expect(written).not.toHaveProperty('id');
  });

  it('writes a new entry with a null creation date', async () => {
    // Spreading a record copies its fields into plain constructor input, and the keys after it
    // win.
    const fresh = new Ownership({ ...(await read(entryDoc()))!, id: null, dateCreated: null });
    expect(fresh.toDocument().dateCreated).toBeNull();
  });
});

describe('Ownership values', () => {
  it('equal reads are equal with one hash; a changed field differs', async () => {
    const a = (await read(entryDoc()))!;
    const b = (await read(entryDoc()))!;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new Ownership({ ...a, currencyCode: 'AED' }))).toBe(false);
    expect(String(a)).toBe('Ownership');
  });
});
