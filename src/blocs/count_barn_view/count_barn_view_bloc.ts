/*
 * Loads the signed-in user, follows one barn's counting sessions and puts the newest one in view
 * whenever a usable snapshot arrives. The stream listener does not change the state itself: it
 * adds an update event, whose handler emits. Stepping and the text direction go through applyState
 * instead, without an event.
 */
import { Bloc, type Emitter } from '../../lib/bloc/bloc';
import type { Counting } from '../../models/counting_model';
import { resolveLatest } from '../../repositories/store_idioms/idioms';
import type { NuvRepository } from '../../repositories/nuv/nuv_repository';
import type { UserRepository } from '../../repositories/user/user_repository';
import {
  CountBarnLoadSession,
  CountBarnUpdateSession,
  type CountBarnViewEvent,
} from './count_barn_view_event';
import { CountBarnViewState, CountBarnViewStatus } from './count_barn_view_state';
import type { SignedInSource } from '../auth/signed_in_source';
import { failureOf } from '../../models/failure_model';

type Emit = Emitter<CountBarnViewState>;

/** A barn's counting sessions, newest first, followed live; the screen steps through them. */
export class CountBarnViewBloc extends Bloc<CountBarnViewEvent, CountBarnViewState> {
  /**
   * Ends the stream being followed; null until a load gets as far as subscribing.
   */
  private sessionSubscription: (() => void) | null = null;

  constructor(
    private readonly authBloc: SignedInSource,
    private readonly nuvRepository: Pick<NuvRepository, 'getBarnCountSessionStream'>,
    private readonly userRepository: Pick<UserRepository, 'getUserWithId'>,
  ) {
    super(CountBarnViewState.initial);
    this.on(CountBarnLoadSession, (e, emit) => this._mapCountBarnLoadSessionToState(e, emit));
    this.on(CountBarnUpdateSession, (e, emit) => this._mapCountBarnUpdateSessionToState(e, emit));
  }

  rtlCheck(isRTL: boolean): void {
    // Sets the status back to initial even after a load; the sessions and the index stay as they
    // are.
    this.applyState((s) => s.copyWith({ isRTL, status: CountBarnViewStatus.initial }));
  }

  /** "backward" goes to newer sessions, anything else to older ones; no wrapping. */
  updateCountSessionIndex(direction: string): void {
    this.applyState((s) => {
      const i = s.countSessionIndex;
      const last = s.countSessions.length - 1;
      // The list starts with one entry and empty snapshots are ignored, so last is at least 0.
      // With a single session both directions give 0.
      const next = direction === 'backward' ? Math.max(0, i - 1) : Math.min(last, i + 1);
      return s.copyWith({ countSessionIndex: next });
    });
  }

  /** The list's pull gesture: the sessions arrive live, so there is nothing to reload. */
  clearNuvList(): void {
    this.applyState((s) => s);
  }

  private async _mapCountBarnLoadSessionToState(
    event: CountBarnLoadSession,
    emit: Emit,
  ): Promise<void> {
    emit((s) => s.copyWith({ status: CountBarnViewStatus.loading }));
    try {
      const uid = this.authBloc.state.user?.uid ?? '';
      // Thrown inside the try, so the message reaches the state's failure through the catch below.
      if (uid === '') throw new Error('Nobody is signed in.');
      const user = await this.userRepository.getUserWithId(uid);
      // The previous stream is ended only once the user read has succeeded; a load that fails
      // there leaves it running. No await separates this from the assignment below, so overlapping
      // loads cannot leave two streams followed.
      this.sessionSubscription?.();
      this.sessionSubscription = this.addSubscription(
        resolveLatest(this.nuvRepository.getBarnCountSessionStream(event.barnId), (list) => {
          // A snapshot with an unreadable session brings no update.
          if (list.some((c) => c === null)) return;
          // The cast holds because a list containing null has already been turned away.
          this.add(new CountBarnUpdateSession(list as Counting[]));
        }),
      );
      // Sets no sessions: they come with the update event, so the status can be loaded while the
      // list is still the earlier one.
      emit((s) => s.copyWith({ user, status: CountBarnViewStatus.loaded }));
    } catch (error) {
      emit((s) => s.copyWith({ status: CountBarnViewStatus.error, failure: failureOf(error) }));
    }
  }

  private _mapCountBarnUpdateSessionToState(event: CountBarnUpdateSession, emit: Emit): void {
    const first = event.countSessions[0];
    // Skipping an empty list keeps at least one session in the state, which the clamping in
    // updateCountSessionIndex relies on.
    if (first === undefined) return;
    // List, newest session and index change in one emit, so no state pairs a new list with an
    // index from the old one.
    emit((s) =>
      s.copyWith({ countSessions: event.countSessions, countSession: first, countSessionIndex: 0 }),
    );
  }
}
