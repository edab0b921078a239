import type { BlocBase } from '../lib/bloc/bloc_base';
import { BlocObserver } from '../lib/bloc/bloc_observer';

/** Prints the errors that no handler of a state holder caught; the holder carries on. */
export class SimpleBlocObserver extends BlocObserver {
  override onError(holder: BlocBase<unknown>, error: unknown): void {
    console.error(error);
    super.onError(holder, error);
  }
}
