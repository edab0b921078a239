// Reading live lists in tests.
import { resolveLatest } from '../frame/repository_frame';
import type { PendingList, Stream } from '../frame/repository_frame';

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
