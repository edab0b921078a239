/*
 * Holds what the stories screen draws from: the head, its stories, the last failure and a status.
 * The bloc starts from initial() and makes each later state with copyWith, so a state is replaced
 * and not edited.
 */
import { Equatable } from '../../../lib/equality/equality';
import { Failure } from '../../../models/failure_model';
import { Nuv } from '../../../models/nuv_model';
import type { Story } from '../../../models/story_model';

export enum NuvStoriesStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  error = 'error',
}

export class NuvStoriesState extends Equatable {
  constructor(
    readonly nuv: Nuv,
    /** As the stream last delivered it; null where the author's user document is gone. */
    readonly stories: readonly (Story | null)[],
    readonly failure: Failure,
    readonly status: NuvStoriesStatus,
  ) {
    super();
    // Shallow: the fields cannot be reassigned, but the objects they point to are not frozen by
    // this.
    Object.freeze(this);
  }

  static initial(): NuvStoriesState {
    return new NuvStoriesState(Nuv.empty, [], new Failure(), NuvStoriesStatus.initial);
  }

  /**
   * The status must be given each time, while a field left out keeps its old value. An empty
   * stories list does replace the old one, since ?? falls back only on null or undefined.
   */
  copyWith(
    status: NuvStoriesStatus,
    changes: { nuv?: Nuv; stories?: readonly (Story | null)[]; failure?: Failure } = {},
  ): NuvStoriesState {
    return new NuvStoriesState(
      changes.nuv ?? this.nuv,
      changes.stories ?? this.stories,
      changes.failure ?? this.failure,
      status,
    );
  }

  override get typeName(): string {
    return 'NuvStoriesState';
  }
  get props(): readonly unknown[] {
    return [this.nuv, this.stories, this.failure, this.status];
  }
}
