import type { DocumentSnapshot } from '../cloud/document_store';
import { Timestamp } from '../cloud/values';
import type { DocumentData } from '../cloud/values';
import { NuvCategory, NuvCategoryEnum } from '../enums/nuv_category';
import { RequestType, RequestTypeEnum } from '../enums/request_type';
import { Equatable } from '../lib/equality/equality';
import {
  documentFields,
  fetchDemanded,
  fieldValues,
  initRecord,
  nuvRef,
  readBool,
  readEnum,
  readNumber,
  readReal,
  readReference,
  readText,
  readTextOrNull,
  readTimestamp,
  userRef,
} from './document_fields';
import type { DocumentReader, Fields, FieldsOf, ListsAllFields } from './document_fields';
import { Nuv } from './nuv_model';
import { User } from './user_model';

export type RequestFields = FieldsOf<Request>;

const fieldNames = [
  'id',
  'type',
  'owner',
  'ownerId',
  'requester',
  'requesterId',
  'nuv',
  'nuvId',
  'nuvName',
  'tagId',
  'nuvImageUrl',
  'category',
  'gender',
  'barnId',
  'barnName',
  'sellerBarnId',
  'buyerBarnName',
  'buyerBarnId',
  'buyerBarnCity',
  'buyerBarnCountryCode',
  'buyerBarnCountry',
  'buyerBarnAddress',
  'buyerBarnCurrencyCode',
  'buyerBarnLatitude',
  'buyerBarnLongitude',
  'price',
  'salary',
  'payrollId',
  'payrollExists',
  'currencyCode',
  'latitude',
  'longitude',
  'city',
  'country',
  'countryCode',
  'address',
  'ownershipActive',
  'crewActive',
  'chatActive',
  'ownershipStatus',
  'crewStatus',
  'status',
  'lastUpdatedById',
  'lastUpdated',
  'dateCreated',
] as const;

const _allListed: ListsAllFields<Request, typeof fieldNames> = true;

/** The two users and the head a request copy refers to. */
export interface RequestParties {
  readonly requester: User;
  readonly owner: User;
  readonly nuv: Nuv;
}

/**
 * Follows "requester", "owner" and "nuv", in that order. Null when any reference is absent or
 * its document is gone; both copies of a request demand all three.
 */
export async function readRequestParties(
  data: Fields,
  reader: DocumentReader,
): Promise<RequestParties | null> {
  const snapshots = await fetchDemanded(reader, [
    readReference(data, 'requester'),
    readReference(data, 'owner'),
    readReference(data, 'nuv'),
  ]);
  if (snapshots === null) return null;
  const [requesterSnap, ownerSnap, nuvSnap] = snapshots;
  const requester = User.fromDocument(requesterSnap);
  const owner = User.fromDocument(ownerSnap);
  const nuv = await Nuv.fromDocument(nuvSnap, reader);
  if (requester === null || owner === null || nuv === null) return null;
  return { requester, owner, nuv };
}

/** The keys both copies read alike (`city` .. `address` differ and are read by each copy). */
export function readSharedRequestKeys(data: Fields) {
  return {
    type: readEnum(RequestTypeEnum.members, data.type),
    category: readEnum(NuvCategoryEnum.members, data.category),
    ownerId: readText(data, 'ownerId'),
    requesterId: readText(data, 'requesterId'),
    nuvId: readText(data, 'nuvId'),
    nuvName: readText(data, 'nuvName'),
    tagId: readText(data, 'tagId'),
    nuvImageUrl: readText(data, 'nuvImageUrl'),
    gender: readText(data, 'gender'),
    barnId: readText(data, 'barnId'),
    barnName: readText(data, 'barnName'),
    sellerBarnId: readText(data, 'sellerBarnId'),
    buyerBarnName: readText(data, 'buyerBarnName'),
    buyerBarnId: readText(data, 'buyerBarnId'),
    buyerBarnCity: readText(data, 'buyerBarnCity'),
    buyerBarnCountryCode: readText(data, 'buyerBarnCountryCode'),
    buyerBarnCountry: readText(data, 'buyerBarnCountry'),
    buyerBarnAddress: readText(data, 'buyerBarnAddress'),
    buyerBarnCurrencyCode: readText(data, 'buyerBarnCurrencyCode'),
    buyerBarnLatitude: readNumber(data, 'buyerBarnLatitude'),
    buyerBarnLongitude: readNumber(data, 'buyerBarnLongitude'),
    price: readNumber(data, 'price'),
    salary: readNumber(data, 'salary'),
    payrollId: readText(data, 'payrollId'),
    payrollExists: readBool(data, 'payrollExists'),
    currencyCode: readText(data, 'currencyCode'),
    ownershipActive: readBool(data, 'ownershipActive'),
    crewActive: readBool(data, 'crewActive'),
    chatActive: readBool(data, 'chatActive'),
    status: readText(data, 'status'),
    lastUpdatedById: readText(data, 'lastUpdatedById'),
    lastUpdated: readTimestamp(data, 'lastUpdated'),
    dateCreated: readTimestamp(data, 'dateCreated'),
  };
}

/** What an ownership or crew part reads as when the key is absent: switched off. */
const partOff = 'void';

/**
 * The fields both copies of a request share, declared once; the sender's copy adds its position
 * and part statuses, the receiver's the shared identifier.
 */
