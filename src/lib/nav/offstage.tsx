import { useEffect, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';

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

/** Whether `element` sits under a page or tab that is kept but not shown. */
export function isOffstage(element: Element | null): boolean {
  return element?.parentElement?.closest('[data-offstage="true"], [hidden]') != null;
}

/**
 * Whether the element of `ref` is shown: false while a page above covers its page, or while
 * its tab is not the selected one. Follows the `hidden` attribute of its ancestors.
 */
export function useIsShown(ref: RefObject<Element | null>): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const update = () => setShown(!isOffstage(element));
    update();
    const observer = new MutationObserver(update);
    for (let node = element.parentElement; node !== null; node = node.parentElement) {
      observer.observe(node, { attributes: true, attributeFilter: ['hidden'] });
    }
    return () => observer.disconnect();
  }, [ref]);
  return shown;
}
