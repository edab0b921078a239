// Applies the access tables to reads, queries, live results and commits. Pure: it reads the
// stored documents only through the reader it is given.
import type { CommitCheck } from '../../src/cloud/engine/engine';
import type { EngineDocument, Segments } from '../../src/cloud/engine/types';
import { CloudError } from '../../src/cloud/errors';
import { isValidSegment } from '../../src/cloud/path';
import type { DocumentData } from '../../src/cloud/values';
import { accessRules } from './access_rules';
import type { Access, CollectionRules } from './rule_kit';
import { changedKeys } from './rule_kit';

export type DocumentReader = (segments: Segments) => EngineDocument | null;

interface Compiled {
  readonly rules: CollectionRules;
  readonly pattern: readonly string[];
}

export function denied(what: string, segments: Segments): CloudError {
  return new CloudError(
    'permission-denied',
    `The signed-in user may not ${what} "${segments.join('/')}".`,
  );
}

export class AccessPolicy {
  private readonly tables: readonly Compiled[];

  constructor(tables: readonly CollectionRules[] = accessRules) {
    this.tables = tables.map((rules) => ({ rules, pattern: rules.path.split('/') }));
  }

  /** The table of a document path and the ids its pattern names, or null: no rule, no access. */
  private match(
    segments: Segments,
  ): { rules: CollectionRules; ids: Record<string, string> } | null {
    for (const { rules, pattern } of this.tables) {
      if (pattern.length !== segments.length) continue;
      const ids: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < pattern.length && ok; i++) {
        const p = pattern[i];
        if (p.startsWith('{')) ids[p.slice(1, -1)] = segments[i];
        else ok = p === segments[i];
      }
      if (ok) return { rules, ids };
    }
    return null;
  }

  private access(
    uid: string,
    ids: Record<string, string>,
    read: DocumentReader,
    written: ReadonlyMap<string, DocumentData> = new Map(),
  ): Access {
    const valid = (segments: string[]) =>
      segments.length % 2 === 0 && segments.every(isValidSegment);
    return {
      uid,
      ids,
      get: (...segments: string[]): DocumentData | null =>
        valid(segments) ? (read(segments)?.data ?? null) : null,
      getAfter: (...segments: string[]): DocumentData | null =>
        valid(segments) ? (written.get(segments.join('/')) ?? read(segments)?.data ?? null) : null,
    };
  }

  canRead(uid: string, segments: Segments, data: DocumentData | null, read: DocumentReader) {
    const found = this.match(segments);
    if (!found) return false;
    return found.rules.read({ ...this.access(uid, found.ids, read), data });
  }

  /** Refuses a document read, or a result holding one document the user may not read. */
  assertRead(
    uid: string,
    docs: readonly { segments: Segments; data: DocumentData | null }[],
    read: DocumentReader,
  ) {
    for (const doc of docs) {
      if (!this.canRead(uid, doc.segments, doc.data, read)) throw denied('read', doc.segments);
    }
  }

  /** The check a commit by `uid` passes, whole, before anything of it is applied. */
  commitCheck(uid: string): CommitCheck {
    return (changes, read) => {
      const written = new Map<string, DocumentData>();
      for (const { segments, after } of changes)
        if (after) written.set(segments.join('/'), after.data);
      for (const { segments, before, after } of changes) {
        const found = this.match(segments);
        if (!found || !after) throw denied('write', segments);
        const base = this.access(uid, found.ids, read, written);
        const args = {
          ...base,
          before: before?.data ?? null,
          after: after.data,
          changed: changedKeys(before?.data ?? null, after.data),
        };
        const allowed = before ? found.rules.update(args) : found.rules.create(args);
        if (!allowed) throw denied('write', segments);
      }
    };
  }
}
