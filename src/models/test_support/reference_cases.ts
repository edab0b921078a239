/*
 * Registers the vitest cases that record classes share when reading them means following document
 * references. The caller's describe block hands over the class's reader, a document factory and
 * lists of the keys that need special handling. The cases wrap documents in snapshots under
 * `folder`, read them against in-memory documents, then check the written form, the recorded fetch
 * order, or that no record came back.
 */
import { expect, it } from 'vitest';
import type { DocumentSnapshot } from '../../cloud/document_store';
import type { DocumentData } from '../../cloud/values';
import type { DocumentReader } from '../document_fields';
import { blanked, blankModes, emptiedDoc, worldDocs } from './docs';
import { failingReader, fakeReader, snap } from './fixtures';

/**
 * The part of a record the cases use directly; the equality case reaches `equals` and `hashCode`
 * through casts.
 */
interface Written {
  toDocument(): DocumentData;
  readonly props: readonly unknown[];
}

export interface ReaderUnderTest {
  /** Where the record's documents live, e.g. "weight/n1/nuvWeights". */
  readonly folder: string;
  /**
   * Called as a property of this object, so a static method passed here can't rely on `this` being
   * its class.
   */
  readonly read: (snapshot: DocumentSnapshot, reader: DocumentReader) => Promise<Written | null>;
  /**
   * Must give equal contents on each call: several cases compare a read of one call's document
   * with another call's.
   */
  readonly makeDoc: (overrides?: DocumentData) => DocumentData;
  /** Reference keys in fetch order; all demanded. */
  readonly refKeys: readonly string[];
  /** Stored enumeration keys, which read as "initial". */
  readonly enumKeys: readonly string[];
  /** Keys the blanking cases leave in place (ids the writer builds references from). */
  readonly keepKeys?: readonly string[];
  /** Keys whose absent reading is not the empty value of their kind. */
  readonly emptyOverrides?: DocumentData;
  /**
   * Counts written keys, while `fieldCount` counts `props`; fields that are not written, such as
   * the id, make the two differ.
   */
  readonly keyCount: number;
  readonly fieldCount: number;
}

/** The cases every reference-following reader shares. Call inside a describe block. */
export function readerCases(r: ReaderUnderTest): void {
  const at = (data: DocumentData | null) => snap(`${r.folder}/d1`, data);

  it('round-trips a full document: same keys in order, same values, no id', async () => {
    const doc = r.makeDoc();
    const reader = fakeReader(worldDocs());
    const record = await r.read(at(doc), reader);
    expect(record).not.toBeNull();
    const written = record!.toDocument();
    // Comparing key arrays checks the order, which `toEqual` on the two objects ignores.
    expect(Object.keys(written)).toEqual(Object.keys(doc));
    expect(written).toEqual(doc);
    expect(written).not.toHaveProperty('id');
    expect(Object.keys(written)).toHaveLength(r.keyCount);
    expect(record!.props).toHaveLength(r.fieldCount);
  });

  it('fetches its references one after another in order', async () => {
    const reader = fakeReader(worldDocs());
    await r.read(at(r.makeDoc()), reader);
    const doc = r.makeDoc();
    const paths = r.refKeys.map((k) => (doc[k] as { path: string }).path);
    // The slice allows for further fetches by nested readers: a treatment has three references of
    // its own but makes five fetches.
    expect(reader.fetched.slice(0, paths.length)).toEqual(paths);
  });

  it('gives no record for a missing document, fetching nothing', async () => {
    const reader = fakeReader(worldDocs());
    expect(await r.read(at(null), reader)).toBeNull();
    expect(reader.fetched).toEqual([]);
  });

  it.each(blankModes)('reads every other key %s as the empty value of its kind', async (mode) => {
    const doc = r.makeDoc();
    // A blanked reference would give no record at all, so references stay and only the other keys
    // are tested here.
    const keep = [...r.refKeys, ...(r.keepKeys ?? [])];
    const record = await r.read(at(blanked(doc, mode, keep)), fakeReader(worldDocs()));
    const expected = emptiedDoc(doc, {
      ...Object.fromEntries(keep.map((k) => [k, doc[k]])),
      ...Object.fromEntries(r.enumKeys.map((k) => [k, 'initial'])),
      ...r.emptyOverrides,
    });
    expect(record!.toDocument()).toEqual(expected);
  });

  it.each(r.refKeys.flatMap((key) => blankModes.map((mode) => [key, mode] as const)))(
    'gives no record when reference %s is %s, fetching nothing',
    async (key, mode) => {
      const reader = fakeReader(worldDocs());
      const doc = r.makeDoc();
      const data = { ...blanked({ [key]: doc[key] }, mode) };
      // The key is removed before merging, so a mode that yields no key leaves it absent;
      // spreading over the full document would bring the reference back.
      const withoutRef = { ...doc };
      delete withoutRef[key];
      expect(await r.read(at({ ...withoutRef, ...data }), reader)).toBeNull();
      expect(reader.fetched).toEqual([]);
    },
  );

  it.each(r.refKeys)('gives no record when the document behind %s was deleted', async (key) => {
    const docs = worldDocs();
    const doc = r.makeDoc();
    // Relies on `worldDocs` giving a fresh map per call, or the deletion would reach later cases.
    delete docs[(doc[key] as { path: string }).path];
    expect(await r.read(at(doc), fakeReader(docs))).toBeNull();
  });

  // Each read gets its own document and reader, so equality has to come from contents and not from
  // shared objects.
  it('reads one document twice as two equal records with equal hashes', async () => {
    const a = await r.read(at(r.makeDoc()), fakeReader(worldDocs()));
    const b = await r.read(at(r.makeDoc()), fakeReader(worldDocs()));
    expect((a as unknown as { equals(o: unknown): boolean }).equals(b)).toBe(true);
    expect((a as unknown as { hashCode: number }).hashCode).toBe(
      (b as unknown as { hashCode: number }).hashCode,
    );
  });

  it('lets fetch errors through', async () => {
    await expect(r.read(at(r.makeDoc()), failingReader(new Error('offline')))).rejects.toThrow(
      'offline',
    );
  });
}
