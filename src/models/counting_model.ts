import type { DocumentSnapshot } from '../cloud/document_store';
import { Timestamp } from '../cloud/values';
import type { DocumentData, StoredValue } from '../cloud/values';
import { Equatable } from '../lib/equality/equality';
import {
  documentFields,
  fieldValues,
  initRecord,
  readBool,
  readInt,
  readMap,
  readNumber,
  readStringList,
  readText,
  readTimestamp,
} from './document_fields';
import type { DocumentReader, Fields, FieldsOf, ListsAllFields } from './document_fields';

/**
 * A map keyed by head id (count entries) or user id (counter entries), kept as stored: the
 * counting merges change single keys of an entry, so the record carries no shape of its own.
 */
export type StoredMap = { readonly [key: string]: StoredValue };

export type CountingFields = FieldsOf<Counting>;

/** Field names before and after the stranger fields, which the two session shapes name apart. */
export const sessionLeadNames = [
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
] as const;

export const sessionTrailNames = [
  'countersIds',
  'countersInfo',
  'countSessionComplete',
  'status',
  'lastUpdateById',
  'createdById',
  'lastUpdate',
  'dateCreated',
] as const;

const fieldNames = [
  ...sessionLeadNames,
  'nonBarnNuvIds',
  'nonBarnNuvInfo',
  'nonNuvTags',
  ...sessionTrailNames,
] as const;

const _allListed: ListsAllFields<Counting, typeof fieldNames> = true;

/**
 * The keys both session shapes read alike, named as `Counting` names them; `CountingRepo`
 * renames two and drops `nonBarnNuvInfo`.
 */
export function readCountingKeys(id: string, data: Fields): CountingFields {
  return {
    id,
    countSessionId: readText(data, 'countSessionId'),
    barnId: readText(data, 'barnId'),
    ownerId: readText(data, 'ownerId'),
    barnName: readText(data, 'barnName'),
    city: readText(data, 'city'),
    country: readText(data, 'country'),
    countryCode: readText(data, 'countryCode'),
    address: readText(data, 'address'),
    activeLat: readNumber(data, 'activeLat'),
    activeLong: readNumber(data, 'activeLong'),
    numberSheep: readInt(data, 'numberSheep'),
    numberGoat: readInt(data, 'numberGoat'),
    numberCow: readInt(data, 'numberCow'),
    numberCamel: readInt(data, 'numberCamel'),
    totalNuv: readInt(data, 'totalNuv'),
    countedSheep: readInt(data, 'countedSheep'),
    countedGoat: readInt(data, 'countedGoat'),
    countedCow: readInt(data, 'countedCow'),
    countedCamel: readInt(data, 'countedCamel'),
    countedNuv: readInt(data, 'countedNuv'),
    barnNuvIds: readStringList(data, 'barnNuvIds'),
    barnNuvInfo: readMap(data, 'barnNuvInfo'),
    nonBarnNuvIds: readStringList(data, 'nonBarnNuvIds'),
    nonBarnNuvInfo: readMap(data, 'nonBarnNuvInfo'),
    nonNuvTags: readStringList(data, 'nonNuvTags'),
    countersIds: readStringList(data, 'countersIds'),
    countersInfo: readMap(data, 'countersInfo'),
    countSessionComplete: readBool(data, 'countSessionComplete'),
    status: readText(data, 'status'),
    lastUpdateById: readText(data, 'lastUpdateById'),
    createdById: readText(data, 'createdById'),
    lastUpdate: readTimestamp(data, 'lastUpdate'),
    dateCreated: readTimestamp(data, 'dateCreated'),
  };
}

/** Contents of both empty sessions. */
export function emptyCountingFields(): CountingFields {
  return {
    id: '',
    countSessionId: '',
    barnId: '',
    ownerId: '',
    barnName: '',
    city: '',
    country: '',
    countryCode: '',
    address: '',
    activeLat: 0,
    activeLong: 0,
    numberSheep: 0,
    numberGoat: 0,
    numberCow: 0,
    numberCamel: 0,
    totalNuv: 0,
    countedSheep: 0,
    countedGoat: 0,
    countedCow: 0,
    countedCamel: 0,
    countedNuv: 0,
    barnNuvIds: [],
    barnNuvInfo: {},
    nonBarnNuvIds: [],
    nonBarnNuvInfo: {},
    nonNuvTags: [],
    countersIds: [],
    countersInfo: {},
    countSessionComplete: false,
    status: '',
    lastUpdateById: '',
    createdById: '',
    lastUpdate: Timestamp.epoch,
    dateCreated: Timestamp.epoch,
  };
}

