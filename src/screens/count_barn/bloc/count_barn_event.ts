import type { Counting } from '../../../models/counting_model';

export abstract class CountBarnEvent {}

/** Follow the barn's session of the day ("yyyyMMdd"). */
export class CountBarnLoadSession extends CountBarnEvent {
  constructor(
    readonly barnId: string,
    readonly countSessionId: string,
  ) {
    super();
  }
}

/** One snapshot of the session query. */
export class CountBarnUpdateSession extends CountBarnEvent {
  constructor(readonly countSessions: readonly Counting[]) {
    super();
  }
}

/** One tag read by the counting page. */
export class CountBarnChangeTag extends CountBarnEvent {
  constructor(readonly nuvTagId: string) {
    super();
  }
}
