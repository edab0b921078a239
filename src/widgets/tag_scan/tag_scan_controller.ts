// The one tag-scan plumbing of the pages that read a tag: the sheet on the root navigator (one
// at a time), the poll with a generation so a late answer of an ended poll is dropped, the
// system sheet's messages, and the sheet's "ended" face that offers another scan.
import type { NavigatorState } from '../../lib/nav/navigator_state';
import { showModalBottomSheet } from '../../lib/nav/overlays';
import type { Route } from '../../lib/nav/route';
import type { NfcReader } from '../../platform/nfc/nfc_reader';

/** The overlay name of the scan sheet, so its frame is see-through and tests find it. */
export const scanSheetName = 'tag-scan-sheet';

/** The texts the sheet shows while it waits, already translated where the page translates. */
export interface ScanFace {
  readonly title: string;
  readonly hint: string;
  readonly cancel: string;
}

export interface ScanTexts {
  /** The system sheet's message once a tag is read. */
  readonly working: string;
  /** The system sheet's last message. */
  readonly finished: string;
  /** The sheet's title once its poll has ended without a tag. */
  readonly ended: string;
  /** The sheet's button that starts another poll. */
  readonly again: string;
}

export type ScanPhase = 'waiting' | 'ended';

export interface ReadOptions {
  readonly timeoutMs: number;
  /** The system sheet's message while the poll runs (iOS). */
  readonly iosAlertMessage?: string;
  /** Whether the system sheet is told "working" and "finished" once a tag is read. */
  readonly finishSystemSheet?: boolean;
}

export interface SheetOptions {
  /** The sheet closes by itself this long after it opened. */
  readonly closeAfterMs?: number;
  /** Runs once however the sheet closed. */
  readonly onClosed?: () => void;
  /** Runs after Cancel has ended the reading and closed the sheet. */
  readonly onCancel?: () => void;
}

export interface SheetSnapshot {
  readonly face: ScanFace;
  readonly phase: ScanPhase;
}

/** What a page builds into the sheet's route: the controller it belongs to. */
export type SheetBuilder = (controller: TagScanController) => unknown;

interface PendingRead {
  readonly options: ReadOptions;
  readonly onTag: (tagId: string) => void;
}

export class TagScanController {
  #generation = 0;
  #pending = false;
  #last: PendingRead | null = null;
  #route: Route | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #closing = false;
  #sheet: SheetOptions = {};
  #snapshot: SheetSnapshot | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly nfc: NfcReader,
    private readonly navigator: NavigatorState,
    readonly texts: ScanTexts,
    private readonly build: SheetBuilder,
  ) {}

  get isOpen(): boolean {
    return this.#route?.isActive === true;
  }

  /** True while a poll of this controller waits for a tag. */
  get isReading(): boolean {
    return this.#pending;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): SheetSnapshot | null => this.#snapshot;

  /**
   * Polls one tag and hands it to `onTag`; nothing when a poll of this controller is pending.
   * A poll that ends without a tag turns an open sheet to its "ended" face.
   */
  read(options: ReadOptions, onTag: (tagId: string) => void): void {
    if (this.#pending) return;
    this.#last = { options, onTag };
    void this.#run(this.#last);
  }

  /** Polls again with the last read's options, from the sheet's "ended" face. */
  again(): void {
    const last = this.#last;
    if (last === null || this.#pending) return;
    void this.#run(last);
  }

  /** The page's answer to a read tag left the sheet up (an error): it offers another scan. */
  offerAgain(): void {
    if (!this.#pending) this.#setPhase('ended');
  }

  /** Opens the sheet unless one is open; the phone's own system sheet stands in for it. */
  openSheet(face: ScanFace, options: SheetOptions = {}): void {
    if (this.nfc.hasSystemSheet || this.isOpen) return;
    this.#sheet = options;
    this.#closing = false;
    this.#snapshot = { face, phase: 'waiting' };
    const popped = showModalBottomSheet(this.navigator, () => this.build(this) as never, {
      barrierDismissible: false,
      name: scanSheetName,
    });
    const route = this.navigator.root.currentRoute;
    this.#route = route;
    if (options.closeAfterMs !== undefined) {
      this.#timer = setTimeout(() => this.closeSheet(), options.closeAfterMs);
    }
    void popped.then(() => {
      if (this.#route !== route) return;
      this.#route = null;
      this.#clearTimer();
      // The system back action took it away: the reading goes with it.
      if (!this.#closing && this.#pending) this.endReading();
      options.onClosed?.();
    });
  }

  closeSheet(): void {
    const route = this.#route;
    if (route === null || !route.isActive) return;
    this.#closing = true;
    route.navigator?.removeRoute(route);
  }

  /** Ends the reading; the answer of the poll it ends is dropped. */
  endReading(): void {
    this.#generation++;
    this.#pending = false;
    this.nfc.finish().catch((error: unknown) => {
      console.error('Ending the tag reading failed:', error);
    });
  }

  /** The sheet's Cancel: the reading ends and the sheet closes. */
  cancel(): void {
    const { onCancel } = this.#sheet;
    this.endReading();
    this.closeSheet();
    onCancel?.();
  }

  /** The page goes: its sheet and its reading go with it. */
  leave(): void {
    const reading = this.#pending || this.isOpen;
    this.#generation++;
    this.#pending = false;
    this.closeSheet();
    if (reading) {
      this.nfc.finish().catch((error: unknown) => {
        console.error('Ending the tag reading failed:', error);
      });
    }
  }

  async #run(read: PendingRead): Promise<void> {
    const generation = ++this.#generation;
    this.#pending = true;
    this.#setPhase('waiting');
    const { timeoutMs, iosAlertMessage } = read.options;
    let tagId: string;
    try {
      tagId = await this.nfc.poll(
        iosAlertMessage === undefined ? { timeoutMs } : { timeoutMs, iosAlertMessage },
      );
    } catch (error) {
      if (generation !== this.#generation) return;
      this.#pending = false;
      console.log('The tag poll ended:', error);
      this.#setPhase('ended');
      return;
    }
    if (generation !== this.#generation) return;
    this.#pending = false;
    if (this.nfc.hasSystemSheet && read.options.finishSystemSheet !== false) {
      try {
        await this.nfc.setIosAlertMessage(this.texts.working);
        await this.nfc.finish({ iosAlertMessage: this.texts.finished });
      } catch (error) {
        console.error('Finishing the tag reading failed:', error);
      }
    }
    read.onTag(tagId);
  }

  #setPhase(phase: ScanPhase): void {
    const shown = this.#snapshot;
    if (shown === null || shown.phase === phase) return;
    this.#snapshot = { ...shown, phase };
    for (const listener of [...this.#listeners]) listener();
  }

  #clearTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}

/** A tag poll of any page waits this long; a sheet that closes by itself closes with it. */
export const scanSheetCloseMs = 20_000;
