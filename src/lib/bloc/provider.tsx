import { useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { LazyInstance } from './lazy_instance';
import { Reader } from './reader';
import { ScopeContext, type AbstractType, type Scope } from './provider_scope';

export interface ProviderProps<T> {
  /** The type views look the value up by. */
  type: AbstractType<T>;
  /** Builds the value; the reader sees the providers above this one. */
  create: (reader: Reader) => T;
  /** When false, the value is created as soon as the provider mounts. */
  lazy?: boolean;
  children?: ReactNode;
}

/** The provider both bloc and repository providers are made of. */
export function Provider<T>({
  type,
  create,
  lazy = true,
  dispose,
  children,
}: ProviderProps<T> & { dispose?: (value: T) => void }) {
  const parent = useContext(ScopeContext);
  // Kept for the provider's life: later values of `create` and `dispose` are not used.
  const [instance] = useState(
    () => new LazyInstance(type, () => create(new Reader(parent)), dispose),
  );
  const scope = useMemo<Scope>(
    () => ({ type, get: () => instance.get(), parent }),
    [type, instance, parent],
  );
  useEffect(() => {
    instance.mount();
    if (!lazy) instance.get();
    return () => instance.unmount();
  }, [instance, lazy]);
  return <ScopeContext value={scope}>{children}</ScopeContext>;
}
