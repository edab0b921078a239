import type { CSSProperties, ReactNode } from 'react';

/**
 * Keeps its children mounted and alive while `offstage`, but neither painted nor reachable
 * (hidden and inert), as the tab navigators that aren't selected.
 */
export function Offstage({
  offstage,
  children,
  style,
  className,
}: {
  offstage: boolean;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}) {
  // No inline `display` here: it would override the `hidden` attribute.
  return (
    <div
      data-offstage={offstage ? 'true' : 'false'}
      hidden={offstage}
      inert={offstage}
      className={className}
      style={{ position: 'absolute', inset: 0, ...style }}
    >
      {children}
    </div>
  );
}
