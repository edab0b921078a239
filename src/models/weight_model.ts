/*
 * Maps one weighing between its stored document and a typed record. Reading goes from the snapshot
 * through the field readers and waits for the measurer's user document, because the record holds a
 * whole `User` where the document holds a reference. Writing reduces that user to a reference
 * again and leaves out the id. One list of field names serves both the constructor and `props`,
 * and a type check ties it to the class.
 */
import type { DocumentSnapshot } from '../cloud/document_store';
import { Timestamp } from '../cloud/values';
import type { DocumentData } from '../cloud/values';
import { NuvCategory, NuvCategoryEnum } from '../enums/nuv_category';
import {
  documentFields,
  fieldValues,
  initRecord,
  readBool,
  readEnum,
  readNumber,
  readReal,
  readText,
  readTimestamp,
  userRef,
} from './document_fields';
import type { DocumentReader, FieldsOf, ListsAllFields } from './document_fields';
import { User, readDemandedUsers } from './user_model';
import {
  readWeatherBlock,
  weatherBlockToDocument,
  weatherKeys,
  WeatherRecord,
} from './weather_block';

export type WeightFields = FieldsOf<Weight>;

const fieldNames = [
  'id',
  'nuvId',
  'tagId',
  'barnId',
  'barnName',
  'ownerId',
  'measurer',
  'measurerId',
  'isShepherd',
  'category',
  'gender',
  'scaleId',
  'scaleValid',
  'latitude',
  'longitude',
  ...weatherKeys,
  'city',
  'countryCode',
  'country',
  'amount',
  'unit',
  'previousAmount',
  'previousUnit',
  'previousDate',
  'nuvImageUrl',
  'nuvThumbnailUrl',
  'status',
  'dateCreated',
] as const;

/**
 * The value is not used; the line compiles only while the type accepts `true`, which holds the
 * list and the class together.
 */
const _allListed: ListsAllFields<Weight, typeof fieldNames> = true;

/** One weighing of a head on a Bluetooth scale. */
export class Weight extends WeatherRecord {
  /** Unset (null) in a record made for a document not added yet. */
  declare readonly id: string | null;
  /**
   * `declare` emits no code, so here and below the value exists only because the constructor sets
   * it.
   */
  declare readonly nuvId: string;
  declare readonly tagId: string;
  declare readonly barnId: string;
  declare readonly barnName: string;
  declare readonly ownerId: string;
  /** Only its id is stored, as a reference. */
  declare readonly measurer: User;
  /**
   * Stored text of its own, read and written separately from the `measurer` reference.
   */
  declare readonly measurerId: string;
  declare readonly isShepherd: boolean;
  declare readonly category: NuvCategory;
  declare readonly gender: string;
  /** The scale's advertised device name. */
  declare readonly scaleId: string;
  /** True when that name is in the registry of scales. */
  declare readonly scaleValid: boolean;
  declare readonly latitude: number;
  declare readonly longitude: number;
  declare readonly city: string;
  declare readonly countryCode: string;
  declare readonly country: string;
  /**
   * An absent amount reads as 0, so 0 does not tell a missing amount from a zero one.
   */
  declare readonly amount: number;
  declare readonly unit: string;
  /** The head's weight, unit and date before this weighing. */
  declare readonly previousAmount: number;
  declare readonly previousUnit: string;
  /**
   * Not nullable, unlike `dateCreated`, so a record built in code has to supply a timestamp.
   */
  declare readonly previousDate: Timestamp;
  declare readonly nuvImageUrl: string;
  declare readonly nuvThumbnailUrl: string;
  declare readonly status: string;
  /** Unset until stamped after the add. */
  declare readonly dateCreated: Timestamp | null;

  constructor(fields: WeightFields) {
    super();
    initRecord<Weight>(this, fields, fieldNames);
  }

  override get typeName(): string {
    return 'Weight';
  }

  /**
   * Follows the order of `fieldNames` and includes the id and the whole measurer, so two weighings
   * alike in all but their id have different props.
   */
  get props(): readonly unknown[] {
    return fieldValues<Weight>(this, fieldNames);
  }

  /** No record when the measurer's reference is absent or its user document is gone. */
  static async fromDocument(
    snapshot: DocumentSnapshot,
    reader: DocumentReader,
  ): Promise<Weight | null> {
    const data = documentFields(snapshot);
    // A missing document ends here, before any user is fetched.
    if (data === null) return null;
    const category = readEnum(NuvCategoryEnum.members, data.category);
    // Fetches the user document behind the reference, so one weighing costs a further read. Null
    // means there is no user to give, and the whole weighing is then dropped.
    const users = await readDemandedUsers(data, ['measurer'], reader);
    if (users === null) return null;
    // Users come back in the order of the keys asked for, so a second key above needs a second
    // name here.
    const [measurer] = users;
    // The id comes from the snapshot, not the data, and the weather spread fills in the fourteen
    // weather fields.
    return new Weight({
      id: snapshot.id,
      nuvId: readText(data, 'nuvId'),
      tagId: readText(data, 'tagId'),
      barnId: readText(data, 'barnId'),
      barnName: readText(data, 'barnName'),
      ownerId: readText(data, 'ownerId'),
      measurer,
      measurerId: readText(data, 'measurerId'),
      isShepherd: readBool(data, 'isShepherd'),
      category,
      gender: readText(data, 'gender'),
      scaleId: readText(data, 'scaleId'),
      scaleValid: readBool(data, 'scaleValid'),
      latitude: readReal(data, 'latitude'),
      longitude: readReal(data, 'longitude'),
      ...readWeatherBlock(data),
      city: readText(data, 'city'),
      countryCode: readText(data, 'countryCode'),
      country: readText(data, 'country'),
      amount: readNumber(data, 'amount'),
      unit: readText(data, 'unit'),
      previousAmount: readNumber(data, 'previousAmount'),
      previousUnit: readText(data, 'previousUnit'),
      previousDate: readTimestamp(data, 'previousDate'),
      nuvImageUrl: readText(data, 'nuvImageUrl'),
      nuvThumbnailUrl: readText(data, 'nuvThumbnailUrl'),
      status: readText(data, 'status'),
      dateCreated: readTimestamp(data, 'dateCreated'),
    });
  }

  /**
   * The inverse of `fromDocument`, without the id. The record itself serves as the weather block,
   * from which only the fourteen weather keys are copied. Throws when the measurer's id is empty,
   * and writes an unset `dateCreated` as null.
   */
  toDocument(): DocumentData {
    return {
      nuvId: this.nuvId,
      tagId: this.tagId,
      barnId: this.barnId,
      barnName: this.barnName,
      ownerId: this.ownerId,
      measurer: userRef(this.measurer.id),
      measurerId: this.measurerId,
      isShepherd: this.isShepherd,
      category: NuvCategoryEnum.storedName(this.category),
      gender: this.gender,
      scaleId: this.scaleId,
      scaleValid: this.scaleValid,
      latitude: this.latitude,
      longitude: this.longitude,
      ...weatherBlockToDocument(this),
      city: this.city,
      countryCode: this.countryCode,
      country: this.country,
      amount: this.amount,
      unit: this.unit,
      previousAmount: this.previousAmount,
      previousUnit: this.previousUnit,
      previousDate: this.previousDate,
      nuvImageUrl: this.nuvImageUrl,
      nuvThumbnailUrl: this.nuvThumbnailUrl,
      status: this.status,
      dateCreated: this.dateCreated,
    };
  }
}
