import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { grey, red } from '@mui/material/colors';
import { ErrorIcon, ImageIcon } from './media_icons';

type Status = 'loading' | 'loaded' | 'error';

/** The grey box shown while a picture loads, with a white picture icon. */
export function LoadingBox() {
  return (
    <Box
      data-testid="network-image-loading"
      sx={{ width: 1, height: 1, bgcolor: grey[500], display: 'grid', placeItems: 'center' }}
    >
      <ImageIcon sx={{ color: '#ffffff' }} />
    </Box>
  );
}

/** The grey box shown when a picture failed to load, with a red error icon. */
export function ErrorBox() {
  return (
    <Box
      data-testid="network-image-error"
      sx={{ width: 1, height: 1, bgcolor: grey[500], display: 'grid', placeItems: 'center' }}
    >
      {/* Plain red, not the theme's error colour, which differs per theme. */}
      <ErrorIcon sx={{ color: red[500] }} />
    </Box>
  );
}

export interface NetworkImageProps {
  readonly url: string;
  readonly fit?: 'cover' | 'contain';
  readonly alt?: string;
  /** Shown over the picture's place until it has loaded; null shows nothing. */
  readonly loading?: ReactNode;
  /** Shown in place of a picture that failed; null leaves the place empty. */
  readonly error?: ReactNode;
  readonly borderRadius?: number | string;
}

/**
 * A picture from its download address, filling its box. Media addresses are served as
 * immutable, so the browser's HTTP cache keeps each picture on disk after its first load.
 */
export function NetworkImage({
  url,
  fit = 'cover',
  alt = '',
  loading = <LoadingBox />,
  error = <ErrorBox />,
  borderRadius,
}: NetworkImageProps) {
  // Keyed by address, so a new address starts loading afresh.
  const [state, setState] = useState<{ url: string; status: Status }>({ url, status: 'loading' });
  // An empty address is a failed load, without asking the network.
  const status = url === '' ? 'error' : state.url === url ? state.status : 'loading';
  return (
    <Box
      data-testid="network-image"
      data-status={status}
      sx={{ position: 'relative', width: 1, height: 1, overflow: 'hidden', borderRadius }}
    >
      {status !== 'error' && (
        <Box
          component="img"
          src={url}
          alt={alt}
          draggable={false}
          onLoad={() => setState({ url, status: 'loaded' })}
          onError={() => setState({ url, status: 'error' })}
          sx={{
            display: 'block',
            width: 1,
            height: 1,
            objectFit: fit,
            visibility: status === 'loaded' ? 'visible' : 'hidden',
          }}
        />
      )}
      {status === 'loading' && loading !== null && (
        <Box sx={{ position: 'absolute', inset: 0 }}>{loading}</Box>
      )}
      {status === 'error' && error}
    </Box>
  );
}
