import type { DocumentSnapshot } from '../cloud/document_store';
import { documentFields, fieldValues, initRecord } from './document_fields';
import type { FieldsOf, ListsAllFields } from './document_fields';
import {
  CountingRecord,
  emptyCountingFields,
  readCountingKeys,
  sessionLeadNames,
  sessionTrailNames,
} from './counting_model';
import type { CountingFields } from './counting_model';

export type CountingRepoFields = FieldsOf<CountingRepo>;

const fieldNames = [
  ...sessionLeadNames,
  'noneBarnNuvIds',
  'noneNuvTags',
  ...sessionTrailNames,
] as const;

const _allListed: ListsAllFields<CountingRepo, typeof fieldNames> = true;

/** The session fields under this record's names: two renamed, the strangers' map left out. */
function repoFields(c: CountingFields): CountingRepoFields {
  const { nonBarnNuvIds, nonBarnNuvInfo: _strangersInfo, nonNuvTags, ...same } = c;
  return { ...same, noneBarnNuvIds: nonBarnNuvIds, noneNuvTags: nonNuvTags };
}

let emptyCountingRepo: CountingRepo | undefined;

/**
 * The counting-session document read at once, for starting or joining the day's session. Its
 * callers tell "no session yet" by comparing with `CountingRepo.empty`, which a read session
 * never equals: its `id` is a day.
 */
export class CountingRepo extends CountingRecord {
  /** Read from "nonBarnNuvIds". */
  declare readonly noneBarnNuvIds: readonly string[] | null;
  /** Read from "nonNuvTags". */
  declare readonly noneNuvTags: readonly string[] | null;

  constructor(fields: CountingRepoFields) {
    super();
    initRecord<CountingRepo>(this, fields, fieldNames);
  }

  override get typeName(): string {
    return 'CountingRepo';
  }

  get props(): readonly unknown[] {
    return fieldValues<CountingRepo>(this, fieldNames);
  }

  static get empty(): CountingRepo {
    return (emptyCountingRepo ??= new CountingRepo(repoFields(emptyCountingFields())));
  }

  /** Null only for a missing document. */
  static fromDocument(snapshot: DocumentSnapshot): CountingRepo | null {
    const data = documentFields(snapshot);
    return data === null ? null : new CountingRepo(repoFields(readCountingKeys(snapshot.id, data)));
  }
}
