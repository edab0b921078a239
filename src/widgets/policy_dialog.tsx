import { useEffect, useState, type ComponentType } from 'react';
import type { Options as MarkdownOptions } from 'react-markdown';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useNavigator, useRoute } from '../lib/nav/context';

export const LEGAL_FOLDER = 'assets/legal';

/** How long the dialog shows its spinner before it starts loading the text. */
export const POLICY_LOAD_DELAY_MS = 150;

// Only the packaged legal files are loaded: a plain file name, never a path.
const legalFileName = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*\.md$/;

/** The address of a packaged legal file, from the app's root whatever the current route. */
export function legalFileUrl(mdFileName: string): string {
  if (!legalFileName.test(mdFileName) || mdFileName.includes('..')) {
    throw new Error(`"${mdFileName}" is not a legal file name`);
  }
  return `${import.meta.env.BASE_URL}${LEGAL_FOLDER}/${mdFileName}`;
}

type MarkdownView = ComponentType<MarkdownOptions>;

// The Markdown renderer is big and only these dialogs need it: it loads with the first one.
let markdownView: Promise<MarkdownView> | null = null;
function loadMarkdownView(): Promise<MarkdownView> {
  markdownView ??= import('react-markdown').then(
    (m) => m.default,
    (error: unknown) => {
      markdownView = null;
      throw error;
    },
  );
  return markdownView;
}

async function loadLegalText(mdFileName: string): Promise<string> {
  const url = legalFileUrl(mdFileName);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Could not load ${url}: HTTP ${response.status}`);
  return response.text();
}

/**
 * A legal document as Markdown with a "CLOSE" button, the content of a dialog whose opener
 * rounds its corners by the same `radius`. Raw HTML in the file is dropped, not
 * rendered. A file that cannot be loaded leaves the spinner; the dialog still closes.
 */
export function PolicyDialog({ radius, mdFileName }: { radius: number; mdFileName: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  // Kept with its file name, so another file shows the spinner until its own text arrives.
  const [loaded, setLoaded] = useState<{
    file: string;
    text: string;
    Markdown: MarkdownView;
  } | null>(null);
  const shown = loaded?.file === mdFileName ? loaded : null;

  useEffect(() => {
    let live = true;
    const timer = setTimeout(() => {
      Promise.all([loadLegalText(mdFileName), loadMarkdownView()]).then(
        ([loadedText, Markdown]) => {
          if (live) setLoaded({ file: mdFileName, text: loadedText, Markdown });
        },
        (error: unknown) => console.error(error),
      );
    }, POLICY_LOAD_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [mdFileName]);

  return (
    <Box
      data-policy={mdFileName}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: 'calc(100dvh - 64px)',
        width: 'calc(100vw - 64px)',
        maxWidth: 600,
        borderRadius: `${radius}px`,
        overflow: 'hidden',
      }}
    >
      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        {shown === null ? (
          <Box
            sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : (
          // The file's language sets the direction, not the app's: an Arabic document on
          // an English-speaking app still reads right to left.
          <Box
            dir="auto"
            sx={{
              p: 2,
              userSelect: 'none',
              '& > :first-of-type': { mt: 0 },
              '& h1': { fontSize: 24 },
              '& h2': { fontSize: 20 },
            }}
          >
            <shown.Markdown skipHtml>{shown.text}</shown.Markdown>
          </Box>
        )}
      </Box>
      <Button
        fullWidth
        onClick={() => navigator.removeRoute(route)}
        sx={{
          height: 50,
          flexShrink: 0,
          borderRadius: `0 0 ${radius}px ${radius}px`,
          color: 'text.primary',
          fontSize: 20,
          fontWeight: 'bold',
        }}
      >
        CLOSE
      </Button>
    </Box>
  );
}
