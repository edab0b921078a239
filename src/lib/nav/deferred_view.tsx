import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useState,
  type ReactNode,
} from 'react';

const MayDraw = createContext(true);

/** Whether the `DeferredView`s below may draw yet; outside any scope they draw at once. */
export function DeferredViewScope({ ready, children }: { ready: boolean; children?: ReactNode }) {
  return <MayDraw.Provider value={ready}>{children}</MayDraw.Provider>;
}

/**
 * Its children once its scope is ready, and from then on for as long as it stays mounted, so
 * what they hold is never thrown away; nothing before. What sits around it (a state holder's
 * provider) is made at once.
 */
export function DeferredView({ children }: { children?: ReactNode }) {
  const ready = useContext(MayDraw);
  const [drawn, setDrawn] = useState(ready);
  if (ready && !drawn) setDrawn(true);
  return drawn || ready ? children : null;
}

/**
 * False at the first build, true once that build has been painted. The change goes as a
 * transition, so what it draws yields to input and to the shown view's own updates.
 */
export function useFirstPaintDone(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from the next frame's callback runs once that frame has been painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setDone(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return done;
}
