/*
 * Holds one crew member's pay record as an immutable value, read from a stored document and
 * written back to one. `fromDocument` replaces absent or wrong-kind values with the same empty
 * values that `Payroll.empty` carries, apart from the id, which comes from the snapshot. The
 * constructor takes a complete set of fields, so a changed record is made by spreading an old one
 * and overriding some keys. `fieldNames` ties filling and comparison together and must keep step
 * with the declared fields.
 */
import type { DocumentSnapshot } from '../cloud/document_store';
import { Timestamp } from '../cloud/values';
import type { DocumentData } from '../cloud/values';
import { Equatable } from '../lib/equality/equality';
import {
  documentFields,
  fieldValues,
  initRecord,
  readInt,
  readNumber,
  readStringList,
  readText,
  readTimestamp,
} from './document_fields';
import type { DocumentReader, FieldsOf, ListsAllFields } from './document_fields';

export type PayrollFields = FieldsOf<Payroll>;

/**
 * One list serves both `initRecord` and `fieldValues`, so a record is filled from and compared by
 * the same fields. `as const` keeps the literal names, which the check below needs to compare them
 * with the class.
 */
const fieldNames = [
  'id',
  'payrollId',
  'crewId',
  'username',
  'profileImageUrl',
  'bankAccount',
  'bankName',
  'iban',
  'salary',
  'currencyCode',
  'totalPaid',
  'lastPaid',
  'totalBarns',
  'barns',
  'startDate',
  'endDate',
  'endReason',
  'status',
  'createdById',
  'lastUpdateById',
  'lastUpdate',
  'dateCreated',
] as const;

/**
 * A compile-time check: if the type computed from the class and the list stops accepting `true`,
 * this assignment fails to compile.
 */
const _allListed: ListsAllFields<Payroll, typeof fieldNames> = true;

/**
 * Filled by the first use of `Payroll.empty` and reused from then on, so the empty value can be
 * recognised by identity.
 */
let emptyPayroll: Payroll | undefined;

/**
 * The pay record of one crew member with one owner, "payroll"/{ownerId}/"userPayroll"/{id}.
 * A new record leaves `id`, `payrollId` and the five dates unset (null); the crew answer stamps
 * all but `endDate` right after the add.
 */
export class Payroll extends Equatable {
  declare readonly id: string | null;
  /**
   * Null only in a record built by a caller; a stored null is read as "". Code that looks for a
   * payroll not yet stamped must therefore test for "" after a read.
   */
  declare readonly payrollId: string | null;
  /** The crew member's user id, name and picture at hiring time. */
  declare readonly crewId: string;
  declare readonly username: string;
  declare readonly profileImageUrl: string;
  declare readonly bankAccount: string;
  declare readonly bankName: string;
  declare readonly iban: string;
  declare readonly salary: number;
  declare readonly currencyCode: string;
  declare readonly totalPaid: number;
  declare readonly lastPaid: Timestamp | null;
  /** An integer: the number of `barns`. */
  declare readonly totalBarns: number;
  /**
   * Read from its own key, apart from `totalBarns`; the constructor call in `fromDocument` does
   * not derive one from the other.
   */
  declare readonly barns: readonly string[];
  declare readonly startDate: Timestamp | null;
  /** Unset while the work lasts. */
  declare readonly endDate: Timestamp | null;
  declare readonly endReason: string;
  /** "active", or "terminated" once the work has ended. */
  declare readonly status: string;
  declare readonly createdById: string;
  declare readonly lastUpdateById: string;
  declare readonly lastUpdate: Timestamp | null;
  declare readonly dateCreated: Timestamp | null;

  constructor(fields: PayrollFields) {
    super();
    // Has to follow `super()`, since `this` cannot be used in a derived class before that call.
    initRecord<Payroll>(this, fields, fieldNames);
  }

  override get typeName(): string {
    return 'Payroll';
  }

