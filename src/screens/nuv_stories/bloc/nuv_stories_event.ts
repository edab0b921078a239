import { Equatable } from '../../../lib/equality/equality';
import type { Nuv } from '../../../models/nuv_model';
import type { Story } from '../../../models/story_model';

export abstract class NuvStoriesEvent extends Equatable {}

export class NuvStoriesLoadNuv extends NuvStoriesEvent {
  constructor(readonly nuv: Nuv) {
    super();
  }
  override get typeName(): string {
    return 'NuvStoriesLoadNuv';
  }
  get props(): readonly unknown[] {
    return [this.nuv];
  }
}

/** A new list from the live stories; an entry is null where the author's document is gone. */
export class NuvProfileUpdateStoriess extends NuvStoriesEvent {
  constructor(readonly stories: readonly (Story | null)[]) {
    super();
  }
  override get typeName(): string {
    return 'NuvProfileUpdateStoriess';
  }
  get props(): readonly unknown[] {
    return [this.stories];
  }
}
