import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

/** Where the card's box lies: below the page (hidden) or along its bottom edge. */
export const CARD_HIDDEN = -100;
export const CARD_SHOWN = 0;
export const CARD_MOVE_MS = 200;
/** After each movement of the card ends, it goes away this much later. */
export const CARD_HIDE_MS = 30_000;

/**
 * The information card's position. Every movement, in or out, ends after 200 ms and starts a
 * 30-second timer that hides the card; the timers are never cancelled, so a card shown again
 * soon after being hidden goes when the earlier timer fires.
 */
export function useMapCard() {
  const [bottom, setBottom] = useState(CARD_HIDDEN);
  const mounted = useRef(true);
  const first = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    setTimeout(() => {
      setTimeout(() => {
        if (mounted.current) setBottom(CARD_HIDDEN);
      }, CARD_HIDE_MS);
    }, CARD_MOVE_MS);
  }, [bottom]);
  const show = useCallback(() => setBottom(CARD_SHOWN), []);
  const hide = useCallback(() => setBottom(CARD_HIDDEN), []);
  return { bottom, show, hide };
}

/**
 * The card's shell, sliding in and out along the bottom edge, round a 70-high frame; a map that
 * dresses its card otherwise passes the frame's look.
 */
export function MapCard({
  bottom,
  testId = 'map-card',
  frameSx,
  children,
}: {
  bottom: number;
  testId?: string;
  frameSx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      data-bottom={bottom}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom,
        transition: `bottom ${CARD_MOVE_MS}ms`,
        zIndex: 1000,
      }}
    >
      <Box sx={[defaultFrameSx, ...(Array.isArray(frameSx) ? frameSx : [frameSx])]}>{children}</Box>
    </Box>
  );
}

const defaultFrameSx = {
  height: 70,
  m: '20px',
  bgcolor: 'grey.200',
  borderRadius: '12px',
  boxShadow: '0 2px 10px rgba(0,0,0,0.25)',
  display: 'flex',
  alignItems: 'center',
  gap: 1,
  px: 1,
  overflow: 'hidden',
} as const;
