import { Timestamp } from '../../src/cloud/values';
import { parseCsv } from './csv';
import {
  ID_KEY,
  MEDICINE_KEYS,
  MEDICINE_NUMBER_KEYS,
  type RegistryKind,
  type RegistryRow,
} from './registry_kinds';

/**
 * Registry rows from CSV text: the header row names the keys. An empty cell leaves its key
 * out, so the record reads its default. A catalogue file may only use the catalogue's keys
 * (a misspelt column would otherwise be stored and never read); its amounts are numbers and
 * "dateCreated" is an ISO date.
 */
export function rowsFromCsv(kind: RegistryKind, text: string): RegistryRow[] {
  const [header, ...lines] = parseCsv(text);
  if (header === undefined) throw new Error('The file is empty.');
  const keys = header.map((k) => k.trim());
  const idKey = ID_KEY[kind];
  if (!keys.includes(idKey)) throw new Error(`The header needs a "${idKey}" column.`);
  const seen = new Set<string>();
  for (const key of keys) {
    if (key === '') throw new Error('The header has an empty column name.');
    if (seen.has(key)) throw new Error(`The header names "${key}" twice.`);
    seen.add(key);
    if (kind === 'medicine' && !MEDICINE_KEYS.includes(key)) {
      throw new Error(`"${key}" is not a medicine key; use: ${MEDICINE_KEYS.join(', ')}.`);
    }
  }

  return lines.map((cells, index) => {
    const lineNo = index + 2;
    if (cells.length !== keys.length) {
      throw new Error(`Row ${lineNo} has ${cells.length} cells; the header has ${keys.length}.`);
    }
    const row: RegistryRow = {};
    keys.forEach((key, k) => {
      const cell = cells[k].trim();
      if (cell === '') return;
      if (kind === 'medicine' && MEDICINE_NUMBER_KEYS.includes(key)) {
        const n = Number(cell);
        if (!Number.isFinite(n))
          throw new Error(`Row ${lineNo}: "${key}" is not a number: ${cell}.`);
        row[key] = n;
      } else if (kind === 'medicine' && key === 'dateCreated') {
        const ms = Date.parse(cell);
        if (Number.isNaN(ms))
          throw new Error(`Row ${lineNo}: "dateCreated" is not a date: ${cell}.`);
        row[key] = Timestamp.fromMillis(ms);
      } else {
        row[key] = cell;
      }
    });
    if (row[idKey] === undefined) throw new Error(`Row ${lineNo} has no "${idKey}".`);
    return row;
  });
}
