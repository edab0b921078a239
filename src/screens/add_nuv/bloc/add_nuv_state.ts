/*
 * Keeps the whole add form as one immutable snapshot: the user and barns, the mother, the picture,
 * the position, the price, the animal's traits and the progress of the submit. A form starts from
 * `initial`, and each later state comes from `copyWith`, which merges some changes into the
 * current values and builds a new object. The constructor, `copyWith` and `props` all walk the
 * same list, `fieldNames`, so copying and comparing cover the same fields. A new field therefore
 * has to go into the interface, that list, the class's declarations and `initial` together.
 */
import { NuvCategory } from '../../../enums/nuv_category';
import { Equatable } from '../../../lib/equality/equality';
import type { Barn } from '../../../models/barn_model';
import { Failure } from '../../../models/failure_model';
import { Nuv } from '../../../models/nuv_model';
import { User } from '../../../models/user_model';
import type { Placemark } from '../../../widgets/position_capture/placemark';
import { emptyPlacemark } from '../../../widgets/position_capture/placemark';
import { noPositionAddress } from '../../../platform/geocoder/geocoder';

export enum AddNuvStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  tagLoading = 'tagLoading',
  tagLoaded = 'tagLoaded',
  showSheet = 'showSheet',
  imageLoaded = 'imageLoaded',
  submitting = 'submitting',
  success = 'success',
  error = 'error',
}

/** The name a user without barns registers into, and the barn list's one entry then. */
export const firstBarnName = 'Barn No. 1';

/**
 * The full set of values the constructor needs; `copyWith` takes any part of it. Only the two
 * image blobs may be null, so the other fields express "nothing yet" with an empty string, a zero,
 * an empty object or a flag beside them.
 */
export interface AddNuvStateFields {
  readonly user: User;
  readonly nuvName: string;
  readonly barns: readonly Barn[];
  readonly noBarnsFound: boolean;
  readonly selectedBarnValue: string;
  readonly selectedBarnId: string;
  readonly newBarnFlag: boolean;
  readonly duplicateBarnFlag: boolean;
  readonly newBarnName: string;
  readonly itemsBarns: readonly string[];
  readonly motherTagId: string;
  readonly motherNuv: Nuv;
  readonly motherTagActive: boolean;
  readonly motherValid: boolean;
  readonly profileImage: Blob | null;
  readonly profileThumbnail: Blob | null;
  readonly profileImageMissing: boolean;
  readonly place: Placemark;
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;
  readonly positionMissing: boolean;
  readonly price: string;
  readonly currencyCode: string;
  readonly category: NuvCategory;
  readonly gender: string;
  readonly status: AddNuvStatus;
  readonly failure: Failure;
  readonly categoryIndex: number;
  readonly genderIndex: number;
  readonly months: number;
  readonly years: number;
  readonly dateOfBirth: Date;
  readonly newBorn: boolean;
  readonly submitted: boolean;
  /** The barn of this tag's head a cut-off registration left, which Submit finishes; '' if none. */
  readonly finishingBarnName: string;
}

/**
 * The type checks that each entry is a real field, but not that each field is listed. A name left
 * out still compiles; it would then be undefined on every state, be lost in `copyWith` and be
 * ignored by `props`.
 */
const fieldNames: readonly (keyof AddNuvStateFields)[] = [
  'user',
  'nuvName',
  'barns',
  'noBarnsFound',
  'selectedBarnValue',
  'selectedBarnId',
  'newBarnFlag',
  'duplicateBarnFlag',
  'newBarnName',
  'itemsBarns',
  'motherTagId',
  'motherNuv',
  'motherTagActive',
  'motherValid',
  'profileImage',
  'profileThumbnail',
  'profileImageMissing',
  'place',
  'latitude',
  'longitude',
  'address',
  'positionMissing',
  'price',
  'currencyCode',
  'category',
  'gender',
  'status',
  'failure',
  'categoryIndex',
  'genderIndex',
  'months',
  'years',
  'dateOfBirth',
  'newBorn',
  'submitted',
  'finishingBarnName',
];

