// The writes of one action, gathered and then committed together, so that an action either
// stands whole or leaves nothing behind, and a retry starts from a clean slate.
import type {
  DocumentStore,
  FieldUpdate,
  SetOptions,
  Transaction,
  UpdateData,
} from '../../cloud/document_store';
import type {
  CollectionReference,
  DocumentData,
  DocumentReference,
  WriteData,
} from '../../cloud/values';
import { Stamps, notifData, stampUpdate, uniqueValid } from './idioms';
import type { Stamp, Writable } from './idioms';

/** The most writes the cloud takes in one commit. */
export const commitLimit = 500;

type Write = (tx: Transaction) => void;

export class WriteSet {
  private readonly writes: Write[] = [];

  constructor(readonly store: DocumentStore) {}

  get size(): number {
    return this.writes.length;
  }

  /** A new document under a generated id, with its stamp in the same write. */
  add(collection: CollectionReference, data: WriteData, stamp: Stamp): DocumentReference {
    const ref = this.store.newDoc(collection);
    this.set(ref, data, stamp);
    return ref;
  }

  /** A document under a known id; with a stamp, stamped in the same write. */
  set(ref: DocumentReference, data: WriteData, stamp?: Stamp, options?: SetOptions): void {
    const full = stamp === undefined ? data : { ...data, ...stampUpdate(stamp, ref.id) };
    this.writes.push((tx) => tx.set(ref, full as WriteData, options));
  }

  update(ref: DocumentReference, data: UpdateData | FieldUpdate[]): void {
    this.writes.push((tx) => tx.update(ref, data));
  }

  /** One notification per recipient, in list order; a repeated or invalid id gets none. */
  notify(notif: Writable | WriteData, recipients: readonly string[]): void {
    const data = notifData(notif);
    for (const recipient of uniqueValid(recipients)) {
      this.add(
        this.store.collection('notifications', recipient, 'userNotifications'),
        data,
        Stamps.created,
      );
    }
  }

  /**
   * Commits every write at once. More writes than one commit takes go in consecutive commits,
   * the last `commitLimit` writes gathered in the last one, so a caller gathers what may be
   * written again (status changes) first and the records and the write that marks the action
   * done last: a retry after a cut-off finds that commit missing and writes all again.
   */
  async commit(): Promise<void> {
    const firstCut = this.writes.length % commitLimit;
    for (let start = 0; start < this.writes.length;) {
      const end = start === 0 && firstCut > 0 ? firstCut : start + commitLimit;
      const part = this.writes.slice(start, end);
      await this.store.runTransaction(async (tx) => {
        for (const write of part) write(tx);
      });
      start = end;
    }
  }

  /**
   * Reads `guard` first and commits only when `go` says so from what it read; the read makes
   * two attempts at once (two phones) commit only one of them. True when it committed.
   */
  async commitIf(
    guard: DocumentReference,
    go: (stored: DocumentData | undefined) => boolean,
  ): Promise<boolean> {
    if (this.writes.length > commitLimit) {
      throw new RangeError(`A guarded commit takes at most ${commitLimit} writes.`);
    }
    return this.store.runTransaction(async (tx) => {
      const snapshot = await tx.get(guard);
      if (!go(snapshot.data())) return false;
      for (const write of this.writes) write(tx);
      return true;
    });
  }
}
