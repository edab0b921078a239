import type { BlocBase } from './bloc_base';
import type { AbstractType } from './provider_scope';
import { useReader } from './reader';

/** The holder of the nearest provider of `type`; does not rebuild on its changes. */
export function useBloc<H extends BlocBase<unknown>>(type: AbstractType<H>): H {
  return useReader().read(type);
}

/** The repository of the nearest provider of `type`. */
export function useRepository<T extends object>(type: AbstractType<T>): T {
  return useReader().read(type);
}
