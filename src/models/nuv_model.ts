/*
 * Turns a stored head into an immutable record and back, without following any reference. One list
 * of field names fills the record, feeds equality and drives the writer, so the three agree by
 * construction; the reader and the empty head name each field themselves. Null marks a field as
 * unset in a record built by hand and is written as null, but reading turns null into the empty
 * value of its kind. Prices and the child count are cut to integers on reading, not on
 * construction or writing.
 */
import type { DocumentSnapshot } from '../cloud/document_store';
import { Timestamp } from '../cloud/values';
import type { DocumentData, StoredValue } from '../cloud/values';
import { NuvCategory, NuvCategoryEnum } from '../enums/nuv_category';
import { Equatable } from '../lib/equality/equality';
import {
  documentFields,
  fieldValues,
  initRecord,
  readBool,
  readEnum,
  readInt,
  readNumber,
  readStringList,
  readText,
  readTimestamp,
} from './document_fields';
import type { DocumentReader, FieldsOf, ListsAllFields } from './document_fields';

export type NuvFields = FieldsOf<Nuv>;

const fieldNames = [
  'id',
  'ownerId',
  'breeder',
  'nuvId',
  'nuvName',
  'tagId',
  'barnId',
  'barnName',
  'address',
  'motherId',
  'motherTagId',
  'isMother',
  'totalChilds',
  'childs',
  'category',
  'gender',
  'imageUrl',
  'thumbnailUrl',
  'weight',
  'weightUnit',
  'weightDate',
  'prohibitionMeatStatus',
  'prohibitionMeatEndDate',
  'prohibitionMilkStatus',
  'prohibitionMilkEndDate',
  'buyPrice',
  'sellPrice',
  'buyDate',
  'sellDate',
  'latitude',
  'longitude',
  'city',
  'countryCode',
  'country',
  'currencyCode',
  'labResult',
  'labStatus',
  'labActive',
  'labResultPickDate',
  'labResultDeliverDate',
  'locationDate',
  'status',
  'createdById',
  'lastUpdateById',
  'joinDate',
  'dateOfBirth',
  'lastUpdate',
  'dateCreated',
] as const;

/**
 * Compiles only while ListsAllFields accepts the list for this class. This matters more here than
 * for a hand-written map, as the writer loops over the list and would leave out a field missing
 * from it.
 */
const _allListed: ListsAllFields<Nuv, typeof fieldNames> = true;

/**
 * Filled on the first use of Nuv.empty. It cannot be built on this line, because the class below
 * is not initialised yet when the line runs.
 */
let emptyNuv: Nuv | undefined;

/**
 * One registered head. Fields left null are unset: a head built for registration leaves
 * `nuvId`, `childs` and the dates stamped after the add unset, and they are written as null.
 */
export class Nuv extends Equatable {
  declare readonly id: string | null;
  declare readonly ownerId: string;
  /** User id of the keeper who bred it; "" when the registering owner did not. */
  declare readonly breeder: string;
  /**
   * Null when unset; a head read from a document has text here, empty if nothing was stored.
   */
  declare readonly nuvId: string | null;
  declare readonly nuvName: string;
  declare readonly tagId: string;
  declare readonly barnId: string;
  declare readonly barnName: string;
  declare readonly address: string;
  declare readonly motherId: string;
  declare readonly motherTagId: string;
  declare readonly isMother: boolean;
  /** An integer. */
  declare readonly totalChilds: number;
  /**
   * Null when unset, but an empty list after reading, so code that handles both built and read
   * heads has to allow for either.
   */
  declare readonly childs: readonly string[] | null;
  declare readonly category: NuvCategory;
  declare readonly gender: string;
  declare readonly imageUrl: string;
  declare readonly thumbnailUrl: string;
  /**
   * Keeps its fraction when read, unlike the prices and totalChilds.
   */
  declare readonly weight: number;
  declare readonly weightUnit: string;
  declare readonly weightDate: Timestamp | null;
  declare readonly prohibitionMeatStatus: boolean;
  declare readonly prohibitionMeatEndDate: Timestamp | null;
  declare readonly prohibitionMilkStatus: boolean;
  declare readonly prohibitionMilkEndDate: Timestamp | null;
  /** Read as an integer; written as held. */
  declare readonly buyPrice: number;
  /** An integer. */
  declare readonly sellPrice: number;
  declare readonly buyDate: Timestamp | null;
  /**
   * Cannot be null: a head without a sale date holds Timestamp.epoch. The same goes for
   * dateOfBirth.
   */
  declare readonly sellDate: Timestamp;
  declare readonly latitude: number;
  declare readonly longitude: number;
  declare readonly city: string;
  declare readonly countryCode: string;
  declare readonly country: string;
  declare readonly currencyCode: string;
  declare readonly labResult: boolean;
  declare readonly labStatus: boolean;
  declare readonly labActive: boolean;
  declare readonly labResultPickDate: Timestamp | null;
  declare readonly labResultDeliverDate: Timestamp | null;
  declare readonly locationDate: Timestamp | null;
  /** "active", or "died" once its death is recorded. */
  declare readonly status: string;
  declare readonly createdById: string;
  declare readonly lastUpdateById: string;
  declare readonly joinDate: Timestamp | null;
  declare readonly dateOfBirth: Timestamp;
  declare readonly lastUpdate: Timestamp | null;
  declare readonly dateCreated: Timestamp | null;

