import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { BlocBase } from './bloc_base';
import { useHolder, useLatest, type HolderSource, type StateOf } from './holder_source';

interface Built {
  readonly holder: BlocBase<unknown>;
  /** The holder's last state seen, built or not: `buildWhen` compares against it. */
  previous: unknown;
  built: unknown;
}

/**
 * The holder's state, re-rendering on each change; with `buildWhen`, only on the changes it
 * accepts (called with the previous and the new state).
 */
export function useBlocBuilder<H extends BlocBase<unknown>>(
  source: HolderSource<H>,
  buildWhen?: (previous: StateOf<H>, current: StateOf<H>) => boolean,
): StateOf<H> {
  const holder = useHolder(source);
  const buildWhenRef = useLatest(buildWhen);
  // Kept across StrictMode's second subscription, so `previous` is not reset by it.
  const record = useRef<Built | null>(null);

  const subscribe = useCallback(
    (onStoreChange: () => void) => {
      if (record.current?.holder !== holder) {
        record.current = { holder, previous: holder.state, built: holder.state };
      }
      const built = record.current;
      return holder.subscribe((state) => {
        const previous = built.previous;
        built.previous = state;
        const when = buildWhenRef.current;
        if (when && !when(previous as StateOf<H>, state as StateOf<H>)) return;
        built.built = state;
        onStoreChange();
      });
    },
    [holder, buildWhenRef],
  );
  const getSnapshot = () =>
    (record.current?.holder === holder ? record.current.built : holder.state) as StateOf<H>;

  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
