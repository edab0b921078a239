/*
 * Shows the camera of a `BarcodeScanner` and ties its session to the component's life. An effect
 * opens the scanner, passes detections and the session to the parent, and closes the session on
 * unmount or when another scanner comes. The session's `paused` value drives the blur. Callbacks
 * go through a ref, so the effect depends on the scanner alone.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { BarcodeScanner, BarcodeSession } from './barcode_scanner';

export interface BarcodeCameraViewProps {
  readonly scanner: BarcodeScanner;
  readonly onDetect: (text: string) => void;
  /** The open session, for the torch button and resuming; null once it closes. */
  readonly onSession?: (session: BarcodeSession | null) => void;
  /** A camera that cannot open. */
  readonly onError?: (error: unknown) => void;
}

/**
 * The live picture of the barcode camera, filling its box; blurred while paused after a
 * detection. Opens the camera when shown and stops it when it goes.
 */
export function BarcodeCameraView({
  scanner,
  onDetect,
  onSession,
  onError,
}: BarcodeCameraViewProps) {
  const { t } = useTranslation();
  const video = useRef<HTMLVideoElement>(null);
  const [paused, setPaused] = useState(false);
  // The latest callbacks, so a new closure from the parent doesn't reopen the camera.
  const callbacks = useRef({ onDetect, onSession, onError });
  // Runs after every render, having no dependency list, and is declared first so that the ref is
  // current before the opening effect runs.
  useEffect(() => {
    callbacks.current = { onDetect, onSession, onError };
  });

  useEffect(() => {
    let session: BarcodeSession | null = null;
    // Opening is asynchronous, so the cleanup may run before there is a session to close. This
    // flag lets the late result close itself; otherwise the camera would stay on with nobody
    // holding it.
    let gone = false;
    const stops: Array<() => void> = [];
    scanner.open(scanner.showsVideo ? video.current : null).then(
      (opened) => {
        if (gone) {
          opened.close();
          return;
        }
        session = opened;
        stops.push(opened.paused.listen(setPaused));
        // A code found during the open can be handed over inside this very call, so `onDetect` may
        // run before the parent has received the session through `onSession`.
        stops.push(opened.onDetection((text) => callbacks.current.onDetect(text)));
        callbacks.current.onSession?.(opened);
      },
      (error: unknown) => {
        // A failure that arrives after unmounting is dropped, as the parent no longer shows this
        // view.
        if (!gone) callbacks.current.onError?.(error);
      },
    );
    return () => {
      gone = true;
      for (const stop of stops) stop();
      // The parent hears null only if it was given a session before; a failed or abandoned open
      // sends none.
      if (session !== null) {
        session.close();
        callbacks.current.onSession?.(null);
      }
    };
  }, [scanner]);

  return (
    <Box
      data-testid="barcode-camera"
      data-paused={paused ? 'true' : 'false'}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        bgcolor: 'black',
        overflow: 'hidden',
      }}
    >
      {scanner.showsVideo ? (
        <Box
          component="video"
          ref={video}
          muted
          playsInline
          sx={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            filter: paused ? 'blur(30px)' : 'none',
            transition: 'filter 500ms',
          }}
        />
      ) : (
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            p: 3,
            filter: paused ? 'blur(6px)' : 'none',
            transition: 'filter 500ms',
            background: 'repeating-linear-gradient(45deg, #212121 0 16px, #2b2b2b 16px 32px)',
          }}
        >
          <Typography sx={{ color: 'rgba(255,255,255,0.7)', textAlign: 'center' }}>
            {t("Simulated camera: show a barcode with the striped tab at the screen's edge")}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
