/*
 * Turns events and direct calls into successive states of one head's profile. Loading finds the
 * head by its tag and subscribes to its weights and treatments, whose lists return as events the
 * bloc adds to itself. The writes work on the head held in the state, so loading has to come
 * first. A death takes two events: the photo step leaves a record in a private field, and the
 * confirmation writes it. Failures in the guarded handlers and in the verdict call end as the
 * error status with a failure, not as a rejected promise.
 */
import { translate } from '../../../config/translation';
import { placemarkAddress } from '../../../platform/geocoder/geocoder';
import { Bloc, type Emitter } from '../../../lib/bloc/bloc';
import type { BarnRepo } from '../../../models/barn_repo_model';
import { failureOf } from '../../../models/failure_model';
import type { Nuv } from '../../../models/nuv_model';
import { NuvLocation } from '../../../models/nuv_location_model';
import { User } from '../../../models/user_model';
import type { NuvRepository } from '../../../repositories/nuv/nuv_repository';
import type { StorageRepository } from '../../../repositories/storage/storage_repository';
import type { Funeral } from '../../../repositories/nuv/base_nuv_repository';
import {
  explainInterrupted,
  records,
  resolveLatest,
} from '../../../repositories/store_idioms/idioms';
import { weatherBlockOf } from '../../../repositories/store_idioms/shared_records';
import type { UserRepository } from '../../../repositories/user/user_repository';
import { calendarDifference } from '../../../widgets/age';
import type { Placemark } from '../../../widgets/position_capture/placemark';
import {
  NuvProfileChangeImageFuneral,
  NuvProfileChangeNuvBarn,
  NuvProfileLoadNuv,
  NuvProfileUpdateNuvFuneral,
  NuvProfileUpdateTreatments,
  NuvProfileUpdateWeights,
  type NuvProfileEvent,
} from './nuv_profile_event';
import { NuvProfileState, NuvProfileStatus, type NuvProfileStateFields } from './nuv_profile_state';
import type { ScrollController } from '../../../blocs/head_profile/scroll_controller';
import type { SignedInSource } from '../../../blocs/auth/signed_in_source';
import { stepLabIndex, treatmentChanges } from '../../../blocs/head_profile/lab_results';
import { withdrawalDaysLeft } from '../../../helpers/withdrawal_days';
import { categoryIcon, knownGenderPicture } from '../../../helpers/head_pictures';
import { headIdOf } from '../../../models/head_identity';

/**
 * Names just the ten repository methods the bloc calls, so an object with these alone can stand in
 * for the whole repository. Calling another method in the bloc means adding it here first.
 */
export type ProfileNuvRepository = Pick<
  NuvRepository,
  | 'getNuvWithTagId'
  | 'getNuvWeights'
  | 'getNuvTreatments'
  | 'getBarnWithId'
  | 'transferNuvBarn'
  | 'prepareFuneral'
  | 'getNuvFeed'
  | 'getNuvRequests'
  | 'updateNuvFuneral'
  | 'updateLabResult'
>;
export type ProfileUserRepository = Pick<UserRepository, 'getUserWithId'>;
export type ProfileStorageRepository = Pick<
  StorageRepository,
  'uploadNuvImage' | 'uploadNuvThumbnail'
>;

export interface NuvProfileBlocOptions {
  /**
   * Supplies the moment that withdrawal days and age are counted from; a fixed clock makes both
   * repeatable.
   */
  readonly now?: () => Date;
  /**
   * Supplies the id under which a death's image and thumbnail are stored.
   */
  readonly uuid?: () => string;
}

export const noHeadMessage = 'No active head carries this tag.';
export const deathRefusedMessage =
  "Only the head's owner or a warden of its barn can record its death.";
export const verdictRefusedMessage =
  "Only the head's owner or a warden of its barn can give a laboratory verdict.";
/**
 * Comes after the owner-or-warden check, so the person who sees it is an owner who is not a
 * warden.
 */
export const negativeVerdictRefusedMessage =
  'Only a warden of the barn can give a negative laboratory verdict.';
export const transferRefusedMessage = 'Only a member of its barn can move this head.';
/**
 * Passed to explainInterrupted when the death write fails. Confirming again is possible because
 * the prepared record is kept until a write succeeds.
 */
export const deathFailedMessage =
  'The death was not recorded and nothing of it was written. Confirm again to record it.';
export const transferFailedMessage =
  'The head was not moved and nothing was written. Scan the other head again to move it.';

