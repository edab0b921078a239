/*
 * Checks the path that registry rows take into the document store: demo data seeded into an
 * engine, CSV text parsed and turned into typed rows, and a CSV file loaded into a data folder.
 * The seeding tests use an engine without persistence and read it back through `collection`. The
 * CSV tests call the parsing functions directly and need no store. The loading tests go through
 * real files, and one opens the SQLite file again to see what was kept. Tests that need an engine
 * or a folder make their own, so they don't depend on running order.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DocumentEngine } from '../../src/cloud/engine/engine';
import { Timestamp } from '../../src/cloud/values';
import { makeTempDir } from '../auth/test_server';
import { SqlitePersistence } from '../documents/sqlite_persistence';
import { parseCsv } from './csv';
import { rowsFromCsv } from './csv_rows';
import { readDemoRegistry, seedRegistryIfEmpty } from './index';
import { loadRegistryCsv } from './load_csv';
import { MEDICINE_KEYS } from './registry_kinds';

function collection(engine: DocumentEngine, id: string) {
  return engine.runQuery({
    source: { kind: 'collection', segments: [id] },
    filters: [],
    orderBy: null,
    limit: null,
    startAfter: null,
  }).docs;
}

describe('the demo registry', () => {
  it('fills the three registries of an empty store, keyed as they are read', async () => {
    const engine = new DocumentEngine();
    await seedRegistryIfEmpty(engine);

    const tags = collection(engine, 'nuvtags');
    expect(tags.length).toBeGreaterThanOrEqual(24);
    // Segments are [kind, id], so this compares the stored key with the id that `registryWrites`
    // took from the row.
    for (const tag of tags) expect(tag.data.tagId).toBe(tag.segments[1]);
    expect(engine.getDocument(['scaletags', 'IF_B7'])).not.toBeNull();

    const medicines = collection(engine, 'medicine');
    expect(medicines.length).toBeGreaterThanOrEqual(12);
    for (const medicine of medicines) {
      // Both lists are sorted and compared whole, so a missing key fails as much as an extra one.
      expect(Object.keys(medicine.data).sort()).toEqual([...MEDICINE_KEYS].sort());
      expect(medicine.data.barcode).toBe(medicine.segments[1]);
      expect(medicine.data.barcode).toMatch(/^[0-9]{13}$/);
      expect(typeof medicine.data.withdrawalMeat).toBe('number');
      expect(typeof medicine.data.withdrawalMilk).toBe('number');
      // JSON holds no Timestamp and `readDemoRegistry` converts nothing, so the instance comes
      // from the `serverTimestamp()` that `registryWrites` adds to a row without the key.
      expect(medicine.data.dateCreated).toBeInstanceOf(Timestamp);
    }
  });

  it('leaves a registry that holds documents as it is and fills the others', async () => {
    const engine = new DocumentEngine();
    // One document is enough to count as loaded, since `isRegistryEmpty` asks for at most one.
    await engine.commit([
      { kind: 'set', segments: ['medicine', '123'], data: { barcode: '123' }, merge: false },
    ]);
    await seedRegistryIfEmpty(engine);
    expect(collection(engine, 'medicine').map((d) => d.segments[1])).toEqual(['123']);
    expect(collection(engine, 'nuvtags')).toHaveLength(readDemoRegistry().nuvtags.length);

    // Versions are compared because writing the same rows again would leave the data equal and
    // hide a second seeding.
    const versions = collection(engine, 'nuvtags').map((d) => d.version);
    await seedRegistryIfEmpty(engine);
    expect(collection(engine, 'nuvtags').map((d) => d.version)).toEqual(versions);
  });
});

describe('CSV', () => {
  // A blank line gives no row, yet a line holding only `""` gives one row with one empty cell, and
  // `,,` gives three empty cells.
  it.each([
    [
      'plain rows',
      'a,b\n1,2\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'CRLF, no final line end',
      'a,b\r\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    ['a byte-order mark and blank lines', '\ufeffa\n\n1\n\n', [['a'], ['1']]],
    [
      'quotes, commas and line ends inside quotes',
      'a,b\n"x, ""y""","1\n2"\n',
      [
        ['a', 'b'],
        ['x, "y"', '1\n2'],
      ],
    ],
    [
      'empty cells',
      'a,b,c\n,,\n',
      [
        ['a', 'b', 'c'],
        ['', '', ''],
      ],
    ],
    ['an empty quoted cell alone', '""\n', [['']]],
  ])('reads %s', (_label, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  it.each([
    ['an open quote', 'a\n"x\n'],
    ['text after a closing quote', 'a\n"x"y\n'],
    ['a quote inside a field', 'a\nx"y\n'],
  ])('refuses %s', (_label, text) => {
    // Matching the message keeps an unrelated exception from passing as a refusal.
    expect(() => parseCsv(text)).toThrow(/Line/);
  });

  it('turns medicine rows into catalogue entries', () => {
    const rows = rowsFromCsv(
      'medicine',
      'barcode,tradeName,countryÇ,withdrawalMeat,withdrawalMilk,price,currency,dateCreated\n' +
        '111,Oxy,Jordan,28,3.5,12.9,,2024-05-01T00:00:00Z\n',
    );
    // The barcode stays the string '111' because it is not among the number keys, while '28'
    // becomes 28. The empty cell after 12.9 leaves `currency` out of the row.
    expect(rows).toEqual([
      {
        barcode: '111',
        tradeName: 'Oxy',
        countryÇ: 'Jordan',
        withdrawalMeat: 28,
        withdrawalMilk: 3.5,
        price: 12.9,
        dateCreated: Timestamp.fromMillis(Date.parse('2024-05-01T00:00:00Z')),
      },
    ]);
  });

  // Each file breaks one check. `country` fails because the catalogue's key is `countryÇ`, and the
  // row `,active` fails only once its cells are read, when the empty first cell has left `tagId`
  // out.
  it.each([
    ['medicine', 'barcode,country\n1,Jordan\n', /not a medicine key/],
    ['medicine', 'tradeName\nOxy\n', /"barcode" column/],
    ['medicine', 'barcode,price\n1,cheap\n', /not a number/],
    ['medicine', 'barcode,dateCreated\n1,someday\n', /not a date/],
    ['medicine', 'barcode,tradeName\n1\n', /has 1 cells/],
    ['nuvtags', 'tagId,tagId\n1,1\n', /twice/],
    ['nuvtags', 'tagId,status\n,active\n', /no "tagId"/],
    ['scaletags', 'name\nIF_B7\n', /"deviceName" column/],
    ['nuvtags', '', /empty/],
  ])('refuses a %s file %j', (kind, text, message) => {
    // The cast only satisfies the type checker; the kind from the table is what runs.
    expect(() => rowsFromCsv(kind as 'medicine', text)).toThrow(message);
  });
});

describe('load-registry', () => {
  it('writes the rows into the data folder the server opens', async () => {
    const dataDir = makeTempDir();
    const csv = path.join(dataDir, 'tags.csv');
    fs.writeFileSync(csv, 'tagId,status\n04:aa:bb,active\n04:cc:dd,active\n');
    expect(await loadRegistryCsv(dataDir, 'nuvtags', csv)).toBe(2);

    // The loader closed its own persistence before returning, so this engine can know the rows
    // only from the file.
    const persistence = new SqlitePersistence(path.join(dataDir, 'documents.sqlite'));
    try {
      const engine = new DocumentEngine({ persistence });
      expect(engine.getDocument(['nuvtags', '04:aa:bb'])?.data).toEqual({
        tagId: '04:aa:bb',
        status: 'active',
      });
      expect(engine.documentCount).toBe(2);
    } finally {
      persistence.close();
    }
  });

  // 'users' is turned down before the CSV is read. 'a/b' parses as a cell but would make two path
  // segments, so `registryWrites` refuses it.
  it('refuses an unknown kind and a row whose id is not one path segment', async () => {
    const dataDir = makeTempDir();
    const csv = path.join(dataDir, 'tags.csv');
    fs.writeFileSync(csv, 'tagId\na/b\n');
    await expect(loadRegistryCsv(dataDir, 'users', csv)).rejects.toThrow(/one of/);
    await expect(loadRegistryCsv(dataDir, 'nuvtags', csv)).rejects.toThrow(/no usable "tagId"/);
    // Both refusals come before the store is opened, so not even an empty database file is left
    // behind.
    expect(fs.existsSync(path.join(dataDir, 'documents.sqlite'))).toBe(false);
  });
});
