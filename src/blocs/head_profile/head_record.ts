import { Equatable } from '../../lib/equality/equality';
import { Nuv } from '../../models/nuv_model';
import type { Treatment } from '../../models/treatment_model';
import { User } from '../../models/user_model';
import type { Weight } from '../../models/weight_model';
import type { CalendarDifference } from '../../widgets/age';
import { ScrollController } from './scroll_controller';

export const headRecordFieldNames = [
  'tagId',
  'nuv',
  'user',
  'owner',
  'prohibitionMeatStatus',
  'prohibitionMilkStatus',
  'prohibitionMeatDuration',
  'prohibitionMilkDuration',
  'nuvAge',
  'categoryRepo',
  'gender',
] as const satisfies readonly (keyof HeadRecordFields)[];

export const headHistoryFieldNames = [
  'weights',
  'treatments',
  'labResults',
  'labResultsIndex',
  'labResultScrollController',
] as const satisfies readonly (keyof HeadHistoryFields)[];

/** What every page about one head keeps of it, whoever looks at it. */
export interface HeadRecordFields {
  readonly tagId: string;
  readonly nuv: Nuv;
  /** The signed-in keeper: the one who looks, or asks. */
  readonly user: User;
  /** The head's owner: only its id is known. */
  readonly owner: User;
  readonly prohibitionMeatStatus: boolean;
  readonly prohibitionMilkStatus: boolean;
  readonly prohibitionMeatDuration: number;
  readonly prohibitionMilkDuration: number;
  readonly nuvAge: CalendarDifference;
  readonly categoryRepo: string;
  readonly gender: string;
}

/** The head's weighings and treatments, followed live, and its samples still waiting. */
export interface HeadHistoryFields {
  /** Newest first. */
  readonly weights: readonly Weight[];
  readonly treatments: readonly Treatment[];
  /** The samples still waiting for a result. */
  readonly labResults: readonly Treatment[];
  readonly labResultsIndex: number;
  /** Shared by every copy of the state. */
  readonly labResultScrollController: ScrollController;
}

export function initialHeadRecord(): HeadRecordFields {
  return {
    tagId: '',
    nuv: Nuv.empty,
    user: User.empty,
    owner: User.empty,
    prohibitionMeatStatus: false,
    prohibitionMilkStatus: false,
    prohibitionMeatDuration: 0,
    prohibitionMilkDuration: 0,
    nuvAge: { years: 0, months: 0, days: 0 },
    categoryRepo: 'assets/images/sheep.png',
    gender: 'assets/images/female.png',
  };
}

export function initialHeadHistory(): HeadHistoryFields {
  return {
    weights: [],
    treatments: [],
    labResults: [],
    labResultsIndex: 0,
    labResultScrollController: new ScrollController(),
  };
}

/** Base of the states about one head; each state's constructor sets the fields. */
export abstract class HeadRecordState extends Equatable implements HeadRecordFields {
  declare readonly tagId: string;
  declare readonly nuv: Nuv;
  declare readonly user: User;
  declare readonly owner: User;
  declare readonly prohibitionMeatStatus: boolean;
  declare readonly prohibitionMilkStatus: boolean;
  declare readonly prohibitionMeatDuration: number;
  declare readonly prohibitionMilkDuration: number;
  declare readonly nuvAge: CalendarDifference;
  declare readonly categoryRepo: string;
  declare readonly gender: string;
}

/** Base of the states that also follow the head's history. */
export abstract class HeadHistoryState extends HeadRecordState implements HeadHistoryFields {
  declare readonly weights: readonly Weight[];
  declare readonly treatments: readonly Treatment[];
  declare readonly labResults: readonly Treatment[];
  declare readonly labResultsIndex: number;
  declare readonly labResultScrollController: ScrollController;
}
