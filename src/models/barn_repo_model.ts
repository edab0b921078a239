import type { DocumentSnapshot } from '../cloud/document_store';
import { documentFields, fieldValues, initRecord } from './document_fields';
import type { FieldsOf, ListsAllFields } from './document_fields';
import { BarnRecord, barnFieldNames, emptyBarnFields, readBarnKeys } from './barn_model';
import type { User } from './user_model';

export type BarnRepoFields = FieldsOf<BarnRepo>;

const _allListed: ListsAllFields<BarnRepo, typeof barnFieldNames> = true;

let emptyBarnRepo: BarnRepo | undefined;

/**
 * The barn document read at once, without fetching its users: `owner` and `createdBy` stay
 * unset whatever the document holds. Serves the tag-scan hub, which needs no user.
 */
export class BarnRepo extends BarnRecord<User | null> {
  constructor(fields: BarnRepoFields) {
    super();
    initRecord<BarnRepo>(this, fields, barnFieldNames);
  }

  override get typeName(): string {
    return 'BarnRepo';
  }

  get props(): readonly unknown[] {
    return fieldValues<BarnRepo>(this, barnFieldNames);
  }

  /** Unlike a read barn, the empty one carries `User.empty` in both user fields. */
  static get empty(): BarnRepo {
    return (emptyBarnRepo ??= new BarnRepo(emptyBarnFields()));
  }

  /** Null only for a missing document; the stored user references are ignored. */
  static fromDocument(snapshot: DocumentSnapshot): BarnRepo | null {
    const data = documentFields(snapshot);
    if (data === null) return null;
    return new BarnRepo({ ...readBarnKeys(snapshot.id, data), owner: null, createdBy: null });
  }
}
