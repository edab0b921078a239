import { Nuv } from '../../models/nuv_model';

/** "/NuvStories": the head whose stories play. */
export class NuvStoriesScreenArgs {
  constructor(readonly nuv: Nuv) {}
}

/** The arguments record, also from a plain `{ nuv }` as the profiles push it; null otherwise. */
export function nuvStoriesScreenArgsOf(args: unknown): NuvStoriesScreenArgs | null {
  if (args instanceof NuvStoriesScreenArgs) return args;
  const nuv = (args as { nuv?: unknown } | null)?.nuv;
  return nuv instanceof Nuv ? new NuvStoriesScreenArgs(nuv) : null;
}
