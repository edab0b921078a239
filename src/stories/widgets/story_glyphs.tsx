// The card's pictures, drawn inline under the names of their packaged files, so the card needs
// no image download to show its icons.
import type { ReactNode } from 'react';

/**
 * Drawn on the 24 by 24 grid of the `viewBox`. The flat base lies at y = 16.7, which leaves the
 * bottom of the square for the marks.
 */
const cloud = 'M17.5 9.2A5.5 5.5 0 0 0 7 8.1 4.3 4.3 0 0 0 6.8 16.7h10.4a3.8 3.8 0 0 0 .3-7.5z';

function marks(kind: string): ReactNode {
  switch (kind) {
    // The bolt starts at y = 15.5, above the cloud's base, and is painted after the cloud, so it
    // overlaps it.
    case 'thunderstorm':
      return (
        <path
          d="M12.5 15.5 10 19.5h2.2l-1.2 3.5 3.8-5H12.6l1.4-2.5z"
          fill="#ffd54f"
          stroke="none"
        />
      );
    case 'drizzle':
      return [9, 12, 15].map((x) => <circle key={x} cx={x} cy={19.5} r={0.9} stroke="none" />);
    case 'rain':
      // Each drop leans left as it falls: the middle one goes from x = 12, y = 18.2 to x = 11, y =
      // 21.2.
      return [8.5, 12, 15.5].map((x) => <path key={x} d={`M${x} 18.2l-1 3`} />);
    case 'snow':
      // Two crossing lines make each flake: around x = 12 they span 11 to 13 across and 19 to 21
      // down.
      return [8.5, 12, 15.5].map((x) => <path key={x} d={`M${x - 1} 20h2M${x} 19v2`} />);
    case 'tornado':
      return <path d="M7 18h10M8.5 20h7M10 22h4" />;
    case 'cloudy':
      return null;
    // `StoryGlyph` sends just the names on its weather list here, so an unknown picture name does
    // not end up as mist.
    default:
      // Mist, smoke, haze, dust, fog and ash: veils under the cloud.
      return <path d="M5 19h14M7 21.5h10" />;
  }
}

function Weather({ kind }: { kind: string }) {
  return (
    <>
      <path d={cloud} fill="#ffffff" stroke="none" opacity={0.95} />
      {marks(kind)}
    </>
  );
}

/**
 * Keyed by file name without folder or extension. The weather list is checked first, so a key
 * added here must not repeat one of its names.
 */
const shapes: Readonly<Record<string, ReactNode>> = {
  addnuvs: (
    <>
      <circle cx={12} cy={12} r={9} />
      <path d="M12 7.5v9M7.5 12h9" />
    </>
  ),
  newborn: (
    <path
      d="M12 20s-7-4.4-7-9.5A3.8 3.8 0 0 1 12 8.3a3.8 3.8 0 0 1 7 2.2c0 5.1-7 9.5-7 9.5z"
      fill="#ffffff"
      stroke="none"
    />
  ),
  death: <path d="M12 3v18M7 8h10" strokeWidth={2.4} />,
  treatment: (
    <>
      <path d="M15.5 3.5l5 5M18 6l-9.5 9.5-3-3L15 3M8.5 15.5 4 20" />
      <path d="M10 11l1.5 1.5M12 9l1.5 1.5" />
    </>
  ),
  lab: <path d="M9.5 3h5M10.5 3v6L5 19.5A1 1 0 0 0 6 21h12a1 1 0 0 0 1-1.5L13.5 9V3M7.5 15h9" />,
  weight: (
    <>
      <path d="M5 9h14l2 11H3z" fill="#ffffff" stroke="none" opacity={0.9} />
      <circle cx={12} cy={6} r={2.5} />
    </>
  ),
  age: (
    <>
      <path d="M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9s8 4 8 9" />
    </>
  ),
};

/** The picture named by a packaged path ("assets/weather/rain.svg"), in white. */
export function StoryGlyph({
  path,
  size,
  testId,
}: {
  path: string;
  size: number;
  testId?: string;
}) {
  // Drops the folders, then a final .svg or .png: "assets/weather/rain.svg" becomes "rain".
  const name = path.replace(/^.*\//, '').replace(/\.(svg|png)$/, '');
  const weather = [
    'thunderstorm',
    'drizzle',
    'rain',
    'snow',
    'mist',
    'smoke',
    'haze',
    'dust',
    'fog',
    'ash',
    'tornado',
    'cloudy',
  ].includes(name);
  // Shapes inherit a white stroke and no fill unless they set their own. A name with no picture
  // still yields an empty square of `size`, so the layout around it holds.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      data-testid={testId}
      data-icon={path}
      fill="none"
      stroke="#ffffff"
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flex: 'none', display: 'block' }}
      aria-hidden
    >
      {weather ? <Weather kind={name} /> : (shapes[name] ?? null)}
    </svg>
  );
}
