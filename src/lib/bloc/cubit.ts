import { BlocBase, type NextState } from './bloc_base';

/** A holder driven by its methods, which set the state through `emit`. */
export abstract class Cubit<State> extends BlocBase<State> {
  /** Sets the next state; dropped when closed or equal to the current state. */
  protected emit(next: NextState<State>): void {
    this.applyState(next);
  }
}
