import { Equatable } from '../../../lib/equality/equality';
import { Failure } from '../../../models/failure_model';
import { Nuv } from '../../../models/nuv_model';
import type { Treatment } from '../../../models/treatment_model';
import { User } from '../../../models/user_model';
import type { Weight } from '../../../models/weight_model';
import type { CalendarDifference } from '../../../widgets/age';
import { ScrollController } from '../../nuv_profile/bloc/scroll_controller';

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

export interface NuvProfileViewStateFields {
  readonly tagId: string;
  readonly nuv: Nuv;
  readonly user: User;
  /** Only its id: the head's owner. */
  readonly owner: User;
  readonly prohibitionMeatStatus: boolean;
  readonly prohibitionMilkStatus: boolean;
  readonly prohibitionMeatDuration: number;
  readonly prohibitionMilkDuration: number;
  readonly nuvAge: CalendarDifference;
  /** Newest first. */
  readonly weights: readonly Weight[];
  readonly treatments: readonly Treatment[];
  /** The samples still waiting for a result. */
  readonly labResults: readonly Treatment[];
  readonly labResultsIndex: number;
  readonly categoryRepo: string;
  readonly gender: string;
  readonly status: NuvProfileViewStatus;
  readonly failure: Failure;
  /** Shared by every copy of the state. */
  readonly labResultScrollController: ScrollController;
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
      tagId: '',
      nuv: Nuv.empty,
      user: User.empty,
      owner: User.empty,
      prohibitionMeatStatus: false,
      prohibitionMilkStatus: false,
      prohibitionMeatDuration: 0,
      prohibitionMilkDuration: 0,
      nuvAge: { years: 0, months: 0, days: 0 },
      weights: [],
      treatments: [],
      labResults: [],
      labResultsIndex: 0,
      categoryRepo: 'assets/images/sheep.png',
      gender: 'assets/images/female.png',
      status: NuvProfileViewStatus.initial,
      failure: new Failure(),
      labResultScrollController: new ScrollController(),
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
