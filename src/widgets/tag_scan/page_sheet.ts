import type { ReactNode } from 'react';
import type { NavigatorState } from '../../lib/nav/navigator_state';
import { showModalBottomSheet } from '../../lib/nav/overlays';
import type { Route } from '../../lib/nav/route';

/**
 * A confirmation sheet on the root navigator, one at a time, which neither a tap outside nor
 * a drag closes. It closes by itself after `closeAfterMs`; `onClosed` runs once however it
 * closed.
 */
export class PageSheet {
  #route: Route | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly navigator: NavigatorState,
    private readonly name: string,
  ) {}

  get isOpen(): boolean {
    return this.#route?.isActive === true;
  }

  open(build: () => ReactNode, closeAfterMs: number, onClosed: () => void): void {
    if (this.isOpen) return;
    const popped = showModalBottomSheet(this.navigator, build, {
      barrierDismissible: false,
      name: this.name,
    });
    const route = this.navigator.root.currentRoute;
    this.#route = route;
    this.#timer = setTimeout(() => this.close(), closeAfterMs);
    void popped.then(() => {
      if (this.#route === route) {
        this.#route = null;
        if (this.#timer !== null) clearTimeout(this.#timer);
        this.#timer = null;
      }
      onClosed();
    });
  }

  close(): void {
    const route = this.#route;
    if (route === null || !route.isActive) return;
    route.navigator?.removeRoute(route);
  }
}
