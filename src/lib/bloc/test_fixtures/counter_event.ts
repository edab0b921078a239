import { Equatable } from '../../equality/equality';
import type { CounterSource } from './counter_source';

export abstract class CounterEvent extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Adds `amount`, after `wait` settles when given. */
export class CounterAdded extends CounterEvent {
  constructor(
    readonly amount: number,
    readonly wait?: Promise<void>,
  ) {
    super();
  }
}

export class CounterReset extends CounterEvent {}

export class CounterFailed extends CounterEvent {}

/** Follows a live source: each value it pushes is added. */
export class CounterFollowed extends CounterEvent {
  constructor(readonly source: CounterSource) {
    super();
  }
}

/** An event class the bloc has no handler for. */
export class CounterDoubled extends CounterEvent {}
