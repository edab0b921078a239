/*
 * Draws a horizontal row of sample cards whose position is dictated by the caller's index, not by
 * state held here. The back and forward buttons only call the caller's handlers; the new index
 * then comes back as a prop, the counter changes, and a layout effect measures a card and has the
 * scroll controller jump to the matching offset. Page differences arrive through an optional look
 * object, and the buttons at a card's end are rendered by the caller.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { grey, orange } from '@mui/material/colors';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { DateTimeExtension } from '../../extensions/datetime_extension';
import type { Treatment } from '../../models/treatment_model';
import { Code128Barcode } from '../code128_barcode';
import { TintedAsset } from '../image_view';
import { NetworkImage } from '../network_image';
import type { ScrollController } from '../../blocs/head_profile/scroll_controller';

/** The offset that brings card `index` to the strip's start: each card and its margins. */
export function cardOffset(index: number, cardWidth: number): number {
  // The 16 is the 8px margin on both sides of a card, and margins of flex items do not collapse.
  // With cards 340 wide, index 0 gives 0 and index 2 gives 2 * 356 = 712. A change to the card's
  // `mx` has to be made here too.
  return index * (cardWidth + 16);
}

/**
 * For the buttons a page passes in through `controls`; the strip does not apply it itself. The
 * radius is a string because MUI multiplies a bare number by the theme's own radius.
 */
export const controlSx = {
  width: 44,
  height: 44,
  bgcolor: grey[900],
  border: `1.5px solid ${orange.A200}`,
  borderRadius: '8px',
  '&:hover': { bgcolor: grey[800] },
} as const;

/** How a page's strip differs: the keeper's own page keeps the defaults. */
export interface LabStripLook {
  /** The sample's age; English and always past by default. */
  readonly timeText?: (sample: Treatment) => string;
  /** A tap on the sample's picture; none by default. */
  readonly onPicture?: (sample: Treatment) => void;
  /** The back and forward pictures trade places, as a right-to-left page reads them. */
  readonly mirroredArrows?: boolean;
}

/**
 * A sample without a creation date gets an empty text, so its card keeps the line but shows no
 * age. The clock is read at each call, so the age moves on with every render.
 */
function englishAge(sample: Treatment): string {
  return sample.dateCreated === null
    ? ''
    : DateTimeExtension.timeAgo(sample.dateCreated.toDate(), new Date(), 'en');
}

/**
 * The laboratory samples waiting for a verdict: a counter with back and forward, and one card
 * per sample with its picture, code and age, and `controls` for it at its end.
 */
export function LabStrip({
  samples,
  index,
  controller,
  onBack,
  onForward,
  controls,
  look = {},
}: {
  samples: readonly Treatment[];
  /**
   * Counted from zero and kept in range by the caller; the counter adds one, so index 0 of 3
   * samples reads "1/3".
   */
  index: number;
  controller: ScrollController;
  onBack: () => void;
  onForward: () => void;
  /**
   * Called once for each card on every render, not just for the card at `index`.
   */
  controls: (sample: Treatment) => ReactNode;
  look?: LabStripLook;
}) {
  // Without `onPicture` the picture gets neither a click handler nor the pointer cursor.
  const { timeText = englishAge, onPicture, mirroredArrows = false } = look;
  // Only the pictures swap. The first button still calls `onBack` and keeps its Back label,
  // whichever arrow it shows.
  const [backPicture, forwardPicture] = mirroredArrows
    ? ['assets/count/front_arrow.png', 'assets/count/back_arrow.png']
    : ['assets/count/back_arrow.png', 'assets/count/front_arrow.png'];
  const { t } = useTranslation();
  const strip = useRef<HTMLDivElement>(null);
  // One card is enough to measure, since they all share the same width rule: 85% of the viewport,
  // at most 365. A 400px viewport gives 340, a 1000px one gives 365.
  const firstCard = useRef<HTMLDivElement>(null);
  // There is no dependency list, so this runs after every render and takes up a new index,
  // controller or card width alike. A layout effect runs before the browser paints, so the strip
  // is not first seen at the old position.
  useLayoutEffect(() => {
    // The controller must be given the element before it is asked to jump.
    controller.attach(strip.current);
    // With no samples there is no first card, and the width falls back to 0.
    const width = firstCard.current?.offsetWidth ?? 0;
    controller.jumpTo(cardOffset(index, width));
  });
  return (
    <Box data-testid="lab-strip" sx={{ px: 1, pt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{t('Laboratory Results')}</Typography>
        <Box sx={{ flex: 1 }} />
        <IconButton aria-label={t('Back')} onClick={onBack} data-testid="lab-strip-back">
          <TintedAsset path={backPicture} color="#000000" width={22} height={22} />
        </IconButton>
        <Typography
          sx={{ fontWeight: 700, minWidth: 36, textAlign: 'center' }}
          data-testid="lab-strip-counter"
        >
          {`${index + 1}/${samples.length}`}
        </Typography>
        <IconButton aria-label={t('Forward')} onClick={onForward} data-testid="lab-strip-forward">
          <TintedAsset path={forwardPicture} color="#000000" width={22} height={22} />
        </IconButton>
      </Box>
      <Box
        ref={strip}
        sx={{
          mt: 0.5,
          height: 80,
          display: 'flex',
          overflowX: 'auto',
          scrollbarWidth: 'none',
          direction: 'ltr',
        }}
      >
        {samples.map((s, i) => (
          <Box
            key={s.id ?? i}
            ref={i === 0 ? firstCard : undefined}
            data-testid="lab-strip-card"
            sx={{
              flex: '0 0 85vw',
              maxWidth: 365,
              height: 80,
              mx: '8px',
              bgcolor: grey[200],
              borderRadius: '10px',
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 1,
              boxSizing: 'border-box',
            }}
          >
            <Box
              data-testid="lab-strip-picture"
              onClick={onPicture === undefined ? undefined : () => onPicture(s)}
              sx={{
                width: 60,
                height: 60,
                flexShrink: 0,
                bgcolor: grey[800],
                borderRadius: '10px',
                overflow: 'hidden',
                cursor: onPicture === undefined ? undefined : 'pointer',
              }}
            >
              <NetworkImage url={s.medicineThumbnailUrl} fit="cover" borderRadius={8} />
            </Box>
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Code128Barcode value={s.labSerialNumber} height={44} />
              <Typography
                noWrap
                data-testid="lab-strip-time"
                sx={{ fontSize: 11, color: grey[700] }}
              >
                {timeText(s)}
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', gap: 0.75, flexShrink: 0 }}>{controls(s)}</Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
