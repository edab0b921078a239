import { createContext } from 'react';

/** A class to look up by; abstract classes serve too. */
export type AbstractType<T> = abstract new (...args: never[]) => T;

/** One provider in the chain above a view, nearest first. */
export interface Scope {
  readonly type: AbstractType<unknown>;
  readonly get: () => unknown;
  readonly parent: Scope | null;
}

export const ScopeContext = createContext<Scope | null>(null);
