import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';

const Onstage = createContext(true);

/** False inside an `Offstage` that is offstage (at any depth): the page is not shown. */
export function useOnstage(): boolean {
  return useContext(Onstage);
}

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
  const parentOnstage = useContext(Onstage);
  // No inline `display` here: it would override the `hidden` attribute.
  return (
    <div
      data-offstage={offstage ? 'true' : 'false'}
      hidden={offstage}
      inert={offstage}
      className={className}
      style={{ position: 'absolute', inset: 0, ...style }}
    >
      <Onstage.Provider value={parentOnstage && !offstage}>{children}</Onstage.Provider>
    </div>
  );
}
