/*
 * Tests how a treatment is read from and written to its document. The shared reference cases run
 * first, with the treatment's own keys and counts; the rest cover what is particular to it, such
 * as nested fetches, a barn that can't be read, the unwritten flag and the stored type names. Most
 * cases go through the local `read`, which supplies the snapshot and a set of referenced
 * documents.
 */
import { describe, expect, it } from 'vitest';
import { Barn } from './barn_model';
import { Nuv } from './nuv_model';
import { Treatment } from './treatment_model';
import { makeBarnDoc, makeNuvDoc, makeTreatmentDoc, worldDocs } from './test_support/docs';
import { fakeReader, snap } from './test_support/fixtures';
import { readerCases } from './test_support/reference_cases';

const at = (data: Parameters<typeof snap>[1]) => snap('treatment/n1/nuvTreatments/t1', data);
/**
 * Pass `docs` to change what the references lead to; the default is a new `worldDocs()` for each
 * call.
 */
const read = (data: Parameters<typeof snap>[1], docs = worldDocs()) =>
  Treatment.fromDocument(at(data), fakeReader(docs));

describe('Treatment', () => {
  // `refKeys` is in fetch order. `fieldCount` exceeds `keyCount` by two because `id` and
  // `registredMedicine` are fields that are not written.
  readerCases({
    folder: 'treatment/n1/nuvTreatments',
    read: Treatment.fromDocument,
    makeDoc: makeTreatmentDoc,
    refKeys: ['mender', 'nuv', 'barn'],
    keepKeys: ['nuvId', 'barnId'],
    enumKeys: ['category', 'type'],
    keyCount: 54,
    fieldCount: 56,
  });

  it('reads the head and barn through their readers, after mender, head and barn fetches', async () => {
    const reader = fakeReader(worldDocs());
    const t = await Treatment.fromDocument(at(makeTreatmentDoc()), reader);
    // The last two fetches come from the barn's reader; "users/u1" appears twice because a
    // repeated reference is fetched again.
    expect(reader.fetched).toEqual(['users/u2', 'nuv/n1', 'barn/b1', 'users/u1', 'users/u1']);
    expect(t!.mender.id).toBe('u2');
    expect(t!.nuv.equals(await Nuv.fromDocument(snap('nuv/n1', makeNuvDoc())))).toBe(true);
    const barn = await Barn.fromDocument(snap('barn/b1', makeBarnDoc()), fakeReader(worldDocs()));
    expect(t!.barn!.equals(barn)).toBe(true);
  });

  it('leaves barn unset when the barn exists but its reader gives no record', async () => {
    const docs = worldDocs();
    // The barn document is still there, so the demanded fetch succeeds and only the barn's own
    // reader refuses it.
    docs['barn/b1'] = makeBarnDoc({ owner: null });
    const t = await read(makeTreatmentDoc(), docs);
    expect(t).not.toBeNull();
    expect(t!.barn).toBeNull();
    // The reference survives a rewrite because it is built from `barnId`, not from the unset
    // `barn`.
    expect(t!.toDocument().barn).toEqual(makeTreatmentDoc().barn);
  });

  it('does not write registredMedicine, so a registered one reads back false', async () => {
    const t = await read(makeTreatmentDoc());
    const built = new Treatment({ ...t!, registredMedicine: true });
    expect(built.toDocument()).not.toHaveProperty('registredMedicine');
    const back = await read(built.toDocument());
    expect(back!.registredMedicine).toBe(false);
    expect(back!.equals(built)).toBe(false);
    // The reader does honour the key when a document holds it; only the writer drops it.
    expect((await read(makeTreatmentDoc({ registredMedicine: true })))!.registredMedicine).toBe(
      true,
    );
  });

  it('reads its own audit keys, not those later updates write', async () => {
    // `lastUpdateById` differs by one letter from the key that is read, so "u9" must not show up.
    const doc = makeTreatmentDoc({ lastUpdateById: 'u9' });
    delete doc.lastUpdatedById;
    expect((await read(doc))!.lastUpdatedById).toBe('');
    expect((await read(makeTreatmentDoc()))!.lastUpdatedById).toBe('u2');
  });

  // "LAB" shows that case is ignored, and "vaccine" that an unknown name falls back to "initial".
  it.each([
    ['medicine', 'medicine'],
    ['LAB', 'lab'],
    ['vaccine', 'initial'],
  ])('reads type %s as %s', async (stored, type) => {
    expect((await read(makeTreatmentDoc({ type: stored })))!.type).toBe(type);
  });

  it('writes unset stamps as null and refuses a head or barn reference without an id', async () => {
    const t = await read(makeTreatmentDoc());
    const built = new Treatment({ ...t!, lastUpdated: null, dateCreated: null });
    expect(built.toDocument().lastUpdated).toBeNull();
    expect(built.toDocument().dateCreated).toBeNull();
    // `nuv` is still loaded here; the throw comes from the empty id alone.
    expect(() => new Treatment({ ...t!, nuvId: '' }).toDocument()).toThrow();
    expect(() => new Treatment({ ...t!, barnId: '' }).toDocument()).toThrow();
  });
});
