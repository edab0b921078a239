import { isValidSegment } from '../../src/cloud/path';
import { serverTimestamp, type WriteValue } from '../../src/cloud/values';
import type { WriteOp } from '../../src/cloud/engine/types';

export type RegistryKind = 'nuvtags' | 'scaletags' | 'medicine';

export const REGISTRY_KINDS: readonly RegistryKind[] = ['nuvtags', 'scaletags', 'medicine'];

/** The key of a registry row that names its document. */
export const ID_KEY: Record<RegistryKind, string> = {
  nuvtags: 'tagId',
  scaletags: 'deviceName',
  medicine: 'barcode',
};

/** The keys a catalogue entry is read with; "countryÇ" is spelt so in stored documents. */
export const MEDICINE_TEXT_KEYS: readonly string[] = [
  'barcode',
  'registrationNo',
  'genericName',
  'tradeName',
  'manufacturerName',
  'countryÇ',
  'agentName',
  'volume',
  'volumeUnit',
  'packageType',
  'authorizationStatus',
  'legalStatus',
  'currency',
  'status',
];
export const MEDICINE_NUMBER_KEYS: readonly string[] = [
  'withdrawalMeat',
  'withdrawalMilk',
  'price',
];
export const MEDICINE_KEYS: readonly string[] = [
  ...MEDICINE_TEXT_KEYS,
  ...MEDICINE_NUMBER_KEYS,
  'dateCreated',
];

export type RegistryRow = { [key: string]: WriteValue };

export function isRegistryKind(kind: unknown): kind is RegistryKind {
  return typeof kind === 'string' && (REGISTRY_KINDS as readonly string[]).includes(kind);
}

/**
 * One replacing write per row, at <kind>/<the row's id>. A catalogue entry without a creation
 * date gets the commit's time.
 */
export function registryWrites(kind: RegistryKind, rows: readonly RegistryRow[]): WriteOp[] {
  return rows.map((row, i) => {
    const id = row[ID_KEY[kind]];
    if (!isValidSegment(id)) {
      throw new Error(
        `Row ${i + 1} of ${kind} has no usable "${ID_KEY[kind]}": ${JSON.stringify(id)}.`,
      );
    }
    const data: RegistryRow =
      kind === 'medicine' && !('dateCreated' in row)
        ? { ...row, dateCreated: serverTimestamp() }
        : { ...row };
    return { kind: 'set', segments: [kind, id], data, merge: false };
  });
}
