// Snapshot classes of the DocumentStore port, shared by the memory and the local adapter.
import type { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot } from './document_store';
import { deepCopy, deepFreeze, getField } from './engine/fields';
import type { EngineDocument, QueryResult } from './engine/types';
import { FieldPath } from './path';
import { DocumentReference } from './values';
import type { DocumentData, StoredValue } from './values';

/** A read document. `data()` and `get()` hand out copies, so callers cannot change the store. */
export class StoreDocumentSnapshot implements DocumentSnapshot {
  readonly ref: DocumentReference;
  private readonly stored: DocumentData | null;

  constructor(ref: DocumentReference, data: DocumentData | null) {
    this.ref = ref;
    // Null marks a missing document. One without fields is `{}`, so it still exists.
    this.stored = data === null ? null : deepFreeze(data);
  }

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this.stored !== null;
  }

  data(): DocumentData | undefined {
    return this.stored === null ? undefined : deepCopy(this.stored);
  }

  get(field: string | FieldPath): StoredValue | undefined {
    if (this.stored === null) return undefined;
    const segments =
      typeof field === 'string' ? FieldPath.fromDotted(field).segments : field.segments;
    const value = getField(this.stored, segments);
    // A missing document and a missing field both give undefined, while a field stored as null is
    // found and goes on to the copy.
    return value === undefined ? undefined : deepCopy(value);
  }
}

export class StoreQueryDocumentSnapshot
  extends StoreDocumentSnapshot
  implements QueryDocumentSnapshot
{
  constructor(ref: DocumentReference, data: DocumentData) {
    super(ref, data);
  }

  override data(): DocumentData {
    // The constructor takes no null data, so the base class cannot return undefined here.
    return super.data()!;
  }
}

export class StoreQuerySnapshot implements QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];

  constructor(docs: readonly QueryDocumentSnapshot[]) {
    // Copied before freezing, so the caller's array stays changeable and later changes to it do
    // not reach this snapshot.
    this.docs = Object.freeze([...docs]);
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }
}

export function documentSnapshotOf(
  ref: DocumentReference,
  doc: EngineDocument | null,
): StoreDocumentSnapshot {
  // The reference comes from the caller because a missing document has no segments to build one
  // from.
  return new StoreDocumentSnapshot(ref, doc ? doc.data : null);
}

export function queryDocumentSnapshotOf(doc: EngineDocument): StoreQueryDocumentSnapshot {
  // Built from the document's own segments, since the results of a collection group query can lie
  // under different parents.
  return new StoreQueryDocumentSnapshot(new DocumentReference(doc.segments), doc.data);
}

export function querySnapshotOf(result: QueryResult): StoreQuerySnapshot {
  // Keeps the order of the result, which is the order callers see in `docs`.
  return new StoreQuerySnapshot(result.docs.map(queryDocumentSnapshotOf));
}
