import { useEffect, useRef } from 'react';
import type { BlocBase } from './bloc_base';
import { useHolder, useLatest, type HolderSource, type StateOf } from './holder_source';

/**
 * Calls `listener` once per change of the holder's state (never with the state it started
 * from), with the state before it, for reactions such as dialogs, snack bars and navigation;
 * with `listenWhen`, only on the changes it accepts.
 */
export function useBlocListener<H extends BlocBase<unknown>>(
  source: HolderSource<H>,
  listener: (state: StateOf<H>, previous: StateOf<H>) => void,
  listenWhen?: (previous: StateOf<H>, current: StateOf<H>) => boolean,
): void {
  const holder = useHolder(source);
  const renderedState = holder.state;
  const listenerRef = useLatest(listener);
  const listenWhenRef = useLatest(listenWhen);
  // The last state seen; kept across StrictMode's second subscription so nothing fires twice.
  const seen = useRef<{ holder: BlocBase<unknown>; state: unknown } | null>(null);

  useEffect(() => {
    if (seen.current?.holder !== holder) seen.current = { holder, state: renderedState };
    const last = seen.current;
    const deliver = (state: unknown) => {
      if (state === last.state) return;
      const previous = last.state;
      last.state = state;
      const when = listenWhenRef.current;
      if (when && !when(previous as StateOf<H>, state as StateOf<H>)) return;
      listenerRef.current(state as StateOf<H>, previous as StateOf<H>);
    };
    // A change between render and this subscription would otherwise be missed.
    deliver(holder.state);
    return holder.subscribe(deliver);
    // renderedState matters only when the holder is new, so it is no dependency.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [holder, listenerRef, listenWhenRef]);
}
