// The three read-only registries (official tags, scales, the medicine catalogue) that a new
// local cloud starts with, so a keeper can sign in and register a head at once.
import fs from 'node:fs';
import type { DocumentEngine } from '../../src/cloud/engine/engine';
import type { QuerySpec, WriteOp } from '../../src/cloud/engine/types';
import {
  REGISTRY_KINDS,
  registryWrites,
  type RegistryKind,
  type RegistryRow,
} from './registry_kinds';

/** What seeding needs of the engine. */
export type RegistryEngine = Pick<DocumentEngine, 'runQuery' | 'commit'>;

const DEMO_FILE = new URL('./demo_registry.json', import.meta.url);

/** Commits are cut into batches of this many writes. */
export const BATCH_SIZE = 400;

export function readDemoRegistry(
  file: URL | string = DEMO_FILE,
): Record<RegistryKind, RegistryRow[]> {
  const data = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  const out = {} as Record<RegistryKind, RegistryRow[]>;
  for (const kind of REGISTRY_KINDS) {
    const rows = data[kind];
    if (!Array.isArray(rows)) throw new Error(`The demo registry has no list "${kind}".`);
    out[kind] = rows as RegistryRow[];
  }
  return out;
}

export function isRegistryEmpty(engine: RegistryEngine, kind: RegistryKind): boolean {
  const spec: QuerySpec = {
    source: { kind: 'collection', segments: [kind] },
    filters: [],
    orderBy: null,
    limit: 1,
    startAfter: null,
  };
  return engine.runQuery(spec).docs.length === 0;
}

/** Commits the writes in batches. */
export async function commitInBatches(
  engine: RegistryEngine,
  ops: readonly WriteOp[],
): Promise<void> {
  for (let i = 0; i < ops.length; i += BATCH_SIZE) {
    await engine.commit(ops.slice(i, i + BATCH_SIZE));
  }
}

/**
 * Fills each registry that holds no document from the demo data; a registry that was loaded
 * (from a CSV file, say) is left as it is.
 */
export async function seedRegistryIfEmpty(engine: RegistryEngine): Promise<void> {
  const demo = readDemoRegistry();
  for (const kind of REGISTRY_KINDS) {
    if (isRegistryEmpty(engine, kind))
      await commitInBatches(engine, registryWrites(kind, demo[kind]));
  }
}
