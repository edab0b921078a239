import type { DocumentSnapshot } from '../cloud/document_store';
import { Timestamp } from '../cloud/values';
import { Equatable } from '../lib/equality/equality';
import {
  documentFields,
  fieldValues,
  initRecord,
  readInt,
  readText,
  readTimestamp,
} from './document_fields';
import type { FieldsOf, ListsAllFields } from './document_fields';

export type UserFields = FieldsOf<User>;

/** Field names in declaration order; `UserRepo` has the same. */
export const userFieldNames = [
  'id',
  'userId',
  'username',
  'email',
  'phoneNumber',
  'token',
  'profileImageUrl',
  'profileThumbnailUrl',
  'totalNuv',
  'totalBarn',
  'totalMother',
  'bio',
  'countryCode',
  'currencyCode',
  'status',
  'dateCreated',
  'lastVisit',
] as const;

const _allListed: ListsAllFields<User, typeof userFieldNames> = true;

/** Reads the user keys of an existing document; null for a missing one. */
export function readUserFields(snapshot: DocumentSnapshot): UserFields | null {
  const data = documentFields(snapshot);
  if (data === null) return null;
  return {
    id: snapshot.id,
    userId: readText(data, 'userId'),
    username: readText(data, 'username'),
    email: readText(data, 'email'),
    phoneNumber: readText(data, 'phoneNumber'),
    token: readText(data, 'token'),
    profileImageUrl: readText(data, 'profileImageUrl'),
    profileThumbnailUrl: readText(data, 'profileThumbnailUrl'),
    totalNuv: readInt(data, 'totalNuv'),
    totalBarn: readInt(data, 'totalBarn'),
    totalMother: readInt(data, 'totalMother'),
    bio: readText(data, 'bio'),
    countryCode: readText(data, 'countryCode'),
    currencyCode: readText(data, 'currencyCode'),
    status: readText(data, 'status'),
    dateCreated: readTimestamp(data, 'dateCreated'),
    lastVisit: readTimestamp(data, 'lastVisit'),
  };
}

/** Contents of both empty users. */
export function emptyUserFields(): UserFields {
  return {
    id: '',
    userId: '',
    username: '',
    email: '',
    phoneNumber: '',
    token: '',
    profileImageUrl: '',
    profileThumbnailUrl: '',
    totalNuv: 0,
    totalBarn: 0,
    totalMother: 0,
    bio: '',
    countryCode: '',
    currencyCode: '',
    status: '',
    dateCreated: Timestamp.epoch,
    lastVisit: Timestamp.epoch,
  };
}

let emptyUser: User | undefined;

/**
 * One user, "users"/{uid}. Never written whole (the user document is written key by key), so
 * there is no `toDocument`.
 */
export class User extends Equatable {
  declare readonly id: string;
  declare readonly userId: string;
  declare readonly username: string;
  declare readonly email: string;
  declare readonly phoneNumber: string;
  /** The device's push token; "" after sign-out. */
  declare readonly token: string;
  declare readonly profileImageUrl: string;
  declare readonly profileThumbnailUrl: string;
  /** Integers, kept by read-modify-write. */
  declare readonly totalNuv: number;
  declare readonly totalBarn: number;
  declare readonly totalMother: number;
  declare readonly bio: string;
  declare readonly countryCode: string;
  declare readonly currencyCode: string;
  /** "active", or "deletedbyuser". */
  declare readonly status: string;
  declare readonly dateCreated: Timestamp;
  declare readonly lastVisit: Timestamp;

  constructor(fields: UserFields) {
    super();
    initRecord<User>(this, fields, userFieldNames);
  }

  override get typeName(): string {
    return 'User';
  }

  get props(): readonly unknown[] {
    return fieldValues<User>(this, userFieldNames);
  }

  /** Nothing loaded yet; also what a lookup of a missing user gives. */
  static get empty(): User {
    return (emptyUser ??= new User(emptyUserFields()));
  }

  /** Null for a missing document. */
  static fromDocument(snapshot: DocumentSnapshot): User | null {
    const fields = readUserFields(snapshot);
    return fields === null ? null : new User(fields);
  }

  /** Only these five may change; an omitted one keeps its value. */
  copyWith(
    changes: {
      id?: string;
      username?: string;
      bio?: string;
      profileImageUrl?: string;
      profileThumbnailUrl?: string;
    } = {},
  ): User {
    return new User({
      ...this,
      id: changes.id ?? this.id,
      username: changes.username ?? this.username,
      bio: changes.bio ?? this.bio,
      profileImageUrl: changes.profileImageUrl ?? this.profileImageUrl,
      profileThumbnailUrl: changes.profileThumbnailUrl ?? this.profileThumbnailUrl,
    });
  }
}
