import type { NavigatorState } from './navigator_state';
import { Route, type DialogPresentation, type RouteBuilder } from './route';

export interface OverlayOptions {
  /** Whether a tap outside closes it (default true). Back always closes it, unless guarded. */
  readonly barrierDismissible?: boolean;
  /** Lets `popUntil(withName(...))` and tests find it. */
  readonly name?: string;
  readonly arguments?: unknown;
}

export interface DialogOptions extends OverlayOptions, DialogPresentation {}

/**
 * Shows a dialog above every page; resolves with the value it is popped with. It always sits
 * on the root navigator, so browser back closes it first, and its content sees the root's
 * context (pass what it needs through the builder's closure).
 */
export function showDialog<T = unknown>(
  navigator: NavigatorState,
  builder: RouteBuilder,
  options: DialogOptions = {},
): Promise<T | undefined> {
  const { paperStyle, barrierColor, barrierLabel, transition, transitionDuration } = options;
  return pushOverlay<T>(navigator, builder, 'dialog', options, {
    paperStyle,
    barrierColor,
    barrierLabel,
    transition,
    transitionDuration,
  });
}

/** A modal sheet from the bottom edge; like `showDialog` otherwise. */
export function showModalBottomSheet<T = unknown>(
  navigator: NavigatorState,
  builder: RouteBuilder,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return pushOverlay<T>(navigator, builder, 'sheet', options);
}

function pushOverlay<T>(
  navigator: NavigatorState,
  builder: RouteBuilder,
  kind: 'dialog' | 'sheet',
  options: OverlayOptions,
  presentation?: DialogPresentation,
): Promise<T | undefined> {
  const route = new Route<T>({
    settings: { name: options.name ?? null, arguments: options.arguments },
    builder,
    kind,
    barrierDismissible: options.barrierDismissible ?? true,
    presentation,
  });
  return navigator.root.push(route);
}
