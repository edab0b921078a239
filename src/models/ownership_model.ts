import type { DocumentSnapshot } from '../cloud/document_store';
import type { DocumentData, Timestamp } from '../cloud/values';
import { NuvCategoryEnum } from '../enums/nuv_category';
import type { NuvCategory } from '../enums/nuv_category';
import { Equatable } from '../lib/equality/equality';
import {
  documentFields,
  fieldValues,
  initRecord,
  readEnum,
  readNumber,
  readText,
  readTimestamp,
} from './document_fields';
import type { DocumentReader, FieldsOf, ListsAllFields } from './document_fields';

export type OwnershipFields = FieldsOf<Ownership>;

const fieldNames = [
  'id',
  'ownerId',
  'nuvId',
  'tagId',
  'category',
  'barnId',
  'price',
  'currencyCode',
  'createdById',
  'dateCreated',
] as const;

/**
 * Serves the type checker: the line compiles only while `true` fits the type computed from the
 * class and `fieldNames`. The value itself is not used.
 */
const _allListed: ListsAllFields<Ownership, typeof fieldNames> = true;

/**
 * One entry of a head's ownership history, "ownership"/{nuvId}/"nuvOwnership"/{id}, made at
 * registration and at each sale. A new entry leaves `id` and `dateCreated` unset (null).
 */
export class Ownership extends Equatable {
  /**
   * `declare` states the type without creating a property; `initRecord` supplies the value in the
   * constructor.
   */
  declare readonly id: string | null;
  /** The owner from this entry on. */
  declare readonly ownerId: string;
  declare readonly nuvId: string;
  declare readonly tagId: string;
  declare readonly category: NuvCategory;
  /** The barn the head went to. */
  declare readonly barnId: string;
  declare readonly price: number;
  declare readonly currencyCode: string;
  declare readonly createdById: string;
  declare readonly dateCreated: Timestamp | null;

  constructor(fields: OwnershipFields) {
    super();
    initRecord<Ownership>(this, fields, fieldNames);
  }

  override get typeName(): string {
    return 'Ownership';
  }

  get props(): readonly unknown[] {
    return fieldValues<Ownership>(this, fieldNames);
  }

  /** Follows no reference; asynchronous like the readers that do, so callers treat all alike. */
  static async fromDocument(
    snapshot: DocumentSnapshot,
    _reader?: DocumentReader,
  ): Promise<Ownership | null> {
    const data = documentFields(snapshot);
    if (data === null) return null;
    // A stored null date comes back as `Timestamp.epoch` and not as null, so a null `dateCreated`
    // belongs to an entry built by a caller, not to one read here.
    return new Ownership({
      id: snapshot.id,
      ownerId: readText(data, 'ownerId'),
      nuvId: readText(data, 'nuvId'),
      tagId: readText(data, 'tagId'),
      category: readEnum(NuvCategoryEnum.members, data.category),
      barnId: readText(data, 'barnId'),
      price: readNumber(data, 'price'),
      currencyCode: readText(data, 'currencyCode'),
      createdById: readText(data, 'createdById'),
      dateCreated: readTimestamp(data, 'dateCreated'),
    });
  }

  /**
   * Leaves `id` out, since it is taken from the snapshot and not from the data. An unset
   * `dateCreated` is written as null.
   */
  toDocument(): DocumentData {
    return {
      ownerId: this.ownerId,
      nuvId: this.nuvId,
      tagId: this.tagId,
      category: NuvCategoryEnum.storedName(this.category),
      barnId: this.barnId,
      price: this.price,
      currencyCode: this.currencyCode,
      createdById: this.createdById,
      dateCreated: this.dateCreated,
    };
  }
}
