// The index every document is kept in, per collection id (so collection-group queries use it
// too): which documents hold a value at a field path, which arrays contain an element, and
// which documents belong to which collection. A query starts from its smallest matching set.
import { isPlainMap } from '../values';
import type { DocumentData, StoredValue } from '../values';
import { collectionEntry, containsEntry, equalityEntry } from './index_keys';
import type { Segments } from './types';

/** Every document of the collection id, whichever collection it is in. */
export const groupEntry = '*';

export function documentEntries(segments: Segments, data: DocumentData): Set<string> {
  const entries = new Set<string>([groupEntry, collectionEntry(segments.slice(0, -1).join('/'))]);
  const walk = (map: { [k: string]: StoredValue }, prefix: string[]): void => {
    for (const [key, value] of Object.entries(map)) {
      const field = [...prefix, key];
      entries.add(equalityEntry(field, value));
      if (Array.isArray(value)) {
        for (const element of value) entries.add(containsEntry(field, element));
      } else if (isPlainMap(value)) {
        walk(value as { [k: string]: StoredValue }, field);
      }
    }
  };
  walk(data, []);
  return entries;
}

export class FieldIndex {
  private readonly groups = new Map<string, Map<string, Set<string>>>();

  /** Moves a document from its old entries to its new ones; null stands for "absent". */
  change(
    segments: Segments,
    path: string,
    before: DocumentData | null,
    after: DocumentData | null,
  ): void {
    const groupId = segments[segments.length - 2];
    const old = before ? documentEntries(segments, before) : new Set<string>();
    const now = after ? documentEntries(segments, after) : new Set<string>();
    let group = this.groups.get(groupId);
    if (!group) {
      group = new Map();
      this.groups.set(groupId, group);
    }
    for (const entry of old) {
      if (now.has(entry)) continue;
      const set = group.get(entry);
      set?.delete(path);
      if (set?.size === 0) group.delete(entry);
    }
    for (const entry of now) {
      if (old.has(entry)) continue;
      let set = group.get(entry);
      if (!set) {
        set = new Set();
        group.set(entry, set);
      }
      set.add(path);
    }
  }

  /** The paths under one entry of one collection id; empty when there are none. */
  lookup(groupId: string, entry: string): ReadonlySet<string> {
    return this.groups.get(groupId)?.get(entry) ?? emptySet;
  }
}

const emptySet: ReadonlySet<string> = new Set();
