import Box from '@mui/material/Box';
import JsBarcode from 'jsbarcode';
import { useLayoutEffect, useRef } from 'react';

/** The text drawn for an empty code. */
export const emptyCode = '000000';

/**
 * A Code 128 barcode of `value` with its text under it, `height` high including the text,
 * drawn in `color`; an empty value is drawn as "000000". It scales to its box's width.
 */
export function Code128Barcode({
  value,
  height,
  color = '#000000',
  fontSize = 12,
  testId,
}: {
  value: string;
  height: number;
  color?: string;
  fontSize?: number;
  testId?: string;
}) {
  const ref = useRef<SVGSVGElement>(null);
  const code = value === '' ? emptyCode : value;
  useLayoutEffect(() => {
    if (ref.current === null) return;
    try {
      JsBarcode(ref.current, code, {
        format: 'CODE128',
        height: Math.max(8, height - fontSize - 4),
        width: 1.4,
        margin: 0,
        fontSize,
        textMargin: 1,
        lineColor: color,
        background: 'transparent',
        displayValue: true,
      });
    } catch (error) {
      // A code Code 128 cannot hold (none in practice) leaves the box empty.
      console.error('Drawing the barcode failed:', error);
    }
  }, [code, height, color, fontSize]);
  return (
    <Box
      data-testid={testId}
      data-code={code}
      sx={{
        height,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
      }}
    >
      <Box
        component="svg"
        ref={ref}
        preserveAspectRatio="xMinYMid meet"
        sx={{ maxWidth: 1, height: 1, display: 'block' }}
      />
    </Box>
  );
}
