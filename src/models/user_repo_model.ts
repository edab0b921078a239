import type { DocumentSnapshot } from '../cloud/document_store';
import { fieldValues, initRecord } from './document_fields';
import type { DocumentReader, FieldsOf, ListsAllFields } from './document_fields';
import { UserRecord, emptyUserFields, readUserFields, userFieldNames } from './user_model';

export type UserRepoFields = FieldsOf<UserRepo>;

const _allListed: ListsAllFields<UserRepo, typeof userFieldNames> = true;

let emptyUserRepo: UserRepo | undefined;

/**
 * The user document as the live "userId" query delivers it: the fields of `User`, in a record
 * of its own class, so it never equals a `User`.
 */
export class UserRepo extends UserRecord {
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
