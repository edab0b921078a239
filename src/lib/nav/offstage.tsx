import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';

const Onstage = createContext(true);

/**
 * False inside an `Offstage` that is offstage, or a page covered by the page above it (at any
 * depth): the page is kept but not shown.
 */
export function useOnstage(): boolean {
  return useContext(Onstage);
}

/** Marks its subtree as shown or not, within whatever holds it. */
export function OnstageScope({ shown, children }: { shown: boolean; children?: ReactNode }) {
  const parentOnstage = useContext(Onstage);
  return <Onstage.Provider value={parentOnstage && shown}>{children}</Onstage.Provider>;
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
  // No inline `display` here: it would override the `hidden` attribute.
  return (
    <div
      data-offstage={offstage ? 'true' : 'false'}
      hidden={offstage}
      inert={offstage}
      className={className}
      style={{ position: 'absolute', inset: 0, ...style }}
    >
      <OnstageScope shown={!offstage}>{children}</OnstageScope>
    </div>
  );
}
