import { useLayoutEffect, useRef, type ReactNode } from 'react';
import Box, { type BoxProps } from '@mui/material/Box';

/**
 * One line of text at the largest whole size between `minSize` and `maxSize` that fits its
 * box, with an ellipsis when even the smallest does not.
 */
export function AutoSizeText({
  minSize,
  maxSize,
  children,
  sx,
  testId,
}: {
  minSize: number;
  maxSize: number;
  children: ReactNode;
  sx?: BoxProps['sx'];
  testId?: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const fit = () => {
      const fits = (size: number) => {
        el.style.fontSize = `${size}px`;
        return el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight;
      };
      let [lo, hi] = [minSize, maxSize];
      if (fits(hi)) return;
      while (hi - lo > 1) {
        const mid = Math.floor((lo + hi) / 2);
        if (fits(mid)) lo = mid;
        else hi = mid;
      }
      el.style.fontSize = `${lo}px`;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  }, [minSize, maxSize, children]);
  return (
    <Box
      ref={ref}
      data-testid={testId}
      sx={[
        {
          width: 1,
          height: 1,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          display: 'flex',
          alignItems: 'center',
          lineHeight: 1.2,
          fontSize: maxSize,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
