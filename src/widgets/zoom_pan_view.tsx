import {
  useRef,
  useSyncExternalStore,
  type PointerEvent,
  type ReactNode,
  type WheelEvent,
} from 'react';
import Box from '@mui/material/Box';

/** A zoom and a shift of the content, in the viewport's pixels (origin top-left). */
export interface Transform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface ZoomLimits {
  readonly minScale: number;
  readonly maxScale: number;
  /** How far the content may be dragged beyond the viewport's edges. */
  readonly margin: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const IDENTITY: Transform = Object.freeze({ scale: 1, x: 0, y: 0 });

/**
 * Keeps one axis in bounds. The content (as wide as the viewport at scale 1) may leave the
 * viewport by at most `margin`: a large content must keep covering it to within the margin,
 * a small one must stay inside it to within the margin.
 */
function clampAxis(offset: number, extent: number, viewport: number, margin: number): number {
  const lower = Math.min(viewport - margin - extent, -margin);
  const upper = Math.max(margin, viewport + margin - extent);
  return Math.min(upper, Math.max(lower, offset));
}

export function clampTransform(t: Transform, viewport: Size, limits: ZoomLimits): Transform {
  const scale = Math.min(limits.maxScale, Math.max(limits.minScale, t.scale));
  return {
    scale,
    x: clampAxis(t.x, viewport.width * scale, viewport.width, limits.margin),
    y: clampAxis(t.y, viewport.height * scale, viewport.height, limits.margin),
  };
}

/** Zooms by `factor` keeping the content point under `focal` in place, then shifts by `pan`. */
export function zoomAndPan(
  t: Transform,
  factor: number,
  focal: { x: number; y: number },
  pan: { x: number; y: number },
  viewport: Size,
  limits: ZoomLimits,
): Transform {
  const scale = Math.min(limits.maxScale, Math.max(limits.minScale, t.scale * factor));
  const applied = scale / t.scale;
  const next = {
    scale,
    x: focal.x - (focal.x - t.x) * applied + pan.x,
    y: focal.y - (focal.y - t.y) * applied + pan.y,
  };
  return clampTransform(next, viewport, limits);
}

/** Holds a zoom view's transform; the owning screen keeps it as long as it lives. */
export class TransformationController {
  #value: Transform = IDENTITY;
  readonly #listeners = new Set<() => void>();

  get value(): Transform {
    return this.#value;
  }

  set value(next: Transform) {
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Replaces the transform with `change` of the current one; a method so views never assign to a prop. */
  readonly update = (change: (current: Transform) => Transform): void => {
    this.value = change(this.#value);
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): Transform => this.#value;
}

interface Point {
  x: number;
  y: number;
}

function midpoint(points: readonly Point[]): Point {
  const [a, b] = points as [Point, Point];
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

function distance(points: readonly Point[]): number {
  const [a, b] = points as [Point, Point];
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * Pinch to zoom and drag to pan (a wheel zooms too), within `limits`. `onInteractionEnd` is
 * called when the last finger lifts.
 */
export function ZoomPanView({
  controller,
  limits,
  onInteractionEnd,
  children,
}: {
  controller: TransformationController;
  limits: ZoomLimits;
  onInteractionEnd?: () => void;
  children: ReactNode;
}) {
  const t = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  const viewportRef = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());

  const local = (event: { clientX: number; clientY: number }): Point => {
    const rect = viewportRef.current?.getBoundingClientRect();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  };
  const viewport = (): Size => {
    const el = viewportRef.current;
    return { width: el?.clientWidth ?? 0, height: el?.clientHeight ?? 0 };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, local(event));
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const map = pointers.current;
    if (!map.has(event.pointerId)) return;
    const before = [...map.values()].slice(0, 2);
    map.set(event.pointerId, local(event));
    const after = [...map.values()].slice(0, 2);
    if (after.length === 1) {
      const [a, b] = [before[0]!, after[0]!];
      const pan = { x: b.x - a.x, y: b.y - a.y };
      controller.update((current) => zoomAndPan(current, 1, b, pan, viewport(), limits));
      return;
    }
    const [from, to] = [midpoint(before), midpoint(after)];
    const spread = distance(before);
    const factor = spread > 0 ? distance(after) / spread : 1;
    const pan = { x: to.x - from.x, y: to.y - from.y };
    controller.update((current) => zoomAndPan(current, factor, from, pan, viewport(), limits));
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    if (pointers.current.size === 0) onInteractionEnd?.();
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    const factor = Math.exp(-event.deltaY / 300);
    const focal = local(event);
    const size = viewport();
    controller.update((current) =>
      zoomAndPan(current, factor, focal, { x: 0, y: 0 }, size, limits),
    );
    onInteractionEnd?.();
  };

  return (
    <Box
      ref={viewportRef}
      data-testid="zoom-pan-view"
      data-scale={t.scale}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      sx={{ position: 'relative', width: 1, height: 1, overflow: 'hidden', touchAction: 'none' }}
    >
      <Box
        sx={{
          width: 1,
          height: 1,
          transformOrigin: '0 0',
          transform: `translate(${t.x}px, ${t.y}px) scale(${t.scale})`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