export abstract class RequestCopy extends Equatable {
  declare readonly id: string | null;
  /** The kind it was created as; the active flags tell which parts are open now. */
  declare readonly type: RequestType;
  declare readonly owner: User;
  declare readonly ownerId: string;
  declare readonly requester: User;
  declare readonly requesterId: string;
  declare readonly nuv: Nuv;
  declare readonly nuvId: string;
  declare readonly nuvName: string;
  declare readonly tagId: string;
  declare readonly nuvImageUrl: string;
  declare readonly category: NuvCategory;
  declare readonly gender: string;
  declare readonly barnId: string;
  declare readonly barnName: string;
  declare readonly sellerBarnId: string;
  /** The requester's barn that receives the head; `buyerBarnId` "" for a new barn. */
  declare readonly buyerBarnName: string;
  declare readonly buyerBarnId: string;
  declare readonly buyerBarnCity: string;
  declare readonly buyerBarnCountryCode: string;
  declare readonly buyerBarnCountry: string;
  declare readonly buyerBarnAddress: string;
  declare readonly buyerBarnCurrencyCode: string;
  declare readonly buyerBarnLatitude: number;
  declare readonly buyerBarnLongitude: number;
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
}

let emptyRequest: Request | undefined;

/**
 * A request as its sender keeps it, "requests"/{requesterId}/"userRequests"/{requestId}. A new
 * request leaves `id`, `lastUpdated` and `dateCreated` unset (null); the place fields of the
 * head's barn are unset when the stored keys are absent.
 */
export class Request extends RequestCopy {
  /** The requester's position when asking. */
  declare readonly latitude: number;
  declare readonly longitude: number;
  /** "pending", "void" when the part is off, or the word of its answer. */
  declare readonly ownershipStatus: string;
  declare readonly crewStatus: string;

  constructor(fields: RequestFields) {
    super();
    initRecord<Request>(this, fields, fieldNames);
  }

  override get typeName(): string {
    return 'Request';
  }

  get props(): readonly unknown[] {
    return fieldValues<Request>(this, fieldNames);
  }

  /** No request of a kind yet. Its `status` "empty" is a word no stored request carries. */
  static get empty(): Request {
    return (emptyRequest ??= new Request({
      id: '',
      type: RequestType.initial,
      owner: User.empty,
      ownerId: '',
      requester: User.empty,
      requesterId: '',
      nuv: Nuv.empty,
      nuvId: '',
      nuvName: '',
      tagId: '',
      nuvImageUrl: '',
      category: NuvCategory.initial,
      gender: '',
      barnId: '',
      barnName: '',
      sellerBarnId: '',
      buyerBarnName: '',
      buyerBarnId: '',
      buyerBarnCity: '',
      buyerBarnCountryCode: '',
      buyerBarnCountry: '',
      buyerBarnAddress: '',
      buyerBarnCurrencyCode: '',
      buyerBarnLatitude: 0,
      buyerBarnLongitude: 0,
      price: 0,
      salary: 0,
      payrollId: '',
      payrollExists: false,
      currencyCode: '',
      latitude: 0,
      longitude: 0,
      city: '',
      country: '',
      countryCode: '',
      address: '',
      ownershipActive: false,
      crewActive: false,
      chatActive: false,
      ownershipStatus: partOff,
      crewStatus: partOff,
      status: 'empty',
      lastUpdatedById: '',
      lastUpdated: Timestamp.epoch,
      dateCreated: Timestamp.epoch,
    }));
  }

  /**
   * No record for a missing document, or when the requester, owner or head reference is
   * absent or points to a deleted document.
   */
  static async fromDocument(
    snapshot: DocumentSnapshot,
    reader: DocumentReader,
  ): Promise<Request | null> {
    const data = documentFields(snapshot);
    if (data === null) return null;
    const shared = readSharedRequestKeys(data);
    const parties = await readRequestParties(data, reader);
    if (parties === null) return null;
    return new Request({
      ...shared,
      ...parties,
      id: snapshot.id,
      latitude: readReal(data, 'latitude'),
      longitude: readReal(data, 'longitude'),
      city: readTextOrNull(data, 'city'),
      country: readTextOrNull(data, 'country'),
      countryCode: readTextOrNull(data, 'countryCode'),
      address: readTextOrNull(data, 'address'),
      ownershipStatus: readTextOrNull(data, 'ownershipStatus') ?? partOff,
      crewStatus: readTextOrNull(data, 'crewStatus') ?? partOff,
    });
  }

  toDocument(): DocumentData {
    return {
      type: RequestTypeEnum.storedName(this.type),
      owner: userRef(this.owner.id),
      ownerId: this.ownerId,
      requester: userRef(this.requester.id),
      requesterId: this.requesterId,
      nuv: nuvRef(this.nuvId),
      nuvId: this.nuvId,
      nuvName: this.nuvName,
      tagId: this.tagId,
      nuvImageUrl: this.nuvImageUrl,
      category: NuvCategoryEnum.storedName(this.category),
      gender: this.gender,
      barnId: this.barnId,
      barnName: this.barnName,
      sellerBarnId: this.sellerBarnId,
      buyerBarnName: this.buyerBarnName,
      buyerBarnId: this.buyerBarnId,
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
      latitude: this.latitude,
      longitude: this.longitude,
      city: this.city,
      country: this.country,
      countryCode: this.countryCode,
      address: this.address,
      ownershipActive: this.ownershipActive,
      crewActive: this.crewActive,
      chatActive: this.chatActive,
      ownershipStatus: this.ownershipStatus,
      crewStatus: this.crewStatus,
      status: this.status,
      lastUpdatedById: this.lastUpdatedById,
      lastUpdated: this.lastUpdated,
      dateCreated: this.dateCreated,
    };
  }
}
