/*
 * Holds a count that callers change directly through methods, without events, starting from 0
 * unless told otherwise.
 */
import { Cubit } from '../cubit';
import { CounterState } from './counter_state';

export class CounterCubit extends Cubit<CounterState> {
  constructor(count = 0) {
    super(new CounterState(count));
  }

  increment(): void {
    this.emit((current) => current.add(1));
  }

  set(count: number): void {
    this.emit(new CounterState(count));
  }
}
