import { Equatable } from '../../../lib/equality/equality';
import type { Barn } from '../../../models/barn_model';
import { Failure, failureOf } from '../../../models/failure_model';
import { Medicine } from '../../../models/medicine_model';
import { Nuv } from '../../../models/nuv_model';
import type { Treatment } from '../../../models/treatment_model';
import { User } from '../../../models/user_model';
import { VaccineType } from '../../../enums/vaccine_type';
import {
  emptyPlacemark,
  type Placemark,
  noPositionAddress,
} from '../../../platform/geocoder/geocoder';

export enum VaccineStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  tagLoading = 'tagLoading',
  tagLoaded = 'tagLoaded',
  barcodeLoading = 'barcodeLoading',
  barcodeLoaded = 'barcodeLoaded',
  medicineSubmitting = 'medicineSubmitting',
  medicineLoaded = 'medicineLoaded',
  showSheet = 'showSheet',
  nuvVaccineSubmitting = 'nuvVaccineSubmitting',
  nuvVaccinated = 'nuvVaccinated',
  viewTreatmentsLoading = 'viewTreatmentsLoading',
  viewTagLoaded = 'viewTagLoaded',
  error = 'error',
}

/** Which of its two views a treatment or weighing page shows. */
export enum ViewStatus {
  /** The session: the medicine or sample card and the treatments recorded since. */
  scanning = 'scanning',
  /** One head's card and its history. */
  viewing = 'viewing',
}

export const defaultIcons = Object.freeze({
  packageType: 'assets/medicine/bottle.png',
  authorizationStatus: 'assets/medicine/notValid.png',
  legalStatus: 'assets/medicine/prescription.png',
});

const fieldNames = [
  'user',
  'barns',
  'isRTL',
  'type',
  'status',
  'failure',
  'medicineImage',
  'medicineImageUrl',
  'medicineThumbnailUrl',
  'medicineImageMissing',
  'scanBarcodeOn',
  'medicineBarcode',
  'medicine',
  'medicineFound',
  'scanMedicineOn',
  'packageType',
  'authorizationStatus',
  'legalStatus',
  'labSerialNumber',
  'treatmentList',
  'nuvTagId',
  'scannedNuv',
  'notUsedTag',
  'duplicateNuv',
  'isShepherd',
  'place',
  'latitude',
  'longitude',
  'address',
  'viewStatus',
  'viewScanOn',
  'isMember',
  'usedTagFlag',
  'noTreatmentsFound',
  'viewTreatmentList',
] as const;

type FieldName = (typeof fieldNames)[number];

export interface VaccineStateFields {
  readonly user: User;
  readonly barns: readonly Barn[];
  readonly isRTL: boolean;
  readonly type: VaccineType;
  readonly status: VaccineStatus;
  readonly failure: Failure;
  /** The last photo of a medicine package or sample; none until one is taken. */
  readonly medicineImage: Blob | null;
  readonly medicineImageUrl: string;
  readonly medicineThumbnailUrl: string;
  readonly medicineImageMissing: boolean;
  readonly scanBarcodeOn: boolean;
  readonly medicineBarcode: string;
  readonly medicine: Medicine;
  readonly medicineFound: boolean;
  readonly scanMedicineOn: boolean;
  readonly packageType: string;
  readonly authorizationStatus: string;
  readonly legalStatus: string;
  readonly labSerialNumber: string;
  /** The session's treatments, newest first. */
  readonly treatmentList: readonly Treatment[];
  readonly nuvTagId: string;
  readonly scannedNuv: Nuv;
  readonly notUsedTag: boolean;
  readonly duplicateNuv: boolean;
  /** The scanned head stands in one of the user's barns. */
  readonly isShepherd: boolean;
  readonly place: Placemark;
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;
  readonly viewStatus: ViewStatus;
  readonly viewScanOn: boolean;
  readonly isMember: boolean;
  readonly usedTagFlag: boolean;
  readonly noTreatmentsFound: boolean;
  /** The viewed head's treatments, most recently updated first. */
  readonly viewTreatmentList: readonly Treatment[];
}

