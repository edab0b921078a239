/*
 * An immutable count whose equality rests on the number alone; adding builds a new instance.
 */
import { Equatable } from '../../equality/equality';

export class CounterState extends Equatable {
  constructor(readonly count: number) {
    super();
  }

  get props() {
    return [this.count];
  }

  add(amount: number): CounterState {
    return new CounterState(this.count + amount);
  }
}
