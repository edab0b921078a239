// Turning the port's references, queries and write arguments into the engine's plain data.
// Shared by the memory and the local adapter, so both read a query or an update alike.
import type {
  DocumentSnapshot,
  FieldUpdate,
  Query,
  QueryConstraint,
  SetOptions,
  UpdateData,
} from './document_store';
import type { FilterSpec, QuerySpec, Segments, WriteOp } from './engine/types';
import { CloudError } from './errors';
import { isValidSegment } from './path';
import { CollectionReference, isPlainMap } from './values';
import type { DocumentReference, WriteData, WriteValue } from './values';

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

/**
 * Reads the segments by shape, not by class, so null, undefined or an object without an array of
 * segments fails with "invalid-argument" instead of a TypeError. The elements are not checked
 * here. The copy keeps a later change to the reference's own array out of the operation.
 */
function segmentsOf(ref: DocumentReference | CollectionReference, kind: string): Segments {
  const segments = (ref as { segments?: unknown } | null)?.segments;
  if (!Array.isArray(segments)) throw invalid(`A ${kind} reference is required.`);
  return [...(segments as string[])];
}

export function collectionGroupQuery(collectionId: string): Query {
  if (!isValidSegment(collectionId)) {
    throw invalid(`Invalid collection id ${JSON.stringify(collectionId)}.`);
  }
  return { type: 'query', source: { kind: 'collectionGroup', collectionId }, constraints: [] };
}

/** Adds constraints to a collection or a query, refusing what the store cannot run. */
export function buildQuery(
  source: CollectionReference | Query,
  constraints: readonly QueryConstraint[],
): Query {
  // A query passes through as it stands; a collection becomes a query without constraints, so both
  // take the same path below.
  const base: Query =
    source instanceof CollectionReference
      ? {
          type: 'query',
          source: { kind: 'collection', segments: source.segments },
          constraints: [],
        }
      : source;
  if (base?.type !== 'query') throw invalid('A collection reference or a query is required.');
  // A new object with a new list: the base query is left as it was, so several queries can be
  // built from one base.
  const query: Query = {
    type: 'query',
    source: base.source,
    constraints: [...base.constraints, ...constraints],
  };
  // Run for its checks alone, the result is dropped. A second ordering, an unknown constraint or
  // the cursor of a missing document thus throws where the query is built, not later where it is
  // read.
  toQuerySpec(query);
  return query;
}

/**
 * The `exists()` test is what justifies the `!` on `data()`, which is undefined for a missing
 * document.
 */
function cursorOf(snapshot: DocumentSnapshot): QuerySpec['startAfter'] {
  if (!snapshot || typeof snapshot.exists !== 'function' || !snapshot.exists()) {
    throw invalid('startAfter needs the snapshot of an existing document.');
  }
  return { segments: segmentsOf(snapshot.ref, 'document'), data: snapshot.data()! };
}

/**
 * Folds the constraints in their order: filters add up, a second ordering is refused, and the last
 * `limit` or `startAfter` replaces an earlier one. With `limit` 5 and then `limit` 2, the spec
 * holds 2.
 */
export function toQuerySpec(source: CollectionReference | Query): QuerySpec {
  if (source instanceof CollectionReference) {
    return {
      source: { kind: 'collection', segments: source.segments },
      filters: [],
      orderBy: null,
      limit: null,
      startAfter: null,
    };
  }
  if (source?.type !== 'query' || !Array.isArray(source.constraints)) {
    throw invalid('A collection reference or a query is required.');
  }
  const filters: FilterSpec[] = [];
  let orderBy: QuerySpec['orderBy'] = null;
  let limit: number | null = null;
  let startAfter: QuerySpec['startAfter'] = null;
  for (const c of source.constraints) {
    switch (c?.kind) {
      case 'where':
        filters.push({ field: [...c.field.segments], op: c.op, value: c.value });
        break;
      case 'orderBy':
        if (orderBy) throw invalid('A query can have only one ordering.');
        orderBy = { field: [...c.field.segments], direction: c.direction };
        break;
      case 'limit':
        // The count is passed on unchecked; refusing a limit such as 0 is left to the engine.
        limit = c.count;
        break;
      case 'startAfter':
        startAfter = cursorOf(c.snapshot);
        break;
      default:
        throw invalid(
          `Unknown query constraint ${JSON.stringify((c as { kind?: unknown })?.kind)}.`,
        );
    }
  }
  const src = source.source;
  return {
    source:
      src.kind === 'collection'
        ? { kind: 'collection', segments: [...src.segments] }
        : { kind: 'collectionGroup', collectionId: src.collectionId },
    filters,
    orderBy,
    limit,
    startAfter,
  };
}

/**
 * Field writes of an update. Dotted keys are split at "."; `FieldUpdate`s keep their segments,
 * so an identifier holding "." stays one key.
 */
export function toFieldWrites(
  data: UpdateData | readonly FieldUpdate[],
): Array<{ field: Segments; value: WriteValue }> {
  // A list carries its paths as segments, so nothing is split: the segments ['a.b'] address one
  // key, while the dotted key "a.b" below addresses `b` inside `a`.
  if (Array.isArray(data)) {
    return data.map((u: FieldUpdate) => {
      const segments = (u?.field as { segments?: unknown } | undefined)?.segments;
      if (!Array.isArray(segments)) throw invalid('A field update needs a FieldPath.');
      return { field: [...(segments as string[])], value: u.value };
    });
  }
  if (!isPlainMap(data))
    throw invalid('Update data must be a plain map or a list of field updates.');
  return Object.entries(data as UpdateData).map(([dotted, value]) => {
    // "a.b" gives ['a', 'b']. "a..b" gives ['a', '', 'b'], and the empty middle name is refused,
    // as is an empty key.
    const field = dotted.split('.');
    if (field.some((s) => s.length === 0))
      throw invalid(`Invalid field path ${JSON.stringify(dotted)}.`);
    return { field, value };
  });
}

/**
 * Merging needs a literal `true`; another truthy value, or no options, gives a replacing write.
 */
export function setOp(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteOp {
  return {
    kind: 'set',
    segments: segmentsOf(ref, 'document'),
    data,
    merge: options?.merge === true,
  };
}

export function updateOp(
  ref: DocumentReference,
  data: UpdateData | readonly FieldUpdate[],
): WriteOp {
  return { kind: 'update', segments: segmentsOf(ref, 'document'), fields: toFieldWrites(data) };
}

/**
 * The segments are those of the collection, not of a document: the engine picks the identifier
 * when it commits.
 */
export function addOp(collection: CollectionReference, data: WriteData): WriteOp {
  return { kind: 'add', segments: segmentsOf(collection, 'collection'), data };
}
