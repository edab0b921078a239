import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { grey } from '@mui/material/colors';
import { TintedAsset } from '../../../widgets/image_view';

export interface ChoiceTile {
  readonly picture: string;
  readonly label: string;
}

/**
 * A row of picture tiles of which one is chosen: drawn dark with a white picture and a thin
 * border; the others light with a black picture. The row's outer corners are rounded at its
 * two ends, which follow the text direction.
 */
export function ChoiceTiles({
  tiles,
  selected,
  onSelect,
  testId,
  height = 64,
}: {
  tiles: readonly ChoiceTile[];
  selected: number;
  onSelect: (index: number) => void;
  testId: string;
  height?: number;
}) {
  return (
    <Box
      role="radiogroup"
      data-testid={testId}
      sx={{
        display: 'flex',
        borderRadius: '12px',
        overflow: 'hidden',
        border: `1px solid ${grey[300]}`,
      }}
    >
      {tiles.map((tile, i) => {
        const on = i === selected;
        return (
          <ButtonBase
            key={tile.picture}
            role="radio"
            aria-checked={on}
            aria-label={tile.label}
            data-testid={`${testId}-${i}`}
            onClick={() => onSelect(i)}
            sx={{
              flex: 1,
              height,
              bgcolor: on ? grey[900] : grey[100],
              borderInlineStart: i === 0 ? 'none' : `1px solid ${grey[300]}`,
              boxShadow: on ? `inset 0 0 0 1px ${grey[500]}` : 'none',
              transition: 'background-color 150ms',
            }}
          >
            <TintedAsset
              path={tile.picture}
              color={on ? '#ffffff' : '#000000'}
              width={height * 0.8}
              height={height * 0.6}
            />
          </ButtonBase>
        );
      })}
    </Box>
  );
}
