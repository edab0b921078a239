/*
 * Ties a side effect to a holder's changes without drawing its state: source, callback and filter
 * go to `useBlocListener`, while `children` pass through unchanged and whatever `listener` does
 * stays out of the output.
 */
import type { ReactNode } from 'react';
import type { BlocBase } from './bloc_base';
import type { HolderSource, StateOf } from './holder_source';
import { useBlocListener } from './use_bloc_listener';

export interface BlocListenerProps<H extends BlocBase<unknown>> {
  bloc: HolderSource<H>;
  listener: (state: StateOf<H>) => void;
  listenWhen?: (previous: StateOf<H>, current: StateOf<H>) => boolean;
  children?: ReactNode;
}

/** Renders its children and calls `listener` on each change `listenWhen` accepts. */
export function BlocListener<H extends BlocBase<unknown>>({
  bloc,
  listener,
  listenWhen,
  children,
}: BlocListenerProps<H>) {
  useBlocListener(bloc, listener, listenWhen);
  return <>{children}</>;
}
