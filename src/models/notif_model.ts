/*
 * Turns a stored notification into an immutable-typed record and back. Reading is asynchronous
 * because the sending user is stored as a reference and has to be loaded first; without that user
 * there is no record. Writing puts the reference back in place of the loaded user. The constructor
 * and equality both work from one list of field names, while the reader and the writer name each
 * field themselves.
 */
import type { DocumentSnapshot } from '../cloud/document_store';
import { Timestamp } from '../cloud/values';
import type { DocumentData } from '../cloud/values';
import { NotifType, NotifTypeEnum } from '../enums/notif_type';
import { Equatable } from '../lib/equality/equality';
import {
  documentFields,
  fieldValues,
  initRecord,
  readBool,
  readEnum,
  readNumber,
  readText,
  readTimestamp,
  userRef,
} from './document_fields';
import type { DocumentReader, FieldsOf, ListsAllFields } from './document_fields';
import { User, readDemandedUsers } from './user_model';

export type NotifFields = FieldsOf<Notif>;

const fieldNames = [
  'id',
  'type',
  'fromUser',
  'requestId',
  'nuvId',
  'nuvName',
  'nuvImageUrl',
  'nuvThumbnailUrl',
  'barnId',
  'barnName',
  'barnAddress',
  'medicineName',
  'medicineImageUrl',
  'crewType',
  'measurmentAmount',
  'measurmentUnit',
  'nuvAddress',
  'latitude',
  'longitude',
  'active',
  'status',
  'dateCreated',
] as const;

/**
 * Compiles only while ListsAllFields accepts the list for this class; nothing reads the constant
 * at run time.
 */
const _allListed: ListsAllFields<Notif, typeof fieldNames> = true;

/** One activity notification in a user's folder. */
export class Notif extends Equatable {
  /** Unset (null) in a record made for a document not added yet. */
  declare readonly id: string | null;
  /**
   * Held as an enum member, not as the stored text; the reader and the writer convert between the
   * two.
   */
  declare readonly type: NotifType;
  /** The user whose action caused it; only its id is stored, as a reference. */
  declare readonly fromUser: User;
  declare readonly requestId: string;
  declare readonly nuvId: string;
  declare readonly nuvName: string;
  declare readonly nuvImageUrl: string;
  declare readonly nuvThumbnailUrl: string;
  declare readonly barnId: string;
  declare readonly barnName: string;
  declare readonly barnAddress: string;
  declare readonly medicineName: string;
  declare readonly medicineImageUrl: string;
  declare readonly crewType: string;
  /** Misspelt as stored. */
  declare readonly measurmentAmount: number;
  declare readonly measurmentUnit: string;
  declare readonly nuvAddress: string;
  declare readonly latitude: number;
  declare readonly longitude: number;
  declare readonly active: boolean;
  declare readonly status: string;
  /** Unset until stamped after the add. */
  declare readonly dateCreated: Timestamp | null;

  constructor(fields: NotifFields) {
    super();
    initRecord<Notif>(this, fields, fieldNames);
  }

  override get typeName(): string {
    return 'Notif';
  }

  /**
   * Includes id and the whole fromUser record, so two notifications that differ in either are not
   * equal.
   */
  get props(): readonly unknown[] {
    return fieldValues<Notif>(this, fieldNames);
  }

  /** No record when the sending user's reference is absent or its user document is gone. */
  static async fromDocument(
    snapshot: DocumentSnapshot,
    reader: DocumentReader,
  ): Promise<Notif | null> {
    // A snapshot without a document gives null here, before any user is looked up.
    const data = documentFields(snapshot);
    if (data === null) return null;
    const type = readEnum(NotifTypeEnum.members, data.type);
    // Loads the users named by the listed keys through the reader and gives them in the order of
    // that list, or null when one cannot be had. With a single key the result has a single user,
    // which is taken out below.
    const users = await readDemandedUsers(data, ['fromUser'], reader);
    if (users === null) return null;
    const [fromUser] = users;
    // The id comes from the snapshot, as the data has none. A dateCreated stored as null is read
    // as Timestamp.epoch, not as null, so a record written before its stamp does not read back
    // equal to the one that was written.
    return new Notif({
      id: snapshot.id,
      type,
      fromUser,
      requestId: readText(data, 'requestId'),
      nuvId: readText(data, 'nuvId'),
      nuvName: readText(data, 'nuvName'),
      nuvImageUrl: readText(data, 'nuvImageUrl'),
      nuvThumbnailUrl: readText(data, 'nuvThumbnailUrl'),
      barnId: readText(data, 'barnId'),
      barnName: readText(data, 'barnName'),
      barnAddress: readText(data, 'barnAddress'),
      medicineName: readText(data, 'medicineName'),
      medicineImageUrl: readText(data, 'medicineImageUrl'),
      crewType: readText(data, 'crewType'),
      measurmentAmount: readNumber(data, 'measurmentAmount'),
      measurmentUnit: readText(data, 'measurmentUnit'),
      nuvAddress: readText(data, 'nuvAddress'),
      latitude: readNumber(data, 'latitude'),
      longitude: readNumber(data, 'longitude'),
      active: readBool(data, 'active'),
      status: readText(data, 'status'),
      dateCreated: readTimestamp(data, 'dateCreated'),
    });
  }

  /**
   * The compiler does not notice a key left out of this map, so keep it in step with the field
   * list: 22 fields, less id, make 21 keys. The user is reduced to a reference by id, so changes
   * to the loaded user's other fields are not stored from here.
   */
  toDocument(): DocumentData {
    return {
      type: NotifTypeEnum.storedName(this.type),
      fromUser: userRef(this.fromUser.id),
      requestId: this.requestId,
      nuvId: this.nuvId,
      nuvName: this.nuvName,
      nuvImageUrl: this.nuvImageUrl,
      nuvThumbnailUrl: this.nuvThumbnailUrl,
      barnId: this.barnId,
      barnName: this.barnName,
      barnAddress: this.barnAddress,
      medicineName: this.medicineName,
      medicineImageUrl: this.medicineImageUrl,
      crewType: this.crewType,
      measurmentAmount: this.measurmentAmount,
      measurmentUnit: this.measurmentUnit,
      nuvAddress: this.nuvAddress,
      latitude: this.latitude,
      longitude: this.longitude,
      active: this.active,
      status: this.status,
      dateCreated: this.dateCreated,
    };
  }
}
