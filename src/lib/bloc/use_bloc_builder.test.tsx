// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useLayoutEffect, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BlocConsumer } from './bloc_consumer';
import { BlocValueProvider } from './bloc_value_provider';
import type { HolderSource } from './holder_source';
import { CounterCubit } from './test_fixtures/counter_cubit';
import type { CounterState } from './test_fixtures/counter_state';
import { useBlocBuilder } from './use_bloc_builder';
import { useBlocListener } from './use_bloc_listener';

// Unmounts what each test rendered, so that `getByTestId('count')` finds one element and none left
// over from earlier tests.
afterEach(cleanup);

/**
 * Judges a change by its new count alone: 1->2 is accepted, 2->3 is refused.
 */
const even = (_previous: CounterState, current: CounterState) => current.count % 2 === 0;

// Runs the same tests for both kinds of source: the class, looked up through the provider, and,
// where `type` is null, the cubit itself.
describe.each([
  ['by type', CounterCubit],
  ['by instance', null],
])('useBlocBuilder (%s)', (_how, type) => {
  function setUp(buildWhen?: (p: CounterState, c: CounterState) => boolean) {
    const cubit = new CounterCubit();
    const source: HolderSource<CounterCubit> = type ?? cubit;
    const renders: number[] = [];
    function Count() {
      const state = useBlocBuilder(source, buildWhen);
      // Recorded in the render body, so a needless re-render shows up even when the text stays the
      // same.
      renders.push(state.count);
      return <span data-testid="count">{state.count}</span>;
    }
    render(
      <BlocValueProvider value={cubit}>
        <Count />
      </BlocValueProvider>,
    );
    const shown = () => screen.getByTestId('count').textContent;
    return { cubit, renders, shown };
  }

  it('re-renders with each new state', () => {
    const { cubit, renders, shown } = setUp();
    act(() => cubit.increment());
    expect(shown()).toBe('1');
    act(() => cubit.set(1)); // equal: not emitted, not re-rendered
    expect(renders).toEqual([0, 1]);
  });

  it('re-renders only on the changes buildWhen accepts', () => {
    const { cubit, renders, shown } = setUp(even);
    // The change 0->1 is refused, so the view keeps showing 0 while the cubit already holds 1. The
    // next change, 1->2, is accepted, and the view goes straight from 0 to 2.
    act(() => cubit.increment());
    expect(shown()).toBe('0');
    act(() => cubit.increment());
    expect(shown()).toBe('2');
    expect(renders).toEqual([0, 2]);
  });
});

describe('buildWhen and listenWhen arguments', () => {
  it('get the holder’s previous state, whether or not it was built', () => {
    const cubit = new CounterCubit();
    const buildPairs: string[] = [];
    const listenPairs: string[] = [];
    function View() {
      useBlocListener(
        cubit,
        () => {},
        (p, c) => {
          listenPairs.push(`${p.count}->${c.count}`);
          return false;
        },
      );
      return (
        <>
          {
            useBlocBuilder(cubit, (p, c) => {
              buildPairs.push(`${p.count}->${c.count}`);
              return false;
            }).count
          }
        </>
      );
    }
    render(<View />);
    act(() => cubit.increment());
    act(() => cubit.increment());
    // Both callbacks refuse every change, yet the previous state must still move on. If it stayed
    // at the last accepted state, the second pair would be 0->2.
    expect(buildPairs).toEqual(['0->1', '1->2']);
    expect(listenPairs).toEqual(['0->1', '1->2']);
  });
});

// StrictMode runs effects, cleans them up and runs them again on mount, so the hook subscribes
// twice. The expectations are the same in both modes: nothing may be delivered twice or lost.
describe.each([
  ['plain', false],
  ['StrictMode', true],
])('useBlocListener (%s)', (_mode, strict) => {
  function mount(ui: ReactElement) {
    return render(strict ? <StrictMode>{ui}</StrictMode> : ui);
  }

  it('fires once per change, never for the starting state, and as listenWhen allows', () => {
    const cubit = new CounterCubit();
    const all: number[] = [];
    const evens: number[] = [];
    function View() {
      useBlocListener(cubit, (s) => all.push(s.count));
      useBlocListener(cubit, (s) => evens.push(s.count), even);
      return null;
    }
    mount(<View />);
    expect(all).toEqual([]);
    act(() => cubit.increment());
    act(() => cubit.increment());
    // The count is already 2, so this state equals the current one and must add nothing to either
    // list.
    act(() => cubit.set(2));
    expect(all).toEqual([1, 2]);
    expect(evens).toEqual([2]);
  });

  it('hands the listener the state before each change, also past the changes it skipped', () => {
    const cubit = new CounterCubit();
    const pairs: string[] = [];
    function View() {
      useBlocListener(cubit, (s, previous) => pairs.push(`${previous.count}->${s.count}`), even);
      return null;
    }
    mount(<View />);
    act(() => cubit.increment());
    act(() => cubit.increment());
    act(() => cubit.increment());
    act(() => cubit.increment());
    // The refused changes 0->1 and 2->3 still advance the previous state, so the listener is given
    // 1->2 and not 0->2.
    expect(pairs).toEqual(['1->2', '3->4']);
  });

  it('catches a change made after render but before it subscribed', () => {
    const cubit = new CounterCubit();
    const heard: number[] = [];
    function ChangesEarly() {
      // Layout effects run before the listener's effect subscribes.
      useLayoutEffect(() => cubit.set(5), []);
      return null;
    }
    function View() {
      useBlocListener(cubit, (s) => heard.push(s.count));
      return <ChangesEarly />;
    }
    mount(<View />);
    // The hook rendered with 0, and by the time its effect runs the cubit holds 5; comparing the
    // two delivers the change once. Under StrictMode the layout effect runs again, but a second
    // `set(5)` changes nothing.
    expect(heard).toEqual([5]);
  });

  it('stops listening on unmount', () => {
    const cubit = new CounterCubit();
    const heard: number[] = [];
    function View() {
      useBlocListener(cubit, (s) => heard.push(s.count));
      return null;
    }
    const view = mount(<View />);
    // Runs the effect's cleanup, which unsubscribes, so the increment below still changes the
    // cubit but reaches no listener.
    view.unmount();
    act(() => cubit.increment());
    expect(heard).toEqual([]);
  });
});

describe('BlocConsumer', () => {
  it('builds and listens on one holder found by type', () => {
    const cubit = new CounterCubit();
    const heard: number[] = [];
    render(
      <BlocValueProvider value={cubit}>
        <BlocConsumer
          bloc={CounterCubit}
          listener={(s) => heard.push(s.count)}
          builder={(s) => <span data-testid="count">{s.count}</span>}
        />
      </BlocValueProvider>,
    );
    // One change from 0 to 1 must both rebuild the text and reach the listener; the starting 0 is
    // built but not heard.
    act(() => cubit.increment());
    expect(screen.getByTestId('count').textContent).toBe('1');
    expect(heard).toEqual([1]);
  });
});