/** Absent or null keeps the current value: no change sets a field back to absent. */
export type VaccineStateChanges = { readonly [K in FieldName]?: VaccineStateFields[K] | null };

/** Everything the treatment page shows and the recording reads. */
export class VaccineState extends Equatable implements VaccineStateFields {
  declare readonly user: User;
  declare readonly barns: readonly Barn[];
  declare readonly isRTL: boolean;
  declare readonly type: VaccineType;
  declare readonly status: VaccineStatus;
  declare readonly failure: Failure;
  /** The last photo of a medicine package or sample; none until one is taken. */
  declare readonly medicineImage: Blob | null;
  declare readonly medicineImageUrl: string;
  declare readonly medicineThumbnailUrl: string;
  declare readonly medicineImageMissing: boolean;
  declare readonly scanBarcodeOn: boolean;
  declare readonly medicineBarcode: string;
  declare readonly medicine: Medicine;
  declare readonly medicineFound: boolean;
  declare readonly scanMedicineOn: boolean;
  declare readonly packageType: string;
  declare readonly authorizationStatus: string;
  declare readonly legalStatus: string;
  declare readonly labSerialNumber: string;
  /** The session's treatments, newest first. */
  declare readonly treatmentList: readonly Treatment[];
  declare readonly nuvTagId: string;
  declare readonly scannedNuv: Nuv;
  declare readonly notUsedTag: boolean;
  declare readonly duplicateNuv: boolean;
  /** The scanned head stands in one of the user's barns. */
  declare readonly isShepherd: boolean;
  declare readonly place: Placemark;
  declare readonly latitude: number;
  declare readonly longitude: number;
  declare readonly address: string;
  declare readonly viewStatus: ViewStatus;
  declare readonly viewScanOn: boolean;
  declare readonly isMember: boolean;
  declare readonly usedTagFlag: boolean;
  declare readonly noTreatmentsFound: boolean;
  /** The viewed head's treatments, most recently updated first. */
  declare readonly viewTreatmentList: readonly Treatment[];

  constructor(fields: VaccineStateFields) {
    super();
    for (const name of fieldNames) {
      Object.defineProperty(this, name, { value: fields[name], enumerable: true });
    }
    Object.freeze(this);
  }

  static initial(): VaccineState {
    return new VaccineState({
      user: User.empty,
      barns: [],
      isRTL: false,
      type: VaccineType.medicine,
      status: VaccineStatus.initial,
      failure: new Failure(),
      medicineImage: null,
      medicineImageUrl: '',
      medicineThumbnailUrl: '',
      medicineImageMissing: true,
      scanBarcodeOn: false,
      medicineBarcode: '0',
      medicine: Medicine.empty,
      medicineFound: false,
      scanMedicineOn: true,
      ...defaultIcons,
      labSerialNumber: '',
      treatmentList: [],
      nuvTagId: '',
      scannedNuv: Nuv.empty,
      notUsedTag: true,
      duplicateNuv: false,
      isShepherd: false,
      place: emptyPlacemark,
      latitude: 0,
      longitude: 0,
      address: noPositionAddress,
      viewStatus: ViewStatus.scanning,
      viewScanOn: false,
      isMember: false,
      usedTagFlag: false,
      noTreatmentsFound: false,
      viewTreatmentList: [],
    });
  }

  copyWith(changes: VaccineStateChanges = {}): VaccineState {
    const fields: Record<string, unknown> = {};
    for (const name of fieldNames) fields[name] = changes[name] ?? this[name];
    return new VaccineState(fields as unknown as VaccineStateFields);
  }

  /** A copy in the error state with the error's text; nothing else changes. */
  withError(error: unknown): VaccineState {
    return this.copyWith({ status: VaccineStatus.error, failure: failureOf(error) });
  }

  override get typeName(): string {
    return 'VaccineState';
  }

  get props(): readonly unknown[] {
    return fieldNames.map((name) => this[name]);
  }
}
