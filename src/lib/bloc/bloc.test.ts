/*
 * Tests the event queue, state emission, closing and handler registration of Bloc through a
 * counter bloc and small subclasses declared in the tests. A test adds events, lets pending work
 * run with settle, then reads the state, the recorded counts or what the observer kept. Where
 * timing matters, a deferred promise holds a handler open until the test resolves it. The observer
 * is shared static state, so it is replaced around every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { BlocBase } from './bloc_base';
import { BlocObserver } from './bloc_observer';
import { DuplicateHandlerError } from './duplicate_handler_error';
import { LateEmitError } from './late_emit_error';
import { UnhandledEventError } from './unhandled_event_error';
import { CounterBloc } from './test_fixtures/counter_bloc';
import {
  CounterAdded,
  CounterDoubled,
  CounterFailed,
  CounterFollowed,
  CounterReset,
  type CounterEvent,
} from './test_fixtures/counter_event';
import { CounterSource } from './test_fixtures/counter_source';
import { CounterState } from './test_fixtures/counter_state';
import { deferred, settle } from './test_fixtures/deferred';
import { RecordingObserver } from './test_fixtures/recording_observer';

let observer: RecordingObserver;

beforeEach(() => {
  observer = new RecordingObserver();
  Bloc.observer = observer;
});

// Puts a plain observer back, so the recording one does not outlast its test.
afterEach(() => {
  Bloc.observer = new BlocObserver();
});

/**
 * Collects emissions made after subscribing; the current state is not delivered on subscribe, as
 * the empty lists below show.
 */
function record(bloc: CounterBloc): number[] {
  const counts: number[] = [];
  bloc.subscribe((state) => counts.push(state.count));
  return counts;
}

describe('Bloc event order', () => {
  it('finishes a slow handler before starting the next, and builds each state from the current one', async () => {
    const bloc = new CounterBloc();
    const counts = record(bloc);
    const slow = deferred();

    // The first handler waits on the promise. Run side by side, the second would emit 10 first;
    // queued, it starts from 1 and gives 1 + 10 = 11.
    bloc.add(new CounterAdded(1, slow.promise));
    bloc.add(new CounterAdded(10));
    await settle();
    // The fast second event waits behind the slow first one.
    expect(counts).toEqual([]);
    expect(bloc.seenAtStart).toEqual([0]);

    slow.resolve();
    await settle();
    expect(counts).toEqual([1, 11]);
    expect(bloc.seenAtStart).toEqual([0, 1]);
    expect(bloc.state).toEqual(new CounterState(11));
  });

  it('goes on with the next event after a handler throws, and reports the error', async () => {
    const bloc = new CounterBloc();
    bloc.add(new CounterAdded(1));
    bloc.add(new CounterFailed());
    bloc.add(new CounterAdded(2));
    await settle();

    // 1 + 2 = 3 shows that the failing event in between neither stops the queue nor changes the
    // state.
    expect(bloc.state.count).toBe(3);
    expect(observer.errors).toHaveLength(1);
    expect((observer.errors[0] as Error).message).toBe('counter failed');
  });

  it('tells the observer of creation, events, transitions, changes and close in order', async () => {
    const bloc = new CounterBloc();
    bloc.add(new CounterAdded(2));
    await settle();
    await bloc.close();

    // The transition, which names its event, is reported before the bare change.
    expect(observer.lines).toEqual([
      'create CounterBloc',
      'event CounterAdded',
      'transition CounterAdded 0->2',
      'change 0->2',
      'close CounterBloc',
    ]);
  });

  it('is one observer for blocs and cubits, whichever class it is set through', () => {
    expect(BlocBase.observer).toBe(observer);
  });
});

describe('Bloc equal states', () => {
  it('does not emit a state equal to the current one', async () => {
    const bloc = new CounterBloc();
    const counts = record(bloc);
    bloc.add(new CounterReset()); // a new CounterState(0), equal to the initial one
    bloc.add(new CounterAdded(0));
    bloc.add(new CounterAdded(1));
    bloc.add(new CounterAdded(0));
    await settle();

    // Of the four events only the third changes the count, from 0 to 1; the last adds 0 to 1 and
    // is dropped as equal.
    expect(counts).toEqual([1]);
    expect(observer.lines.filter((l) => l.startsWith('change'))).toEqual(['change 0->1']);
  });
});

