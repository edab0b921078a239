import { useEffect, useState } from 'react';

/** A module no first page needs, loaded at its first use or earlier, when asked to. */
export interface LatePiece<M> {
  /** Starts the download if nothing has; settles with the module. */
  preload(): Promise<M>;
  /** A hook: the module once it is there, else null (and the caller draws again when it is). */
  use(): M | null;
}

export function latePiece<M>(load: () => Promise<M>, what: string): LatePiece<M> {
  let loaded: M | null = null;
  let loading: Promise<M> | null = null;
  const preload = (): Promise<M> => {
    loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        // Offline before the copy was kept: the next use tries again.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const use = (): M | null => {
    const [, setArrived] = useState(loaded !== null);
    useEffect(() => {
      if (loaded !== null) return;
      let live = true;
      preload().then(
        () => live && setArrived(true),
        (error: unknown) => console.error(`${what} could not be loaded:`, error),
      );
      return () => {
        live = false;
      };
    }, []);
    return loaded;
  };
  return { preload, use };
}