  /**
   * Copies the listed names from the given object and freezes the record; extra keys that a spread
   * brings along are dropped.
   */
  constructor(fields: NuvFields) {
    super();
    initRecord<Nuv>(this, fields, fieldNames);
  }

  override get typeName(): string {
    return 'Nuv';
  }

  /**
   * The list holds id too, so the same data read under two ids gives unequal heads.
   */
  get props(): readonly unknown[] {
    return fieldValues<Nuv>(this, fieldNames);
  }

  /** Nothing loaded yet. */
  static get empty(): Nuv {
    // Built once and then shared, which is harmless for callers because the record is frozen. Its
    // values match what the reader gives for blank data, so a blank document reads as equal to
    // this head apart from the id; a changed default in one place has to be changed in the other.
    emptyNuv ??= new Nuv({
      id: '',
      ownerId: '',
      breeder: '',
      nuvId: '',
      nuvName: '',
      tagId: '',
      barnId: '',
      barnName: '',
      address: '',
      motherId: '',
      motherTagId: '',
      isMother: false,
      totalChilds: 0,
      childs: [],
      category: NuvCategory.initial,
      gender: '',
      imageUrl: '',
      thumbnailUrl: '',
      weight: 0,
      weightUnit: '',
      weightDate: Timestamp.epoch,
      prohibitionMeatStatus: false,
      prohibitionMeatEndDate: Timestamp.epoch,
      prohibitionMilkStatus: false,
      prohibitionMilkEndDate: Timestamp.epoch,
      buyPrice: 0,
      sellPrice: 0,
      buyDate: Timestamp.epoch,
      sellDate: Timestamp.epoch,
      latitude: 0,
      longitude: 0,
      city: '',
      countryCode: '',
      country: '',
      currencyCode: '',
      labResult: false,
      labStatus: false,
      labActive: false,
      labResultPickDate: Timestamp.epoch,
      labResultDeliverDate: Timestamp.epoch,
      locationDate: Timestamp.epoch,
      status: '',
      createdById: '',
      lastUpdateById: '',
      joinDate: Timestamp.epoch,
      dateOfBirth: Timestamp.epoch,
      lastUpdate: Timestamp.epoch,
      dateCreated: Timestamp.epoch,
    });
    return emptyNuv;
  }

  /** The same head with another `nuvId`; the only copy the system needs. */
  copyWith({ nuvId }: { nuvId?: string | null } = {}): Nuv {
    // Null and undefined mean different things here: passing null clears nuvId, while leaving it
    // out keeps the current value. Using ?? instead would lose that difference. The spread works
    // because the constructor puts the fields on the instance itself.
    return new Nuv({ ...this, nuvId: nuvId === undefined ? this.nuvId : nuvId });
  }

  /** Follows no reference; asynchronous like the readers that do, so callers treat all alike. */
  static async fromDocument(
    snapshot: DocumentSnapshot,
    _reader?: DocumentReader,
  ): Promise<Nuv | null> {
    // The reader argument is accepted but not used; the work is done synchronously, and a missing
    // document resolves to null.
    return Nuv.fromFields(snapshot);
  }

