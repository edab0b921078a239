/*
 * Converts a stored story document to a record and back. Reading is asynchronous because the
 * creator is stored as a reference and has to be loaded as a full user; without that user there is
 * no record. The weather keys are handled as one block by helpers for the field list, the reading
 * and the writing, so this code names none of them. Blank or unknown values are replaced on
 * reading, which means that writing a record back can change the document.
 */
import type { DocumentSnapshot } from '../cloud/document_store';
import { Timestamp } from '../cloud/values';
import type { DocumentData } from '../cloud/values';
import { NuvCategory, NuvCategoryEnum } from '../enums/nuv_category';
import { StoryType, StoryTypeEnum } from '../enums/story_type';
import {
  documentFields,
  fieldValues,
  initRecord,
  readEnum,
  readNumber,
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

export type StoryFields = FieldsOf<Story>;

/**
 * Used by the constructor to fill the record and by `props` to list its values in this order. With
 * the fourteen weather keys there are 34 names; `as const` keeps them as literal types, which the
 * check below needs.
 */
const fieldNames = [
  'id',
  'tagId',
  'nuvId',
  'nuvImageUrl',
  'nuvThumbnailUrl',
  'category',
  'gender',
  'address',
  'latitude',
  'longitude',
  ...weatherKeys,
  'amount',
  'unit',
  'previousAmount',
  'previousUnit',
  'previousDate',
  'createdBy',
  'type',
  'status',
  'dateOfBirth',
  'dateCreated',
] as const;

/**
 * Checked by the compiler alone: `true` is assignable only while `ListsAllFields` accepts the list
 * for this class.
 */
const _allListed: ListsAllFields<Story, typeof fieldNames> = true;

/** One life event of a head, as its story viewer shows it. */
export class Story extends WeatherRecord {
  /** Unset (null) in a record made for a document not added yet. */
  declare readonly id: string | null;
  declare readonly tagId: string;
  declare readonly nuvId: string;
  declare readonly nuvImageUrl: string;
  declare readonly nuvThumbnailUrl: string;
  declare readonly category: NuvCategory;
  declare readonly gender: string;
  declare readonly address: string;
  declare readonly latitude: number;
  declare readonly longitude: number;
  /** The weighed amount of a weighing story; 0 for the others. */
  declare readonly amount: number;
  declare readonly unit: string;
  declare readonly previousAmount: number;
  declare readonly previousUnit: string;
  /** May be unset when built (stamped later, or left null by a weighing). */
  declare readonly previousDate: Timestamp | null;
  declare readonly createdBy: User;
  declare readonly type: StoryType;
  declare readonly status: string;
  /**
   * Not nullable, unlike `previousDate` and `dateCreated`: a builder must supply it, and a
   * document without it reads as the epoch.
   */
  declare readonly dateOfBirth: Timestamp;
  /** Unset until stamped after the add. */
  declare readonly dateCreated: Timestamp | null;

  constructor(fields: StoryFields) {
    super();
    initRecord<Story>(this, fields, fieldNames);
  }

  override get typeName(): string {
    return 'Story';
  }

  get props(): readonly unknown[] {
    return fieldValues<Story>(this, fieldNames);
  }

  /** No record when the creator's reference is absent or its user document is gone. */
  static async fromDocument(
    snapshot: DocumentSnapshot,
    reader: DocumentReader,
  ): Promise<Story | null> {
    const data = documentFields(snapshot);
    if (data === null) return null;
    // Matching ignores case and falls back to the initial member, so a stored type 'NuvFuneral'
    // gives 'nuvfuneral' and 'birthday' gives 'initial' instead of failing the read.
    const category = readEnum(NuvCategoryEnum.members, data.category);
    const type = readEnum(StoryTypeEnum.members, data.type);
    const users = await readDemandedUsers(data, ['createdBy'], reader);
    if (users === null) return null;
    const [createdBy] = users;
    // `readTimestamp` gives the epoch for an absent or null date, so the nullable dates are null
    // only in records built by hand, not in those read here.
    return new Story({
      id: snapshot.id,
      tagId: readText(data, 'tagId'),
      nuvId: readText(data, 'nuvId'),
      nuvImageUrl: readText(data, 'nuvImageUrl'),
      nuvThumbnailUrl: readText(data, 'nuvThumbnailUrl'),
      category,
      gender: readText(data, 'gender'),
      address: readText(data, 'address'),
      latitude: readNumber(data, 'latitude'),
      longitude: readNumber(data, 'longitude'),
      ...readWeatherBlock(data),
      amount: readNumber(data, 'amount'),
      unit: readText(data, 'unit'),
      previousAmount: readNumber(data, 'previousAmount'),
      previousUnit: readText(data, 'previousUnit'),
      previousDate: readTimestamp(data, 'previousDate'),
      createdBy,
      type,
      status: readText(data, 'status'),
      dateOfBirth: readTimestamp(data, 'dateOfBirth'),
      dateCreated: readTimestamp(data, 'dateCreated'),
    });
  }

  /**
   * Leaves out `id`, which belongs to the document's path. Unset dates go out as null. The enums
   * are stored under their member names, so a type read in another letter case is normalised by
   * the next write.
   */
  toDocument(): DocumentData {
    return {
      tagId: this.tagId,
      nuvId: this.nuvId,
      nuvImageUrl: this.nuvImageUrl,
      nuvThumbnailUrl: this.nuvThumbnailUrl,
      category: NuvCategoryEnum.storedName(this.category),
      gender: this.gender,
      address: this.address,
      latitude: this.latitude,
      longitude: this.longitude,
      ...weatherBlockToDocument(this),
      amount: this.amount,
      unit: this.unit,
      previousAmount: this.previousAmount,
      previousUnit: this.previousUnit,
      previousDate: this.previousDate,
      createdBy: userRef(this.createdBy.id),
      type: StoryTypeEnum.storedName(this.type),
      status: this.status,
      dateOfBirth: this.dateOfBirth,
      dateCreated: this.dateCreated,
    };
  }
}