/**
 * The profile of a head for its owner and crew: the head by its tag, its weighings and
 * treatments live, and the barn transfer, the two-step death and the laboratory verdicts.
 * Each write checks the viewer's right against the records it read for it.
 */
export class NuvProfileBloc extends Bloc<NuvProfileEvent, NuvProfileState> {
  private readonly now: () => Date;
  private readonly uuid: () => string;
  /**
   * Cancels the running weights subscription; null until the first load has subscribed.
   */
  private cancelWeights: (() => void) | null = null;
  private cancelTreatments: (() => void) | null = null;
  /** The head's barn as the death's first step read it; the second step is judged on it. */
  /** The photo step of a death, kept until Confirm writes it; nothing is written before. */
  private funeral: { barn: BarnRepo; record: Funeral } | null = null;

  constructor(
    private readonly authBloc: SignedInSource,
    private readonly nuvRepository: ProfileNuvRepository,
    private readonly storageRepository: ProfileStorageRepository,
    private readonly userRepository: ProfileUserRepository,
    options: NuvProfileBlocOptions = {},
  ) {
    super(NuvProfileState.initial());
    this.now = options.now ?? (() => new Date());
    this.uuid = options.uuid ?? (() => globalThis.crypto.randomUUID());
    this.on(NuvProfileLoadNuv, (e, emit) => this.guarded(emit, () => this.load(e, emit)));
    // The two list events do their work without awaiting anything, so they skip the guarded
    // wrapper that the other handlers use.
    this.on(NuvProfileUpdateWeights, (e, emit) => {
      emit((s) => s.copyWith({ weights: records(e.weights), status: NuvProfileStatus.loaded }));
    });
    // The current strip index goes in along with the new list, because a judged sample can leave
    // the list and the old index may no longer fit the shorter one.
    this.on(NuvProfileUpdateTreatments, (e, emit) => {
      const treatments = records(e.treatments);
      emit((s) =>
        s.copyWith({
          ...treatmentChanges(treatments, s.labResultsIndex),
          status: NuvProfileStatus.loaded,
        }),
      );
    });
    this.on(NuvProfileChangeNuvBarn, (e, emit) => this.guarded(emit, () => this.transfer(e, emit)));
    this.on(NuvProfileChangeImageFuneral, (e, emit) =>
      this.guarded(emit, () => this.prepareFuneral(e, emit)),
    );
    this.on(NuvProfileUpdateNuvFuneral, (_, emit) =>
      this.guarded(emit, () => this.confirmFuneral(emit)),
    );
  }

  /**
   * Throws when nobody is signed in. The callers run inside a try, so this ends in the error
   * state, and in the writes it happens before anything is sent.
   */
  private uid(): string {
    const uid = this.authBloc.state.user?.uid ?? '';
    if (uid === '') throw new Error('Nobody is signed in.');
    return uid;
  }

  /**
   * Changes the state outside an event handler, where no emit is at hand; the direct operations go
   * through it.
   */
  private set(changes: Partial<NuvProfileStateFields>): void {
    this.applyState((s) => s.copyWith(changes));
  }

  /**
   * Touches just the status and the failure, so the head and its lists stay on the page behind the
   * error.
   */
  private failWith(error: unknown): Partial<NuvProfileStateFields> {
    return {
      status: NuvProfileStatus.error,
      failure: failureOf(error),
    };
  }

  /**
   * Awaits the handler so that a rejection inside it is caught here too. The error is not thrown
   * again: the state is the one place it shows.
   */
  private async guarded(emit: Emitter<NuvProfileState>, run: () => Promise<void>) {
    try {
      await run();
    } catch (error) {
      emit((s) => s.copyWith(this.failWith(error)));
    }
  }

  /**
   * Reads the head from the state at the moment of the call, so it depends on an earlier load.
   */
  private headId(): string {
    return headIdOf(this.state.nuv);
  }

  /** The owner of the head, or a warden of its barn as read. */
  private ownerOrWarden(nuv: Nuv, barn: BarnRepo, uid: string): boolean {
    return nuv.ownerId === uid || (barn.wardens ?? []).includes(uid);
  }

  // Events.