/** Everything the add form shows, and what a registration is built from. */
export class AddNuvState extends Equatable implements AddNuvStateFields {
  /**
   * `declare` gives the compiler the types without creating fields, so the constructor alone
   * creates the properties. A plain field could, under standard class field rules, exist first as
   * a writable undefined, and `defineProperty` leaves the writable flag of an existing property as
   * it is.
   */
  declare readonly user: User;
  declare readonly nuvName: string;
  declare readonly barns: readonly Barn[];
  declare readonly noBarnsFound: boolean;
  declare readonly selectedBarnValue: string;
  declare readonly selectedBarnId: string;
  declare readonly newBarnFlag: boolean;
  declare readonly duplicateBarnFlag: boolean;
  declare readonly newBarnName: string;
  declare readonly itemsBarns: readonly string[];
  declare readonly motherTagId: string;
  declare readonly motherNuv: Nuv;
  declare readonly motherTagActive: boolean;
  declare readonly motherValid: boolean;
  declare readonly profileImage: Blob | null;
  declare readonly profileThumbnail: Blob | null;
  declare readonly profileImageMissing: boolean;
  declare readonly place: Placemark;
  declare readonly latitude: number;
  declare readonly longitude: number;
  declare readonly address: string;
  declare readonly positionMissing: boolean;
  declare readonly price: string;
  declare readonly currencyCode: string;
  declare readonly category: NuvCategory;
  declare readonly gender: string;
  declare readonly status: AddNuvStatus;
  declare readonly failure: Failure;
  declare readonly categoryIndex: number;
  declare readonly genderIndex: number;
  declare readonly months: number;
  declare readonly years: number;
  declare readonly dateOfBirth: Date;
  declare readonly newBorn: boolean;
  declare readonly submitted: boolean;
  declare readonly finishingBarnName: string;

  constructor(fields: AddNuvStateFields) {
    super();
    for (const name of fieldNames) {
      // `writable` and `configurable` are left out and so default to false: an assignment to a
      // field throws in module code. `enumerable` is set so that spreading or listing the state
      // still shows its fields.
      Object.defineProperty(this, name, { value: fields[name], enumerable: true });
    }
  }

  /** The first state; the birth date is the moment it is made. */
  static initial(now: Date = new Date()): AddNuvState {
    // The values have to agree with each other: the null images go with `profileImageMissing`, the
    // empty place with `positionMissing`, and index 0 with sheep and with female. `noBarnsFound`
    // is already true here while `newBarnFlag` is false, so `noBarnsFound` alone does not tell
    // that an empty barn list has arrived.
    return new AddNuvState({
      user: User.empty,
      nuvName: '',
      barns: [],
      noBarnsFound: true,
      selectedBarnValue: '',
      selectedBarnId: '',
      newBarnFlag: false,
      duplicateBarnFlag: false,
      newBarnName: firstBarnName,
      itemsBarns: [firstBarnName],
      motherTagId: '',
      motherNuv: Nuv.empty,
      motherTagActive: false,
      motherValid: false,
      profileImage: null,
      profileThumbnail: null,
      profileImageMissing: true,
      place: emptyPlacemark,
      latitude: 0,
      longitude: 0,
      address: noPositionAddress,
      positionMissing: true,
      price: '0',
      currencyCode: '',
      category: NuvCategory.sheep,
      gender: 'female',
      status: AddNuvStatus.initial,
      failure: new Failure(),
      categoryIndex: 0,
      genderIndex: 0,
      months: 0,
      years: 0,
      dateOfBirth: now,
      newBorn: true,
      submitted: false,
      finishingBarnName: '',
    });
  }

  /** An absent field keeps its value; no field can be set back to nothing through it. */
  copyWith(changes: Partial<AddNuvStateFields>): AddNuvState {
    const next = {} as Record<string, unknown>;
    // `??` falls back only on null and undefined, so an empty string, 0 and false do replace the
    // old value. For example, `copyWith({ price: '', submitted: false, profileImage: null })`
    // clears the price, resets `submitted` and keeps the picture.
    for (const name of fieldNames) next[name] = changes[name] ?? this[name];
    return new AddNuvState(next as unknown as AddNuvStateFields);
  }

  override get typeName(): string {
    return 'AddNuvState';
  }

  /**
   * The values follow the order of `fieldNames`, and every field takes part, so a change of
   * `status` or `submitted` alone already makes the state differ.
   */
  get props(): readonly unknown[] {
    return fieldNames.map((name) => this[name]);
  }
}