  /**
   * The values follow the order of `fieldNames` and include `id`, so two payrolls with the same
   * content but different ids do not give the same list.
   */
  get props(): readonly unknown[] {
    return fieldValues<Payroll>(this, fieldNames);
  }

  /** No payroll with this owner yet. */
  static get empty(): Payroll {
    // `??=` builds the record on the first call alone. Dates are the epoch and not null, matching
    // what the reader gives for unset dates, so a bare document differs from this value only by
    // its id.
    return (emptyPayroll ??= new Payroll({
      id: '',
      payrollId: '',
      crewId: '',
      username: '',
      profileImageUrl: '',
      bankAccount: '',
      bankName: '',
      iban: '',
      salary: 0,
      currencyCode: '',
      totalPaid: 0,
      lastPaid: Timestamp.epoch,
      totalBarns: 0,
      barns: [],
      startDate: Timestamp.epoch,
      endDate: Timestamp.epoch,
      endReason: '',
      status: '',
      createdById: '',
      lastUpdateById: '',
      lastUpdate: Timestamp.epoch,
      dateCreated: Timestamp.epoch,
    }));
  }

  /** Follows no reference; asynchronous like the readers that do, so callers treat all alike. */
  static async fromDocument(
    snapshot: DocumentSnapshot,
    _reader?: DocumentReader,
  ): Promise<Payroll | null> {
    const data = documentFields(snapshot);
    // A missing document ends here with null; an existing document without keys goes on and gives
    // a record of empty values.
    if (data === null) return null;
    // The fallbacks depend on the kind of field: "" for text, 0 for numbers, an empty list for
    // `barns` and the epoch for dates. `totalBarns` is also cut to an integer, so a stored 2.9
    // becomes 2.
    return new Payroll({
      id: snapshot.id,
      payrollId: readText(data, 'payrollId'),
      crewId: readText(data, 'crewId'),
      username: readText(data, 'username'),
      profileImageUrl: readText(data, 'profileImageUrl'),
      bankAccount: readText(data, 'bankAccount'),
      bankName: readText(data, 'bankName'),
      iban: readText(data, 'iban'),
      salary: readNumber(data, 'salary'),
      currencyCode: readText(data, 'currencyCode'),
      totalPaid: readNumber(data, 'totalPaid'),
      lastPaid: readTimestamp(data, 'lastPaid'),
      totalBarns: readInt(data, 'totalBarns'),
      barns: readStringList(data, 'barns'),
      startDate: readTimestamp(data, 'startDate'),
      endDate: readTimestamp(data, 'endDate'),
      endReason: readText(data, 'endReason'),
      status: readText(data, 'status'),
      createdById: readText(data, 'createdById'),
      lastUpdateById: readText(data, 'lastUpdateById'),
      lastUpdate: readTimestamp(data, 'lastUpdate'),
      dateCreated: readTimestamp(data, 'dateCreated'),
    });
  }

  /**
   * Omits `id`, which is not part of the stored data, and passes null dates through as null.
   * `barns` is copied into a new array, so changing the returned document's list leaves this
   * record untouched. A record read with an unset date writes the epoch in its place, not the null
   * that was stored.
   */
  toDocument(): DocumentData {
    return {
      payrollId: this.payrollId,
      crewId: this.crewId,
      username: this.username,
      profileImageUrl: this.profileImageUrl,
      bankAccount: this.bankAccount,
      bankName: this.bankName,
      iban: this.iban,
      salary: this.salary,
      currencyCode: this.currencyCode,
      totalPaid: this.totalPaid,
      lastPaid: this.lastPaid,
      totalBarns: this.totalBarns,
      barns: [...this.barns],
      startDate: this.startDate,
      endDate: this.endDate,
      endReason: this.endReason,
      status: this.status,
      createdById: this.createdById,
      lastUpdateById: this.lastUpdateById,
      lastUpdate: this.lastUpdate,
      dateCreated: this.dateCreated,
    };
  }
}
