import type { DocumentSnapshot } from '../cloud/document_store';
import { Timestamp } from '../cloud/values';
import type { DocumentData } from '../cloud/values';
import { Equatable } from '../lib/equality/equality';
import {
  documentFields,
  fieldValues,
  initRecord,
  readBool,
  readInt,
  readNumber,
  readStringList,
  readText,
  readTextOrNull,
  readTimestamp,
  userRef,
} from './document_fields';
import type { DocumentReader, Fields, FieldsOf, ListsAllFields } from './document_fields';
import { User, readDemandedUsers } from './user_model';

/** Field names in declaration order; `BarnRepo` has the same. */
export const barnFieldNames = [
  'id',
  'barnId',
  'ownerId',
  'owner',
  'shepherds',
  'wardens',
  'members',
  'barnName',
  'latitude',
  'longitude',
  'city',
  'country',
  'countryCode',
  'address',
  'currencyCode',
  'locationDate',
  'numberSheep',
  'numberGoat',
  'numberCow',
  'numberCamel',
  'totalActiveNuv',
  'totalNuv',
  'totalCost',
  'totalIncome',
  'emergencyPhone',
  'transfer',
  'status',
  'createdBy',
  'lastUpdateById',
  'lastUpdate',
  'dateCreated',
] as const;

const _allListed: ListsAllFields<Barn, typeof barnFieldNames> = true;

export type BarnFields = FieldsOf<Barn>;

/** The keys both barn shapes read alike: all but the two user references. */
export type BarnKeys = Omit<BarnFields, 'owner' | 'createdBy'>;

/** Every key but the two user references, read by the rules of each kind. */
export function readBarnKeys(id: string, data: Fields): BarnKeys {
  return {
    id,
    barnId: readTextOrNull(data, 'barnId'),
    ownerId: readText(data, 'ownerId'),
    shepherds: readStringList(data, 'shepherds'),
    wardens: readStringList(data, 'wardens'),
    members: readStringList(data, 'members'),
    barnName: readText(data, 'barnName'),
    latitude: readNumber(data, 'latitude'),
    longitude: readNumber(data, 'longitude'),
    city: readText(data, 'city'),
    country: readText(data, 'country'),
    countryCode: readText(data, 'countryCode'),
    address: readText(data, 'address'),
    currencyCode: readText(data, 'currencyCode'),
    locationDate: readTimestamp(data, 'locationDate'),
    numberSheep: readInt(data, 'numberSheep'),
    numberGoat: readInt(data, 'numberGoat'),
    numberCow: readInt(data, 'numberCow'),
    numberCamel: readInt(data, 'numberCamel'),
    totalActiveNuv: readInt(data, 'totalActiveNuv'),
    totalNuv: readInt(data, 'totalNuv'),
    totalCost: readNumber(data, 'totalCost'),
    totalIncome: readNumber(data, 'totalIncome'),
    emergencyPhone: readText(data, 'emergencyPhone'),
    transfer: readBool(data, 'transfer'),
    status: readText(data, 'status'),
    lastUpdateById: readText(data, 'lastUpdateById'),
    lastUpdate: readTimestamp(data, 'lastUpdate'),
    dateCreated: readTimestamp(data, 'dateCreated'),
  };
}

/** Contents of both empty barns; `barnId` is "" here, not unset. */
export function emptyBarnFields(): BarnFields {
  return {
    id: '',
    barnId: '',
    ownerId: '',
    owner: User.empty,
    shepherds: [],
    wardens: [],
    members: [],
    barnName: '',
    latitude: 0,
    longitude: 0,
    city: '',
    country: '',
    countryCode: '',
    address: '',
    currencyCode: '',
    locationDate: Timestamp.epoch,
    numberSheep: 0,
    numberGoat: 0,
    numberCow: 0,
    numberCamel: 0,
    totalActiveNuv: 0,
    totalNuv: 0,
    totalCost: 0,
    totalIncome: 0,
    emergencyPhone: '',
    transfer: false,
    status: '',
    createdBy: User.empty,
    lastUpdateById: '',
    lastUpdate: Timestamp.epoch,
    dateCreated: Timestamp.epoch,
  };
}

/**
 * The fields `Barn` and `BarnRepo` share, declared once. `U` is what the two user fields hold:
 * the read users, or nothing for the copy that does not fetch them.
 */
