import { Equatable } from '../../lib/equality/equality';

let nextId = 1;

/**
 * Moves a horizontal strip to an offset; the page attaches the strip's element. Two
 * controllers are equal only when they are the same one.
 */
export class ScrollController extends Equatable {
  readonly #id = nextId++;
  #element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.#element = element;
  }

  get hasClients(): boolean {
    return this.#element !== null;
  }

  /** At once, without animation; the element keeps the offset within its range. */
  jumpTo(offset: number): void {
    if (this.#element === null) return;
    this.#element.scrollLeft = offset;
  }

  override get typeName(): string {
    return 'ScrollController';
  }

  get props(): readonly unknown[] {
    return [this.#id];
  }
}