  private static fromFields(snapshot: DocumentSnapshot): Nuv | null {
    const data = documentFields(snapshot);
    if (data === null) return null;
    // Matched without regard to case, so GOAT gives goat; an unknown or missing text gives
    // initial.
    const category = readEnum(NuvCategoryEnum.members, data.category);
    // The choice of read function sets each field's rule: readInt drops the fraction, so a stored
    // buyPrice of 250.75 becomes 250, while readNumber keeps it, so a weight of 41.75 stays as it
    // is. Absent and null values become the empty value of the field's kind, which is why no field
    // of a head read here is null.
    return new Nuv({
      id: snapshot.id,
      ownerId: readText(data, 'ownerId'),
      breeder: readText(data, 'breeder'),
      nuvId: readText(data, 'nuvId'),
      nuvName: readText(data, 'nuvName'),
      tagId: readText(data, 'tagId'),
      barnId: readText(data, 'barnId'),
      barnName: readText(data, 'barnName'),
      address: readText(data, 'address'),
      motherId: readText(data, 'motherId'),
      motherTagId: readText(data, 'motherTagId'),
      isMother: readBool(data, 'isMother'),
      totalChilds: readInt(data, 'totalChilds'),
      childs: readStringList(data, 'childs'),
      category,
      gender: readText(data, 'gender'),
      imageUrl: readText(data, 'imageUrl'),
      thumbnailUrl: readText(data, 'thumbnailUrl'),
      weight: readNumber(data, 'weight'),
      weightUnit: readText(data, 'weightUnit'),
      weightDate: readTimestamp(data, 'weightDate'),
      prohibitionMeatStatus: readBool(data, 'prohibitionMeatStatus'),
      prohibitionMeatEndDate: readTimestamp(data, 'prohibitionMeatEndDate'),
      prohibitionMilkStatus: readBool(data, 'prohibitionMilkStatus'),
      prohibitionMilkEndDate: readTimestamp(data, 'prohibitionMilkEndDate'),
      buyPrice: readInt(data, 'buyPrice'),
      sellPrice: readInt(data, 'sellPrice'),
      buyDate: readTimestamp(data, 'buyDate'),
      sellDate: readTimestamp(data, 'sellDate'),
      latitude: readNumber(data, 'latitude'),
      longitude: readNumber(data, 'longitude'),
      city: readText(data, 'city'),
      countryCode: readText(data, 'countryCode'),
      country: readText(data, 'country'),
      currencyCode: readText(data, 'currencyCode'),
      labResult: readBool(data, 'labResult'),
      labStatus: readBool(data, 'labStatus'),
      labActive: readBool(data, 'labActive'),
      labResultPickDate: readTimestamp(data, 'labResultPickDate'),
      labResultDeliverDate: readTimestamp(data, 'labResultDeliverDate'),
      locationDate: readTimestamp(data, 'locationDate'),
      status: readText(data, 'status'),
      createdById: readText(data, 'createdById'),
      lastUpdateById: readText(data, 'lastUpdateById'),
      joinDate: readTimestamp(data, 'joinDate'),
      dateOfBirth: readTimestamp(data, 'dateOfBirth'),
      lastUpdate: readTimestamp(data, 'lastUpdate'),
      dateCreated: readTimestamp(data, 'dateCreated'),
    });
  }

  /** Every field but `id`, in declaration order; unset fields as null. */
  toDocument(): DocumentData {
    const doc: DocumentData = {};
    for (const name of fieldNames) {
      // The id is the document's name in the store, so 47 of the 48 fields are written.
      if (name === 'id') continue;
      const value: unknown = this[name];
      // A list is copied so that the map does not share its array with the record. Null is not an
      // array and passes through unchanged, which is how unset fields reach the store as null.
      doc[name] = (Array.isArray(value) ? [...value] : value) as StoredValue;
    }
    return doc;
  }
}

/** A head can be entered as the mother of a new head of its kind only when she is female. */
export function fitsAsMother(mother: Pick<Nuv, 'gender' | 'category'>, category: NuvCategory) {
  // Gender is compared as stored, so only the exact lower-case text counts and an empty gender
  // does not fit. A female sheep fits a new sheep but not a new goat.
  return mother.gender === 'female' && mother.category === category;
}
