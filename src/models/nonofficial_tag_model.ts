/*
 * Holds one scanned tag as an immutable-typed record and turns it into the map to be stored. A
 * single list of field names serves both the constructor, which fills the record from it, and
 * props, which gives the values that equality compares. The writer spells out its keys separately,
 * so a new field has to be added there as well as in the class and the list.
 */
import { Timestamp } from '../cloud/values';
import type { DocumentData } from '../cloud/values';
import { Equatable } from '../lib/equality/equality';
import { fieldValues, initRecord } from './document_fields';
import type { FieldsOf, ListsAllFields } from './document_fields';

export type NonOfficialTagFields = FieldsOf<NonOfficialTag>;

/**
 * The order here is the order of the values in props.
 */
const fieldNames = [
  'id',
  'tagId',
  'latitude',
  'longitude',
  'phoneNumber',
  'countryCode',
  'currencyCode',
  'isRegistered',
  'status',
  'createdById',
  'lastUpdateById',
  'lastUpdate',
  'dateCreated',
] as const;

/**
 * A compile-time check with no use at run time: the constant compiles only while ListsAllFields
 * accepts the list for this class, so list and declarations cannot drift apart unnoticed.
 */
const _allListed: ListsAllFields<NonOfficialTag, typeof fieldNames> = true;

/** A scanned tag that is not in the registry of official tags; only ever written. */
export class NonOfficialTag extends Equatable {
  /** Unset (null) in a record made for a document not added yet. */
  declare readonly id: string | null;
  declare readonly tagId: string;
  declare readonly latitude: number;
  declare readonly longitude: number;
  declare readonly phoneNumber: string;
  declare readonly countryCode: string;
  declare readonly currencyCode: string;
  declare readonly isRegistered: boolean;
  declare readonly status: string;
  declare readonly createdById: string;
  declare readonly lastUpdateById: string;
  /** Unset until stamped after the add. */
  declare readonly lastUpdate: Timestamp | null;
  /** Unset until stamped after the add. */
  declare readonly dateCreated: Timestamp | null;

  /**
   * The declared fields produce no code of their own; the values get onto the instance through
   * initRecord, which therefore has to run here, after super().
   */
  constructor(fields: NonOfficialTagFields) {
    super();
    initRecord<NonOfficialTag>(this, fields, fieldNames);
  }

  override get typeName(): string {
    return 'NonOfficialTag';
  }

  get props(): readonly unknown[] {
    return fieldValues<NonOfficialTag>(this, fieldNames);
  }

  /**
   * Leaves id out, since the store keeps it as the document's name and not as a field. Unset
   * stamps go out as null, so the keys are the same before and after stamping.
   */
  toDocument(): DocumentData {
    return {
      tagId: this.tagId,
      latitude: this.latitude,
      longitude: this.longitude,
      phoneNumber: this.phoneNumber,
      countryCode: this.countryCode,
      currencyCode: this.currencyCode,
      isRegistered: this.isRegistered,
      status: this.status,
      createdById: this.createdById,
      lastUpdateById: this.lastUpdateById,
      lastUpdate: this.lastUpdate,
      dateCreated: this.dateCreated,
    };
  }
}
