import Box, { type BoxProps } from '@mui/material/Box';
import { assetUrl } from './asset_url';

const PACKAGED = 'assets/';

export interface TintedAssetProps {
  /** A packaged picture's path, such as "assets/images/male.png". */
  readonly path: string;
  readonly color: string;
  readonly width?: number | string;
  readonly height?: number | string;
  readonly sx?: BoxProps['sx'];
}

/**
 * A packaged picture drawn in one colour: the picture's own shape (its alpha) filled with
 * `color`, as a tinted icon would be.
 */
export function TintedAsset({
  path,
  color,
  width = '100%',
  height = '100%',
  sx,
}: TintedAssetProps) {
  const url = `url("${assetUrl(path)}")`;
  return (
    <Box
      role="img"
      aria-hidden
      data-testid="tinted-asset"
      data-src={path}
      sx={[
        {
          width,
          height,
          bgcolor: color,
          maskImage: url,
          WebkitMaskImage: url,
          maskSize: 'contain',
          WebkitMaskSize: 'contain',
          maskRepeat: 'no-repeat',
          WebkitMaskRepeat: 'no-repeat',
          maskPosition: 'center',
          WebkitMaskPosition: 'center',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}

/**
 * A 96 by 96 picture: a path starting "assets/" (exactly) is the packaged picture tinted
 * with `color`; any other path is a local file's address (a photo just taken), untinted.
 */
export function ImageView({ imagePath, color }: { imagePath: string; color: string }) {
  if (imagePath.startsWith(PACKAGED)) {
    return <TintedAsset path={imagePath} color={color} width={96} height={96} />;
  }
  return (
    <Box
      component="img"
      data-testid="image-view-file"
      src={imagePath}
      alt=""
      sx={{ display: 'block', width: 96, height: 96, objectFit: 'contain' }}
    />
  );
}
