import { describe, Route, type RoutePredicate, type RouteSettings } from './route';
import { SnackBarQueue } from './snack_bar_queue';

export type GenerateRoute = (settings: RouteSettings) => Route | null;
export type UnknownRoute = (settings: RouteSettings) => Route;

export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
}

export interface NavigatorConfig {
  readonly onGenerateRoute: GenerateRoute;
  readonly onUnknownRoute: UnknownRoute;
  readonly observers?: readonly NavigatorObserver[];
}

/**
 * A stack of routes. The stack lives here, outside React state, so each push generates its
 * route exactly once (StrictMode re-runs updaters and initialisers, not method calls); the
 * view subscribes to it.
 */
export class NavigatorState {
  readonly parent: NavigatorState | null;
  readonly root: NavigatorState;
  /** Snack bars of the whole app; only the root's are shown. */
  readonly snackBars: SnackBarQueue;

  #config: NavigatorConfig;
  #routes: readonly Route[] = [];
  #started = false;
  readonly #startRoutes = new WeakSet<Route>();
  readonly #listeners = new Set<() => void>();

  constructor(config: NavigatorConfig, parent: NavigatorState | null = null) {
    this.#config = config;
    this.parent = parent;
    this.root = parent?.root ?? this;
    this.snackBars = parent?.root.snackBars ?? new SnackBarQueue();
  }

  get isRoot(): boolean {
    return this.root === this;
  }

  get routes(): readonly Route[] {
    return this.#routes;
  }

  get currentRoute(): Route | null {
    return this.#routes.at(-1) ?? null;
  }

  /** @internal The view hands in its latest props. */
  configure(config: NavigatorConfig): void {
    this.#config = config;
  }

  /**
   * @internal Builds the first routes once. "/a/b" stacks "/", "/a" and "/a/b", dropping
   * names the table doesn't know; when the full name is unknown, only "/" is shown.
   */
  start(initialRoute: string): boolean {
    if (this.#started) return false;
    this.#started = true;
    let routes: Route[] = [];
    if (initialRoute.startsWith('/') && initialRoute.length > 1) {
      const home = this.#config.onGenerateRoute({ name: '/' });
      const parts: (Route | null)[] = [home];
      let name = '';
      for (const part of initialRoute.slice(1).split('/')) {
        name += `/${part}`;
        parts.push(this.#config.onGenerateRoute({ name }));
      }
      if (parts.at(-1) === null) parts.splice(0, parts.length, home);
      routes = parts.filter((r): r is Route => r !== null);
    } else {
      const only = this.#config.onGenerateRoute({ name: initialRoute });
      if (only !== null) routes = [only];
    }
    if (routes.length === 0) routes = [this.#config.onUnknownRoute({ name: initialRoute })];
    for (const route of routes) {
      route.attach(this);
      this.#startRoutes.add(route);
    }
    this.#set(routes);
    return true;
  }

  /** @internal Whether `route` was one of the first routes (those enter without transition). */
  isStartRoute(route: Route): boolean {
    return this.#startRoutes.has(route);
  }

  /** Generates the route for `settings`, falling back to the unknown-route page. */
  generate(settings: RouteSettings): Route {
    return this.#config.onGenerateRoute(settings) ?? this.#config.onUnknownRoute(settings);
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    route.attach(this);
    const previous = this.currentRoute;
    this.#set([...this.#routes, route as Route]);
    for (const o of this.#observers()) o.didPush?.(route as Route, previous);
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.generate({ name, arguments: args }) as Route<T>);
  }

  /** Puts `route` in place of the top route, which settles with `result`. */
  pushReplacement<T>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.currentRoute;
    if (old === null) return this.push(route);
    route.attach(this);
    this.#set([...this.#routes.slice(0, -1), route as Route]);
    old.complete(result);
    for (const o of this.#observers()) o.didReplace?.(route as Route, old);
    return route.popped;
  }

  pushReplacementNamed<T = unknown>(
    name: string,
    args?: unknown,
    result?: unknown,
  ): Promise<T | undefined> {
    return this.pushReplacement(this.generate({ name, arguments: args }) as Route<T>, result);
  }

  /** More than one route: the bottom route is never popped. */
  canPop(): boolean {
    return this.#routes.length > 1;
  }

  /** Pops the top route with `result`; false when only the bottom route is left. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.#routes.at(-1)!;
    this.#set(this.#routes.slice(0, -1));
    route.complete(result);
    for (const o of this.#observers()) o.didPop?.(route, this.currentRoute);
    return true;
  }

  /** The system back action: pops the top route unless it refuses (a back guard). */
  maybePop(result?: unknown): boolean {
    const top = this.currentRoute;
    if (top === null || !top.allowsSystemPop) return false;
    return this.pop(result);
  }

  /** Pops until `predicate` holds for the top route, or only the bottom route is left. */
  popUntil(predicate: RoutePredicate): void {
    for (let top = this.currentRoute; top !== null && !predicate(top); top = this.currentRoute) {
      if (!this.pop()) return;
    }
  }

  /** Takes `route` out wherever it is in the stack (a dialog closing itself, say). */
  removeRoute(route: Route, result?: unknown): boolean {
    const index = this.#routes.indexOf(route);
    if (index < 0) return false;
    if (index === this.#routes.length - 1) return this.pop(result);
    if (this.#routes.length === 1) return false;
    this.#set(this.#routes.filter((r) => r !== route));
    route.complete(result);
    const below = this.#routes[index - 1] ?? null;
    for (const o of this.#observers()) o.didRemove?.(route, below);
    return true;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): readonly Route[] => this.#routes;

  toString(): string {
    return `NavigatorState(${this.#routes.map(describe).join(', ')})`;
  }

  #observers(): readonly NavigatorObserver[] {
    return this.#config.observers ?? [];
  }

  #set(routes: readonly Route[]): void {
    this.#routes = routes;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** Reaches a navigator from anywhere, once its view is mounted. */
export class NavigatorKey {
  #current: NavigatorState | null = null;

  get current(): NavigatorState | null {
    return this.#current;
  }

  /** @internal */
  static bind(key: NavigatorKey, state: NavigatorState): () => void {
    key.#current = state;
    return () => {
      if (key.#current === state) key.#current = null;
    };
  }
}
