/*
 * Holds the state of a head shown without editing. A load event carries the head itself, so the
 * head is not read again; the bloc subscribes to its weighings and treatments, reads the signed-in
 * user and then fills in the derived fields. Each list snapshot is put back into the bloc as an
 * event of its own, so lists and head fields reach the state independently and in no fixed order.
 * The status is shared by all three handlers, and the last one to emit decides it.
 */
import { Bloc, type Emitter } from '../../../lib/bloc/bloc';
import { failureOf } from '../../../models/failure_model';
import { User } from '../../../models/user_model';
import type { NuvRepository } from '../../../repositories/nuv/nuv_repository';
import { records, resolveLatest } from '../../../repositories/store_idioms/idioms';
import type { UserRepository } from '../../../repositories/user/user_repository';
import { calendarDifference } from '../../../widgets/age';
import {
  NuvProfileViewLoadNuv,
  NuvProfileViewUpdateTreatments,
  NuvProfileViewUpdateWeights,
  type NuvProfileViewEvent,
} from './nuv_profile_view_event';
import { NuvProfileViewState, NuvProfileViewStatus } from './nuv_profile_view_state';
import type { SignedInSource } from '../../../blocs/auth/signed_in_source';
import { stepLabIndex, treatmentChanges } from '../../../blocs/head_profile/lab_results';
import { withdrawalDaysLeft, withdrawalRuns } from '../../../helpers/withdrawal_days';
import { categoryPicture, knownGenderPicture } from '../../../helpers/head_pictures';

type Emit = Emitter<NuvProfileViewState>;

export interface NuvProfileViewBlocOptions {
  readonly now?: () => Date;
  /** The phone's layout runs right to left: the mirrored kind pictures. */
  readonly mirrored?: boolean;
}

/** Any head record shown read-only, with its weighings and treatments followed live. */
export class NuvProfileViewBloc extends Bloc<NuvProfileViewEvent, NuvProfileViewState> {
  /**
   * Holds the function that ends the running subscription, or null before the first load.
   */
  private weightsSubscription: (() => void) | null = null;
  private treatmentsSubscription: (() => void) | null = null;
  private readonly now: () => Date;
  private readonly mirrored: boolean;

  constructor(
    private readonly authBloc: SignedInSource,
    private readonly nuvRepository: Pick<NuvRepository, 'getNuvWeights' | 'getNuvTreatments'>,
    private readonly userRepository: Pick<UserRepository, 'getUserWithId'>,
    options: NuvProfileViewBlocOptions = {},
  ) {
    super(NuvProfileViewState.initial());
    // The clock can be replaced, which lets tests fix the day on which ages and withdrawal days
    // are counted.
    this.now = options.now ?? (() => new Date());
    this.mirrored = options.mirrored ?? false;
    this.on(NuvProfileViewLoadNuv, (e, emit) => this._mapNuvProfileViewLoadNuvToState(e, emit));
    this.on(NuvProfileViewUpdateWeights, (e, emit) =>
      this._mapNuvProfileViewUpdateWeightsToState(e, emit),
    );
    this.on(NuvProfileViewUpdateTreatments, (e, emit) =>
      this._mapNuvProfileViewUpdateTreatmentsToState(e, emit),
    );
  }

  /** One step back or forward through the waiting samples, never past either end. */
  updateLabResultsIndex(direction: string): void {
    // Changes the state directly, without an event, so the new index can be read as soon as the
    // call returns. With three samples, a step forward from 2 stays at 2 and a step backward from
    // 0 stays at 0.
    this.applyState((s) =>
      s.copyWith({
        labResultsIndex: stepLabIndex(s.labResultsIndex, direction, s.labResults.length),
      }),
    );
  }

  override async close(): Promise<void> {
    this.weightsSubscription = null;
    this.treatmentsSubscription = null;
    await super.close();
  }

