// The arguments records of the pages the home tab opens. The add, profile, request and counting
// pages continue the tab's work: they get the tab's own view context and read its FeedBloc
// (the scanned tag, the head, the roles, the barn and the day's session) through it.
import type { Reader } from '../../lib/bloc/reader';
import { FeedBloc } from './bloc/feed_bloc';

abstract class FeedContextArgs {
  constructor(
    /** The home tab page's view context. */
    readonly context: Reader,
  ) {}

  /** The home tab's holder, found through its page's context. */
  get feedBloc(): FeedBloc {
    return this.context.read(FeedBloc);
  }
}

/** "/addNuv": reads `nuvTagId`. */
export class AddNuvScreenArgs extends FeedContextArgs {}

/** "/NuvProfile": reads `nuvTagId`, `isOWner`, `isWarden`. */
export class NuvProfileScreenArgs extends FeedContextArgs {}

/** "/nuvRequest": reads `nuvTagId` and the first of `nuvs`. */
export class NuvRequestScreenArgs extends FeedContextArgs {}

/** "/countBarn": reads the document identifier of `selectedBarn` and `countSessionId`. */
export class CountBarnScreenArgs extends FeedContextArgs {}
