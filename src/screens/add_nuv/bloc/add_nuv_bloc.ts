import { translate } from '../../../config/translation';
import { placemarkAddress } from '../../../platform/geocoder/geocoder';
import { NuvCategory } from '../../../enums/nuv_category';
import { Timestamp } from '../../../cloud/values';
import { Bloc, type Emitter } from '../../../lib/bloc/bloc';
import { Barn } from '../../../models/barn_model';
import { Failure, failureOf } from '../../../models/failure_model';
import { Nuv, fitsAsMother } from '../../../models/nuv_model';
import { NuvLocation } from '../../../models/nuv_location_model';
import type { User } from '../../../models/user_model';
import type { RegistrationBarnStep } from '../../../repositories/nuv/base_nuv_repository';
import type { NuvRepository } from '../../../repositories/nuv/nuv_repository';
import type { StorageRepository } from '../../../repositories/storage/storage_repository';
import {
  interruptedWrite,
  records,
  resolveLatest,
} from '../../../repositories/store_idioms/idioms';
import { weatherBlockOf } from '../../../repositories/store_idioms/shared_records';
import type { UserRepository } from '../../../repositories/user/user_repository';
import type { Weather } from '../../../repositories/weather/client/weather_domain';
import type { Placemark } from '../../../widgets/position_capture/placemark';
import {
  AddNuvChangeMotherTag,
  AddNuvLoadBarn,
  AddNuvUpdateBarn,
  type AddNuvEvent,
} from './add_nuv_event';
import { AddNuvState, AddNuvStatus, firstBarnName, type AddNuvStateFields } from './add_nuv_state';
import type { SignedInSource } from '../../../blocs/auth/signed_in_source';

export type AddNuvNuvRepository = Pick<
  NuvRepository,
  'getMotherNuv' | 'newBarnId' | 'checkUsedTag' | 'getUnfinishedNuv' | 'createNuv'
>;
export type AddNuvUserRepository = Pick<
  UserRepository,
  'getUserWithId' | 'getBarnsWithUserId' | 'getDuplicateBarnWithUserId'
>;
export type AddNuvStorageRepository = Pick<
  StorageRepository,
  'uploadNuvImage' | 'uploadNuvThumbnail'
>;

export interface AddNuvBlocOptions {
  readonly now?: () => Date;
  /** Version-4 identifiers for the photo's object names. */
  readonly uuid?: () => string;
  /** A number in [0, 1) for the default names' digits. */
  readonly random?: () => number;
}

const kinds = [NuvCategory.sheep, NuvCategory.goat, NuvCategory.cow, NuvCategory.camel] as const;
const kindWords = ['Sheep', 'Goat', 'Cow', 'Camel'] as const;

export const usedTagMessage = 'This tag is already carried by a registered head.';
export const missingPhotoMessage = 'The photo of the head is missing.';
export const missingBarnMessage = 'The chosen barn is not one of your barns.';
export const badPriceMessage = 'The price must be a number of 0 or more.';
export const registrationFailedMessage =
  'The head was not fully registered. Submit again to finish it; nothing is written twice.';

/** The kind's word and seven random digits, each drawn on its own. */
export function defaultNuvName(index: number, random: () => number = Math.random): string {
  let digits = '';
  for (let i = 0; i < 7; i++) digits += String(Math.floor(random() * 10) % 10);
  return `${kindWords[index] ?? kindWords[0]}${digits}`;
}

/** Today's day at midnight, `years` and `months` back, with calendar carry. */
export function birthDateFor(now: Date, months: number, years: number): Date {
  return new Date(now.getFullYear() - years, now.getMonth() - months, now.getDate());
}

