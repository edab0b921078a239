import Box from '@mui/material/Box';
import { grey, orange } from '@mui/material/colors';
import type { Nuv } from '../../../models/nuv_model';
import { NetworkImage } from '../../../widgets/network_image';

/** How a head's circle is drawn: died heads in black, the focus head ringed in orange. */
export function nodeLook(nuv: Nuv, isFocus: boolean) {
  const died = nuv.status === 'died';
  return {
    fill: died ? '#000000' : grey[800],
    borderWidth: isFocus ? 8 : 5,
    borderColor: isFocus ? orange.A200 : died ? '#000000' : grey[700],
  };
}

/** One head of the pedigree: its thumbnail in a ringed circle and a badge with its child count. */
export function GenomeNode({
  nuv,
  isFocus,
  rtl,
  size,
}: {
  nuv: Nuv;
  isFocus: boolean;
  rtl: boolean;
  size: number;
}) {
  const look = nodeLook(nuv, isFocus);
  const children = nuv.childs?.length ?? 0;
  return (
    <Box
      data-node-id={nuv.tagId}
      data-testid="genome-node"
      data-focus={isFocus ? 'true' : undefined}
      aria-label={nuv.nuvName || nuv.tagId}
      sx={{
        position: 'relative',
        width: size,
        height: size,
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <Box
        sx={{
          width: 1,
          height: 1,
          borderRadius: '50%',
          boxSizing: 'border-box',
          bgcolor: look.fill,
          border: `${look.borderWidth}px solid ${look.borderColor}`,
          overflow: 'hidden',
          boxShadow: 3,
        }}
      >
        {nuv.thumbnailUrl !== '' && (
          <NetworkImage url={nuv.thumbnailUrl} loading={null} error={null} borderRadius="50%" />
        )}
      </Box>
      {children > 0 && (
        <Box
          data-testid="genome-node-badge"
          // Inline, so the mirrored style sheet never swaps the side a second time.
          style={rtl ? { right: 0 } : { left: 0 }}
          sx={{
            position: 'absolute',
            top: 0,
            width: 20,
            height: 20,
            borderRadius: '6px',
            bgcolor: 'rgba(0,0,0,0.6)',
            color: '#ffffff',
            fontSize: 12,
            fontWeight: 600,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {children}
        </Box>
      )}
    </Box>
  );
}
