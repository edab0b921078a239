import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { BlocBase } from './bloc_base';
import type { AbstractType } from './provider_scope';
import { useReader } from './reader';

/** A holder given directly, or the type to look it up by. */
export type HolderSource<H extends BlocBase<unknown>> = AbstractType<H> | H;

export type StateOf<H> = H extends BlocBase<infer S> ? S : never;

export function useHolder<H extends BlocBase<unknown>>(source: HolderSource<H>): H {
  const reader = useReader();
  return typeof source === 'function' ? reader.read(source) : source;
}

/** A ref holding the latest render's value, for callbacks run outside render. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