describe('Bloc close', () => {
  it('cancels the subscriptions it registered; later pushes add nothing', async () => {
    const bloc = new CounterBloc();
    const source = new CounterSource();
    bloc.add(new CounterFollowed(source));
    await settle();
    source.push(5);
    await settle();
    expect(bloc.state.count).toBe(5);
    expect(source.listenerCount).toBe(1);

    await bloc.close();
    expect(source.listenerCount).toBe(0);
    expect(bloc.isClosed).toBe(true);
  });

  it('drops the emission of a handler still awaiting at close', async () => {
    const bloc = new CounterBloc();
    const counts = record(bloc);
    const gate = deferred();
    bloc.add(new CounterAdded(1, gate.promise));
    await settle();

    // close() has to finish while the handler is still waiting, since the gate opens only
    // afterwards; a close that waited for handlers would hang here.
    await bloc.close();
    gate.resolve();
    await settle();
    expect(counts).toEqual([]);
    expect(bloc.state.count).toBe(0);
  });

  it('ignores events added after close, and drops those still queued', async () => {
    const bloc = new CounterBloc();
    const gate = deferred();
    bloc.add(new CounterAdded(1, gate.promise));
    bloc.add(new CounterAdded(2));
    await settle();
    await bloc.close();
    bloc.add(new CounterAdded(3));
    gate.resolve();
    await settle();

    // Only the first handler ever started. The observer still has two event lines: the queued
    // second event was reported although it never ran, the third, added after close, was not.
    expect(bloc.seenAtStart).toEqual([0]);
    expect(observer.lines.filter((l) => l.startsWith('event'))).toHaveLength(2);
  });

  it('cancels at once a subscription registered after close', async () => {
    const source = new CounterSource();
    class LateFollower extends Bloc<CounterEvent, CounterState> {
      constructor(gate: Promise<void>) {
        super(new CounterState(0));
        this.on(CounterFollowed, async (event) => {
          // The wait carries the registration past close(), so addSubscription meets a closed bloc
          // and must cancel what it is given, or the listener would stay on the source.
          await gate;
          this.addSubscription(event.source.listen(() => {}));
        });
      }
    }
    const gate = deferred();
    const bloc = new LateFollower(gate.promise);
    bloc.add(new CounterFollowed(source));
    await settle();
    await bloc.close();
    gate.resolve();
    await settle();

    expect(source.listenerCount).toBe(0);
  });
});

describe('Bloc handler registration', () => {
  // The error comes out of add() itself, not through the observer as a handler's error does.
  it('throws at once for an event with no handler, naming both classes', () => {
    const bloc = new CounterBloc();
    expect(() => bloc.add(new CounterDoubled())).toThrow(UnhandledEventError);
    expect(() => bloc.add(new CounterDoubled())).toThrow(
      /CounterBloc has no handler for CounterDoubled/,
    );
  });

  it('throws for a second handler of one event class', () => {
    class TwiceBloc extends Bloc<CounterEvent, CounterState> {
      constructor() {
        super(new CounterState(0));
        this.on(CounterReset, () => {});
        this.on(CounterReset, () => {});
      }
    }
    // The second on() throws inside the constructor, so no instance comes into being.
    expect(() => new TwiceBloc()).toThrow(DuplicateHandlerError);
  });

  it('reports and drops an emit made after its handler finished', async () => {
    let later: (() => void) | undefined;
    class LeakyBloc extends Bloc<CounterEvent, CounterState> {
      constructor() {
        super(new CounterState(0));
        this.on(CounterReset, (_event, emit) => {
          // The handler returns without emitting and leaves its emit function behind for the test
          // to call later.
          later = () => emit(new CounterState(9));
        });
      }
    }
    const bloc = new LeakyBloc();
    bloc.add(new CounterReset());
    await settle();
    // The late call does not throw to its caller: the error goes to the observer and the count
    // stays at 0 instead of 9.
    later?.();

    expect(bloc.state.count).toBe(0);
    expect(observer.errors[0]).toBeInstanceOf(LateEmitError);
  });
});
