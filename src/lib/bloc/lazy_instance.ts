import { typeName } from './type_name';

/**
 * The value of one provider: created on first `get`, disposed once the provider is really
 * gone. StrictMode runs an effect's cleanup and setup again at once on a view that stays, so
 * disposal waits a microtask and is skipped when the provider was mounted again meanwhile.
 */
export class LazyInstance<T> {
  readonly #type: object;
  readonly #create: () => T;
  readonly #dispose: ((value: T) => void) | undefined;
  #value: { current: T } | null = null;
  #mounted = false;
  #gone = false;

  constructor(type: object, create: () => T, dispose?: (value: T) => void) {
    this.#type = type;
    this.#create = create;
    this.#dispose = dispose;
  }

  get(): T {
    if (this.#value) return this.#value.current;
    // Nothing would ever dispose a value created after its provider went.
    if (this.#gone) {
      const name = typeName(this.#type);
      throw new Error(`The provider of ${name} was removed before ${name} was first read`);
    }
    const current = this.#create();
    this.#value = { current };
    return current;
  }

  mount(): void {
    this.#mounted = true;
  }

  unmount(): void {
    this.#mounted = false;
    queueMicrotask(() => {
      if (this.#mounted || this.#gone) return;
      this.#gone = true;
      if (this.#value) this.#dispose?.(this.#value.current);
    });
  }
}
