// Reading live lists in tests.
import { resolveLatest } from '../store_idioms/idioms';
import type { PendingList, Stream } from '../store_idioms/idioms';

/** The first resolved list a stream delivers (and the stream closed after it). */
export function firstList<T>(stream: Stream<PendingList<T>>): Promise<(T | null)[]> {
  return new Promise((resolve, reject) => {
    const stop = resolveLatest(
      stream,
      (list) => {
        stop();
        resolve(list);
      },
      reject,
    );
  });
}