export abstract class BarnRecord<U extends User | null> extends Equatable {
  declare readonly id: string | null;
  declare readonly barnId: string | null;
  declare readonly ownerId: string;
  declare readonly owner: U;
  /** User ids of the crew: `members` holds all, each also in `wardens` or `shepherds`. */
  declare readonly shepherds: readonly string[] | null;
  declare readonly wardens: readonly string[] | null;
  declare readonly members: readonly string[];
  declare readonly barnName: string;
  declare readonly latitude: number;
  declare readonly longitude: number;
  declare readonly city: string;
  declare readonly country: string;
  declare readonly countryCode: string;
  declare readonly address: string;
  declare readonly currencyCode: string;
  declare readonly locationDate: Timestamp | null;
  /** Head counts, integers. */
  declare readonly numberSheep: number;
  declare readonly numberGoat: number;
  declare readonly numberCow: number;
  declare readonly numberCamel: number;
  declare readonly totalActiveNuv: number;
  declare readonly totalNuv: number;
  /** Money paid for and received for its heads, in `currencyCode`. */
  declare readonly totalCost: number;
  declare readonly totalIncome: number;
  declare readonly emergencyPhone: string;
  declare readonly transfer: boolean;
  /** "active", or "pending" for a buyer's barn made by a sale. */
  declare readonly status: string;
  declare readonly createdBy: U;
  declare readonly lastUpdateById: string;
  declare readonly lastUpdate: Timestamp | null;
  declare readonly dateCreated: Timestamp | null;
}

let emptyBarn: Barn | undefined;

/**
 * A barn with its owner and creator resolved, "barn"/{barnId}. A barn built before it is stored
 * may leave `id`, `barnId`, `shepherds`, `wardens` and the three dates unset (null); they are
 * written as null.
 */
export class Barn extends BarnRecord<User> {
  constructor(fields: BarnFields) {
    super();
    initRecord<Barn>(this, fields, barnFieldNames);
  }

  override get typeName(): string {
    return 'Barn';
  }

  get props(): readonly unknown[] {
    return fieldValues<Barn>(this, barnFieldNames);
  }

  static get empty(): Barn {
    return (emptyBarn ??= new Barn(emptyBarnFields()));
  }

  /**
   * No record for a missing document, or when the owner or creator reference is absent or
   * points to a deleted user. Fetches the owner, then the creator.
   */
  static async fromDocument(
    snapshot: DocumentSnapshot,
    reader: DocumentReader,
  ): Promise<Barn | null> {
    const data = documentFields(snapshot);
    if (data === null) return null;
    const users = await readDemandedUsers(data, ['owner', 'createdBy'], reader);
    if (users === null) return null;
    const [owner, createdBy] = users;
    return new Barn({ ...readBarnKeys(snapshot.id, data), owner, createdBy });
  }

  toDocument(): DocumentData {
    return {
      barnId: this.barnId,
      ownerId: this.ownerId,
      owner: userRef(this.owner.id),
      shepherds: this.shepherds === null ? null : [...this.shepherds],
      wardens: this.wardens === null ? null : [...this.wardens],
      members: [...this.members],
      barnName: this.barnName,
      latitude: this.latitude,
      longitude: this.longitude,
      city: this.city,
      country: this.country,
      countryCode: this.countryCode,
      address: this.address,
      currencyCode: this.currencyCode,
      locationDate: this.locationDate,
      numberSheep: this.numberSheep,
      numberGoat: this.numberGoat,
      numberCow: this.numberCow,
      numberCamel: this.numberCamel,
      totalActiveNuv: this.totalActiveNuv,
      totalNuv: this.totalNuv,
      totalCost: this.totalCost,
      totalIncome: this.totalIncome,
      emergencyPhone: this.emergencyPhone,
      transfer: this.transfer,
      status: this.status,
      createdBy: userRef(this.createdBy.id),
      lastUpdateById: this.lastUpdateById,
      lastUpdate: this.lastUpdate,
      dateCreated: this.dateCreated,
    };
  }

  /** The only copy form: everything kept but the barn identifier. */
  copyWith(changes: { barnId?: string | null } = {}): Barn {
    return new Barn({
      ...this,
      barnId: changes.barnId === undefined ? this.barnId : changes.barnId,
    });
  }
}
