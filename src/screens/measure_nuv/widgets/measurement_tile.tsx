import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { grey } from '@mui/material/colors';
import { useNavigator } from '../../../lib/nav/context';
import type { Weight } from '../../../models/weight_model';
import { AutoSizeText } from '../../../widgets/auto_size_text';
import { TintedAsset } from '../../../widgets/image_view';
import { NetworkImage } from '../../../widgets/network_image';
import { PreviewNuvPhotoScreen } from '../../../widgets/preview_nuv_photo_screen';
import {
  amountText,
  categoryPicture,
  genderPicture,
  previousWeightText,
} from './measurement_view_tile';

const valueSx = { fontWeight: 700, color: grey[600] } as const;

/**
 * One weighing recorded in this visit of the tab: the photo (a tap opens it), the amount and
 * unit, the previous weight in this unit, and the category and gender pictures.
 */
export function MeasurementTile({ measurement, isRtl }: { measurement: Weight; isRtl: boolean }) {
  const navigator = useNavigator();
  const m = measurement;
  const gender = genderPicture(m.gender);
  return (
    <Box
      data-testid="measurement-tile"
      sx={{
        height: 80,
        borderRadius: '10px',
        bgcolor: grey[200],
        marginInline: '12px',
        mb: '2px',
        display: 'grid',
        gridTemplateColumns: 'minmax(0, 1fr) 4px repeat(4, minmax(0, 1fr))',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ButtonBase
          aria-label="Open photo"
          data-testid="measurement-thumbnail"
          onClick={() => void PreviewNuvPhotoScreen.open(navigator, m.nuvImageUrl)}
          sx={{
            width: 60,
            height: 60,
            borderRadius: '10px',
            bgcolor: grey[800],
            overflow: 'hidden',
          }}
        >
          <NetworkImage url={m.nuvThumbnailUrl} fit="cover" borderRadius={8} />
        </ButtonBase>
      </Box>
      <Box aria-hidden />
      <AutoSizeText minSize={12} maxSize={68} sx={valueSx} testId="measurement-amount">
        {amountText(m.amount)}
      </AutoSizeText>
      <Box
        sx={{
          height: 80,
          p: '8px',
          boxSizing: 'border-box',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <AutoSizeText
          minSize={12}
          maxSize={68}
          sx={[valueSx, { justifyContent: 'center' }]}
          testId="measurement-unit"
        >
          {m.unit}
        </AutoSizeText>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          minWidth: 0,
          height: 80,
          pb: 1,
          boxSizing: 'border-box',
        }}
      >
        <Box sx={{ height: 36, width: '100%' }}>
          <AutoSizeText
            minSize={8}
            maxSize={32}
            sx={{ fontWeight: 700, color: grey[400] }}
            testId="measurement-previous"
          >
            {previousWeightText(m.unit, m.previousUnit, m.previousAmount)}
          </AutoSizeText>
        </Box>
      </Box>
      <Box
        sx={{
          position: 'relative',
          height: 80,
          borderRadius: isRtl ? '10px 0 0 10px' : '0 10px 10px 0',
          overflow: 'hidden',
        }}
      >
        <Box
          sx={{ position: 'absolute', inset: 0, p: '12px', display: 'grid', placeItems: 'center' }}
        >
          <TintedAsset
            path={categoryPicture(m.category, isRtl)}
            color="#000000"
            height="100%"
            sx={{ maxHeight: 120 }}
          />
        </Box>
        {gender !== null && (
          <Box
            data-testid="measurement-gender"
            sx={{
              position: 'absolute',
              top: 0,
              [isRtl ? 'left' : 'right']: 0,
              width: 40,
              height: 40,
              p: '10px',
              boxSizing: 'border-box',
            }}
          >
            <TintedAsset path={gender} color="#000000" />
          </Box>
        )}
      </Box>
    </Box>
  );
}
