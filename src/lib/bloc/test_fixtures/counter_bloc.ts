/*
 * Keeps a running count driven by events: the constructor ties handlers to event classes, and a
 * followed source feeds its values back in as new `CounterAdded` events instead of changing the
 * count itself.
 */
import { Bloc, type Emitter } from '../bloc';
import {
  CounterAdded,
  CounterFailed,
  CounterFollowed,
  CounterReset,
  type CounterEvent,
} from './counter_event';
import { CounterState } from './counter_state';

export class CounterBloc extends Bloc<CounterEvent, CounterState> {
  /** The state each handler saw when it started, to show handlers never overlap. */
  readonly seenAtStart: number[] = [];

  constructor() {
    super(new CounterState(0));
    this.on(CounterAdded, this._mapCounterAddedToState);
    this.on(CounterReset, (_event, emit) => emit(new CounterState(0)));
    this.on(CounterFailed, () => {
      throw new Error('counter failed');
    });
    this.on(CounterFollowed, this._mapCounterFollowedToState);
  }

  private async _mapCounterAddedToState(event: CounterAdded, emit: Emitter<CounterState>) {
    this.seenAtStart.push(this.state.count);
    if (event.wait) await event.wait;
    // Passes a function of the current state, so the count read before the await is not reused.
    emit((current) => current.add(event.amount));
  }

  private _mapCounterFollowedToState(event: CounterFollowed) {
    this.addSubscription(event.source.listen((value) => this.add(new CounterAdded(value))));
  }
}
