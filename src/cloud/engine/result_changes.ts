// A live query's result as a stream of changes, and the view that rebuilds it from them.
import { CloudError } from '../errors';
import type { EngineDocument, Segments } from './types';

/**
 * One change to a result, applied in order: "removed" takes the document out at `oldIndex`,
 * "added" puts it in at `newIndex`, "modified" does both (out at the old place, then in at the
 * new one, counted on the result without it).
 */
export type ResultChange =
  | { readonly type: 'added'; readonly doc: EngineDocument; readonly newIndex: number }
  | {
      readonly type: 'modified';
      readonly doc: EngineDocument;
      readonly oldIndex: number;
      readonly newIndex: number;
    }
  | { readonly type: 'removed'; readonly segments: Segments; readonly oldIndex: number };

function samePath(a: Segments, b: Segments): boolean {
  return a.length === b.length && a.every((s, i) => s === b[i]);
}

function outOfStep(): CloudError {
  return new CloudError('internal', 'A live result change does not fit the result it follows.');
}

/**
 * A result rebuilt from its changes, each document held as what `make` builds of it once, so a
 * change costs its own documents and not the rest; a change that does not fit is refused.
 */
export class ResultView<T> {
  private readonly items: { readonly segments: Segments; readonly item: T }[] = [];

  constructor(private readonly make: (doc: EngineDocument) => T) {}

  get size(): number {
    return this.items.length;
  }

  clear(): void {
    this.items.length = 0;
  }

  apply(changes: readonly ResultChange[]): void {
    for (const change of changes) {
      if (change.type !== 'added') {
        const at = change.oldIndex;
        const old = this.items[at];
        const segments = change.type === 'removed' ? change.segments : change.doc.segments;
        if (!Number.isInteger(at) || !old || !samePath(old.segments, segments)) throw outOfStep();
        this.items.splice(at, 1);
      }
      if (change.type !== 'removed') {
        const at = change.newIndex;
        if (!Number.isInteger(at) || at < 0 || at > this.items.length) throw outOfStep();
        this.items.splice(at, 0, { segments: change.doc.segments, item: this.make(change.doc) });
      }
    }
  }

  /** The result as it stands, in query order. */
  current(): T[] {
    return this.items.map((entry) => entry.item);
  }
}
