// npm run load-registry -- <nuvtags|scaletags|medicine> <file.csv>
// Loads registry rows into the data folder's document store (NUV_DATA_DIR, as the server).
// The server reads the store at start-up, so restart a running one to serve the new rows.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DocumentEngine } from '../../src/cloud/engine/engine';
import { documentsFile } from '../app';
import { SqlitePersistence } from '../documents/sqlite_persistence';
import { readServerSettings } from '../settings';
import { rowsFromCsv } from './csv_rows';
import { commitInBatches } from './index';
import { isRegistryKind, REGISTRY_KINDS, registryWrites } from './registry_kinds';

export async function loadRegistryCsv(
  dataDir: string,
  kind: string,
  csvFile: string,
): Promise<number> {
  if (!isRegistryKind(kind))
    throw new Error(`The kind must be one of ${REGISTRY_KINDS.join(', ')}.`);
  const rows = rowsFromCsv(kind, fs.readFileSync(csvFile, 'utf8'));
  // Every row is checked before the store is opened, so a bad file changes nothing.
  const ops = registryWrites(kind, rows);
  fs.mkdirSync(dataDir, { recursive: true });
  const persistence = new SqlitePersistence(path.join(dataDir, documentsFile));
  try {
    const engine = new DocumentEngine({ persistence });
    await commitInBatches(engine, ops);
  } finally {
    persistence.close();
  }
  return rows.length;
}

async function main(argv: readonly string[]): Promise<void> {
  const [kind, csvFile] = argv;
  if (kind === undefined || csvFile === undefined || argv.length !== 2) {
    throw new Error(`Usage: npm run load-registry -- <${REGISTRY_KINDS.join('|')}> <file.csv>`);
  }
  const { dataDir } = readServerSettings();
  const count = await loadRegistryCsv(dataDir, kind, csvFile);
  console.log(
    `Loaded ${count} ${kind} rows into ${dataDir}. Restart a running local cloud to serve them.`,
  );
}

if (
  process.argv[1] !== undefined &&
  path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)
) {
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}
