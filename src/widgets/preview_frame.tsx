import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { grey, red } from '@mui/material/colors';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { useNavigator } from '../lib/nav/context';
import { DirectionStyles } from '../theme/direction_styles';
import { ArrowBackIcon } from './media_icons';

function previewTheme(): Theme {
  return createTheme({
    direction: 'ltr',
    palette: {
      mode: 'light',
      primary: { main: '#6200EE', contrastText: '#ffffff' },
      secondary: { main: red[500], contrastText: '#000000' },
      error: { main: '#B00020' },
      background: { default: '#ffffff', paper: '#ffffff' },
      text: { primary: '#000000', disabled: grey[400] },
      action: { disabled: grey[400] },
    },
  });
}

/** A theme built on first use and kept. */
function lazyTheme(): { readonly light: Theme } {
  let theme: Theme | null = null;
  return {
    get light(): Theme {
      theme ??= previewTheme();
      return theme;
    },
  };
}

export const AppThemePhoto = lazyTheme();
export const AppThemeVideo = lazyTheme();
export const AppThemeNuvPhoto = lazyTheme();

/** The sender's name and picture at the end of a viewer's bar. */
export function SenderTitle({ name, avatar }: { name: string; avatar: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        flex: 1,
        minWidth: 0,
      }}
    >
      <Typography
        data-testid="preview-sender-name"
        noWrap
        sx={{ color: '#ffffff', fontSize: 14, textAlign: 'right' }}
      >
        {name}
      </Typography>
      <Box sx={{ width: 20, flex: 'none' }} />
      <Box sx={{ p: '2px', flex: 'none' }}>{avatar}</Box>
    </Box>
  );
}

/**
 * The frame of the full-screen viewers: their own light theme, always left to right and in
 * US English whatever the app's language, and a grey bar whose back arrow closes the page.
 */
export function PreviewFrame({
  theme,
  testId,
  title,
  background = '#ffffff',
  children,
}: {
  theme: Theme;
  testId: string;
  title?: ReactNode;
  background?: string;
  children: ReactNode;
}) {
  const navigator = useNavigator();
  const back = () => {
    if (navigator.canPop()) navigator.pop();
  };
  // Left to right in an Arabic app too: its styles must not be mirrored with the app's.
  return (
    <DirectionStyles direction="ltr">
      <ThemeProvider theme={theme}>
        <Box
          data-testid={testId}
          dir="ltr"
          lang="en-US"
          sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: background }}
        >
          <AppBar position="static" elevation={0} sx={{ bgcolor: grey[800], flex: 'none' }}>
            <Toolbar disableGutters variant="dense" sx={{ minHeight: 58, height: 58, px: 0.5 }}>
              <IconButton aria-label="Back" onClick={back} sx={{ color: '#ffffff' }}>
                <ArrowBackIcon />
              </IconButton>
              {title}
            </Toolbar>
          </AppBar>
          <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</Box>
        </Box>
      </ThemeProvider>
    </DirectionStyles>
  );
}

/**
 * A viewer's photo, centred, its own corners rounded by 44. "scaleDown" only ever shrinks
 * it to fit; "contain" also enlarges it to fill the area one way. A photo that fails to load,
 * or no address at all, leaves the area empty.
 */
export function PreviewPicture({ url, fit }: { url: string; fit: 'scaleDown' | 'contain' }) {
  const [failed, setFailed] = useState<string | null>(null);
  const [aspect, setAspect] = useState<{ url: string; ratio: number } | null>(null);
  if (url === '' || failed === url) return null;
  const ratio = aspect?.url === url ? aspect.ratio : null;
  const size =
    fit === 'contain' && ratio !== null
      ? {
          width: `min(100cqw, calc(100cqh * ${ratio}))`,
          aspectRatio: String(ratio),
          height: 'auto',
        }
      : { maxWidth: '100%', maxHeight: '100%' };
  return (
    <Box
      sx={{
        width: 1,
        height: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        containerType: 'size',
      }}
    >
      <Box
        component="img"
        data-testid="preview-picture"
        src={url}
        alt=""
        draggable={false}
        onLoad={(event) => {
          const img = event.currentTarget as HTMLImageElement;
          if (img.naturalHeight > 0)
            setAspect({ url, ratio: img.naturalWidth / img.naturalHeight });
        }}
        onError={() => setFailed(url)}
        sx={{ display: 'block', borderRadius: '44px', ...size }}
      />
    </Box>
  );
}
