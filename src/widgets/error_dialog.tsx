import { useLayoutEffect, useState } from 'react';
import { useNavigator, useRoute } from '../lib/nav/context';
import { latePiece } from '../lib/nav/late_piece';
import type { Route } from '../lib/nav/route';

/** The dialog's looks, which no first page needs; they come with the dialog frames. */
export const errorDialogAlerts = latePiece(
  () => import('./error_dialog_alerts'),
  'The error dialog',
);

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
  const alerts = errorDialogAlerts.use();
  const close = () => {
    navigator.removeRoute(route);
  };
  if (duplicate || alerts === null) return null;
  return isIOS() ? (
    <alerts.IOSAlert content={content} onOk={close} />
  ) : (
    <alerts.MaterialAlert content={content} onOk={close} />
  );
}
