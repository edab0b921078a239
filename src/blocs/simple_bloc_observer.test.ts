/*
 * Runs a real counter holder with the observer installed and checks that an error escaping one
 * event's handler reaches the console once, while the event queued behind it is still handled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlocBase } from '../lib/bloc/bloc_base';
import { settle } from '../lib/bloc/test_fixtures/deferred';
import { CounterBloc } from '../lib/bloc/test_fixtures/counter_bloc';
import { CounterAdded, CounterFailed } from '../lib/bloc/test_fixtures/counter_event';
import { SimpleBlocObserver } from './simple_bloc_observer';

/**
 * The observer is a single static slot shared by the holders, so the one found at load is put back
 * after each test; otherwise the printing one would stay installed.
 */
const previousObserver = BlocBase.observer;
afterEach(() => {
  BlocBase.observer = previousObserver;
  vi.restoreAllMocks();
});

describe('SimpleBlocObserver', () => {
  it('prints an error no handler caught, and the holder goes on', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    BlocBase.observer = new SimpleBlocObserver();
    const bloc = new CounterBloc();
    bloc.add(new CounterFailed());
    bloc.add(new CounterAdded(1));
    await settle();
    expect(printed).toHaveBeenCalledTimes(1);
    expect((printed.mock.calls[0][0] as Error).message).toBe('counter failed');
    expect(bloc.state.count).toBe(1);
    // Changes, events and transitions are not printed.
    expect(logged).not.toHaveBeenCalled();
  });
});
