import { Equatable } from '../../../lib/equality/equality';
import { Failure } from '../../../models/failure_model';
import { Nuv } from '../../../models/nuv_model';
import type { Treatment } from '../../../models/treatment_model';
import { User } from '../../../models/user_model';
import type { Weight } from '../../../models/weight_model';
import type { CalendarDifference } from '../../../widgets/age';
import type { Placemark } from '../../../widgets/position_capture/placemark';
import { emptyPlacemark } from '../../../widgets/position_capture/placemark';
import { ScrollController } from './scroll_controller';
import { noPositionAddress } from '../../../platform/geocoder/geocoder';

export enum NuvProfileStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  showSheet = 'showSheet',
  tagLoaded = 'tagLoaded',
  submitting = 'submitting',
  funeralPrepared = 'funeralPrepared',
  funeralSuccess = 'funeralSuccess',
  error = 'error',
}

export interface NuvProfileStateFields {
  readonly tagId: string;
  readonly nuv: Nuv;
  readonly user: User;
  readonly owner: User;
  readonly isOwner: boolean;
  readonly isWarden: boolean;
  readonly prohibitionMeatStatus: boolean;
  readonly prohibitionMilkStatus: boolean;
  readonly prohibitionMeatDuration: number;
  readonly prohibitionMilkDuration: number;
  readonly nuvAge: CalendarDifference;
  readonly weights: readonly Weight[];
  readonly treatments: readonly Treatment[];
  readonly labResults: readonly Treatment[];
  readonly labResultsIndex: number;
  readonly residentTagActive: boolean;
  readonly residentValid: boolean;
  readonly place: Placemark;
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;
  readonly positionMissing: boolean;
  readonly categoryRepo: string;
  readonly gender: string;
  readonly status: NuvProfileStatus;
  readonly failure: Failure;
  readonly labResultScrollController: ScrollController;
}

const fieldNames: readonly (keyof NuvProfileStateFields)[] = [
  'tagId',
  'nuv',
  'user',
  'owner',
  'isOwner',
  'isWarden',
  'prohibitionMeatStatus',
  'prohibitionMilkStatus',
  'prohibitionMeatDuration',
  'prohibitionMilkDuration',
  'nuvAge',
  'weights',
  'treatments',
  'labResults',
  'labResultsIndex',
  'residentTagActive',
  'residentValid',
  'place',
  'latitude',
  'longitude',
  'address',
  'positionMissing',
  'categoryRepo',
  'gender',
  'status',
  'failure',
  'labResultScrollController',
];

/** The profile of one head as its owner or crew sees it, and the state of its three actions. */
export class NuvProfileState extends Equatable implements NuvProfileStateFields {
  declare readonly tagId: string;
  declare readonly nuv: Nuv;
  declare readonly user: User;
  declare readonly owner: User;
  declare readonly isOwner: boolean;
  declare readonly isWarden: boolean;
  declare readonly prohibitionMeatStatus: boolean;
  declare readonly prohibitionMilkStatus: boolean;
  declare readonly prohibitionMeatDuration: number;
  declare readonly prohibitionMilkDuration: number;
  declare readonly nuvAge: CalendarDifference;
  declare readonly weights: readonly Weight[];
  declare readonly treatments: readonly Treatment[];
  declare readonly labResults: readonly Treatment[];
  declare readonly labResultsIndex: number;
  declare readonly residentTagActive: boolean;
  declare readonly residentValid: boolean;
  declare readonly place: Placemark;
  declare readonly latitude: number;
  declare readonly longitude: number;
  declare readonly address: string;
  declare readonly positionMissing: boolean;
  declare readonly categoryRepo: string;
  declare readonly gender: string;
  declare readonly status: NuvProfileStatus;
  declare readonly failure: Failure;
  declare readonly labResultScrollController: ScrollController;

  constructor(fields: NuvProfileStateFields) {
    super();
    for (const name of fieldNames) {
      Object.defineProperty(this, name, { value: fields[name], enumerable: true });
    }
  }

  static initial(): NuvProfileState {
    return new NuvProfileState({
      tagId: '',
      nuv: Nuv.empty,
      user: User.empty,
      owner: User.empty,
      isOwner: false,
      isWarden: false,
      prohibitionMeatStatus: false,
      prohibitionMilkStatus: false,
      prohibitionMeatDuration: 0,
      prohibitionMilkDuration: 0,
      nuvAge: { years: 0, months: 0, days: 0 },
      weights: [],
      treatments: [],
      labResults: [],
      labResultsIndex: 0,
      residentTagActive: false,
      residentValid: false,
      place: emptyPlacemark,
      latitude: 0,
      longitude: 0,
      address: noPositionAddress,
      positionMissing: true,
      categoryRepo: 'assets/images/sheep.png',
      gender: 'assets/images/female.png',
      status: NuvProfileStatus.initial,
      failure: new Failure(),
      labResultScrollController: new ScrollController(),
    });
  }

  /** An absent field keeps its value. */
  copyWith(changes: Partial<NuvProfileStateFields>): NuvProfileState {
    const next = {} as Record<string, unknown>;
    for (const name of fieldNames) next[name] = changes[name] ?? this[name];
    return new NuvProfileState(next as unknown as NuvProfileStateFields);
  }

  override get typeName(): string {
    return 'NuvProfileState';
  }

  get props(): readonly unknown[] {
    return fieldNames.map((name) => this[name]);
  }
}
