/*
 * Turns a load event into a live subscription and each list it delivers into a new state. The
 * subscription does not emit by itself: it adds an update event, whose handler emits the list. One
 * subscription is held at a time, and close ends it.
 */
import { Bloc, type Emitter } from '../../../lib/bloc/bloc';
import { failureOf } from '../../../models/failure_model';
import type { NuvRepository } from '../../../repositories/nuv/nuv_repository';
import { resolveLatest } from '../../../repositories/store_idioms/idioms';
import {
  NuvProfileUpdateStoriess,
  NuvStoriesLoadNuv,
  type NuvStoriesEvent,
} from './nuv_stories_event';
import { NuvStoriesState, NuvStoriesStatus } from './nuv_stories_state';
import { headIdOf } from '../../../models/head_identity';

type Emit = Emitter<NuvStoriesState>;

/** The live list of a head's active stories, oldest first. */
export class NuvStoriesBloc extends Bloc<NuvStoriesEvent, NuvStoriesState> {
  private storiesSubscription: (() => void) | null = null;

  constructor(private readonly nuvRepository: NuvRepository) {
    super(NuvStoriesState.initial());
    this.on(NuvStoriesLoadNuv, (e, emit) => this._mapNuvStoriesLoadNuvToState(e, emit));
    this.on(NuvProfileUpdateStoriess, (e, emit) =>
      this._mapNuvProfileUpdateStoriessToState(e, emit),
    );
  }

  private _mapNuvStoriesLoadNuvToState(event: NuvStoriesLoadNuv, emit: Emit) {
    emit(this.state.copyWith(NuvStoriesStatus.loading));
    try {
      // A second load first stops the earlier subscription, so the lists of two heads cannot mix.
      this.storiesSubscription?.();
      this.storiesSubscription = resolveLatest(
        this.nuvRepository.getNuvStories(headIdOf(event.nuv)),
        (stories) => this.add(new NuvProfileUpdateStoriess(stories)),
      );
      // Emitted as soon as the subscription is set up; the stories follow in a later state.
      emit(this.state.copyWith(NuvStoriesStatus.loaded, { nuv: event.nuv }));
    } catch (error) {
      emit(this.state.copyWith(NuvStoriesStatus.error, { failure: failureOf(error) }));
    }
  }

  private _mapNuvProfileUpdateStoriessToState(event: NuvProfileUpdateStoriess, emit: Emit) {
    emit(this.state.copyWith(NuvStoriesStatus.loaded, { stories: event.stories }));
  }

  /**
   * The subscription ends before the bloc closes, so no late list adds an event to a closed bloc.
   */
  override async close(): Promise<void> {
    this.storiesSubscription?.();
    this.storiesSubscription = null;
    await super.close();
  }
}
