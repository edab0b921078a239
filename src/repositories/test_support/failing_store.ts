// A store wrapper whose n-th write fails, to show what a many-document operation leaves.
import type { DocumentStore, Transaction } from '../../cloud/document_store';
import { CloudError } from '../../cloud/errors';
import { StoreWrapper } from './store_wrapper';

export interface WriteRecord {
  readonly kind: 'add' | 'set' | 'update' | 'transaction';
  /** The document written, or the collection added to. */
  readonly path: string;
}

/**
 * Every write (add, set, update, one whole transaction) is numbered from 1; write `failAt`
 * is refused with "unavailable" without reaching the store. `writes` lists the attempts.
 */
export class FailingStore extends StoreWrapper {
  readonly writes: WriteRecord[] = [];

  constructor(
    inner: DocumentStore,
    public failAt: number | null = null,
  ) {
    super(inner);
  }

  protected beforeWrite(kind: WriteRecord['kind'], path: string): void {
    this.writes.push({ kind, path });
    if (this.writes.length === this.failAt) {
      throw new CloudError('unavailable', `Write ${this.failAt} failed.`);
    }
  }

  override async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    this.beforeWrite('transaction', '');
    return this.inner.runTransaction(fn);
  }
}
