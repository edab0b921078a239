/*
 * Passes the source and the optional `buildWhen` to `useBlocBuilder` and hands the state that
 * comes back to the caller's `builder`, whose result is the whole output, with no element around
 * it.
 */
import type { ReactNode } from 'react';
import type { BlocBase } from './bloc_base';
import type { HolderSource, StateOf } from './holder_source';
import { useBlocBuilder } from './use_bloc_builder';

export interface BlocBuilderProps<H extends BlocBase<unknown>> {
  bloc: HolderSource<H>;
  builder: (state: StateOf<H>) => ReactNode;
  buildWhen?: (previous: StateOf<H>, current: StateOf<H>) => boolean;
}

/** Renders `builder` with the holder's state, again on each change `buildWhen` accepts. */
export function BlocBuilder<H extends BlocBase<unknown>>({
  bloc,
  builder,
  buildWhen,
}: BlocBuilderProps<H>) {
  return <>{builder(useBlocBuilder(bloc, buildWhen))}</>;
}
