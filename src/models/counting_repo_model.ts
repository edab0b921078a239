import type { DocumentSnapshot } from '../cloud/document_store';
import type { Timestamp } from '../cloud/values';
import { Equatable } from '../lib/equality/equality';
import { documentFields, fieldValues, initRecord } from './document_fields';
import type { FieldsOf, ListsAllFields } from './document_fields';
import { emptyCountingFields, readCountingKeys } from './counting_model';
import type { CountingFields, StoredMap } from './counting_model';

export type CountingRepoFields = FieldsOf<CountingRepo>;

const fieldNames = [
  'id',
  'countSessionId',
  'barnId',
  'ownerId',
  'barnName',
  'city',
  'country',
  'countryCode',
  'address',
  'activeLat',
  'activeLong',
  'numberSheep',
  'numberGoat',
  'numberCow',
  'numberCamel',
  'totalNuv',
  'countedSheep',
  'countedGoat',
  'countedCow',
  'countedCamel',
  'countedNuv',
  'barnNuvIds',
  'barnNuvInfo',
  'noneBarnNuvIds',
  'noneNuvTags',
  'countersIds',
  'countersInfo',
  'countSessionComplete',
  'status',
  'lastUpdateById',
  'createdById',
  'lastUpdate',
  'dateCreated',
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
export class CountingRepo extends Equatable {
  declare readonly id: string | null;
  declare readonly countSessionId: string;
  declare readonly barnId: string;
  declare readonly ownerId: string;
  declare readonly barnName: string;
  declare readonly city: string;
  declare readonly country: string;
  declare readonly countryCode: string;
  declare readonly address: string;
  declare readonly activeLat: number;
  declare readonly activeLong: number;
  declare readonly numberSheep: number;
  declare readonly numberGoat: number;
  declare readonly numberCow: number;
  declare readonly numberCamel: number;
  declare readonly totalNuv: number;
  declare readonly countedSheep: number;
  declare readonly countedGoat: number;
  declare readonly countedCow: number;
  declare readonly countedCamel: number;
  declare readonly countedNuv: number;
  declare readonly barnNuvIds: readonly string[];
  declare readonly barnNuvInfo: StoredMap;
  /** Read from "nonBarnNuvIds". */
  declare readonly noneBarnNuvIds: readonly string[] | null;
  /** Read from "nonNuvTags". */
  declare readonly noneNuvTags: readonly string[] | null;
  declare readonly countersIds: readonly string[];
  declare readonly countersInfo: StoredMap;
  declare readonly countSessionComplete: boolean;
  declare readonly status: string;
  declare readonly lastUpdateById: string;
  declare readonly createdById: string;
  declare readonly lastUpdate: Timestamp | null;
  declare readonly dateCreated: Timestamp | null;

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
