import { useCallback, useSyncExternalStore } from 'react';
import type { ReadonlyValueStream } from '../platform/value_stream';

/** The stream's current value, re-rendering at each change. */
export function useValue<T>(stream: ReadonlyValueStream<T>): T {
  const subscribe = useCallback((onChange: () => void) => stream.listen(onChange), [stream]);
  return useSyncExternalStore(subscribe, () => stream.value);
}
