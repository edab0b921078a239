// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BlocProvider } from './bloc_provider';
import { BlocValueProvider } from './bloc_value_provider';
import { useBloc, useRepository } from './lookup';
import { MultiBlocProvider } from './multi_bloc_provider';
import { ProviderNotFoundError } from './provider_not_found_error';
import { Reader, useReader } from './reader';
import { RepositoryProvider } from './repository_provider';
import { CounterCubit } from './test_fixtures/counter_cubit';

// Unmounts what a test rendered, so the next one finds only its own elements by test id.
afterEach(cleanup);

/** Counts creations and closes of the cubits it makes. */
function tally() {
  // Cubits stay in this list after they close, and both getters recount it on each read, so a
  // close that comes late is still seen.
  const made: CounterCubit[] = [];
  return {
    create: (count = 0) => {
      const cubit = new CounterCubit(count);
      made.push(cubit);
      return cubit;
    },
    get created() {
      return made.length;
    },
    get closed() {
      return made.filter((c) => c.isClosed).length;
    },
  };
}

function ShowCount() {
  // `useBloc` does not subscribe, so this shows the count as of the last render. That is enough
  // here, as no test changes a count after rendering.
  return <span data-testid="count">{useBloc(CounterCubit).state.count}</span>;
}

/** Toggles its children, to unmount a provider while the test root stays. */
function Toggle({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button onClick={() => setShown(false)}>hide</button>
      {shown && children}
    </>
  );
}

/**
 * An empty async `act` lets pending effects and microtasks run. `LazyInstance.unmount` puts
 * disposal off to a microtask, so a check of `closed` made without this wait could come too early.
 */
const flush = () => act(async () => {});

// Each case runs plain and under StrictMode, which runs the effects of a new view as setup,
// cleanup, setup. The microtask queued by that cleanup must find the provider mounted again and
// dispose nothing.
describe.each([
  ['plain', ({ children }: { children: ReactNode }) => <>{children}</>],
  ['StrictMode', StrictMode],
])('BlocProvider (%s)', (_mode, Wrap) => {
  it('creates nothing until a view looks the holder up', async () => {
    const t = tally();
    render(
      <Wrap>
        <BlocProvider type={CounterCubit} create={() => t.create()}>
          <p>no reader</p>
        </BlocProvider>
      </Wrap>,
    );
    await flush();
    expect(t.created).toBe(0);
  });

  it('creates the holder once for all readers and re-renders, and closes it once on unmount', async () => {
    const t = tally();
    const view = render(
      <Wrap>
        <Toggle>
          <BlocProvider type={CounterCubit} create={() => t.create(3)}>
            <ShowCount />
            <ShowCount />
          </BlocProvider>
        </Toggle>
      </Wrap>,
    );
    await flush();
    // This passes a new `create` arrow, but the provider keeps the `LazyInstance` of its first
    // render, so the new arrow is not called and the count of created cubits stays at 1.
    view.rerender(
      <Wrap>
        <Toggle>
          <BlocProvider type={CounterCubit} create={() => t.create(3)}>
            <ShowCount />
            <ShowCount />
          </BlocProvider>
        </Toggle>
      </Wrap>,
    );
    await flush();
    expect(screen.getAllByTestId('count').map((e) => e.textContent)).toEqual(['3', '3']);
    expect([t.created, t.closed]).toEqual([1, 0]);

    act(() => screen.getByText('hide').click());
    await flush();
    // Hiding unmounts the provider for good: the microtask finds it not mounted, marks it gone and
    // closes the one cubit.
    expect([t.created, t.closed]).toEqual([1, 1]);
  });

  it('creates at mount with lazy={false}, even with no reader', async () => {
    const t = tally();
    render(
      <Wrap>
        <BlocProvider type={CounterCubit} lazy={false} create={() => t.create()} />
      </Wrap>,
    );
    await flush();
    // The mount effect calls `get` when `lazy` is false. Under StrictMode that effect runs twice,
    // and the second call returns the stored cubit instead of making another.
    expect(t.created).toBe(1);
  });

  it('never closes a holder given as a value', async () => {
    const cubit = new CounterCubit(5);
    render(
      <Wrap>
        <Toggle>
          <BlocValueProvider value={cubit}>
            <ShowCount />
          </BlocValueProvider>
        </Toggle>
      </Wrap>,
    );
    expect(screen.getByTestId('count').textContent).toBe('5');
    act(() => screen.getByText('hide').click());
    // Waits as the closing case does, so that a deferred close would have happened by the time of
    // the check.
    await flush();
    expect(cubit.isClosed).toBe(false);
  });
});

class CounterRepository {
  readonly start = 7;
}

