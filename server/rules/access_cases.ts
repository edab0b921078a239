// The table of access cases as the tests run it: placeholders resolved to the signed-in users'
// uids, values to stored values, writes to engine ops. The same JSON file is the list a
// Firebase emulator run checks `firestore.rules` against.
import type { QuerySpec, Segments, WriteOp } from '../../src/cloud/engine/types';
import { DocumentReference, Timestamp } from '../../src/cloud/values';
import type { StoredValue } from '../../src/cloud/values';
import table from './access_cases.json';

export type Role = 'owner' | 'shepherd' | 'stranger';
/**
 * The users' uids; `run`, where a runner plays the table more than once over one store, names
 * the round, so "$run" in an id gives records a later round can create afresh.
 */
export type Uids = Record<Role, string> & { run?: string };

interface RawWrite {
  op: 'set' | 'update' | 'add';
  path: string;
  data: unknown;
  merge?: boolean;
}

export interface RawCase {
  name: string;
  user: Role;
  op: 'get' | 'query' | 'set' | 'update' | 'add' | 'commit';
  path?: string;
  where?: [string, '==' | 'array-contains', string | number];
  /** A query over every collection of this id (path is the id alone). */
  group?: boolean;
  data?: unknown;
  merge?: boolean;
  writes?: RawWrite[];
  allowed: boolean;
}

export const accessCases: readonly RawCase[] = table.cases as RawCase[];

/** The seeded world as the table writes it, placeholders unresolved. */
export const accessSeed: Readonly<Record<string, unknown>> = table.seed;

function placeholders(text: string, uids: Uids): string {
  return text
    .replace(/\$run/g, uids.run ?? '')
    .replace(/\$(owner|shepherd|stranger)/g, (_, role: Role) => uids[role]);
}

export function segmentsOf(path: string, uids: Uids): Segments {
  return placeholders(path, uids).split('/');
}

export function valueOf(raw: unknown, uids: Uids): StoredValue {
  if (typeof raw === 'string') return placeholders(raw, uids);
  if (raw === null || typeof raw !== 'object') return raw as StoredValue;
  if (Array.isArray(raw)) return raw.map((v) => valueOf(v, uids));
  const map = raw as { [k: string]: unknown };
  if (typeof map.$ref === 'string') return new DocumentReference([...segmentsOf(map.$ref, uids)]);
  if (typeof map.$time === 'number') return new Timestamp(map.$time, 0);
  const out: { [k: string]: StoredValue } = {};
  for (const [k, v] of Object.entries(map)) out[k] = valueOf(v, uids);
  return out;
}

function dataOf(raw: unknown, uids: Uids): { [key: string]: StoredValue } {
  return valueOf(raw, uids) as { [key: string]: StoredValue };
}

/** The seeded world, as set ops. */
export function seedOps(uids: Uids): WriteOp[] {
  return Object.entries(table.seed).map(([path, data]) => ({
    kind: 'set',
    segments: segmentsOf(path, uids),
    data: dataOf(data, uids),
    merge: false,
  }));
}

function writeOp(w: RawWrite, uids: Uids): WriteOp {
  const segments = segmentsOf(w.path, uids);
  const data = dataOf(w.data, uids);
  switch (w.op) {
    case 'set':
      return { kind: 'set', segments, data, merge: w.merge ?? false };
    case 'add':
      return { kind: 'add', segments, data };
    case 'update':
      return {
        kind: 'update',
        segments,
        fields: Object.entries(data).map(([k, value]) => ({ field: [k], value })),
      };
  }
}

/** The case's writes, for a write or commit case. */
export function writesOf(c: RawCase, uids: Uids): WriteOp[] {
  if (c.op === 'commit') return (c.writes ?? []).map((w) => writeOp(w, uids));
  return [
    writeOp({ op: c.op as RawWrite['op'], path: c.path!, data: c.data, merge: c.merge }, uids),
  ];
}

export function querySpecOf(c: RawCase, uids: Uids): QuerySpec {
  return {
    source: c.group
      ? { kind: 'collectionGroup', collectionId: c.path! }
      : { kind: 'collection', segments: segmentsOf(c.path!, uids) },
    filters: c.where
      ? [{ field: [c.where[0]], op: c.where[1], value: valueOf(c.where[2], uids) }]
      : [],
    orderBy: null,
    limit: null,
    startAfter: null,
  };
}

/** Every document and collection a case touches, to see that a refused write changed none. */
export function touchedPaths(c: RawCase, uids: Uids): Segments[] {
  if (c.op === 'get' || c.op === 'query') return [];
  return writesOf(c, uids).map((op) => op.segments);
}
