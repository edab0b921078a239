/*
 * Joins both hooks on one source: the listening half is set up first and gives nothing to draw,
 * then the state from `useBlocBuilder` goes through `builder`, each half with its own filter.
 */
import type { BlocBase } from './bloc_base';
import type { BlocBuilderProps } from './bloc_builder';
import type { BlocListenerProps } from './bloc_listener';
import { useBlocBuilder } from './use_bloc_builder';
import { useBlocListener } from './use_bloc_listener';

type BlocConsumerProps<H extends BlocBase<unknown>> = BlocBuilderProps<H> &
  Omit<BlocListenerProps<H>, 'children'>;

/** A builder and a listener on one holder. */
export function BlocConsumer<H extends BlocBase<unknown>>({
  bloc,
  builder,
  buildWhen,
  listener,
  listenWhen,
}: BlocConsumerProps<H>) {
  useBlocListener(bloc, listener, listenWhen);
  return <>{builder(useBlocBuilder(bloc, buildWhen))}</>;
}
