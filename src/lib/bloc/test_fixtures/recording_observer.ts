/*
 * Turns observer callbacks into text lines kept in the order they arrive, so a whole run can be
 * compared with one list. Errors are also kept as received, beside their lines.
 */
import type { BlocBase } from '../bloc_base';
import { BlocObserver } from '../bloc_observer';
import type { Change, Transition } from '../transition';

/** Records what the global observer is told, as short lines. */
export class RecordingObserver extends BlocObserver {
  readonly lines: string[] = [];
  readonly errors: unknown[] = [];

  override onCreate(holder: BlocBase<unknown>) {
    this.lines.push(`create ${holder.constructor.name}`);
  }

  override onEvent(_bloc: BlocBase<unknown>, event: unknown) {
    // An event prints as its type name alone when it extends `Equatable`: adding 2 gives `event
    // CounterAdded`, without the amount.
    this.lines.push(`event ${String(event)}`);
  }

  override onTransition(_bloc: BlocBase<unknown>, transition: Transition<unknown, unknown>) {
    this.lines.push(`transition ${String(transition.event)} ${describe(transition)}`);
  }

  override onChange(_holder: BlocBase<unknown>, change: Change<unknown>) {
    this.lines.push(`change ${describe(change)}`);
  }

  override onError(_holder: BlocBase<unknown>, error: unknown) {
    this.errors.push(error);
    this.lines.push(`error ${error instanceof Error ? error.message : String(error)}`);
  }

  override onClose(holder: BlocBase<unknown>) {
    this.lines.push(`close ${holder.constructor.name}`);
  }
}

function describe(change: Change<unknown>): string {
  // The cast assumes a state with a `count`. A step from 0 to 1 reads `0->1`; a null state would
  // throw here.
  const count = (state: unknown) => (state as { count: number }).count;
  return `${count(change.currentState)}->${count(change.nextState)}`;
}
