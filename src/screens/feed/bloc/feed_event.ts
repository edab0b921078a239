import { Equatable } from '../../../lib/equality/equality';
import type { Feed } from '../../../models/feed_model';
import { ButtonType } from './feed_state';

export abstract class FeedEvent extends Equatable {}

/** Added by the tab right after creating the holder; the threads already stream by then. */
export class FeedFetchFeeds extends FeedEvent {
  override get typeName(): string {
    return 'FeedFetchFeeds';
  }

  get props(): readonly unknown[] {
    return [];
  }
}

export class FeedsUpdateFeeds extends FeedEvent {
  constructor(readonly feeds: readonly Feed[]) {
    super();
  }

  override get typeName(): string {
    return 'FeedsUpdateFeeds';
  }

  get props(): readonly unknown[] {
    return [this.feeds];
  }
}

/** A tag read by one of the scan buttons. The handlers go by the event's class, not `buttonType`. */
abstract class TagScanned extends FeedEvent {
  constructor(
    readonly tagId: string,
    readonly buttonType: ButtonType,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.tagId, this.buttonType];
  }
}

/** The create button's tag. */
export class FeedChangeTag extends TagScanned {
  constructor(tagId: string, buttonType: ButtonType = ButtonType.create) {
    super(tagId, buttonType);
  }

  override get typeName(): string {
    return 'FeedChangeTag';
  }
}

/** The view button's tag. */
export class FeedScanChangeTag extends TagScanned {
  constructor(tagId: string, buttonType: ButtonType = ButtonType.view) {
    super(tagId, buttonType);
  }

  override get typeName(): string {
    return 'FeedScanChangeTag';
  }
}

/** The count button's tag. */
export class FeedCountChangeTag extends TagScanned {
  constructor(tagId: string, buttonType: ButtonType = ButtonType.count) {
    super(tagId, buttonType);
  }

  override get typeName(): string {
    return 'FeedCountChangeTag';
  }
}

/** Starts or joins the day's counting session of the scanned head's barn. */
export class FeedInitializeBarnCount extends FeedEvent {
  constructor(readonly nuvId: string) {
    super();
  }

  override get typeName(): string {
    return 'FeedInitializeBarnCount';
  }

  get props(): readonly unknown[] {
    return [this.nuvId];
  }
}
