import type { DocumentSnapshot } from '../cloud/document_store';
import type { Timestamp } from '../cloud/values';
import { Equatable } from '../lib/equality/equality';
import { documentFields, fieldValues, initRecord } from './document_fields';
import type { FieldsOf, ListsAllFields } from './document_fields';
import { barnFieldNames, emptyBarnFields, readBarnKeys } from './barn_model';
import type { User } from './user_model';

export type BarnRepoFields = FieldsOf<BarnRepo>;

const _allListed: ListsAllFields<BarnRepo, typeof barnFieldNames> = true;

let emptyBarnRepo: BarnRepo | undefined;

/**
 * The barn document read at once, without fetching its users: `owner` and `createdBy` stay
 * unset whatever the document holds. Serves the tag-scan hub, which needs no user.
 */
export class BarnRepo extends Equatable {
  declare readonly id: string | null;
  declare readonly barnId: string | null;
  declare readonly ownerId: string;
  declare readonly owner: User | null;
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
  declare readonly numberSheep: number;
  declare readonly numberGoat: number;
  declare readonly numberCow: number;
  declare readonly numberCamel: number;
  declare readonly totalActiveNuv: number;
  declare readonly totalNuv: number;
  declare readonly totalCost: number;
  declare readonly totalIncome: number;
  declare readonly emergencyPhone: string;
  declare readonly transfer: boolean;
  declare readonly status: string;
  declare readonly createdBy: User | null;
  declare readonly lastUpdateById: string;
  declare readonly lastUpdate: Timestamp | null;
  declare readonly dateCreated: Timestamp | null;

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
