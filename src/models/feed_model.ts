import type { DocumentSnapshot } from '../cloud/document_store';
import { Timestamp } from '../cloud/values';
import type { DocumentData, StoredValue } from '../cloud/values';
import { FeedType, FeedTypeEnum } from '../enums/feed_type';
import { Equatable } from '../lib/equality/equality';
import { Barn } from './barn_model';
import {
  barnRef,
  documentFields,
  fieldValues,
  initRecord,
  isStoredMap,
  nuvRef,
  readEnum,
  readMap,
  readReference,
  readStringList,
  readText,
  readTextOrNull,
  readTimestampOrNull,
  readTimestamp,
} from './document_fields';
import type { DocumentReader, Fields, FieldsOf, ListsAllFields } from './document_fields';
import { Nuv } from './nuv_model';

export type FeedFields = FieldsOf<Feed>;

/** Per member: "name", "profileImageUrl" and "token". */
export type MemberInfo = { readonly [key: string]: StoredValue };

const fieldNames = [
  'id',
  'nuvId',
  'barnId',
  'ownerId',
  'nuv',
  'barn',
  'nuvName',
  'barnName',
  'address',
  'recentMessage',
  'recentSender',
  'recentTimestamp',
  'memberIds',
  'memberInfo',
  'readStatus',
  'type',
  'status',
  'lastUpdateById',
  'createdById',
  'lastUpdate',
  'dateCreated',
] as const;

const _allListed: ListsAllFields<Feed, typeof fieldNames> = true;

function readMemberInfo(data: Fields): { readonly [uid: string]: MemberInfo } {
  const out: { [uid: string]: MemberInfo } = {};
  for (const [uid, info] of Object.entries(readMap(data, 'memberInfo'))) {
    if (isStoredMap(info)) out[uid] = { ...info };
  }
  return out;
}

function readReadStatus(data: Fields): { readonly [uid: string]: boolean } {
  const out: { [uid: string]: boolean } = {};
  for (const [uid, read] of Object.entries(readMap(data, 'readStatus'))) {
    if (typeof read === 'boolean') out[uid] = read;
  }
  return out;
}

/** The thread of one head, listed on the home tab of every member. */
export class Feed extends Equatable {
  declare readonly id: string | null;
  /** Unset when the document has none. */
  declare readonly nuvId: string | null;
  declare readonly barnId: string | null;
  declare readonly ownerId: string | null;
  /** Stored as a reference built from `nuvId`. */
  declare readonly nuv: Nuv;
  /** Stored as a reference built from `barnId`; unset when the barn could not be read. */
  declare readonly barn: Barn | null;
  declare readonly nuvName: string;
  declare readonly barnName: string;
  declare readonly address: string;
  declare readonly recentMessage: string;
  declare readonly recentSender: string;
  /** Orders the home list; unset until stamped after the add. */
  declare readonly recentTimestamp: Timestamp | null;
  declare readonly memberIds: readonly string[];
  declare readonly memberInfo: { readonly [uid: string]: MemberInfo };
  declare readonly readStatus: { readonly [uid: string]: boolean };
  declare readonly type: FeedType;
  /** "active"; "died" after the head's death, "void" after its sale. */
  declare readonly status: string;
  declare readonly lastUpdateById: string;
  declare readonly createdById: string;
  /** Unset until stamped after the add. */
  declare readonly lastUpdate: Timestamp | null;
  declare readonly dateCreated: Timestamp | null;

  constructor(fields: FeedFields) {
    super();
    initRecord<Feed>(this, fields, fieldNames);
  }

  override get typeName(): string {
    return 'Feed';
  }

  get props(): readonly unknown[] {
    return fieldValues<Feed>(this, fieldNames);
  }

  /**
   * No record when "nuv" or "barn" is absent or names a document that is gone. A thread
   * without "recentTimestamp" reads as touched now, so it sorts at the top.
   */
  static async fromDocument(
    snapshot: DocumentSnapshot,
    reader: DocumentReader,
  ): Promise<Feed | null> {
    const data = documentFields(snapshot);
    if (data === null) return null;
    const type = readEnum(FeedTypeEnum.members, data.type);
    const nuvAt = readReference(data, 'nuv');
    const barnAt = readReference(data, 'barn');
    if (nuvAt === null || barnAt === null) return null;
    // Both at once: a list of threads then reads its heads and barns in one round trip.
    const [nuvDoc, barnDoc] = await Promise.all([reader.getDoc(nuvAt), reader.getDoc(barnAt)]);
    if (!nuvDoc.exists() || !barnDoc.exists()) return null;
    const nuv = await Nuv.fromDocument(nuvDoc);
    if (nuv === null) return null;
    const barn = await Barn.fromDocument(barnDoc, reader);
    return new Feed({
      id: snapshot.id,
      nuvId: readTextOrNull(data, 'nuvId'),
      barnId: readTextOrNull(data, 'barnId'),
      ownerId: readTextOrNull(data, 'ownerId'),
      nuv,
      barn,
      nuvName: readText(data, 'nuvName'),
      barnName: readText(data, 'barnName'),
      address: readText(data, 'address'),
      recentMessage: readText(data, 'recentMessage'),
      recentSender: readText(data, 'recentSender'),
      recentTimestamp: readTimestampOrNull(data, 'recentTimestamp') ?? Timestamp.now(),
      memberIds: readStringList(data, 'memberIds'),
      memberInfo: readMemberInfo(data),
      readStatus: readReadStatus(data),
      type,
      status: readText(data, 'status'),
      lastUpdateById: readText(data, 'lastUpdateById'),
      createdById: readText(data, 'createdById'),
      lastUpdate: readTimestamp(data, 'lastUpdate'),
      dateCreated: readTimestamp(data, 'dateCreated'),
    });
  }

  /** The head and barn go in as references, so a thread can't be written without both ids. */
  toDocument(): DocumentData {
    if (this.nuvId === null || this.barnId === null) {
      throw new Error('A thread is written with both its nuvId and its barnId.');
    }
    const memberInfo: { [uid: string]: StoredValue } = {};
    for (const [uid, info] of Object.entries(this.memberInfo)) memberInfo[uid] = { ...info };
    return {
      nuvId: this.nuvId,
      barnId: this.barnId,
      ownerId: this.ownerId,
      nuv: nuvRef(this.nuvId),
      barn: barnRef(this.barnId),
      nuvName: this.nuvName,
      barnName: this.barnName,
      address: this.address,
      recentMessage: this.recentMessage,
      recentSender: this.recentSender,
      recentTimestamp: this.recentTimestamp,
      memberIds: [...this.memberIds],
      memberInfo,
      readStatus: { ...this.readStatus },
      type: FeedTypeEnum.storedName(this.type),
      status: this.status,
      lastUpdateById: this.lastUpdateById,
      createdById: this.createdById,
      lastUpdate: this.lastUpdate,
      dateCreated: this.dateCreated,
    };
  }
}
