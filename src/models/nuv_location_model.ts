import { Timestamp } from '../cloud/values';
import type { DocumentData } from '../cloud/values';
import { fieldValues, initRecord, userRef } from './document_fields';
import type { FieldsOf, ListsAllFields } from './document_fields';
import type { User } from './user_model';
import { weatherBlockToDocument, weatherKeys, WeatherRecord } from './weather_block';

export type NuvLocationFields = FieldsOf<NuvLocation>;

const fieldNames = [
  'id',
  'scannedBy',
  'tagId',
  'latitude',
  'longitude',
  'address',
  ...weatherKeys,
  'currentAddress',
  'status',
  'dateCreated',
] as const;

const _allListed: ListsAllFields<NuvLocation, typeof fieldNames> = true;

/** One position report of a head, with the weather there; only ever written. */
export class NuvLocation extends WeatherRecord {
  /** Unset (null) in a record made for a document not added yet. */
  declare readonly id: string | null;
  /** Only its id is stored, as a reference. */
  declare readonly scannedBy: User;
  declare readonly tagId: string;
  declare readonly latitude: number;
  declare readonly longitude: number;
  declare readonly address: string;
  /** Every report sets it to the same text as `address`. */
  declare readonly currentAddress: string;
  declare readonly status: string;
  /** Unset until stamped after the add. */
  declare readonly dateCreated: Timestamp | null;

  constructor(fields: NuvLocationFields) {
    super();
    initRecord<NuvLocation>(this, fields, fieldNames);
  }

  override get typeName(): string {
    return 'NuvLocation';
  }

  get props(): readonly unknown[] {
    return fieldValues<NuvLocation>(this, fieldNames);
  }

  toDocument(): DocumentData {
    return {
      scannedBy: userRef(this.scannedBy.id),
      tagId: this.tagId,
      latitude: this.latitude,
      longitude: this.longitude,
      address: this.address,
      ...weatherBlockToDocument(this),
      currentAddress: this.currentAddress,
      status: this.status,
      dateCreated: this.dateCreated,
    };
  }
}
