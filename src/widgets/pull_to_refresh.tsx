import Box, { type BoxProps } from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode } from 'react';

/** How far a pull must go, in pixels, to ask for a refresh. */
export const PULL_THRESHOLD = 64;

/**
 * A scrolling list that a downward pull from its top refreshes: the refresh mark shows while
 * `onRefresh` runs and closes when it returns. Touch pulls, and mouse drags on a desktop.
 */
export function PullToRefresh({
  onRefresh,
  children,
  testId,
  sx,
}: {
  onRefresh: () => void | Promise<void>;
  children: ReactNode;
  testId?: string;
  sx?: BoxProps['sx'];
}) {
  const list = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  // The distance also lives in a ref: the end of a pull may come before the re-render.
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);
  const [busy, setBusy] = useState(false);

  const begin = (y: number) => {
    start.current = (list.current?.scrollTop ?? 0) <= 0 && !busy ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    pulled.current = Math.max(0, Math.min(y - start.current, PULL_THRESHOLD * 1.5));
    setPull(pulled.current);
  };
  const end = async () => {
    const distance = pulled.current;
    start.current = null;
    pulled.current = 0;
    setPull(0);
    if (distance < PULL_THRESHOLD) return;
    setBusy(true);
    try {
      await onRefresh();
    } finally {
      setBusy(false);
    }
  };

  const mark = busy ? 40 : pull / 1.5;
  return (
    <Box
      ref={list}
      data-testid={testId}
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={() => void end()}
      onPointerDown={(e) => e.pointerType === 'mouse' && begin(e.clientY)}
      onPointerMove={(e) => e.pointerType === 'mouse' && move(e.clientY)}
      onPointerUp={(e) => e.pointerType === 'mouse' && void end()}
      sx={[
        { overflowY: 'auto', overscrollBehaviorY: 'contain' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        data-testid="refresh-mark"
        aria-hidden={mark === 0}
        sx={{ height: mark, overflow: 'hidden', display: 'flex', justifyContent: 'center' }}
      >
        {mark > 0 && (
          <CircularProgress
            size={24}
            variant={busy ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_THRESHOLD) * 100)}
            sx={{ mt: 1 }}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
