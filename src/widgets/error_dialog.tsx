import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useState } from 'react';
import { useNavigator, useRoute } from '../lib/nav/context';
import type { Route } from '../lib/nav/route';

/** The dialog's title, whatever the caller passes. */
const TITLE = 'Error';
const OK = 'Ok';

function isIOS(): boolean {
  const nav = globalThis.navigator;
  if (nav === undefined) return false;
  // iPadOS reports itself as a Mac; its touch points give it away.
  return (
    /iPad|iPhone|iPod/.test(nav.userAgent) ||
    (nav.platform === 'MacIntel' && nav.maxTouchPoints > 1)
  );
}

export interface ErrorDialogProps {
  /** Callers pass "Error"; the dialog shows "Error" in every case. */
  readonly title: string;
  readonly content: string;
}

/** The error dialogs on screen, by message. */
const openMessages = new Map<string, Route>();

/**
 * The body of the error dialog, shown with `showDialog`: "Error", the message, and "Ok",
 * which closes this dialog and nothing else (as do back and a tap outside). Not translated.
 */
export function ErrorDialog({ content }: ErrorDialogProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // One cause, one dialog: the same message while it is still open is not stacked again.
  // Taken at the first render: two dialogs opened together render before either's effects.
  const [duplicate] = useState(() => {
    const holder = openMessages.get(content);
    if (holder !== undefined && holder !== route && holder.isActive) return true;
    openMessages.set(content, route);
    return false;
  });
  useLayoutEffect(() => {
    if (duplicate) {
      navigator.removeRoute(route);
      return;
    }
    openMessages.set(content, route);
    return () => {
      if (openMessages.get(content) === route) openMessages.delete(content);
    };
  }, [duplicate, navigator, route, content]);
  const close = () => {
    navigator.removeRoute(route);
  };
  if (duplicate) return null;
  return isIOS() ? (
    <IOSAlert content={content} onOk={close} />
  ) : (
    <MaterialAlert content={content} onOk={close} />
  );
}

/**
 * Material's narrowest alert; a short message would otherwise shrink it to its words. A long
 * word (an identifier in a refusal, say) breaks inside the dialog instead of running off it.
 */
export const MATERIAL_ALERT_MIN_WIDTH = 280;

function MaterialAlert({ content, onOk }: { content: string; onOk: () => void }) {
  return (
    <Box data-testid="error-dialog" sx={{ minWidth: MATERIAL_ALERT_MIN_WIDTH }}>
      <DialogTitle dir="auto">{TITLE}</DialogTitle>
      <DialogContent>
        {/* Untranslated: in a right-to-left layout it still reads left to right. */}
        <DialogContentText
          data-testid="error-dialog-content"
          dir="auto"
          sx={{ overflowWrap: 'anywhere' }}
        >
          {content}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        {/* Shown as written, not in capitals. */}
        <Button onClick={onOk} sx={{ textTransform: 'none' }}>
          {OK}
        </Button>
      </DialogActions>
    </Box>
  );
}

function IOSAlert({ content, onOk }: { content: string; onOk: () => void }) {
  return (
    <Box data-testid="error-dialog" sx={{ width: 270, textAlign: 'center' }}>
      <Box sx={{ px: 2, pt: 2.5, pb: 2 }}>
        <Typography dir="auto" sx={{ fontWeight: 600, fontSize: 17 }}>
          {TITLE}
        </Typography>
        <Typography
          dir="auto"
          data-testid="error-dialog-content"
          sx={{ fontSize: 13, mt: 0.5, overflowWrap: 'anywhere' }}
        >
          {content}
        </Typography>
      </Box>
      <Divider />
      <Button
        fullWidth
        onClick={onOk}
        sx={{ textTransform: 'none', fontSize: 17, color: '#007aff', borderRadius: 0, py: 1.25 }}
      >
        {OK}
      </Button>
    </Box>
  );
}
