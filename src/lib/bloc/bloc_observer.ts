// bloc_base imports this file and this one names bloc_base back for types only: erased at build
// time, so no loop at run time.
import type { BlocBase } from './bloc_base';
import type { Change, Transition } from './transition';

/**
 * Watches every holder of the app. The default does nothing; install a subclass through
 * `Bloc.observer` at start-up to print or record what happens.
 */
export class BlocObserver {
  onCreate(_holder: BlocBase<unknown>): void {}

  onEvent(_bloc: BlocBase<unknown>, _event: unknown): void {}

  onChange(_holder: BlocBase<unknown>, _change: Change<unknown>): void {}

  onTransition(_bloc: BlocBase<unknown>, _transition: Transition<unknown, unknown>): void {}

  /** An error no handler caught; the holder carries on. */
  onError(_holder: BlocBase<unknown>, _error: unknown): void {}

  onClose(_holder: BlocBase<unknown>): void {}
}