/**
 * Behaves like its parent but is a class of its own, so a lookup has to tell the two apart by type
 * alone.
 */
class OtherCubit extends CounterCubit {}

describe('lookup by type', () => {
  it('hands create a reader of the providers above, and nests a provider list outermost first', () => {
    function Show() {
      // This first lookup creates the whole chain from below: the create of `OtherCubit` reads
      // `CounterCubit`, whose create reads `start`. That gives 7 for the counter and 7 + 1 = 8 for
      // the other, shown as 7/8.
      const other = useBloc(OtherCubit);
      return (
        <span data-testid="count">{`${useBloc(CounterCubit).state.count}/${other.state.count}`}</span>
      );
    }
    render(
      <MultiBlocProvider
        providers={[
          <RepositoryProvider type={CounterRepository} create={() => new CounterRepository()} />,
          <BlocProvider
            type={CounterCubit}
            create={(reader) => new CounterCubit(reader.read(CounterRepository).start)}
          />,
          <BlocProvider
            type={OtherCubit}
            create={(reader) => new OtherCubit(reader.read(CounterCubit).state.count + 1)}
          />,
        ]}
      >
        <Show />
      </MultiBlocProvider>,
    );
    expect(screen.getByTestId('count').textContent).toBe('7/8');
  });

  it('finds the nearest provider of exactly the type asked for', () => {
    let readers: Reader[] = [];
    function Capture() {
      readers.push(useReader());
      return null;
    }
    const outer = new CounterCubit(1);
    const inner = new CounterCubit(2);
    const other = new OtherCubit(3);
    // No `type` is passed, so each value is found under its own constructor: `outer` and `inner`
    // under `CounterCubit`, `other` under `OtherCubit`.
    render(
      <BlocValueProvider value={outer}>
        <Capture />
        <BlocValueProvider value={other}>
          <BlocValueProvider value={inner}>
            <Capture />
          </BlocValueProvider>
        </BlocValueProvider>
      </BlocValueProvider>,
    );
    // The shallower `Capture` comes first among its siblings and renders first, so the readers
    // arrive outer before inner.
    const [atOuter, atInner] = readers;
    readers = [];
    // Used outside render, as a route does with the reader in its arguments record.
    expect(atOuter.read(CounterCubit)).toBe(outer);
    expect(atInner.read(CounterCubit)).toBe(inner);
    // The provider of `inner` is nearer, but its type is the parent class, so the lookup passes it
    // and goes on up to `other`.
    expect(atInner.read(OtherCubit)).toBe(other);
    // A reader sees only the providers above its own view, and the one for `OtherCubit` sits below
    // this one.
    expect(() => atOuter.read(OtherCubit)).toThrow(ProviderNotFoundError);
  });

  it('names the missing type, for holders and repositories alike', () => {
    const readers: Reader[] = [];
    function Capture() {
      readers.push(useReader());
      return null;
    }
    render(<Capture />);
    // Rendering without a provider succeeds, since `useReader` alone looks nothing up; the error
    // comes from `read`.
    expect(() => readers.at(-1)?.read(CounterCubit)).toThrow(
      /No provider of CounterCubit above this view/,
    );
    expect(() => readers.at(-1)?.read(CounterRepository)).toThrow(
      /No provider of CounterRepository/,
    );
  });

  it('gives the same repository to every reader', () => {
    const seen: CounterRepository[] = [];
    function Use() {
      seen.push(useRepository(CounterRepository));
      return null;
    }
    render(
      <RepositoryProvider type={CounterRepository} create={() => new CounterRepository()}>
        <Use />
        <Use />
      </RepositoryProvider>,
    );
    expect(seen).toHaveLength(2);
    // Identity is what counts here: two equal repositories from two calls of `create` would fail
    // this check.
    expect(seen[0]).toBe(seen[1]);
  });

  it('refuses to create a holder for a reader kept after its provider went', async () => {
    const readers: Reader[] = [];
    function Capture() {
      readers.push(useReader());
      return null;
    }
    const t = tally();
    render(
      <Toggle>
        <BlocProvider type={CounterCubit} create={() => t.create()}>
          <Capture />
        </BlocProvider>
      </Toggle>,
    );
    act(() => screen.getByText('hide').click());
    await flush();
    // Nothing was read while the provider was there, so its `LazyInstance` holds no value. Once
    // the microtask has marked it gone, `get` throws before reaching `create`, which is why the
    // tally stays at 0.
    expect(() => readers.at(-1)?.read(CounterCubit)).toThrow(
      /removed before CounterCubit was first read/,
    );
    expect(t.created).toBe(0);
  });
});
