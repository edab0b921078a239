import { useContext, useEffect, useMemo, type ReactNode } from 'react';
import type { BlocBase } from './bloc_base';
import { LazyInstance } from './lazy_instance';
import { Reader } from './reader';
import { ScopeContext, type AbstractType, type Scope } from './provider_scope';

/** One provider of a chain: what it is looked up by, how it is made and, for holders, closed. */
export interface ProviderEntry<T = unknown> {
  readonly type: AbstractType<T>;
  readonly create: (reader: Reader) => T;
  readonly dispose?: (value: T) => void;
}

/** A repository's entry: created on first lookup, nothing to release. */
export function repositoryEntry<T extends object>(
  type: AbstractType<T>,
  create: (reader: Reader) => T,
): ProviderEntry {
  return { type, create } as ProviderEntry;
}

/** A holder's entry: created on first lookup, closed when the chain goes. */
export function blocEntry<H extends BlocBase<unknown>>(
  type: AbstractType<H>,
  create: (reader: Reader) => H,
): ProviderEntry {
  return { type, create, dispose: (holder: H) => void holder.close() } as ProviderEntry;
}

/**
 * Providers that arrive later than the view they sit above: while `entries` is null the chain
 * adds nothing, and when they come the subtree keeps its place (nothing below mounts again)
 * and finds them, outermost first, as it would nested providers.
 */
export function ProviderChain({
  entries,
  children,
}: {
  entries: readonly ProviderEntry[] | null;
  children?: ReactNode;
}) {
  const parent = useContext(ScopeContext);
  const chain = useMemo(() => {
    let scope = parent;
    const instances: LazyInstance<unknown>[] = [];
    for (const entry of entries ?? []) {
      const above = scope;
      const instance = new LazyInstance(
        entry.type,
        () => entry.create(new Reader(above)),
        entry.dispose,
      );
      instances.push(instance);
      scope = { type: entry.type, get: () => instance.get(), parent: above } satisfies Scope;
    }
    return { scope, instances };
  }, [entries, parent]);
  useEffect(() => {
    chain.instances.forEach((i) => i.mount());
    return () => chain.instances.forEach((i) => i.unmount());
  }, [chain]);
  return <ScopeContext value={chain.scope}>{children}</ScopeContext>;
}
