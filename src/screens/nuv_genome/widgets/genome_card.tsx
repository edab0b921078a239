/*
 * Draws the overlay card for one head from values handed in by the caller, including the current
 * time and the locale. Text is prepared first, with a fallback for dates that cannot be formatted,
 * and the tag is drawn as a barcode into an SVG element after React has committed it.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import JsBarcode from 'jsbarcode';
import { useLayoutEffect, useRef } from 'react';
import type { Nuv } from '../../../models/nuv_model';
import { AgeInitial } from '../../../widgets/ageInitial';
import { assetUrl } from '../../../widgets/asset_url';
import { categoryPicture, genderPicture } from '../../../helpers/head_pictures';

/**
 * The screen places the card from these numbers without measuring it: 155 to the left of the
 * node's centre and 140 above its top. Content that outgrows the area would overlap the node.
 */
export const cardArea = Object.freeze({ width: 310, height: 140 });

/**
 * A head without a recorded unit is shown in Kg, so a weight of 12 reads "12 Kg".
 */
export function weightText(nuv: Nuv): string {
  return `${nuv.weight} ${nuv.weightUnit === '' ? 'Kg' : nuv.weightUnit}`;
}

function Barcode({ value }: { value: string }) {
  const ref = useRef<SVGSVGElement>(null);
  // JsBarcode draws into a real element, so it has to run after the commit; a layout effect does
  // so before the browser paints, and again only when the tag changes.
  useLayoutEffect(() => {
    if (ref.current === null || value === '') return;
    try {
      JsBarcode(ref.current, value, {
        format: 'CODE128',
        lineColor: '#ffffff',
        background: 'transparent',
        height: 30,
        margin: 0,
        fontSize: 11,
        textMargin: 1,
        width: 1,
      });
    } catch {
      // A tag Code 128 cannot carry leaves the place empty.
    }
  }, [value]);
  // The inline size fixes the place at 120 by 44 however long the tag is; without an aspect ratio
  // to keep, the bars stretch to fill it.
  return (
    <svg
      ref={ref}
      data-testid="genome-card-barcode"
      style={{ width: 120, height: 44, display: 'block' }}
      preserveAspectRatio="none"
    />
  );
}

// The packaged pictures are dark; the card shows them white.
const pictureSx = {
  width: 22,
  height: 22,
  objectFit: 'contain',
  filter: 'brightness(0) invert(1)',
} as const;

/** The small card of a tapped head: birth, age, weight, tag barcode, gender and kind. */
export function GenomeCard({
  nuv,
  now,
  locale,
  rtl,
}: {
  nuv: Nuv;
  now: Date;
  locale: string;
  rtl: boolean;
}) {
  const born = nuv.dateOfBirth.toDate();
  let dob: string;
  try {
    // Intl throws a RangeError for a malformed locale tag and for an invalid date; either way the
    // card still renders, with the plain `toDateString` form.
    dob = new Intl.DateTimeFormat(locale, {
      year: 'numeric',
      month: 'short',
      day: 'numeric',
    }).format(born);
  } catch {
    dob = born.toDateString();
  }
  // Counted up to the `now` passed in, so the card reads no clock itself.
  const age = AgeInitial.dateDifference(born, now).toString();
  return (
    <Box
      data-genome-card
      data-testid="genome-card"
      sx={{
        bgcolor: 'rgba(0,0,0,0.85)',
        border: '1px solid #000000',
        borderRadius: '10px',
        p: '10px',
        color: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '2px',
        minWidth: 200,
        cursor: 'default',
      }}
    >
      <Typography noWrap sx={{ fontSize: 13, fontWeight: 500 }}>
        {`DoB: ${dob}`}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          width: 1,
          gap: 1,
        }}
      >
        <Box component="img" src={assetUrl('assets/images/age.png')} alt="" sx={pictureSx} />
        <Typography dir="ltr" sx={{ fontSize: 13 }} data-testid="genome-card-age">
          {age}
        </Typography>
        <Box component="img" src={assetUrl('assets/images/weight.png')} alt="" sx={pictureSx} />
        <Typography dir="ltr" sx={{ fontSize: 13 }} data-testid="genome-card-weight">
          {weightText(nuv)}
        </Typography>
      </Box>
      <Barcode value={nuv.tagId} />
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1.5 }}>
        <Box
          component="img"
          src={assetUrl(genderPicture(nuv.gender))}
          alt={nuv.gender}
          sx={pictureSx}
        />
        <Box
          component="img"
          src={assetUrl(categoryPicture(nuv.category, rtl))}
          alt={nuv.category}
          sx={pictureSx}
        />
      </Box>
    </Box>
  );
}
