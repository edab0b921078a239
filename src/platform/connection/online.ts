import { useSyncExternalStore } from 'react';

/** Whether the browser has a network; a browser that cannot tell counts as online. */
export function isOnline(
  nav: Pick<Navigator, 'onLine'> | undefined = globalThis.navigator,
): boolean {
  return nav?.onLine ?? true;
}

function subscribe(changed: () => void): () => void {
  globalThis.addEventListener?.('online', changed);
  globalThis.addEventListener?.('offline', changed);
  return () => {
    globalThis.removeEventListener?.('online', changed);
    globalThis.removeEventListener?.('offline', changed);
  };
}

/** The network state, redrawn when it changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => isOnline(),
    () => true,
  );
}
