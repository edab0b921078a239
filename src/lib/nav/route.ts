import type { CSSProperties, ReactNode } from 'react';
// navigator_state imports this file; this one names navigator_state back for types only, erased
// at build time, so no loop at run time.
import type { NavigatorState } from './navigator_state';

/** How a page enters: a Material slide from the right, a fade, or at once. */
export type PageKind = 'material' | 'fade' | 'none';

/** Pages fill their navigator; dialogs and sheets are layered above the top page. */
export type RouteKind = PageKind | 'dialog' | 'sheet';

export interface RouteSettings {
  /** Null for pages pushed directly without a name. */
  readonly name: string | null;
  readonly arguments?: unknown;
}

/** What a route's builder is given: its own route and the navigator that holds it. */
export interface RouteContext {
  readonly route: Route;
  readonly navigator: NavigatorState;
  readonly settings: RouteSettings;
}

export type RouteBuilder = (ctx: RouteContext) => ReactNode;

/** How a dialog looks and moves. Every field is optional; an unset one keeps the default. */
export interface DialogPresentation {
  /** Styles of the dialog's surface, such as its corner radius. */
  readonly paperStyle?: CSSProperties;
  /** The colour of the barrier behind the dialog, e.g. "rgba(0, 0, 0, 0.54)". */
  readonly barrierColor?: string;
  /** What assistive technology calls the barrier, whose tap dismisses the dialog. */
  readonly barrierLabel?: string;
  /** 'fade' (the default), or 'fadeScale': fades, and on the way in also grows from 80 %. */
  readonly transition?: 'fade' | 'fadeScale';
  /**
   * Milliseconds in and out. With `exit` set, a closing dialog stays on screen until it has
   * faded out; without it, it goes at once.
   */
  readonly transitionDuration?: { readonly enter?: number; readonly exit?: number };
}

export interface RouteOptions {
  readonly settings?: RouteSettings;
  readonly builder: RouteBuilder;
  readonly kind?: RouteKind;
  /** Overlays only: whether a tap on the barrier closes it. */
  readonly barrierDismissible?: boolean;
  /** Dialogs only. */
  readonly presentation?: DialogPresentation;
}

let nextRouteId = 1;

/**
 * One entry of a navigator's stack. A route is pushed once; the promise its push returns
 * settles when it leaves the stack, with the value it was popped with.
 */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  readonly builder: RouteBuilder;
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  readonly presentation: DialogPresentation;
  /** Settles with the pop result (undefined when removed without one). */
  readonly popped: Promise<T | undefined>;

  // Typed loosely so a Route<Specific> stays assignable to Route<unknown>.
  #resolve!: (value: unknown) => void;
  #navigator: NavigatorState | null = null;
  #state: 'idle' | 'active' | 'done' = 'idle';
  readonly #guards = new Set<{ canPop: boolean }>();

  constructor(options: RouteOptions) {
    this.settings = options.settings ?? { name: null };
    this.builder = options.builder;
    this.kind = options.kind ?? 'material';
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.presentation = options.presentation ?? {};
    this.popped = new Promise<T | undefined>((resolve) => {
      this.#resolve = resolve as (value: unknown) => void;
    });
  }

  get isOverlay(): boolean {
    return this.kind === 'dialog' || this.kind === 'sheet';
  }

  /** The navigator holding this route, once pushed (kept after it leaves). */
  get navigator(): NavigatorState | null {
    return this.#navigator;
  }

  /** Still on its navigator's stack. */
  get isActive(): boolean {
    return this.#state === 'active';
  }

  get isCurrent(): boolean {
    return this.isActive && this.#navigator?.currentRoute === this;
  }

  get isFirst(): boolean {
    return this.isActive && this.#navigator?.routes[0] === this;
  }

  /** False while any mounted back guard of this route refuses the system back action. */
  get allowsSystemPop(): boolean {
    for (const guard of this.#guards) if (!guard.canPop) return false;
    return true;
  }

  /** @internal Registers a back guard; returns its removal. */
  addGuard(guard: { canPop: boolean }): () => void {
    this.#guards.add(guard);
    return () => {
      this.#guards.delete(guard);
    };
  }

  /** @internal Called by the navigator that takes the route. */
  attach(navigator: NavigatorState): void {
    if (this.#state !== 'idle') {
      throw new Error(`Route ${describe(this)} was already pushed; make a new route for each push`);
    }
    this.#navigator = navigator;
    this.#state = 'active';
  }

  /** @internal Called by the navigator when the route leaves its stack. */
  complete(result: T | undefined): void {
    if (this.#state !== 'active') return;
    this.#state = 'done';
    this.#resolve(result);
  }
}

export function describe(route: { readonly id: number; readonly settings: RouteSettings }): string {
  return route.settings.name === null ? `#${route.id}` : JSON.stringify(route.settings.name);
}

/** A full page route, the usual product of an `onGenerateRoute` table. */
export function pageRoute<T = unknown>(options: {
  readonly name?: string | null;
  readonly arguments?: unknown;
  readonly settings?: RouteSettings;
  readonly builder: RouteBuilder;
  readonly kind?: PageKind;
}): Route<T> {
  const settings = options.settings ?? { name: options.name ?? null, arguments: options.arguments };
  return new Route<T>({ settings, builder: options.builder, kind: options.kind ?? 'material' });
}

export type RoutePredicate = (route: Route) => boolean;

/** Matches the route with the given name, for `popUntil`. */
export function withName(name: string): RoutePredicate {
  return (route) => route.settings.name === name;
}

/** Matches the bottom route of its navigator, for `popUntil`. */
export const isFirstRoute: RoutePredicate = (route) => route.isFirst;
