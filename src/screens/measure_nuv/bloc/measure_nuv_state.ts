/*
 * Holds the whole state of the weighing tab as one frozen value that is replaced, not edited. A
 * single list of field names drives the constructor, the copy and the equality properties, so
 * these three agree on what a state consists of. A new state starts from `initial` and then passes
 * through `copyWith`, directly or by way of `withError`; both lead back to the private
 * constructor. Absence is expressed with empty values such as `Barn.empty` or an empty list,
 * because a copy cannot store null.
 */
import { Equatable } from '../../../lib/equality/equality';
import { Barn } from '../../../models/barn_model';
import { Failure, failureOf } from '../../../models/failure_model';
import { Nuv } from '../../../models/nuv_model';
import { User } from '../../../models/user_model';
import type { Weight } from '../../../models/weight_model';
import {
  emptyPlacemark,
  type Placemark,
  noPositionAddress,
} from '../../../platform/geocoder/geocoder';

/**
 * Kept apart from `ViewStatus`: this is the step the tab is in, so a change of step leaves the
 * chosen list alone unless the same copy also sets `viewStatus`.
 */
export enum MeasureNuvStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  pickerActive = 'pickerActive',
  submitting = 'submitting',
  nuvMeasured = 'nuvMeasured',
  tagLoading = 'tagLoading',
  tagLoaded = 'tagLoaded',
  viewWeightsLoading = 'viewWeightsLoading',
  viewTagLoaded = 'viewTagLoaded',
  error = 'error',
}

/** Which list the page shows: the weighings of this visit, or one head's history. */
export enum ViewStatus {
  scanning = 'scanning',
  viewing = 'viewing',
}

export interface MeasureNuvStateFields {
  readonly user: User;
  readonly barns: readonly Barn[];
  readonly nuvBarn: Barn;
  readonly nuvTagId: string;
  /** "true", "false", or "void" before any scan. */
  readonly notUsedTag: string;
  readonly notUsedTagFlag: boolean;
  readonly scannedNuv: Nuv;
  readonly place: Placemark;
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;
  readonly status: MeasureNuvStatus;
  readonly viewStatus: ViewStatus;
  readonly failure: Failure;
  readonly bluetoothIsOn: boolean;
  readonly scannerIsOn: boolean;
  readonly deviceFound: boolean;
  readonly scaleId: string;
  readonly scaleValid: boolean;
  readonly finalWeight: number;
  readonly finalUnit: string;
  readonly finalBarnId: string;
  readonly finalBarnName: string;
  readonly isShepherd: boolean;
  readonly isMember: boolean;
  readonly viewScanOn: boolean;
  readonly noWeightsFound: boolean;
  readonly measurementList: readonly Weight[];
  readonly viewMeasurementList: readonly Weight[];
}

/**
 * A new field must be added here as well as to the interface. `satisfies` rejects a name that is
 * not a field but does not notice one left out, and a field left out would be undefined on every
 * state and ignored by `props`.
 */
const fieldNames = [
  'user',
  'barns',
  'nuvBarn',
  'nuvTagId',
  'notUsedTag',
  'notUsedTagFlag',
  'scannedNuv',
  'place',
  'latitude',
  'longitude',
  'address',
  'status',
  'viewStatus',
  'failure',
  'bluetoothIsOn',
  'scannerIsOn',
  'deviceFound',
  'scaleId',
  'scaleValid',
  'finalWeight',
  'finalUnit',
  'finalBarnId',
  'finalBarnName',
  'isShepherd',
  'isMember',
  'viewScanOn',
  'noWeightsFound',
  'measurementList',
  'viewMeasurementList',
] as const satisfies readonly (keyof MeasureNuvStateFields)[];

/** A copy's changes: a field left out, or given as undefined or null, keeps its value. */
export type MeasureNuvStateChanges = {
  readonly [K in keyof MeasureNuvStateFields]?: MeasureNuvStateFields[K] | null;
};

