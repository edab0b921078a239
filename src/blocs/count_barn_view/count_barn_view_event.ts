import { Equatable } from '../../lib/equality/equality';
import type { Counting } from '../../models/counting_model';

export abstract class CountBarnViewEvent extends Equatable {}

/** Starts following the counting sessions of one barn. */
export class CountBarnLoadSession extends CountBarnViewEvent {
  constructor(readonly barnId: string) {
    super();
  }

  override get typeName(): string {
    return 'CountBarnLoadSession';
  }

  get props(): readonly unknown[] {
    return [this.barnId];
  }
}

/** One snapshot of the barn's sessions, newest first. */
export class CountBarnUpdateSession extends CountBarnViewEvent {
  constructor(readonly countSessions: readonly Counting[]) {
    super();
  }

  override get typeName(): string {
    return 'CountBarnUpdateSession';
  }

  get props(): readonly unknown[] {
    return [this.countSessions];
  }
}
