import type { DocumentSnapshot } from '../../cloud/document_store';
import { FieldPath } from '../../cloud/path';
import { DocumentReference, isPlainMap } from '../../cloud/values';
import type { DocumentData, StoredValue } from '../../cloud/values';
import type { DocumentReader } from '../document_fields';

/** A snapshot of the document at `path` ("users/u1"); `null` data means it does not exist. */
export function snap(path: string, data: DocumentData | null): DocumentSnapshot {
  const ref = new DocumentReference(path.split('/'));
  const stored = data === null ? undefined : structuredCloneData(data);
  return {
    id: ref.id,
    ref,
    exists: () => stored !== undefined,
    data: () => (stored === undefined ? undefined : { ...stored }),
    get(field: string | FieldPath): StoredValue | undefined {
      const segments = typeof field === 'string' ? field.split('.') : field.segments;
      let v: StoredValue | undefined = stored;
      for (const s of segments) {
        if (!isPlainMap(v)) return undefined;
        v = (v as { [key: string]: StoredValue })[s];
      }
      return v;
    },
  };
}

export interface FakeReader extends DocumentReader {
  /** Paths fetched, in order. */
  readonly fetched: string[];
}

/**
 * A reader over fixed documents keyed by path ("users/u1": {...}); any other path is a missing
 * document. It records the order of fetches.
 */
export function fakeReader(docs: { [path: string]: DocumentData } = {}): FakeReader {
  const fetched: string[] = [];
  return {
    fetched,
    async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
      fetched.push(ref.path);
      return snap(
        ref.path,
        Object.prototype.hasOwnProperty.call(docs, ref.path) ? docs[ref.path] : null,
      );
    },
  };
}

/** A reader whose every fetch fails, to show that readers let fetch errors through. */
export function failingReader(error: Error = new Error('fetch failed')): DocumentReader {
  return {
    getDoc: () => Promise.reject(error),
  };
}

/** Copies lists and maps so a test changing its fixture afterwards can't change the snapshot. */
function structuredCloneData(data: DocumentData): DocumentData {
  const copy = (v: StoredValue): StoredValue => {
    if (Array.isArray(v)) return v.map(copy);
    if (isPlainMap(v)) {
      const out: { [key: string]: StoredValue } = {};
      for (const [k, x] of Object.entries(v as { [key: string]: StoredValue })) out[k] = copy(x);
      return out;
    }
    return v;
  };
  return copy(data) as DocumentData;
}
