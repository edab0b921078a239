import { useContext, useMemo } from 'react';
import { ProviderNotFoundError } from './provider_not_found_error';
import { ScopeContext, type AbstractType, type Scope } from './provider_scope';

/**
 * Looks holders and repositories up by type in the provider chain where it was captured.
 * A plain object: it can go into a route's arguments record and be used later, outside render.
 */
export class Reader {
  readonly #scope: Scope | null;

  constructor(scope: Scope | null) {
    this.#scope = scope;
  }

  /** The value of the nearest provider of exactly `type`; creates it on first use. */
  read<T>(type: AbstractType<T>): T {
    for (let scope = this.#scope; scope; scope = scope.parent) {
      if (scope.type === type) return scope.get() as T;
    }
    throw new ProviderNotFoundError(type);
  }
}

/** A reader of the providers above the calling view. */
export function useReader(): Reader {
  const scope = useContext(ScopeContext);
  return useMemo(() => new Reader(scope), [scope]);
}
