// The buffering half of a transaction, shared by the memory and the local adapter: writes wait
// in order for the commit, and the first read of each document fixes the version it expects.
// How a document is read stays with each adapter.
import { setOp, updateOp } from './convert';
import type {
  DocumentSnapshot,
  FieldUpdate,
  SetOptions,
  Transaction,
  UpdateData,
} from './document_store';
import type { EngineDocument, Precondition, WriteOp } from './engine/types';
import { CloudError } from './errors';
import { documentSnapshotOf } from './snapshots';
import { DocumentReference } from './values';
import type { WriteData } from './values';

export abstract class BufferedTransaction implements Transaction {
  readonly ops: WriteOp[] = [];
  private readonly reads = new Map<string, Precondition>();

  abstract get(ref: DocumentReference): Promise<DocumentSnapshot>;

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): Transaction {
    this.ops.push(setOp(ref, data, options));
    return this;
  }

  update(ref: DocumentReference, data: UpdateData | FieldUpdate[]): Transaction {
    this.ops.push(updateOp(ref, data));
    return this;
  }

  /** The version of every document read, as first read: what the commit must still find. */
  get preconditions(): Precondition[] {
    return [...this.reads.values()];
  }

  /** Called before a read is made, so a read after a write is refused without reading. */
  protected assertNoWrites(): void {
    if (this.ops.length > 0) {
      throw new CloudError(
        'invalid-argument',
        'A transaction must do all its reads before its writes.',
      );
    }
  }

  /** Called with what a read found; hands out its snapshot. */
  protected recordRead(ref: DocumentReference, doc: EngineDocument | null): DocumentSnapshot {
    // The first read of a document fixes the version the commit expects.
    const path = ref.segments.join('/');
    if (!this.reads.has(path))
      this.reads.set(path, { segments: ref.segments, version: doc?.version ?? 0 });
    return documentSnapshotOf(new DocumentReference(ref.segments), doc);
  }
}
