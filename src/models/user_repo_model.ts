import type { DocumentSnapshot } from '../cloud/document_store';
import type { Timestamp } from '../cloud/values';
import { Equatable } from '../lib/equality/equality';
import { fieldValues, initRecord } from './document_fields';
import type { DocumentReader, FieldsOf, ListsAllFields } from './document_fields';
import { emptyUserFields, readUserFields, userFieldNames } from './user_model';

export type UserRepoFields = FieldsOf<UserRepo>;

const _allListed: ListsAllFields<UserRepo, typeof userFieldNames> = true;

let emptyUserRepo: UserRepo | undefined;

/**
 * The user document as the live "userId" query delivers it: the fields of `User`, in a record
 * of its own class, so it never equals a `User`.
 */
export class UserRepo extends Equatable {
  declare readonly id: string;
  declare readonly userId: string;
  declare readonly username: string;
  declare readonly email: string;
  declare readonly phoneNumber: string;
  declare readonly token: string;
  declare readonly profileImageUrl: string;
  declare readonly profileThumbnailUrl: string;
  declare readonly totalNuv: number;
  declare readonly totalBarn: number;
  declare readonly totalMother: number;
  declare readonly bio: string;
  declare readonly countryCode: string;
  declare readonly currencyCode: string;
  declare readonly status: string;
  declare readonly dateCreated: Timestamp;
  declare readonly lastVisit: Timestamp;

  constructor(fields: UserRepoFields) {
    super();
    initRecord<UserRepo>(this, fields, userFieldNames);
  }

  override get typeName(): string {
    return 'UserRepo';
  }

  get props(): readonly unknown[] {
    return fieldValues<UserRepo>(this, userFieldNames);
  }

  static get empty(): UserRepo {
    return (emptyUserRepo ??= new UserRepo(emptyUserFields()));
  }

  /** Follows no reference; asynchronous like the readers that do, so callers treat all alike. */
  static async fromDocument(
    snapshot: DocumentSnapshot,
    _reader?: DocumentReader,
  ): Promise<UserRepo | null> {
    const fields = readUserFields(snapshot);
    return fields === null ? null : new UserRepo(fields);
  }
}
