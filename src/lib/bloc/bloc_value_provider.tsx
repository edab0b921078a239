import { useContext, useMemo, type ReactNode } from 'react';
import type { BlocBase } from './bloc_base';
import { ScopeContext, type AbstractType, type Scope } from './provider_scope';

interface BlocValueProviderProps<H> {
  value: H;
  /** The type to look it up by; its own class when absent. */
  type?: AbstractType<H>;
  children?: ReactNode;
}

/** Provides a holder created and closed elsewhere; this provider never closes it. */
export function BlocValueProvider<H extends BlocBase<unknown>>({
  value,
  type,
  children,
}: BlocValueProviderProps<H>) {
  const parent = useContext(ScopeContext);
  const scope = useMemo<Scope>(
    () => ({ type: type ?? (value.constructor as AbstractType<H>), get: () => value, parent }),
    [type, value, parent],
  );
  return <ScopeContext value={scope}>{children}</ScopeContext>;
}
