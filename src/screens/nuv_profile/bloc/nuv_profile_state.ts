/*
 * Holds the immutable state of a head's profile and the means to derive the next one. A single
 * list of field names drives construction, copying and comparison, so the three stay in step. The
 * bloc starts from initial() and moves on through copyWith, and the page reads the status to
 * decide what to do.
 */
import { Failure } from '../../../models/failure_model';
import type { Placemark } from '../../../widgets/position_capture/placemark';
import { emptyPlacemark } from '../../../widgets/position_capture/placemark';
import {
  initialHeadHistory,
  initialHeadRecord,
  HeadHistoryState,
  headHistoryFieldNames,
  headRecordFieldNames,
  type HeadHistoryFields,
  type HeadRecordFields,
} from '../../../blocs/head_profile/head_record';
import { noPositionAddress } from '../../../platform/geocoder/geocoder';

/**
 * A change from one value to another sets off a page reaction, so setting the same value twice in
 * a row shows nothing new.
 */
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

export interface NuvProfileStateFields extends HeadRecordFields, HeadHistoryFields {
  readonly isOwner: boolean;
  readonly isWarden: boolean;
  readonly residentTagActive: boolean;
  readonly residentValid: boolean;
  readonly place: Placemark;
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;
  readonly positionMissing: boolean;
  readonly status: NuvProfileStatus;
  readonly failure: Failure;
}

/**
 * A new field must be added here as well as to the interface: the constructor, copyWith and props
 * walk this list, and a name left out would never reach the instance.
 */
const fieldNames: readonly (keyof NuvProfileStateFields)[] = [
  ...headRecordFieldNames,
  ...headHistoryFieldNames,
  'isOwner',
  'isWarden',
  'residentTagActive',
  'residentValid',
  'place',
  'latitude',
  'longitude',
  'address',
  'positionMissing',
  'status',
  'failure',
];

/** The profile of one head as its owner or crew sees it, and the state of its three actions. */
export class NuvProfileState extends HeadHistoryState implements NuvProfileStateFields {
  /**
   * With declare these lines give types only and create no property; the constructor defines the
   * values.
   */
  declare readonly isOwner: boolean;
  declare readonly isWarden: boolean;
  declare readonly residentTagActive: boolean;
  declare readonly residentValid: boolean;
  declare readonly place: Placemark;
  declare readonly latitude: number;
  declare readonly longitude: number;
  declare readonly address: string;
  declare readonly positionMissing: boolean;
  declare readonly status: NuvProfileStatus;
  declare readonly failure: Failure;

  constructor(fields: NuvProfileStateFields) {
    super();
    for (const name of fieldNames) {
      // No writable flag is given, so the property is read-only at run time too; enumerable keeps
      // it visible to spreading and to deep comparison.
      Object.defineProperty(this, name, { value: fields[name], enumerable: true });
    }
  }

  static initial(): NuvProfileState {
    // The coordinates 0, 0 are only a starting value; positionMissing is true until
    // updatePositionFlag clears it.
    return new NuvProfileState({
      ...initialHeadRecord(),
      ...initialHeadHistory(),
      isOwner: false,
      isWarden: false,
      residentTagActive: false,
      residentValid: false,
      place: emptyPlacemark,
      latitude: 0,
      longitude: 0,
      address: noPositionAddress,
      positionMissing: true,
      status: NuvProfileStatus.initial,
      failure: new Failure(),
    });
  }

  /** An absent field keeps its value. */
  copyWith(changes: Partial<NuvProfileStateFields>): NuvProfileState {
    const next = {} as Record<string, unknown>;
    // Null counts as absent as well, so a field cannot be set back to null this way. False, 0, an
    // empty string and an empty list do replace the old value: a duration of 3 becomes 0 when 0 is
    // passed.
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
