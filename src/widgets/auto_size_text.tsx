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
  const lineRef = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    const line = lineRef.current;
    if (el === null || line === null) return;
    const fit = () => {
      const fits = (size: number) => {
        el.style.fontSize = `${size}px`;
        return line.scrollWidth <= line.clientWidth && el.scrollHeight <= el.clientHeight;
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
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          lineHeight: 1.2,
          fontSize: maxSize,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {/*
        A flex box draws no ellipsis; the line inside it clips its own text. Its direction is
        that of its first letter, so a Latin name in a right-to-left row shows its start.
      */}
      <Box
        ref={lineRef}
        component="span"
        dir="auto"
        sx={{
          display: 'block',
          minWidth: 0,
          maxWidth: 1,
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          textOverflow: 'ellipsis',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
