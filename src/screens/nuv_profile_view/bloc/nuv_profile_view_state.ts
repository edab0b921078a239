/*
 * Holds everything the read-only head page shows as one frozen object: the head record, the head
 * history, a load status and a failure. A single list of field names drives the constructor,
 * `copyWith` and `props`, so a new field has to be added there too, or it is neither stored,
 * copied nor listed. Changes go through `copyWith`, which builds a new instance.
 */
import { Failure } from '../../../models/failure_model';
import {
  initialHeadHistory,
  initialHeadRecord,
  HeadHistoryState,
  headHistoryFieldNames,
  headRecordFieldNames,
  type HeadHistoryFields,
  type HeadRecordFields,
} from '../../../blocs/head_profile/head_record';

export enum NuvProfileViewStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  error = 'error',
}

const fieldNames = [
  ...headRecordFieldNames,
  ...headHistoryFieldNames,
  'status',
  'failure',
] as const;

type FieldName = (typeof fieldNames)[number];

export interface NuvProfileViewStateFields extends HeadRecordFields, HeadHistoryFields {
  readonly status: NuvProfileViewStatus;
  readonly failure: Failure;
}

export type NuvProfileViewStateChanges = {
  readonly [K in FieldName]?: NuvProfileViewStateFields[K];
};

/** A head shown read-only: its header, its waiting samples and its live history. */
export class NuvProfileViewState extends HeadHistoryState implements NuvProfileViewStateFields {
  declare readonly status: NuvProfileViewStatus;
  declare readonly failure: Failure;

  constructor(fields: NuvProfileViewStateFields) {
    super();
    for (const name of fieldNames) {
      // Properties defined this way are not writable, so a field cannot be reassigned even before
      // the freeze.
      Object.defineProperty(this, name, { value: fields[name], enumerable: true });
    }
    Object.freeze(this);
  }

  static initial(): NuvProfileViewState {
    return new NuvProfileViewState({
      ...initialHeadRecord(),
      ...initialHeadHistory(),
      status: NuvProfileViewStatus.initial,
      failure: new Failure(),
    });
  }

  copyWith(changes: NuvProfileViewStateChanges = {}): NuvProfileViewState {
    const fields: Record<string, unknown> = {};
    // Both null and undefined mean "keep the old value", so a change cannot set a field to null;
    // 0, '' and false do get through.
    for (const name of fieldNames) fields[name] = changes[name] ?? this[name];
    return new NuvProfileViewState(fields as unknown as NuvProfileViewStateFields);
  }

  override get typeName(): string {
    return 'NuvProfileViewState';
  }

  get props(): readonly unknown[] {
    return fieldNames.map((name) => this[name]);
  }
}
