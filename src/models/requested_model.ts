import type { DocumentSnapshot } from '../cloud/document_store';
import type { DocumentData } from '../cloud/values';
import { NuvCategoryEnum } from '../enums/nuv_category';
import { RequestTypeEnum } from '../enums/request_type';
import {
  documentFields,
  fieldValues,
  initRecord,
  nuvRef,
  readText,
  userRef,
} from './document_fields';
import type { DocumentReader, FieldsOf, ListsAllFields } from './document_fields';
import { RequestCopy, readRequestParties, readSharedRequestKeys } from './request_model';

export type RequestedFields = FieldsOf<Requested>;

const fieldNames = [
  'id',
  'type',
  'requestId',
  'requester',
  'requesterId',
  'owner',
  'ownerId',
  'nuv',
  'nuvId',
  'nuvName',
  'buyerBarnName',
  'buyerBarnId',
  'buyerBarnCity',
  'buyerBarnCountryCode',
  'buyerBarnCountry',
  'buyerBarnAddress',
  'buyerBarnCurrencyCode',
  'buyerBarnLatitude',
  'buyerBarnLongitude',
  'tagId',
  'nuvImageUrl',
  'category',
  'gender',
  'barnId',
  'barnName',
  'sellerBarnId',
  'price',
  'salary',
  'payrollId',
  'payrollExists',
  'currencyCode',
  'city',
  'country',
  'countryCode',
  'address',
  'ownershipActive',
  'crewActive',
  'chatActive',
  'status',
  'lastUpdatedById',
  'lastUpdated',
  'dateCreated',
] as const;

/**
 * Does its work at compile time: the assignment of `true` stops compiling when `ListsAllFields`
 * rejects the list for this class. Nothing reads the constant at run time.
 */
const _allListed: ListsAllFields<Requested, typeof fieldNames> = true;

/**
 * A request as the receiving owner keeps it, "requested"/{ownerId}/"userRequested"/{requestId},
 * under the sender's identifier. Unlike the sender's copy it has no position and no part
 * statuses, and its place fields read "" when absent. A new copy leaves `lastUpdated` and
 * `dateCreated` unset (null).
 */
export class Requested extends RequestCopy {
  /** The identifier both copies share, stored inside this one. */
  declare readonly requestId: string;

  /**
   * The fields are only declared on the class, which creates no property, so a value is present on
   * the record because `initRecord` is given its name in the list.
   */
  constructor(fields: RequestedFields) {
    super();
    initRecord<Requested>(this, fields, fieldNames);
  }

  override get typeName(): string {
    return 'Requested';
  }

  get props(): readonly unknown[] {
    return fieldValues<Requested>(this, fieldNames);
  }

  /**
   * No record for a missing document, or when the requester, owner or head reference is
   * absent or points to a deleted document.
   */
  static async fromDocument(
    snapshot: DocumentSnapshot,
    reader: DocumentReader,
  ): Promise<Requested | null> {
    const data = documentFields(snapshot);
    if (data === null) return null;
    const shared = readSharedRequestKeys(data);
    const parties = await readRequestParties(data, reader);
    if (parties === null) return null;
    // The keys written out below the spreads win over spread keys of the same name. `id` comes
    // from the snapshot and `requestId` from the stored data, so a document r1 without that key
    // gives `id` 'r1' and `requestId` ''.
    return new Requested({
      ...shared,
      ...parties,
      id: snapshot.id,
      requestId: readText(data, 'requestId'),
      city: readText(data, 'city'),
      country: readText(data, 'country'),
      countryCode: readText(data, 'countryCode'),
      address: readText(data, 'address'),
    });
  }

  /**
   * `id` is left out, as it is the document's name and not one of its keys. The requester and
   * owner references come from the loaded users, but `requesterId` and `ownerId` from their own
   * fields, so whoever builds a record must keep each pair in agreement. The head reference comes
   * from `nuvId`, not from the loaded `nuv`.
   */
  toDocument(): DocumentData {
    return {
      type: RequestTypeEnum.storedName(this.type),
      requestId: this.requestId,
      ownershipActive: this.ownershipActive,
      crewActive: this.crewActive,
      chatActive: this.chatActive,
      requester: userRef(this.requester.id),
      requesterId: this.requesterId,
      owner: userRef(this.owner.id),
      ownerId: this.ownerId,
      nuv: nuvRef(this.nuvId),
      nuvId: this.nuvId,
      nuvName: this.nuvName,
      buyerBarnName: this.buyerBarnName,
      buyerBarnId: this.buyerBarnId,
      tagId: this.tagId,
      nuvImageUrl: this.nuvImageUrl,
      category: NuvCategoryEnum.storedName(this.category),
      gender: this.gender,
      barnId: this.barnId,
      barnName: this.barnName,
      sellerBarnId: this.sellerBarnId,
      buyerBarnCity: this.buyerBarnCity,
      buyerBarnCountryCode: this.buyerBarnCountryCode,
      buyerBarnCountry: this.buyerBarnCountry,
      buyerBarnAddress: this.buyerBarnAddress,
      buyerBarnCurrencyCode: this.buyerBarnCurrencyCode,
      buyerBarnLatitude: this.buyerBarnLatitude,
      buyerBarnLongitude: this.buyerBarnLongitude,
      price: this.price,
      salary: this.salary,
      payrollId: this.payrollId,
      payrollExists: this.payrollExists,
      currencyCode: this.currencyCode,
      city: this.city,
      country: this.country,
      countryCode: this.countryCode,
      address: this.address,
      status: this.status,
      lastUpdatedById: this.lastUpdatedById,
      lastUpdated: this.lastUpdated,
      dateCreated: this.dateCreated,
    };
  }
}
