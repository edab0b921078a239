/*
 * Turns a chat room document into an immutable value that compares by its fields. `fromDocument`
 * takes the id from the snapshot and the rest from the stored keys, and the constructor copies
 * them onto the instance by the names in `fieldNames`. The same list drives `props`, so reading
 * and comparison cover the same fields.
 */
import type { DocumentSnapshot } from '../cloud/document_store';
import { Timestamp } from '../cloud/values';
import { Equatable } from '../lib/equality/equality';
import {
  documentFields,
  fieldValues,
  initRecord,
  readList,
  readText,
  readTimestamp,
} from './document_fields';
import type { DocumentReader, FieldsOf, ListsAllFields } from './document_fields';
import type { StoredValue } from '../cloud/values';

export type ChatProfileFields = FieldsOf<ChatProfile>;

/**
 * The order here is the order of the values in `props`. A field left out would be neither set nor
 * compared.
 */
const fieldNames = ['id', 'memberIds', 'status', 'lastUpdate', 'dateCreated'] as const;

const _allListed: ListsAllFields<ChatProfile, typeof fieldNames> = true;

/** The room of a user-to-user chat; written key by key elsewhere, only read here. */
export class ChatProfile extends Equatable {
  declare readonly id: string;
  /** The two users' ids. */
  declare readonly memberIds: readonly StoredValue[];
  declare readonly status: string;
  declare readonly lastUpdate: Timestamp;
  declare readonly dateCreated: Timestamp;

  constructor(fields: ChatProfileFields) {
    super();
    initRecord<ChatProfile>(this, fields, fieldNames);
  }

  override get typeName(): string {
    return 'ChatProfile';
  }

  get props(): readonly unknown[] {
    return fieldValues<ChatProfile>(this, fieldNames);
  }

  /** Follows no reference; asynchronous like the readers that do. */
  static async fromDocument(
    snapshot: DocumentSnapshot,
    _reader?: DocumentReader,
  ): Promise<ChatProfile | null> {
    const data = documentFields(snapshot);
    if (data === null) return null;
    // `memberIds` is typed as raw stored values, so callers must check that an element is text
    // before using it as an id.
    return new ChatProfile({
      id: snapshot.id,
      memberIds: readList(data, 'memberIds'),
      status: readText(data, 'status'),
      lastUpdate: readTimestamp(data, 'lastUpdate'),
      dateCreated: readTimestamp(data, 'dateCreated'),
    });
  }
}
