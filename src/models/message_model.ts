/*
 * Turns a stored chat message into an immutable value and back. Reading decodes the kind, resolves
 * the sender's reference through the reader and fills the remaining fields with fallbacks; writing
 * turns the sender back into a reference. A shared empty message covers the case where a value is
 * needed but there is no document. Construction and equality both go through one list of field
 * names.
 */
import type { DocumentSnapshot } from '../cloud/document_store';
import { Timestamp } from '../cloud/values';
import type { DocumentData } from '../cloud/values';
import { MessageType, MessageTypeEnum } from '../enums/message_type';
import { Equatable } from '../lib/equality/equality';
import {
  documentFields,
  fieldValues,
  initRecord,
  readEnum,
  readText,
  readTimestamp,
  userRef,
} from './document_fields';
import type { DocumentReader, FieldsOf, ListsAllFields } from './document_fields';
import { User, readDemandedUsers } from './user_model';

export type MessageFields = FieldsOf<Message>;

const fieldNames = [
  'id',
  'type',
  'sender',
  'senderId',
  'senderName',
  'senderImageUrl',
  'text',
  'image',
  'audio',
  'video',
  'imageThumbnail',
  'videoThumbnail',
  'reply',
  'status',
  'dateCreated',
] as const;

/**
 * Makes the compiler reject a list that misses a field of the class.
 */
const _allListed: ListsAllFields<Message, typeof fieldNames> = true;

/**
 * Created by the first call of the getter below and kept from then on.
 */
let emptyMessage: Message | undefined;

/** One chat message; only the content fields of its kind are filled, the others are "". */
export class Message extends Equatable {
  /** Unset (null) in a record made for a document not added yet. */
  declare readonly id: string | null;
  /**
   * Reads as the initial member when the stored kind is absent or unknown.
   */
  declare readonly type: MessageType;
  /** Only its id is stored, as a reference. */
  declare readonly sender: User;
  declare readonly senderId: string;
  /**
   * The name and image are read from the message's own keys, not from the fetched sender, so they
   * can differ from the user's present ones.
   */
  declare readonly senderName: string;
  declare readonly senderImageUrl: string;
  declare readonly text: string;
  declare readonly image: string;
  declare readonly audio: string;
  declare readonly video: string;
  declare readonly imageThumbnail: string;
  declare readonly videoThumbnail: string;
  declare readonly reply: string;
  declare readonly status: string;
  /** Unset until stamped after the add. */
  declare readonly dateCreated: Timestamp | null;

  /**
   * Copies the listed fields onto the instance; the declarations above emit no code of their own.
   */
  constructor(fields: MessageFields) {
    super();
    initRecord<Message>(this, fields, fieldNames);
  }

  override get typeName(): string {
    return 'Message';
  }

  /**
   * The sender is among these values, so a changed user makes two otherwise equal messages differ.
   */
  get props(): readonly unknown[] {
    return fieldValues<Message>(this, fieldNames);
  }

  /**
   * Its id is "" and its date the epoch, not null, so it differs from a new message whose id and
   * date are unset.
   */
  static get empty(): Message {
    emptyMessage ??= new Message({
      id: '',
      type: MessageType.initial,
      sender: User.empty,
      senderId: '',
      senderName: '',
      senderImageUrl: '',
      text: '',
      image: '',
      audio: '',
      video: '',
      imageThumbnail: '',
      videoThumbnail: '',
      reply: '',
      status: '',
      dateCreated: Timestamp.epoch,
    });
    return emptyMessage;
  }

  /** No record when the sender's reference is absent or its user document is gone. */
  static async fromDocument(
    snapshot: DocumentSnapshot,
    reader: DocumentReader,
  ): Promise<Message | null> {
    const data = documentFields(snapshot);
    // Returns before any user is fetched.
    if (data === null) return null;
    const type = readEnum(MessageTypeEnum.members, data.type);
    // Asks for one user but gets a list, or null when that user can't be resolved. A failed fetch
    // rejects instead.
    const users = await readDemandedUsers(data, ['sender'], reader);
    if (users === null) return null;
    const [sender] = users;
    return new Message({
      id: snapshot.id,
      type,
      sender,
      senderId: readText(data, 'senderId'),
      senderName: readText(data, 'senderName'),
      senderImageUrl: readText(data, 'senderImageUrl'),
      text: readText(data, 'text'),
      image: readText(data, 'image'),
      audio: readText(data, 'audio'),
      video: readText(data, 'video'),
      imageThumbnail: readText(data, 'imageThumbnail'),
      videoThumbnail: readText(data, 'videoThumbnail'),
      reply: readText(data, 'reply'),
      status: readText(data, 'status'),
      dateCreated: readTimestamp(data, 'dateCreated'),
    });
  }

  /**
   * The id is left out, as it belongs to the document's path. An unset date is written as null,
   * which would read back as the epoch until it is stamped.
   */
  toDocument(): DocumentData {
    return {
      type: MessageTypeEnum.storedName(this.type),
      sender: userRef(this.sender.id),
      senderId: this.senderId,
      senderName: this.senderName,
      senderImageUrl: this.senderImageUrl,
      text: this.text,
      image: this.image,
      audio: this.audio,
      video: this.video,
      imageThumbnail: this.imageThumbnail,
      videoThumbnail: this.videoThumbnail,
      reply: this.reply,
      status: this.status,
      dateCreated: this.dateCreated,
    };
  }
}
