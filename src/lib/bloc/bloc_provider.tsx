import type { BlocBase } from './bloc_base';
import { Provider, type ProviderProps } from './provider';

function close(holder: BlocBase<unknown>): void {
  void holder.close();
}

/** Provides a holder to its subtree: created on first lookup, closed when the subtree goes. */
export function BlocProvider<H extends BlocBase<unknown>>(props: ProviderProps<H>) {
  return <Provider {...props} dispose={close} />;
}
