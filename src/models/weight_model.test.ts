/*
 * Checks how a weighing is read, with its measurer fetched through a fake reader, and how it is
 * written back. Shared reader cases come first; the rest covers amounts, category, date and
 * reference.
 */
import { describe, expect, it } from 'vitest';
import { makeWeightDoc, worldDocs } from './test_support/docs';
import { fakeReader, snap } from './test_support/fixtures';
import { readerCases } from './test_support/reference_cases';
import { User } from './user_model';
import { Weight } from './weight_model';

// Not representable, since stored numbers keep no integer/real kind: an absent "amount"
// reading as the real 0.0 while an absent "previousAmount" reads as the integer 0; a stored
// integer "latitude" turning into "the same real number".

const read = (data: Parameters<typeof snap>[1]) =>
  Weight.fromDocument(snap('weight/n1/nuvWeights/w1', data), fakeReader(worldDocs()));

describe('Weight', () => {
  // The 41 fields are the 40 stored keys and the id, which comes from the snapshot.
  readerCases({
    folder: 'weight/n1/nuvWeights',
    read: Weight.fromDocument,
    makeDoc: makeWeightDoc,
    refKeys: ['measurer'],
    enumKeys: ['category'],
    keyCount: 40,
    fieldCount: 41,
  });

  it('reads its measurer from the referenced user', async () => {
    const weight = await read(makeWeightDoc());
    expect(weight!.measurer.id).toBe('u2');
    expect(weight!.measurer.username).toBe('Fahd');
  });

  it('reads absent amounts as 0 and keeps a whole latitude', async () => {
    const doc = makeWeightDoc({ latitude: 24 });
    delete doc.amount;
    delete doc.previousAmount;
    const weight = await read(doc);
    expect(weight!.amount).toBe(0);
    expect(weight!.previousAmount).toBe(0);
    expect(weight!.latitude).toBe(24);
  });

  it('reads the category in any letter case', async () => {
    expect((await read(makeWeightDoc({ category: 'Cow' })))!.category).toBe('cow');
  });

  it('writes an unset dateCreated as null', async () => {
    const weight = await read(makeWeightDoc());
    // Spreading a record copies its own fields but not the prototype getters `typeName` and
    // `props`, so the result can go straight back into the constructor with one field replaced.
    expect(new Weight({ ...weight!, dateCreated: null }).toDocument().dateCreated).toBeNull();
  });

  it('refuses to write a measurer without a usable id', async () => {
    const weight = await read(makeWeightDoc());
    // The override must follow the spread, or the measurer's real id would win.
    const measurer = new User({ ...weight!.measurer, id: '' });
    expect(() => new Weight({ ...weight!, measurer }).toDocument()).toThrow();
  });
});
