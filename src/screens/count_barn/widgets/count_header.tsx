/*
 * Draws the dark panel above the list from a single `Counting`, without state of its own. Figures
 * and pictures stand in separate columns rather than in table rows, so what belongs together is
 * matched only by its position in each column.
 */
import Box from '@mui/material/Box';
import { grey, orange } from '@mui/material/colors';
import type { ReactNode } from 'react';
import type { Counting } from '../../../models/counting_model';
import { TintedAsset } from '../../../widgets/image_view';

const accent = orange.A200;
/**
 * White marks what has been counted; this fainter white marks the expected heads and the stranger
 * and unknown tag counts.
 */
const faint = 'rgba(255, 255, 255, 0.54)';

/**
 * The path is the key as well, so a path may appear just once in a column.
 */
function Pictures({ paths }: { paths: readonly string[] }) {
  return (
    <Column>
      {paths.map((p) => (
        <TintedAsset key={p} path={p} color={accent} width={22} height={22} />
      ))}
    </Column>
  );
}

/**
 * Spreads its children over the full height of the panel. Four lines of 16 px take 64 of 140 px,
 * and the other 76 px fall into five gaps of 15.2 px. Neighbouring columns line up, closely enough
 * for the eye, only while they have the same number of children.
 */
function Column({ children, color }: { children: ReactNode; color?: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        height: '100%',
        color,
        fontWeight: 700,
        fontSize: 16,
        lineHeight: 1,
      }}
    >
      {children}
    </Box>
  );
}

/** The counted and expected heads by category, the totals, the strangers and unknown tags. */
export function CountHeader({ session }: { session: Counting }) {
  const s = session;
  // The order sheep, goat, cow, camel must be the same in the pictures and in both columns of
  // figures, or a count would stand beside the wrong animal. The fixed `ltr` direction keeps the
  // panel's order in right-to-left languages. The two lists at the end may be absent and then show
  // 0.
  return (
    <Box
      data-testid="count-header"
      sx={{
        height: 140,
        bgcolor: grey[800],
        borderRadius: '10px',
        mx: 1,
        my: 1,
        px: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        direction: 'ltr',
      }}
    >
      <Pictures
        paths={[
          'assets/count/sheep.png',
          'assets/count/goat.png',
          'assets/count/cow.png',
          'assets/count/camel.png',
        ]}
      />
      <Column color="#fff">
        <span data-testid="counted-sheep">{s.countedSheep}</span>
        <span data-testid="counted-goat">{s.countedGoat}</span>
        <span data-testid="counted-cow">{s.countedCow}</span>
        <span data-testid="counted-camel">{s.countedCamel}</span>
      </Column>
      <Column color={faint}>
        <span>{s.numberSheep}</span>
        <span>{s.numberGoat}</span>
        <span>{s.numberCow}</span>
        <span>{s.numberCamel}</span>
      </Column>
      <Box
        data-testid="counted-total"
        sx={{ color: '#fff', fontSize: 64, fontWeight: 700, lineHeight: 1 }}
      >
        {s.countedNuv}
      </Box>
      <Box
        data-testid="expected-total"
        sx={{
          color: faint,
          fontSize: 32,
          fontWeight: 700,
          lineHeight: 1,
          alignSelf: 'flex-end',
          pb: 3,
        }}
      >
        {s.totalNuv}
      </Box>
      <Pictures paths={['assets/count/stranger.png', 'assets/count/missing.png']} />
      <Column color={faint}>
        <span data-testid="stranger-count">{s.nonBarnNuvIds?.length ?? 0}</span>
        <span data-testid="unknown-tag-count">{s.nonNuvTags?.length ?? 0}</span>
      </Column>
    </Box>
  );
}