  private async load(e: NuvProfileLoadNuv, emit: Emitter<NuvProfileState>): Promise<void> {
    emit((s) => s.copyWith({ status: NuvProfileStatus.loading }));
    // An unknown tag gives no first record and ends the load before the subscriptions of the
    // previous head are touched.
    const nuv = records(await this.nuvRepository.getNuvWithTagId(e.tagId))[0];
    if (nuv === undefined) throw new Error(noHeadMessage);
    // Uses || and not ??, so an empty id also falls through to nuvId.
    const nuvId = nuv.id || nuv.nuvId || '';
    // The old subscription goes before the new one is made; otherwise a reload with another tag
    // would let the previous head's weights overwrite the new ones.
    this.cancelWeights?.();
    this.cancelWeights = this.addSubscription(
      resolveLatest(this.nuvRepository.getNuvWeights(nuvId), (list) => {
        this.add(new NuvProfileUpdateWeights(list));
      }),
    );
    this.cancelTreatments?.();
    this.cancelTreatments = this.addSubscription(
      resolveLatest(this.nuvRepository.getNuvTreatments(nuvId), (list) => {
        this.add(new NuvProfileUpdateTreatments(list));
      }),
    );
    // One moment serves both withdrawal periods and the age, so they cannot disagree around
    // midnight.
    const now = this.now();
    const meat = withdrawalDaysLeft(nuv.prohibitionMeatEndDate, now);
    const milk = withdrawalDaysLeft(nuv.prohibitionMilkEndDate, now);
    const user = await this.userRepository.getUserWithId(this.uid());
    // The owner carries only an id here, and the two role flags are taken from the event as given;
    // the writes do not rely on those flags. With 3 meat days left the status is true and the
    // duration 3; with 0 they become false and 0, which copyWith still writes because neither is
    // null. An unknown gender keeps the picture already in the state.
    emit((s) =>
      s.copyWith({
        nuv,
        tagId: e.tagId,
        owner: User.empty.copyWith({ id: nuv.ownerId }),
        isOwner: e.isOwner,
        isWarden: e.isWarden,
        user,
        categoryRepo: categoryIcon(nuv.category),
        gender: knownGenderPicture(nuv.gender) ?? s.gender,
        prohibitionMeatStatus: meat > 0,
        prohibitionMilkStatus: milk > 0,
        prohibitionMeatDuration: meat,
        prohibitionMilkDuration: milk,
        nuvAge: calendarDifference(nuv.dateOfBirth.toDate(), now),
        status: NuvProfileStatus.loaded,
      }),
    );
  }

  private async transfer(e: NuvProfileChangeNuvBarn, emit: Emitter<NuvProfileState>) {
    const uid = this.uid();
    const nuv = this.state.nuv;
    // The scanned head is looked up only to learn its owner and its barn, which becomes the
    // destination.
    const resident = records(await this.nuvRepository.getNuvWithTagId(e.residentTagId))[0];
    const active = resident !== undefined;
    // Both heads must have the same owner. A resident of another owner gives active true and valid
    // false, and nothing is moved.
    const valid = active && resident.ownerId === nuv.ownerId;
    if (valid) {
      const toBarn = await this.nuvRepository.getBarnWithId(resident.barnId);
      const fromBarn = await this.nuvRepository.getBarnWithId(nuv.barnId);
      // Membership is judged on the barn the head leaves, read just now, not on the destination.
      if (!fromBarn.members.includes(uid)) throw new Error(transferRefusedMessage);
      await this.nuvRepository
        .transferNuvBarn(fromBarn, nuv, this.headId(), toBarn, this.state.user, uid)
        .catch((error: unknown) => {
          throw explainInterrupted(error, translate(transferFailedMessage));
        });
    }
    // Reached after a successful move or when the scan found no fitting resident. An unknown tag
    // is therefore a result (false, false) and not an error, while a refused or failed move has
    // already thrown and never gets here.
    emit((s) =>
      s.copyWith({
        residentTagActive: active,
        residentValid: valid,
        status: NuvProfileStatus.tagLoaded,
      }),
    );
  }

  private async prepareFuneral(
    e: NuvProfileChangeImageFuneral,
    emit: Emitter<NuvProfileState>,
  ): Promise<void> {
    emit((s) => s.copyWith({ status: NuvProfileStatus.submitting }));
    const uid = this.uid();
    // One snapshot serves the whole step: a place update that arrives during the uploads does not
    // reach this record.
    const s = this.state;
    const barn = await this.nuvRepository.getBarnWithId(s.nuv.barnId);
    // The right is checked before the uploads, so a refused viewer leaves no pictures in storage.
    if (!this.ownerOrWarden(s.nuv, barn, uid)) throw new Error(deathRefusedMessage);
    const id = this.uuid();
    // Image and thumbnail share one id, which ties the pair together. Both uploads must finish
    // first, since the record holds their URLs.
    const imageUrl = await this.storageRepository.uploadNuvImage(e.image, id);
    const thumbnailUrl = await this.storageRepository.uploadNuvThumbnail(e.thumbnail, id);
    const location = new NuvLocation({
      id: null,
      scannedBy: s.user,
      tagId: s.nuv.tagId,
      latitude: s.latitude,
      longitude: s.longitude,
      address: s.address,
      ...weatherBlockOf(e.weather),
      currentAddress: s.address,
      status: 'active',
      dateCreated: null,
    });
    // Builds the record without sending it; updateNuvFuneral receives it later, on confirmation.
    const record = this.nuvRepository.prepareFuneral(
      s.address,
      barn,
      s.nuv,
      imageUrl,
      location,
      thumbnailUrl,
      e.weather,
    );
    // The barn is kept beside the record because confirmation checks the right against it and does
    // not read the barn again. A second photo step replaces both.
    this.funeral = { barn, record };
    emit((x) => x.copyWith({ status: NuvProfileStatus.funeralPrepared }));
  }