  private async _mapNuvProfileViewLoadNuvToState(
    event: NuvProfileViewLoadNuv,
    emit: Emit,
  ): Promise<void> {
    emit((s) => s.copyWith({ status: NuvProfileViewStatus.loading }));
    try {
      const nuv = event.nuv;
      // The || operator also skips an empty nuvId, which ?? would keep, and falls back to the
      // record's id.
      const nuvId = nuv.nuvId || nuv.id || '';
      // A repeated load ends the earlier subscription first. Otherwise snapshots of the previous
      // head would keep arriving and overwrite the lists of the new one.
      this.weightsSubscription?.();
      // The callback adds an event and does not use emit, because snapshots keep coming after this
      // handler has finished.
      this.weightsSubscription = this.addSubscription(
        resolveLatest(this.nuvRepository.getNuvWeights(nuvId), (list) =>
          this.add(new NuvProfileViewUpdateWeights(list)),
        ),
      );
      this.treatmentsSubscription?.();
      this.treatmentsSubscription = this.addSubscription(
        resolveLatest(this.nuvRepository.getNuvTreatments(nuvId), (list) =>
          this.add(new NuvProfileViewUpdateTreatments(list)),
        ),
      );
      // Taken once, so that both withdrawal periods and the age are measured from the same
      // instant.
      const now = this.now();
      const uid = this.authBloc.state.user?.uid ?? '';
      // Goes to the catch below and becomes an error state. The subscriptions already exist by
      // then, so the lists can still fill in.
      if (uid === '') throw new Error('Nobody is signed in.');
      const user = await this.userRepository.getUserWithId(uid);
      // The change is applied to the state as it is now, not as it was before the await, so lists
      // that arrived during the user read are kept. The owner gets an id and nothing more, and a
      // gender without a known picture leaves the previous one in place.
      emit((s) =>
        s.copyWith({
          nuv,
          tagId: nuv.tagId,
          owner: User.empty.copyWith({ id: nuv.ownerId }),
          user,
          categoryRepo: categoryPicture(nuv.category, this.mirrored),
          gender: knownGenderPicture(nuv.gender) ?? s.gender,
          prohibitionMeatStatus: withdrawalRuns(nuv.prohibitionMeatEndDate, now),
          prohibitionMeatDuration: withdrawalDaysLeft(nuv.prohibitionMeatEndDate, now),
          prohibitionMilkStatus: withdrawalRuns(nuv.prohibitionMilkEndDate, now),
          prohibitionMilkDuration: withdrawalDaysLeft(nuv.prohibitionMilkEndDate, now),
          nuvAge: calendarDifference(nuv.dateOfBirth.toDate(), now),
          status: NuvProfileViewStatus.loaded,
        }),
      );
    } catch (error) {
      // Only status and failure change, so whatever was on show before stays in the state.
      emit((s) => s.copyWith({ status: NuvProfileViewStatus.error, failure: failureOf(error) }));
    }
  }

  // Unreadable entries are dropped; the rest is shown.

  private _mapNuvProfileViewUpdateWeightsToState(
    event: NuvProfileViewUpdateWeights,
    emit: Emit,
  ): void {
    // This sets loaded as well, even if the user read is still running or has failed. Loaded
    // therefore does not prove that the head fields are filled.
    emit((s) =>
      s.copyWith({ weights: records(event.weights), status: NuvProfileViewStatus.loaded }),
    );
  }

  private _mapNuvProfileViewUpdateTreatmentsToState(
    event: NuvProfileViewUpdateTreatments,
    emit: Emit,
  ): void {
    // Filtered before treatmentChanges sees them, so the strip and its index are worked out from
    // readable records alone.
    const treatments = records(event.treatments);
    // The index is taken from the state at the moment of the change and passed along with the new
    // list, because a shorter strip may no longer reach the old place.
    emit((s) =>
      s.copyWith({
        ...treatmentChanges(treatments, s.labResultsIndex),
        status: NuvProfileViewStatus.loaded,
      }),
    );
  }
}