/** The weighing tab: barns, the scale's live reading, the last scan and the two lists. */
export class MeasureNuvState extends Equatable {
  /**
   * `declare` gives these fields a type without emitting them or asking for an initializer; the
   * compiler cannot see that the constructor's loop assigns them by name.
   */
  declare readonly user: User;
  declare readonly barns: readonly Barn[];
  declare readonly nuvBarn: Barn;
  declare readonly nuvTagId: string;
  declare readonly notUsedTag: string;
  declare readonly notUsedTagFlag: boolean;
  declare readonly scannedNuv: Nuv;
  declare readonly place: Placemark;
  declare readonly latitude: number;
  declare readonly longitude: number;
  declare readonly address: string;
  declare readonly status: MeasureNuvStatus;
  declare readonly viewStatus: ViewStatus;
  declare readonly failure: Failure;
  declare readonly bluetoothIsOn: boolean;
  declare readonly scannerIsOn: boolean;
  declare readonly deviceFound: boolean;
  declare readonly scaleId: string;
  declare readonly scaleValid: boolean;
  declare readonly finalWeight: number;
  declare readonly finalUnit: string;
  declare readonly finalBarnId: string;
  declare readonly finalBarnName: string;
  declare readonly isShepherd: boolean;
  declare readonly isMember: boolean;
  declare readonly viewScanOn: boolean;
  declare readonly noWeightsFound: boolean;
  declare readonly measurementList: readonly Weight[];
  declare readonly viewMeasurementList: readonly Weight[];

  private constructor(fields: MeasureNuvStateFields) {
    super();
    for (const name of fieldNames) (this as Record<string, unknown>)[name] = fields[name];
    // The freeze is shallow: assigning to a field fails, but the arrays and models inside are only
    // protected by their readonly types. A change to a list therefore needs a new array passed to
    // `copyWith`.
    Object.freeze(this);
  }

  /**
   * Builds a new state on each access, so two reads give two different objects.
   */
  static get initial(): MeasureNuvState {
    return new MeasureNuvState({
      user: User.empty,
      barns: [],
      nuvBarn: Barn.empty,
      nuvTagId: '',
      notUsedTag: 'void',
      notUsedTagFlag: false,
      scannedNuv: Nuv.empty,
      place: emptyPlacemark,
      latitude: 0,
      longitude: 0,
      address: noPositionAddress,
      status: MeasureNuvStatus.initial,
      viewStatus: ViewStatus.scanning,
      failure: new Failure(),
      bluetoothIsOn: false,
      scannerIsOn: false,
      deviceFound: false,
      scaleId: '',
      scaleValid: false,
      finalWeight: 0,
      finalUnit: '',
      finalBarnId: '',
      finalBarnName: '',
      isShepherd: false,
      isMember: false,
      viewScanOn: false,
      noWeightsFound: false,
      measurementList: [],
      viewMeasurementList: [],
    });
  }

  copyWith(changes: MeasureNuvStateChanges): MeasureNuvState {
    const next = {} as Record<string, unknown>;
    // `??` falls back only on undefined and null, so 0, false and the empty string are real
    // changes. For example, `copyWith({ finalWeight: 0, scaleId: null })` sets the weight to 0 and
    // keeps the scale id.
    for (const name of fieldNames) next[name] = changes[name] ?? this[name];
    return new MeasureNuvState(next as unknown as MeasureNuvStateFields);
  }

  /**
   * Changes only the status and the failure, so lists and readings survive an error. The failure
   * also stays in later copies until one of them replaces it; `status` tells whether it is
   * current.
   */
  withError(error: unknown): MeasureNuvState {
    return this.copyWith({ status: MeasureNuvStatus.error, failure: failureOf(error) });
  }

  override get typeName(): string {
    return 'MeasureNuvState';
  }

  /**
   * The values come out in `fieldNames` order, so the same index means the same field in any two
   * states.
   */
  get props(): readonly unknown[] {
    return fieldNames.map((name) => this[name]);
  }
}
