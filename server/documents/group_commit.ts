import type { DocumentEngine } from '../../src/cloud/engine/engine';
import type { CommitResult, Precondition, WriteOp } from '../../src/cloud/engine/types';

interface Waiting {
  readonly ops: readonly WriteOp[];
  readonly preconditions: readonly Precondition[];
  readonly resolve: (result: CommitResult) => void;
  readonly reject: (error: unknown) => void;
}

/** A group stops growing at this many writes, so one slow transaction doesn't hold up the rest. */
const maxGroupWrites = 2000;

/**
 * Group commit. The engine stores one commit at a time, each in its own durable transaction;
 * requests that arrive while one is being stored wait and then go to the engine together as a
 * single commit, so one log sync acknowledges them all.
 *
 * Each request keeps its own atomicity and its place in the order: its writes are one run inside
 * the group, and later writes see earlier ones exactly as one after the other. A group that fails
 * is retried request by request, so one bad request fails alone. Requests with preconditions
 * (transactions) always commit alone: their read versions must be checked against the state just
 * before them. A group shares one commit time and one version step per document, and listeners
 * see its end state.
 */
export class GroupCommitter {
  private waiting: Waiting[] = [];
  private running = false;

  constructor(private readonly engine: DocumentEngine) {}

  commit(
    ops: readonly WriteOp[],
    preconditions: readonly Precondition[] = [],
  ): Promise<CommitResult> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ ops, preconditions, resolve, reject });
      if (!this.running) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.waiting.length > 0) await this.commitGroup(this.takeGroup());
    } finally {
      this.running = false;
    }
  }

  private takeGroup(): Waiting[] {
    const first = this.waiting[0];
    let end = 1;
    let writes = first.ops.length;
    if (first.preconditions.length === 0) {
      while (end < this.waiting.length) {
        const next = this.waiting[end];
        if (next.preconditions.length > 0 || writes + next.ops.length > maxGroupWrites) break;
        writes += next.ops.length;
        end++;
      }
    }
    return this.waiting.splice(0, end);
  }

  private async commitGroup(group: Waiting[]): Promise<void> {
    if (group.length > 1) {
      let result: CommitResult | null = null;
      try {
        result = await this.engine.commit(group.flatMap((w) => w.ops));
      } catch {
        // Find out which request failed: each alone, in order.
      }
      if (result) {
        let at = 0;
        for (const w of group) {
          w.resolve({
            written: result.written.slice(at, at + w.ops.length),
            commitTime: result.commitTime,
          });
          at += w.ops.length;
        }
        return;
      }
    }
    for (const w of group) {
      try {
        w.resolve(await this.engine.commit(w.ops, w.preconditions));
      } catch (error) {
        w.reject(error);
      }
    }
  }
}
