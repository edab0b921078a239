export interface CircleProps {
  readonly color: string;
  readonly pointSize: number;
  readonly dotX: number;
  readonly dotY: number;
  /** The ring's radius at this frame. */
  readonly radius: number;
}

/** Where the dot is drawn: (dotX, dotY / 2) from the top-left corner of its area. */
export function circleCentre({ dotX, dotY }: Pick<CircleProps, 'dotX' | 'dotY'>): {
  x: number;
  y: number;
} {
  return { x: dotX, y: dotY / 2 };
}

/**
 * A filled disc of radius pointSize / 2 and a ring of `radius` around it, its line
 * pointSize / 2 wide with round ends. Drawn from the top-left corner of its area, over
 * whatever lies there; the area is a single pixel (a zero-size svg is not drawn at all).
 */
export function Circle(props: CircleProps) {
  const { color, pointSize, radius } = props;
  const { x, y } = circleCentre(props);
  return (
    <svg
      aria-hidden
      data-testid="blinking-point"
      width={1}
      height={1}
      style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}
    >
      <circle data-part="dot" cx={x} cy={y} r={pointSize / 2} fill={color} />
      <circle
        data-part="ring"
        cx={x}
        cy={y}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={pointSize / 2}
        strokeLinecap="round"
      />
    </svg>
  );
}
