import type { DocumentSnapshot } from '../cloud/document_store';
import type { DocumentData, Timestamp } from '../cloud/values';
import { NuvCategoryEnum } from '../enums/nuv_category';
import type { NuvCategory } from '../enums/nuv_category';
import { RequestTypeEnum } from '../enums/request_type';
import type { RequestType } from '../enums/request_type';
import { Equatable } from '../lib/equality/equality';
import {
  documentFields,
  fieldValues,
  initRecord,
  nuvRef,
  readText,
  userRef,
} from './document_fields';
import type { DocumentReader, FieldsOf, ListsAllFields } from './document_fields';
import type { Nuv } from './nuv_model';
import { readRequestParties, readSharedRequestKeys } from './request_model';
import type { User } from './user_model';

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

const _allListed: ListsAllFields<Requested, typeof fieldNames> = true;

/**
 * A request as the receiving owner keeps it, "requested"/{ownerId}/"userRequested"/{requestId},
 * under the sender's identifier. Unlike the sender's copy it has no position and no part
 * statuses, and its place fields read "" when absent. A new copy leaves `lastUpdated` and
 * `dateCreated` unset (null).
 */
export class Requested extends Equatable {
  declare readonly id: string | null;
  declare readonly type: RequestType;
  /** The identifier both copies share, stored inside this one. */
  declare readonly requestId: string;
  declare readonly requester: User;
  declare readonly requesterId: string;
  declare readonly owner: User;
  declare readonly ownerId: string;
  declare readonly nuv: Nuv;
  declare readonly nuvId: string;
  declare readonly nuvName: string;
  declare readonly buyerBarnName: string;
  declare readonly buyerBarnId: string;
  declare readonly buyerBarnCity: string;
  declare readonly buyerBarnCountryCode: string;
  declare readonly buyerBarnCountry: string;
  declare readonly buyerBarnAddress: string;
  declare readonly buyerBarnCurrencyCode: string;
  declare readonly buyerBarnLatitude: number;
  declare readonly buyerBarnLongitude: number;
  declare readonly tagId: string;
  declare readonly nuvImageUrl: string;
  declare readonly category: NuvCategory;
  declare readonly gender: string;
  declare readonly barnId: string;
  declare readonly barnName: string;
  declare readonly sellerBarnId: string;
  declare readonly price: number;
  declare readonly salary: number;
  declare readonly payrollId: string;
  declare readonly payrollExists: boolean;
  declare readonly currencyCode: string;
  declare readonly city: string | null;
  declare readonly country: string | null;
  declare readonly countryCode: string | null;
  declare readonly address: string | null;
  declare readonly ownershipActive: boolean;
  declare readonly crewActive: boolean;
  declare readonly chatActive: boolean;
  declare readonly status: string;
  declare readonly lastUpdatedById: string;
  declare readonly lastUpdated: Timestamp | null;
  declare readonly dateCreated: Timestamp | null;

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