  private async confirmFuneral(emit: Emitter<NuvProfileState>): Promise<void> {
    emit((s) => s.copyWith({ status: NuvProfileStatus.submitting }));
    const uid = this.uid();
    const nuv = this.state.nuv;
    const funeral = this.funeral;
    // Only a death whose photo step this page took can be confirmed.
    if (funeral === null || !this.ownerOrWarden(nuv, funeral.barn, uid)) {
      throw new Error(deathRefusedMessage);
    }
    const nuvId = this.headId();
    // Feeds and requests are read at confirmation, not at the photo step, so the write gets them
    // as they stand now.
    const feeds = await this.nuvRepository.getNuvFeed(nuvId);
    const requests = await this.nuvRepository.getNuvRequests(nuv.ownerId, nuvId);
    await this.nuvRepository
      .updateNuvFuneral(
        feeds,
        nuvId,
        requests,
        records(requests).length > 0,
        this.state.treatments,
        uid,
        funeral.record,
      )
      .catch((error: unknown) => {
        throw explainInterrupted(error, translate(deathFailedMessage));
      });
    // Cleared only after the write succeeded. After a failure the record stays and can be
    // confirmed again without a new photo; after success a second confirmation finds null and is
    // refused.
    this.funeral = null;
    emit((s) => s.copyWith({ status: NuvProfileStatus.funeralSuccess }));
  }

  // Direct operations.

  updatePlace(position: { latitude: number; longitude: number }, place: Placemark): void {
    // Position and address change in one step, so a death prepared at any moment takes coordinates
    // and an address that belong together.
    this.set({
      place,
      latitude: position.latitude,
      longitude: position.longitude,
      address: placemarkAddress(place),
    });
  }

  updatePositionFlag(): void {
    // updatePlace leaves this flag alone, so it has to be cleared by this separate call.
    this.set({ positionMissing: false });
  }

  setScrollController(controller: ScrollController): void {
    this.set({ labResultScrollController: controller });
  }

  updateLabResultsIndex(direction: string): void {
    const s = this.state;
    // The status is left as it is, so stepping through the samples does not set off a page
    // reaction.
    this.set({ labResultsIndex: stepLabIndex(s.labResultsIndex, direction, s.labResults.length) });
  }

  /**
   * Records a sample's verdict; true once written. A refused or failed write ends in the error
   * state; the sample stays pending.
   */
  async updateLabResult(treatmentId: string, verdict: boolean): Promise<boolean> {
    try {
      const uid = this.uid();
      const s = this.state;
      const barn = await this.nuvRepository.getBarnWithId(s.nuv.barnId);
      if (!this.ownerOrWarden(s.nuv, barn, uid)) throw new Error(translate(verdictRefusedMessage));
      // A narrower rule on top of the previous one: an owner who is not a warden passes with
      // verdict true but is refused with verdict false.
      if (!verdict && !(barn.wardens ?? []).includes(uid)) {
        throw new Error(translate(negativeVerdictRefusedMessage));
      }
      // The list of samples is not edited here; it changes when the treatments subscription
      // delivers a new list.
      await this.nuvRepository.updateLabResult(
        barn,
        s.nuv,
        this.headId(),
        verdict,
        treatmentId,
        s.user,
        uid,
      );
      return true;
    } catch (error) {
      this.set(this.failWith(error));
      return false;
    }
  }

  showBottomSheet(): void {
    this.set({ status: NuvProfileStatus.showSheet });
  }

  reset(): void {
    // Page reactions compare the old and new status, so going back to initial lets the same
    // result, such as a second scan, count as a change again.
    this.set({ status: NuvProfileStatus.initial });
  }
}
