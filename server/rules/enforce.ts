// Applies the access tables to reads, queries, live results and commits. Pure: it reads the
// stored documents only through the reader it is given.
import type { CommitCheck } from '../../src/cloud/engine/engine';
import type { EngineDocument, FilterSpec, QuerySpec, Segments } from '../../src/cloud/engine/types';
import { CloudError } from '../../src/cloud/errors';
import { isValidSegment } from '../../src/cloud/path';
import { isPlainMap } from '../../src/cloud/values';
import type { DocumentData, StoredValue } from '../../src/cloud/values';
import { accessRules } from './access_rules';
import { shapeFault, shapeOf } from './shapes';
import type { Access, CollectionRules, ReadAccess, WriteAccess } from './rule_kit';
import { Undecided, changedKeys } from './rule_kit';

export type DocumentReader = (segments: Segments) => EngineDocument | null;

interface Compiled {
  readonly rules: CollectionRules;
  readonly pattern: readonly string[];
}

interface Found {
  readonly rules: CollectionRules;
  readonly ids: Record<string, string>;
}

const actions = { read: 'read documents of', query: 'query', write: 'write to' } as const;

/**
 * A refusal in general words: the kind of action and the collection's id, never the path or id
 * of a document, which would tell the reader what he may not see.
 */
export function denied(what: keyof typeof actions, collectionId: string): CloudError {
  return new CloudError(
    'permission-denied',
    `The signed-in user may not ${actions[what]} "${collectionId}".`,
  );
}

/** The id of the collection a document path or a collection path names. */
function collectionOf(segments: Segments): string {
  return segments[segments.length - (segments.length % 2 === 0 ? 2 : 1)] ?? '';
}

/**
 * What a query's filters fix of every document it can return: an equality's value at its
 * field, an array-contains value in a list at its field. Nothing else is known.
 */
function fixedByFilters(filters: readonly FilterSpec[]): DocumentData {
  const data: { [key: string]: StoredValue } = {};
  for (const { field, op, value } of filters) {
    let map = data;
    let reachable = true;
    for (const key of field.slice(0, -1)) {
      if (!Object.hasOwn(map, key)) map[key] = {};
      if (!isPlainMap(map[key])) {
        reachable = false;
        break;
      }
      map = map[key] as { [key: string]: StoredValue };
    }
    const last = field[field.length - 1];
    // Two filters on one field that disagree match nothing; the first one stands.
    if (!reachable || last === undefined) continue;
    if (op === '==') {
      if (!Object.hasOwn(map, last)) map[last] = value;
    } else if (!Object.hasOwn(map, last)) {
      map[last] = [value];
    } else if (Array.isArray(map[last])) {
      (map[last] as StoredValue[]).push(value);
    }
  }
  return data;
}

/** A rule's verdict; a rule that cannot decide within its bound refuses. */
function verdict<T>(rule: (a: T) => boolean, a: T): boolean {
  try {
    return rule(a);
  } catch (error) {
    if (error instanceof Undecided) return false;
    throw error;
  }
}

export class AccessPolicy {
  private readonly tables: readonly Compiled[];

  constructor(tables: readonly CollectionRules[] = accessRules) {
    this.tables = tables.map((rules) => ({ rules, pattern: rules.path.split('/') }));
  }

  /**
   * The table of a document path and the ids its pattern names, or null: no rule, no access.
   * `open` leaves the pattern's last id unmatched: a collection path, for a query over it.
   */
  private match(segments: Segments, open = false): Found | null {
    for (const { rules, pattern } of this.tables) {
      if (pattern.length !== segments.length + (open ? 1 : 0)) continue;
      const ids: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < segments.length && ok; i++) {
        const p = pattern[i];
        if (p.startsWith('{')) ids[p.slice(1, -1)] = segments[i];
        else ok = p === segments[i];
      }
      if (ok) return { rules, ids };
    }
    return null;
  }

  /** Every table whose documents sit in collections of this id; a group query fixes no id. */
  private matchGroup(collectionId: string): Found[] {
    return this.tables
      .filter(({ pattern }) => pattern.length >= 2 && pattern[pattern.length - 2] === collectionId)
      .map(({ rules }) => ({ rules, ids: {} }));
  }

  private access(
    uid: string,
    ids: Record<string, string>,
    read: DocumentReader,
    after: ReadonlyMap<string, DocumentData> = new Map(),
  ): Access {
    const valid = (segments: string[]) =>
      segments.length % 2 === 0 && segments.every(isValidSegment);
    return {
      uid,
      ids,
      get: (...segments: string[]): DocumentData | null =>
        valid(segments) ? (read(segments)?.data ?? null) : null,
      getAfter: (...segments: string[]): DocumentData | null => {
        if (!valid(segments)) return null;
        return after.get(segments.join('/')) ?? read(segments)?.data ?? null;
      },
    };
  }

  canRead(uid: string, segments: Segments, data: DocumentData | null, read: DocumentReader) {
    const found = this.match(segments);
    if (!found) return false;
    return verdict<ReadAccess>(found.rules.read, {
      ...this.access(uid, found.ids, read),
      data,
    });
  }

  /** Refuses a document read the user may not make. */
  assertRead(
    uid: string,
    docs: readonly { segments: Segments; data: DocumentData | null }[],
    read: DocumentReader,
  ) {
    for (const doc of docs) {
      if (!this.canRead(uid, doc.segments, doc.data, read))
        throw denied('read', collectionOf(doc.segments));
    }
  }

  /**
   * Refuses a query the rules do not allow for every document it could return: judged on what
   * it asks (its collection, its filters, the reader), never on what it finds, so a refusal or
   * an empty answer tells nothing of documents the reader may not see.
   */
  assertQuery(uid: string, spec: QuerySpec, read: DocumentReader) {
    const { source } = spec;
    const group = source.kind === 'collectionGroup';
    const collectionId = group ? source.collectionId : collectionOf(source.segments);
    const found = group
      ? this.matchGroup(source.collectionId)
      : [this.match(source.segments, true)].filter((f): f is Found => f !== null);
    const data = fixedByFilters(spec.filters);
    const allowed =
      found.length > 0 &&
      found.every(({ rules, ids }) =>
        verdict<ReadAccess>(rules.read, { ...this.access(uid, ids, read), data }),
      );
    if (!allowed) throw denied('query', collectionId);
  }

  /** The check a commit by `uid` passes, whole, before anything of it is applied. */
  commitCheck(uid: string): CommitCheck {
    return (changes, read, time, missing) => {
      const after = new Map<string, DocumentData>();
      for (const change of changes) if (change.after) after.set(change.path, change.after.data);
      for (const { path, segments, before, after: written } of changes) {
        const found = this.match(segments);
        if (!found || !written) throw denied('write', collectionOf(segments));
        const args: WriteAccess = {
          ...this.access(uid, found.ids, read, after),
          before: before?.data ?? null,
          after: written.data,
          changed: changedKeys(before?.data ?? null, written.data),
        };
        // The document as the write leaves it must fit its collection's shape, whoever writes.
        const shape = shapeOf(found.rules.path);
        const fault = shape ? shapeFault(shape.keys, written.data, time, args.changed) : '';
        if (fault !== null) throw denied('write', collectionOf(segments));
        const allowed =
          before || missing.has(path)
            ? verdict(found.rules.update, args)
            : verdict(found.rules.create, args);
        if (!allowed) throw denied('write', collectionOf(segments));
      }
    };
  }
}
