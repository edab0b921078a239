// Checking, matching and running queries.
import { isPlainMap } from '../values';
import type { DocumentData } from '../values';
import { getField } from './fields';
import { FieldIndex, groupEntry } from './field_index';
import { collectionEntry, containsEntry, equalityEntry } from './index_keys';
import type { EngineDocument, QuerySpec, Segments } from './types';
import { compareSegments, compareValues, valuesEqual } from './value_order';
import {
  assertCollectionId,
  assertCollectionPath,
  assertDocumentPath,
  assertFieldPath,
  invalid,
  toStoredValue,
} from './validation';

/** Validates a query and returns it with its values in stored form. */
export function normalizeQuerySpec(spec: QuerySpec): QuerySpec {
  if (!spec || typeof spec !== 'object') throw invalid('A query is required.');
  const { source } = spec;
  if (source?.kind === 'collection') assertCollectionPath(source.segments);
  else if (source?.kind === 'collectionGroup') assertCollectionId(source.collectionId);
  else throw invalid('A query needs a collection or a collection group.');

  if (!Array.isArray(spec.filters)) throw invalid('A query needs a list of filters.');
  // The rule 'none' refuses field markers as filter values, and the copied field path lets an
  // error name the field at fault.
  const filters = spec.filters.map((f) => {
    assertFieldPath(f.field);
    if (f.op !== '==' && f.op !== 'array-contains')
      throw invalid(`Unsupported filter operator ${String(f.op)}.`);
    return { field: f.field, op: f.op, value: toStoredValue(f.value, 'none', null, [...f.field]) };
  });
  if (filters.filter((f) => f.op === 'array-contains').length > 1) {
    throw invalid('A query can have only one array-contains filter.');
  }

  const order = spec.orderBy ?? null;
  if (order) {
    assertFieldPath(order.field);
    if (order.direction !== 'asc' && order.direction !== 'desc') {
      throw invalid(`Unsupported ordering direction ${String(order.direction)}.`);
    }
  }

  const limit = spec.limit ?? null;
  if (limit !== null && (!Number.isInteger(limit) || limit <= 0)) {
    throw invalid(`limit needs a positive whole number, not ${String(limit)}.`);
  }

  // The cursor carries its own data, so its place in the order can be worked out without looking
  // the document up.
  let startAfter = spec.startAfter ?? null;
  if (startAfter) {
    assertDocumentPath(startAfter.segments);
    if (!isPlainMap(startAfter.data)) throw invalid('A cursor needs the data of its document.');
    const data = toStoredValue(startAfter.data, 'none', null) as DocumentData;
    // queryComparator reads the ordered field of the cursor without a check for undefined, so a
    // cursor lacking it has to be refused here.
    if (order && getField(data, order.field) === undefined) {
      throw invalid(`The cursor document has no field "${order.field.join('.')}" to order by.`);
    }
    startAfter = { segments: startAfter.segments, data };
  }

  return { source, filters, orderBy: order, limit, startAfter };
}

/**
 * A collection takes only its direct documents: ['c'] holds ['c', 'a'] but not ['c', 'a', 'd',
 * 'b']. A group looks only at the second-to-last segment, the id of the collection the document
 * sits in, at whatever depth.
 */
function inScope(segments: Segments, spec: QuerySpec): boolean {
  const { source } = spec;
  if (source.kind === 'collectionGroup')
    return segments[segments.length - 2] === source.collectionId;
  return (
    segments.length === source.segments.length + 1 &&
    source.segments.every((s, i) => s === segments[i])
  );
}

/** Whether a document belongs in the query's result, before ordering, cursor and limit. */
export function matchesQuery(
  doc: { segments: Segments; data: DocumentData },
  spec: QuerySpec,
): boolean {
  if (!inScope(doc.segments, spec)) return false;
  for (const filter of spec.filters) {
    const value = getField(doc.data, filter.field);
    // A missing field fails the filter even when the filter value is null; only a stored null
    // equals null.
    if (value === undefined) return false;
    if (filter.op === '==') {
      if (!valuesEqual(value, filter.value)) return false;
    } else if (
      // The cloud store matches nothing with array-contains null.
      filter.value === null ||
      !Array.isArray(value) ||
      !value.some((e) => valuesEqual(e, filter.value))
    ) {
      return false;
    }
  }
  // Documents without the ordered field are left out, which is also what lets queryComparator
  // assume that the field is there.
  return !spec.orderBy || getField(doc.data, spec.orderBy.field) !== undefined;
}

type Positioned = { readonly segments: Segments; readonly data: DocumentData };

/**
 * The query's order: by the ordered field, then by path. Ties follow the direction of the
 * ordering, as the cloud store does; without an ordering, path order.
 */
export function queryComparator(spec: QuerySpec): (a: Positioned, b: Positioned) => number {
  const order = spec.orderBy;
  if (!order) return (a, b) => compareSegments(a.segments, b.segments);
  const dir = order.direction === 'desc' ? -1 : 1;
  return (a, b) => {
    const c = compareValues(getField(a.data, order.field)!, getField(b.data, order.field)!);
    // The direction turns the path tie-break too: with equal values and 'desc', ['c', 'b'] comes
    // before ['c', 'a'].
    return dir * (c !== 0 ? c : compareSegments(a.segments, b.segments));
  };
}

export interface QueryStats {
  /** Documents looked at by queries since the engine started: the cost a query pays. */
  candidatesExamined: number;
}

/** Runs a normalized query: starts from the smallest index set that every match is in. */
export function executeQuery(
  spec: QuerySpec,
  docs: ReadonlyMap<string, EngineDocument>,
  index: FieldIndex,
  stats: QueryStats,
): EngineDocument[] {
  const { source } = spec;
  const groupId =
    source.kind === 'collection'
      ? source.segments[source.segments.length - 1]
      : source.collectionId;
  const entries = [
    source.kind === 'collection' ? collectionEntry(source.segments.join('/')) : groupEntry,
  ];
  for (const f of spec.filters) {
    entries.push(f.op === '==' ? equalityEntry(f.field, f.value) : containsEntry(f.field, f.value));
  }
  // Every match has to be in each of these sets, so any one of them would do and the smallest
  // costs least. With sets of 500, 40 and 3 paths, only 3 documents are looked at.
  let smallest = index.lookup(groupId, entries[0]);
  for (const entry of entries.slice(1)) {
    const set = index.lookup(groupId, entry);
    if (set.size < smallest.size) smallest = set;
  }

  const matches: EngineDocument[] = [];
  for (const path of smallest) {
    // Counted before the match is tested, so rejected candidates add to the cost as well.
    stats.candidatesExamined++;
    const doc = docs.get(path);
    // The chosen set answers for one entry only, so the scope, all filters and the ordered field
    // are tested again on the document itself.
    if (doc && matchesQuery(doc, spec)) matches.push(doc);
  }
  const compare = queryComparator(spec);
  matches.sort(compare);

  let result = matches;
  const cursor = spec.startAfter;
  // The cursor is a position, not a member of the result: it works even if its document is gone,
  // and the strict comparison leaves out the document at that exact position.
  if (cursor) result = result.filter((doc) => compare(doc, cursor) > 0);
  // The limit has to come after the cursor. For a, b, c, d with a cursor at b and a limit of 2
  // this gives c, d; cutting first would leave nothing.
  if (spec.limit !== null) result = result.slice(0, spec.limit);
  return result;
}
