import { useCallback, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { grey } from '@mui/material/colors';
import { assetUrl } from './asset_url';
import { NetworkImage } from './network_image';

export type AvatarSource = 'file' | 'network' | 'placeholder';

/**
 * A grey disc of `outerRadius` with a grey disc of `radius` on it, so a ring surrounds what
 * the inner disc shows. `source` is exposed for tests and styling.
 */
export function AvatarFrame({
  testId,
  radius,
  outerRadius,
  source,
  children,
}: {
  testId: string;
  radius: number;
  outerRadius: number;
  source: AvatarSource;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      data-source={source}
      sx={{
        width: outerRadius * 2,
        height: outerRadius * 2,
        flex: 'none',
        borderRadius: '50%',
        bgcolor: grey[400],
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        data-testid={`${testId}-inner`}
        sx={{
          position: 'relative',
          width: radius * 2,
          height: radius * 2,
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: grey[400],
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A picture from the network, cover-fitted; a broken address leaves the grey disc showing. */
export function AvatarNetworkPicture({ url }: { url: string }) {
  return <NetworkImage url={url} fit="cover" loading={null} error={null} />;
}

/** A picture from a local file, cover-fitted. */
export function AvatarFilePicture({ file }: { file: Blob }) {
  const showFile = useObjectUrlSource(file);
  return (
    <Box
      component="img"
      ref={showFile}
      alt=""
      sx={{ display: 'block', width: 1, height: 1, objectFit: 'cover' }}
    />
  );
}

/**
 * The placeholder avatar: a disc of `discRadius` in `color`, centred on the inner disc and
 * clipped by it, holding the packaged picture in a circle of `radius`.
 */
export function AvatarPlaceholder({
  picture,
  radius,
  discRadius,
  color,
}: {
  picture: string;
  radius: number;
  discRadius: number;
  color: string;
}) {
  return (
    <Box
      data-testid="avatar-placeholder"
      data-src={picture}
      sx={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: discRadius * 2,
        height: discRadius * 2,
        transform: 'translate(-50%, -50%)',
        borderRadius: '50%',
        bgcolor: color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        component="img"
        src={assetUrl(picture)}
        alt=""
        sx={{
          display: 'block',
          width: radius * 2,
          height: radius * 2,
          borderRadius: '50%',
          objectFit: 'cover',
        }}
      />
    </Box>
  );
}

/**
 * A ref that shows `blob` in its image through an object address, released when the blob
 * changes or the image goes. Set on the element itself, so no render waits for the address.
 */
function useObjectUrlSource(blob: Blob): (img: HTMLImageElement | null) => (() => void) | void {
  return useCallback(
    (img: HTMLImageElement | null) => {
      if (img === null) return;
      const url = URL.createObjectURL(blob);
      img.src = url;
      return () => URL.revokeObjectURL(url);
    },
    [blob],
  );
}