/** A decimal number as typed; anything else (an empty text included) is no price. */
export function readPrice(text: string): number | null {
  if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * What a failed registration already finished, so the next Submit goes on from the failed
 * step instead of repeating the ones before it: the photo uploads (for the photo they
 * uploaded) and the barn chosen or to be made, with the id it is made under. The barn itself
 * is written in the head's commit, so it is made or counted once with the head.
 */
interface Progress {
  uploadId: string | null;
  image: { file: Blob; url: string } | null;
  thumbnail: { file: Blob; url: string } | null;
  barn: {
    key: string;
    barn: Barn;
    barnId: string;
    ownerId: string;
    step: RegistrationBarnStep;
  } | null;
  headWritten: boolean;
}

const freshProgress = (): Progress => ({
  uploadId: null,
  image: null,
  thumbnail: null,
  barn: null,
  headWritten: false,
});

/**
 * The add form: the user, the user's barns (live), the mother scan, the form's values, and the
 * registration of one head from them.
 */
export class AddNuvBloc extends Bloc<AddNuvEvent, AddNuvState> {
  private readonly now: () => Date;
  private readonly uuid: () => string;
  private readonly random: () => number;
  private cancelBarns: (() => void) | null = null;
  private latestBarnName: string | null = null;
  private progress: Progress = freshProgress();

  constructor(
    private readonly authBloc: SignedInSource,
    private readonly userRepository: AddNuvUserRepository,
    private readonly nuvRepository: AddNuvNuvRepository,
    private readonly storageRepository: AddNuvStorageRepository,
    options: AddNuvBlocOptions = {},
  ) {
    const now = options.now ?? (() => new Date());
    super(AddNuvState.initial(now()));
    this.now = now;
    this.uuid = options.uuid ?? (() => globalThis.crypto.randomUUID());
    this.random = options.random ?? Math.random;
    this.on(AddNuvLoadBarn, (event, emit) => this._mapAddNuvLoadBarnToState(event, emit));
    this.on(AddNuvUpdateBarn, (event, emit) => this._mapAddNuvUpdateBarnToState(event, emit));
    this.on(AddNuvChangeMotherTag, (event, emit) =>
      this._mapAddNuvChangeMotherTagToState(event, emit),
    );
  }

  private uid(): string {
    const uid = this.authBloc.state.user?.uid ?? '';
    if (uid === '') throw new Error('Nobody is signed in.');
    return uid;
  }

  private set(changes: Partial<AddNuvStateFields>): void {
    this.applyState((s) => s.copyWith(changes));
  }

  private fail(emit: Emitter<AddNuvState>, error: unknown): void {
    emit((s) =>
      s.copyWith({
        status: AddNuvStatus.error,
        failure: failureOf(error),
      }),
    );
  }

  // Events.

  private async _mapAddNuvLoadBarnToState(
    event: AddNuvLoadBarn,
    emit: Emitter<AddNuvState>,
  ): Promise<void> {
    emit((s) => s.copyWith({ status: AddNuvStatus.loading }));
    if (event.tagId !== '') void this.findUnfinished(event.tagId);
    try {
      const uid = this.uid();
      const user = await this.userRepository.getUserWithId(uid);
      this.cancelBarns?.();
      this.cancelBarns = this.addSubscription(
        resolveLatest(this.userRepository.getBarnsWithUserId(uid), (list) => {
          this.add(new AddNuvUpdateBarn(list));
        }),
      );
      emit((s) => s.copyWith({ user, status: AddNuvStatus.loaded }));
    } catch (error) {
      this.fail(emit, error);
    }
  }

  private _mapAddNuvUpdateBarnToState(event: AddNuvUpdateBarn, emit: Emitter<AddNuvState>): void {
    // A barn whose owner could not be read is left out.
    const barns = records(event.barns);
    emit((s) => s.copyWith({ ...barnListFields(s, barns), barns }));
  }

  private async _mapAddNuvChangeMotherTagToState(
    event: AddNuvChangeMotherTag,
    emit: Emitter<AddNuvState>,
  ): Promise<void> {
    emit((s) => s.copyWith({ status: AddNuvStatus.tagLoading }));
    try {
      const found = records(await this.nuvRepository.getMotherNuv(event.tagId));
      const mother = found[0];
      emit((s) =>
        s.copyWith({
          motherTagId: event.tagId,
          motherNuv: mother ?? Nuv.empty,
          motherTagActive: mother !== undefined,
          motherValid: mother !== undefined && fitsAsMother(mother, s.category),
          status: AddNuvStatus.tagLoaded,
        }),
      );
    } catch (error) {
      this.fail(emit, error);
    }
  }

  // Form operations.

  updateNuvName(name: string): void {
    this.set({ nuvName: name });
  }

  /** Returns the new default name the state now holds, for the name field. */
  categoryChanged(index: number): string {
    const category = kinds[index];
    if (category === undefined) {
      this.set({ categoryIndex: index, status: AddNuvStatus.initial });
      return this.state.nuvName;
    }
    const nuvName = defaultNuvName(index, this.random);
    this.set({ categoryIndex: index, category, nuvName, status: AddNuvStatus.initial });
    return nuvName;
  }

  /** The name the screen puts into the field at opening. */
  openingName(): string {
    return defaultNuvName(0, this.random);
  }

  genderChanged(index: number): void {
    const gender = index === 0 ? 'female' : index === 1 ? 'male' : undefined;
    this.set({ genderIndex: index, gender, status: AddNuvStatus.initial });
  }

  ageChanged(months: number, years: number): void {
    this.set({
      months,
      years,
      dateOfBirth: birthDateFor(this.now(), months, years),
      newBorn: months === 0 && years === 0,
      status: AddNuvStatus.initial,
    });
  }

  updatePrice(price: string): void {
    this.set({ price });
  }

  updateProfileImage(image: Blob, thumbnail: Blob): void {
    this.set({
      profileImage: image,
      profileThumbnail: thumbnail,
      profileImageMissing: false,
      status: AddNuvStatus.imageLoaded,
    });
  }

  updatePlace(position: { latitude: number; longitude: number }, place: Placemark): void {
    this.set({
      place,
      latitude: position.latitude,
      longitude: position.longitude,
      address: placemarkAddress(place),
    });
  }

  updatePositionFlag(): void {
    this.set({ positionMissing: false });
  }

  updateSubmittedFlag(): void {
    this.set({ submitted: true });
  }

  /** A name typed by the user; only the answer for the latest name is kept. */
  async updateNewBarnName(name: string): Promise<void> {
    this.latestBarnName = name;
    let duplicate = false;
    try {
      duplicate = await this.userRepository.getDuplicateBarnWithUserId(name, this.uid());
    } catch (error) {
      console.error('Error fetching barn data: ', error);
    }
    if (this.latestBarnName !== name) return;
    this.set({ newBarnName: name, duplicateBarnFlag: duplicate });
  }

  updateNewBarn(flag: boolean, name: string): void {
    this.set({ newBarnFlag: flag, newBarnName: name });
  }

  updateSelectedBarnId(barnName: string): void {
    if (barnName === '') {
      this.set({ selectedBarnId: '' });
      return;
    }
    const barn = lastWithName(this.state.barns, barnName);
    if (barn !== undefined) this.set({ selectedBarnId: barn.id ?? '' });
  }

  updateCurrencyCode(barnName: string): void {
    const barn = lastWithName(this.state.barns, barnName);
    this.set({ selectedBarnValue: barnName, currencyCode: barn?.currencyCode ?? '' });
  }

  userCurrencyCode(): void {
    this.set({ currencyCode: this.state.user.currencyCode });
  }

  itemsBarnChanged(barns: readonly Barn[]): void {
    this.set(barnListFields(this.state, barns));
  }

  showBottomSheet(): void {
    this.set({ status: AddNuvStatus.showSheet });
  }

  reset(): void {
    this.set({ status: AddNuvStatus.loaded });
  }

  /**
   * Registers the head. A failed attempt is continued by the next call, also from a page
   * opened afresh: the uploads are not redone, the barn is made or counted only with the
   * head, and a head this user's attempt left is finished instead of refused. The tag is
   * checked again right before the head is written. A null weather records the empty weather
   * block.
   */
  async submit(tagId: string, weather: Weather | null): Promise<void> {
    this.set({ status: AddNuvStatus.submitting });
    try {
      await this.register(tagId, weather);
      this.progress = freshProgress();
      this.set({ status: AddNuvStatus.success });
    } catch (error) {
      const cut = interruptedWrite(error);
      const failure = cut
        ? new Failure({ message: translate(registrationFailedMessage) })
        : failureOf(error);
      this.set({ status: AddNuvStatus.error, failure });
      if (cut) await this.findUnfinished(tagId);
    }
  }

  /** Shows the barn of the head a cut-off registration of the tag left, which Submit finishes. */
  private async findUnfinished(tagId: string): Promise<void> {
    try {
      const head = await this.nuvRepository.getUnfinishedNuv(tagId);
      if (head !== null) this.set({ finishingBarnName: head.barnName });
    } catch (error) {
      // Without the answer the form stays as it is; the registration still finishes the head.
      console.error('Reading an unfinished registration failed:', error);
    }
  }

  private async register(tagId: string, weather: Weather | null): Promise<void> {
    const uid = this.uid();
    const s = this.state;
    const price = readPrice(s.price);
    if (price === null || price < 0) throw new Error(badPriceMessage);
    const index = s.categoryIndex;
    const category = kinds[index] ?? NuvCategory.sheep;
    const [sheep, goat, cow, camel] = [0, 1, 2, 3].map((i) => (i === index ? 1 : 0));
    const { user } = s;
    const p = this.progress;
    if (p.headWritten) return;

    // The photo and its thumbnail, each uploaded once for the file it is.
    if (s.profileImage === null || s.profileThumbnail === null) {
      throw new Error(missingPhotoMessage);
    }
    p.uploadId ??= this.uuid();
    if (p.image?.file !== s.profileImage) {
      const url = await this.storageRepository.uploadNuvImage(s.profileImage, p.uploadId);
      p.image = { file: s.profileImage, url };
    }
    if (p.thumbnail?.file !== s.profileThumbnail) {
      const url = await this.storageRepository.uploadNuvThumbnail(s.profileThumbnail, p.uploadId);
      p.thumbnail = { file: s.profileThumbnail, url };
    }

    // The barn: chosen or to be made. The barns stream may list a barn that an earlier
    // attempt made meanwhile, and the form then shows it as the chosen one.
    const barnKey = s.newBarnFlag ? `new:${s.newBarnName}` : `barn:${s.selectedBarnId}`;
    const sameBarn =
      p.barn !== null &&
      (p.barn.key === barnKey || (!s.newBarnFlag && p.barn.barnId === s.selectedBarnId));
    if (!sameBarn) {
      if (s.newBarnFlag) {
        const barn = newBarnFor(s, user, price, [sheep, goat, cow, camel]);
        const barnId = this.nuvRepository.newBarnId();
        p.barn = { key: barnKey, barn, barnId, ownerId: user.id ?? uid, step: 'create' };
      } else {
        const barn = s.barns.find((b) => b.id === s.selectedBarnId);
        if (barn === undefined || s.selectedBarnId === '') throw new Error(missingBarnMessage);
        p.barn = {
          key: barnKey,
          barn,
          barnId: barn.id ?? '',
          ownerId: barn.ownerId,
          step: 'raise',
        };
      }
    }
    if (p.barn === null) throw new Error(missingBarnMessage);
    const { barn, barnId, ownerId, step } = p.barn;

    const nuv = new Nuv({
      ...Nuv.empty,
      id: null,
      nuvId: null,
      childs: null,
      ownerId,
      breeder: s.newBorn ? ownerId : '',
      nuvName: s.nuvName,
      tagId,
      barnId,
      barnName: barn.barnName,
      // As a barn transfer later writes it: the barn's own address.
      address: barn.address,
      motherId: s.motherNuv.id ?? '',
      motherTagId: s.motherTagId,
      isMother: false,
      totalChilds: 0,
      category,
      gender: s.gender,
      imageUrl: p.image.url,
      thumbnailUrl: p.thumbnail.url,
      weight: 0,
      weightUnit: '',
      prohibitionMeatStatus: false,
      prohibitionMilkStatus: false,
      buyPrice: price,
      sellPrice: 0,
      sellDate: new Timestamp(0, 0),
      latitude: s.latitude,
      longitude: s.longitude,
      city: s.place.locality,
      countryCode: s.place.isoCountryCode,
      country: s.place.country,
      currencyCode: s.currencyCode,
      labResult: false,
      labStatus: false,
      labActive: false,
      status: 'active',
      createdById: uid,
      lastUpdateById: uid,
      dateOfBirth: Timestamp.fromDate(s.dateOfBirth),
      weightDate: null,
      prohibitionMeatEndDate: null,
      prohibitionMilkEndDate: null,
      labResultPickDate: null,
      labResultDeliverDate: null,
      buyDate: null,
      locationDate: null,
      joinDate: null,
      lastUpdate: null,
      dateCreated: null,
    });

    const owner = await this.userRepository.getUserWithId(ownerId);
    const me = await this.userRepository.getUserWithId(uid);
    const location = new NuvLocation({
      id: null,
      scannedBy: me,
      tagId,
      latitude: s.latitude,
      longitude: s.longitude,
      address: s.address,
      ...weatherBlockOf(weather),
      currentAddress: s.address,
      status: 'active',
      dateCreated: null,
    });

    // Another phone may have taken the tag meanwhile. A head this user's own earlier attempt
    // left unfinished does not count: the repository finishes it.
    if (await this.nuvRepository.checkUsedTag(tagId)) throw new Error(usedTagMessage);
    await this.nuvRepository.createNuv(
      s.address,
      barn,
      barnId,
      s.motherNuv,
      s.motherValid,
      s.newBorn,
      owner,
      nuv,
      location,
      weather,
      step,
    );
    p.headWritten = true;
  }
}

function lastWithName(barns: readonly Barn[], name: string): Barn | undefined {
  return barns.findLast((b) => b.barnName === name);
}

/** The barn fields a new barn list sets; the list itself is stored by the caller. */
function barnListFields(s: AddNuvState, barns: readonly Barn[]): Partial<AddNuvStateFields> {
  const changes: { -readonly [K in keyof AddNuvStateFields]?: AddNuvStateFields[K] } = {};
  let candidate: string;
  if (barns.length > 0) {
    changes.itemsBarns = barns.map((b) => b.barnName);
    if (s.selectedBarnValue === '') {
      changes.selectedBarnValue = barns[0].barnName;
      changes.selectedBarnId = barns[0].id ?? '';
      changes.currencyCode = barns[0].currencyCode;
    }
    changes.noBarnsFound = false;
    candidate = '';
  } else {
    changes.itemsBarns = [firstBarnName];
    changes.selectedBarnValue = '';
    changes.selectedBarnId = '';
    changes.noBarnsFound = true;
    changes.currencyCode = s.user.currencyCode;
    candidate = firstBarnName;
  }
  if (s.newBarnName === firstBarnName) {
    changes.newBarnName = candidate;
    changes.newBarnFlag = changes.noBarnsFound;
  }
  return changes;
}

/** The barn a registration into a new barn creates. */
function newBarnFor(
  s: AddNuvState,
  user: User,
  price: number,
  [sheep, goat, cow, camel]: number[],
): Barn {
  return new Barn({
    ...Barn.empty,
    id: null,
    barnId: null,
    shepherds: null,
    wardens: null,
    locationDate: null,
    lastUpdate: null,
    dateCreated: null,
    ownerId: user.id ?? '',
    owner: user,
    members: [user.id ?? ''],
    barnName: s.newBarnName,
    latitude: s.latitude,
    longitude: s.longitude,
    city: s.place.locality,
    country: s.place.country,
    countryCode: s.place.isoCountryCode,
    address: s.address,
    currencyCode: s.currencyCode,
    numberSheep: sheep,
    numberGoat: goat,
    numberCow: cow,
    numberCamel: camel,
    totalActiveNuv: 1,
    totalNuv: 1,
    totalCost: price,
    totalIncome: 0,
    emergencyPhone: user.phoneNumber,
    transfer: false,
    status: 'active',
    createdBy: user,
    lastUpdateById: user.id ?? '',
  });
}
