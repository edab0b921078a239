import { useEffect, useState } from 'react';
import { Circle } from './circle';

const CYCLE_MS = 1000;

/**
 * The ring's radius `elapsedMs` after the dot appeared: growing linearly from 0 to four times
 * the point size over each second, then back to 0.
 */
export function ringRadius(elapsedMs: number, pointSize: number): number {
  const phase = (elapsedMs % CYCLE_MS) / CYCLE_MS;
  return phase * pointSize * 4;
}

/** Milliseconds since the view was first shown, updated on every animation frame. */
function useElapsed(): number {
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    let start: number | null = null;
    let frame = requestAnimationFrame(function tick(now) {
      start ??= now;
      setElapsed(now - start);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return elapsed;
}

export interface BlinkingPointProps {
  readonly dotX: number;
  readonly dotY: number;
  readonly color: string;
  readonly pointSize: number;
}

/**
 * A dot whose ring grows out of it once a second for as long as it is shown; each new view
 * starts from 0. Put it in a positioned box: the dot is drawn at (dotX, dotY / 2) of that box.
 */
export function BlinkingPoint(props: BlinkingPointProps) {
  const elapsed = useElapsed();
  return <LogoAnimation {...props} radius={ringRadius(elapsed, props.pointSize)} />;
}

/** One frame of the dot: a new `Circle` for the animation's current value. */
export function LogoAnimation({
  dotX,
  dotY,
  color,
  pointSize,
  radius,
}: BlinkingPointProps & { radius: number }) {
  return <Circle color={color} pointSize={pointSize} dotX={dotX} dotY={dotY} radius={radius} />;
}