/**
 * The fields both session shapes share, declared once; each class adds its own stranger
 * fields (`Counting` and `CountingRepo` name them apart).
 */
export abstract class CountingRecord extends Equatable {
  /** The day, "yyyyMMdd". */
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
  /** The barn's active heads when the session started; integers like every count here. */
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
  /** Expected heads, and every stranger scanned. */
  declare readonly barnNuvIds: readonly string[];
  declare readonly barnNuvInfo: StoredMap;
  declare readonly countersIds: readonly string[];
  declare readonly countersInfo: StoredMap;
  declare readonly countSessionComplete: boolean;
  declare readonly status: string;
  declare readonly lastUpdateById: string;
  declare readonly createdById: string;
  declare readonly lastUpdate: Timestamp | null;
  declare readonly dateCreated: Timestamp | null;
}

let emptyCounting: Counting | undefined;

/**
 * One barn's counting session of one day, "countSessions"/{barnId}/"barnCountSessions"/{day}.
 * The record that starts a session leaves `id`, the stranger lists, `nonNuvTags` and both dates
 * unset (null); they are written as null.
 */
export class Counting extends CountingRecord {
  /** Strangers only. */
  declare readonly nonBarnNuvIds: readonly string[] | null;
  declare readonly nonBarnNuvInfo: StoredMap | null;
  /** Scanned tags of no registered or no active head. */
  declare readonly nonNuvTags: readonly string[] | null;

  constructor(fields: CountingFields) {
    super();
    initRecord<Counting>(this, fields, fieldNames);
  }

  override get typeName(): string {
    return 'Counting';
  }

  get props(): readonly unknown[] {
    return fieldValues<Counting>(this, fieldNames);
  }

  static get empty(): Counting {
    return (emptyCounting ??= new Counting(emptyCountingFields()));
  }

  /** Follows no reference; asynchronous like the readers that do, so callers treat all alike. */
  static async fromDocument(
    snapshot: DocumentSnapshot,
    _reader?: DocumentReader,
  ): Promise<Counting | null> {
    const data = documentFields(snapshot);
    return data === null ? null : new Counting(readCountingKeys(snapshot.id, data));
  }

  toDocument(): DocumentData {
    return {
      barnId: this.barnId,
      countSessionId: this.countSessionId,
      ownerId: this.ownerId,
      barnName: this.barnName,
      city: this.city,
      country: this.country,
      countryCode: this.countryCode,
      address: this.address,
      activeLat: this.activeLat,
      activeLong: this.activeLong,
      numberSheep: this.numberSheep,
      numberGoat: this.numberGoat,
      numberCow: this.numberCow,
      numberCamel: this.numberCamel,
      totalNuv: this.totalNuv,
      countedSheep: this.countedSheep,
      countedGoat: this.countedGoat,
      countedCow: this.countedCow,
      countedCamel: this.countedCamel,
      countedNuv: this.countedNuv,
      barnNuvIds: [...this.barnNuvIds],
      barnNuvInfo: { ...this.barnNuvInfo },
      nonBarnNuvIds: this.nonBarnNuvIds === null ? null : [...this.nonBarnNuvIds],
      nonBarnNuvInfo: this.nonBarnNuvInfo === null ? null : { ...this.nonBarnNuvInfo },
      nonNuvTags: this.nonNuvTags === null ? null : [...this.nonNuvTags],
      countersIds: [...this.countersIds],
      countersInfo: { ...this.countersInfo },
      countSessionComplete: this.countSessionComplete,
      status: this.status,
      lastUpdateById: this.lastUpdateById,
      createdById: this.createdById,
      lastUpdate: this.lastUpdate,
      dateCreated: this.dateCreated,
    };
  }
}
