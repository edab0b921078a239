import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import type { ReactNode } from 'react';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import type { TextDirection } from '../config/translation';

// One cache per direction for the app's life: styles made for one never leak into the other.
const caches: Record<TextDirection, EmotionCache> = {
  ltr: createCache({ key: 'mui', stylisPlugins: [prefixer] }),
  rtl: createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] }),
};

/** The style cache of a direction; right to left swaps every left and right of the styles. */
export function styleCache(direction: TextDirection): EmotionCache {
  return caches[direction];
}

/**
 * Styles written left-to-right (Material's margins and paddings, and ours) mirrored in a
 * right-to-left layout.
 */
export function DirectionStyles({
  direction,
  children,
}: {
  direction: TextDirection;
  children?: ReactNode;
}) {
  return <CacheProvider value={styleCache(direction)}>{children}</CacheProvider>;
}

/**
 * A side fixed on the page, for a mark whose corner the right-to-left flag picks: `side`, or the
 * other one when `mirrored`. Give it in `style`: the mirrored style sheet would swap it back.
 */
export function fixedSide(side: 'left' | 'right', mirrored: boolean): 'left' | 'right' {
  return mirrored === (side === 'left') ? 'right' : 'left';
}
