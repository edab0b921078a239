/*
 * Checks how a cubit passes states on, drops them and lets go of its subscriptions. The cases
 * drive a cubit by its methods or through a `CounterSource`, then compare the recorded counts, the
 * state or the listeners left on the source. A fresh recording observer is in place for each case,
 * and the last one reads it back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { BlocObserver } from './bloc_observer';
import { Cubit } from './cubit';
import { CounterCubit } from './test_fixtures/counter_cubit';
import { CounterSource } from './test_fixtures/counter_source';
import { CounterState } from './test_fixtures/counter_state';
import { RecordingObserver } from './test_fixtures/recording_observer';

let observer: RecordingObserver;

beforeEach(() => {
  observer = new RecordingObserver();
  // `Bloc` inherits this setter from `BlocBase`, where it replaces one observer shared by the
  // whole module, so cubits report to it too.
  Bloc.observer = observer;
});

afterEach(() => {
  Bloc.observer = new BlocObserver();
});

class FollowingCubit extends Cubit<CounterState> {
  constructor(source: CounterSource) {
    super(new CounterState(0));
    this.addSubscription(source.listen((value) => this.emit(new CounterState(value))));
  }
}

describe('Cubit', () => {
  it('emits at once, skips equal states, and never calls a listener with the current state', () => {
    const cubit = new CounterCubit();
    const counts: number[] = [];
    cubit.subscribe((state) => counts.push(state.count));

    // From 0, `set(0)` is dropped as equal, `increment` gives 1, `set(1)` is dropped and
    // `increment` gives 2.
    cubit.set(0);
    cubit.increment();
    cubit.set(1);
    cubit.increment();
    expect(counts).toEqual([1, 2]);
    expect(cubit.state.count).toBe(2);
  });

  it('cancels its subscriptions on close', async () => {
    const source = new CounterSource();
    const cubit = new FollowingCubit(source);
    source.push(4);
    expect(cubit.state.count).toBe(4);

    await cubit.close();
    expect(source.listenerCount).toBe(0);
  });

  it('drops a method call made after close', async () => {
    const cubit = new CounterCubit();
    const counts: number[] = [];
    cubit.subscribe((state) => counts.push(state.count));
    await cubit.close();
    cubit.increment();
    expect(counts).toEqual([]);
    expect(cubit.isClosed).toBe(true);
  });

  it('cancels a subscription early through the function addSubscription returns', () => {
    const source = new CounterSource();
    class SwitchingCubit extends Cubit<CounterState> {
      /**
       * Field initialisers run once `super` has returned, so the base's subscription set exists by
       * now.
       */
      readonly stop = this.addSubscription(source.listen(() => {}));
      constructor() {
        super(new CounterState(0));
      }
    }
    const cubit = new SwitchingCubit();
    cubit.stop();
    expect(source.listenerCount).toBe(0);
  });

  it('keeps telling the other listeners when one throws, and reports the error', () => {
    const cubit = new CounterCubit();
    const counts: number[] = [];
    cubit.subscribe(() => {
      throw new Error('listener failed');
    });
    // Listeners are called in the order they were added, so the failing one runs before this.
    cubit.subscribe((state) => counts.push(state.count));
    cubit.increment();

    expect(counts).toEqual([1]);
    expect(observer.lines).toContain('error listener failed');
  });
});
