// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { blocEntry, ProviderChain, repositoryEntry, type ProviderEntry } from './provider_chain';
import { useReader } from './reader';
import { RepositoryProvider } from './repository_provider';
import { CounterCubit } from './test_fixtures/counter_cubit';

afterEach(cleanup);

/**
 * Provided above the chain, while `Shout` comes from inside it, so the probe's text depends on
 * both.
 */
class Greeting {
  constructor(readonly text: string) {}
}

class Shout {
  constructor(readonly text: string) {}
}

/** Shows what it reads, and a mark a remount would change. */
function Probe() {
  const [born] = useState(() => Math.random());
  const reader = useReader();
  let read = 'none';
  // With an empty chain the read of `Shout` throws and the text stays 'none', so the probe can
  // render before the entries come.
  try {
    read = `${reader.read(Shout).text} ${reader.read(CounterCubit).state.count}`;
  } catch {
    // Not there yet.
  }
  return (
    <span data-testid="probe" data-born={born}>
      {read}
    </span>
  );
}

function Root({ entries }: { entries: readonly ProviderEntry[] | null }) {
  return (
    <RepositoryProvider type={Greeting} create={() => new Greeting('hello')}>
      <ProviderChain entries={entries}>
        <Probe />
      </ProviderChain>
    </RepositoryProvider>
  );
}

describe('ProviderChain', () => {
  function mount() {
    const cubits: CounterCubit[] = [];
    const view = render(<Root entries={null} />, { reactStrictMode: true });
    // One array serves for the whole test, because `ProviderChain` memoises on `entries`: a new
    // array would bring new instances, and with them new cubits.
    const late: ProviderEntry[] = [
      blocEntry(CounterCubit, () => {
        const cubit = new CounterCubit(7);
        cubits.push(cubit);
        return cubit;
      }),
      // Reads the entry above it and the provider above the chain.
      repositoryEntry(Shout, (reader) => {
        reader.read(CounterCubit);
        return new Shout(reader.read(Greeting).text.toUpperCase());
      }),
    ];
    return { ...view, cubits, arrive: () => view.rerender(<Root entries={late} />) };
  }

  it('adds nothing until its entries come, then serves them to the same subtree', () => {
    const { cubits, arrive } = mount();
    const probe = () => screen.getByTestId('probe');
    expect(probe().textContent).toBe('none');
    const born = probe().dataset.born;

    arrive();
    expect(probe().textContent).toBe('HELLO 7');
    expect(probe().dataset.born).toBe(born);
    // The `Shout` entry and the probe both read the cubit, yet it is made once, as its
    // `LazyInstance` keeps the value.
    expect(cubits).toHaveLength(1);
  });

  it('closes the holders it made when it goes, and only those', async () => {
    const { cubits, arrive, unmount } = mount();
    arrive();
    expect(cubits[0].isClosed).toBe(false);
    unmount();
    // Disposal runs in a microtask after the unmount, so the check has to wait for it. The `Shout`
    // entry has no `dispose`, so for it nothing is called.
    await act(async () => {});
    expect(cubits.map((c) => c.isClosed)).toEqual([true]);
  });
});
