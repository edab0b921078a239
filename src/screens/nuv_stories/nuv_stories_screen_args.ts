import type { Nuv } from '../../models/nuv_model';

/** "/NuvStories": the head whose stories play. */
export class NuvStoriesScreenArgs {
  constructor(readonly nuv: Nuv) {}
}
