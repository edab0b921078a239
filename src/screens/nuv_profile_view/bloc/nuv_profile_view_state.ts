import { Equatable } from '../../../lib/equality/equality';
import { Failure } from '../../../models/failure_model';
import type { Nuv } from '../../../models/nuv_model';
import type { Treatment } from '../../../models/treatment_model';
import type { User } from '../../../models/user_model';
import type { Weight } from '../../../models/weight_model';
import type { CalendarDifference } from '../../../widgets/age';
import {
  initialHeadHistory,
  initialHeadRecord,
  type HeadHistoryFields,
  type HeadRecordFields,
} from '../../nuv_profile/bloc/head_record';
import type { ScrollController } from '../../nuv_profile/bloc/scroll_controller';

export enum NuvProfileViewStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  error = 'error',
}

const fieldNames = [
  'tagId',
  'nuv',
  'user',
  'owner',
  'prohibitionMeatStatus',
  'prohibitionMilkStatus',
  'prohibitionMeatDuration',
  'prohibitionMilkDuration',
  'nuvAge',
  'weights',
  'treatments',
  'labResults',
  'labResultsIndex',
  'categoryRepo',
  'gender',
  'status',
  'failure',
  'labResultScrollController',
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
export class NuvProfileViewState extends Equatable implements NuvProfileViewStateFields {
  declare readonly tagId: string;
  declare readonly nuv: Nuv;
  declare readonly user: User;
  declare readonly owner: User;
  declare readonly prohibitionMeatStatus: boolean;
  declare readonly prohibitionMilkStatus: boolean;
  declare readonly prohibitionMeatDuration: number;
  declare readonly prohibitionMilkDuration: number;
  declare readonly nuvAge: CalendarDifference;
  declare readonly weights: readonly Weight[];
  declare readonly treatments: readonly Treatment[];
  declare readonly labResults: readonly Treatment[];
  declare readonly labResultsIndex: number;
  declare readonly categoryRepo: string;
  declare readonly gender: string;
  declare readonly status: NuvProfileViewStatus;
  declare readonly failure: Failure;
  declare readonly labResultScrollController: ScrollController;

  constructor(fields: NuvProfileViewStateFields) {
    super();
    for (const name of fieldNames) {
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
