import type { DocumentSnapshot } from '../cloud/document_store';
import { Timestamp } from '../cloud/values';
import { Equatable } from '../lib/equality/equality';
import {
  documentFields,
  fetchDemanded,
  fieldValues,
  initRecord,
  readInt,
  readReference,
  readText,
  readTimestamp,
} from './document_fields';
import type { DocumentReader, Fields, FieldsOf, ListsAllFields } from './document_fields';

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

/**
 * The fields `User` and `UserRepo` share, declared once. The two stay classes of their own, so
 * a `User` never equals a `UserRepo`.
 */
export abstract class UserRecord extends Equatable {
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
}

let emptyUser: User | undefined;

/**
 * One user, "users"/{uid}. Never written whole (the user document is written key by key), so
 * there is no `toDocument`.
 */
export class User extends UserRecord {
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

/**
 * Follows the user references stored under `keys`, one after another, in that order. Null when
 * any is absent or names a user document that is gone; fetch errors reach the caller.
 */
export async function readDemandedUsers<const K extends readonly string[]>(
  data: Fields,
  keys: K,
  reader: DocumentReader,
): Promise<{ readonly [I in keyof K]: User } | null> {
  const snapshots = await fetchDemanded(
    reader,
    keys.map((key) => readReference(data, key)),
  );
  if (snapshots === null) return null;
  const users = snapshots.map((s) => User.fromDocument(s));
  if (users.some((u) => u === null)) return null;
  return users as unknown as { readonly [I in keyof K]: User };
}
