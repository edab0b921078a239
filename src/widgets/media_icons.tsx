// The Material icons the shared views draw, inline so no icon package is needed.
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

/**
 * Builds an icon component from one path, drawn in SvgIcon's default 24 by 24 box; size, colour
 * and `sx` pass straight through. Call it at module level only: called during a render, it would
 * make a new component type each time and React would remount the icon.
 */
function icon(path: string) {
  return function Icon(props: SvgIconProps) {
    return (
      <SvgIcon {...props}>
        <path d={path} />
      </SvgIcon>
    );
  };
}

/**
 * Always points left; nothing here mirrors it for right-to-left pages.
 */
export const ArrowBackIcon = icon('M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z');
export const ImageIcon = icon(
  'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2M8.5 13.5l2.5 3.01L14.5 12l4.5 6H5z',
);
/**
 * The mark's bar and dot run the opposite way round from the disc, so the fill leaves them as
 * holes and the background shows through.
 */
export const ErrorIcon = icon(
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m1 15h-2v-2h2zm0-4h-2V7h2z',
);
export const PlayIcon = icon('M8 5v14l11-7z');
export const PauseIcon = icon('M6 19h4V5H6zm8-14v14h4V5z');
/**
 * The mirror image of `SkipForwardIcon` about x = 12: its tips at 2.5 and 11.5 answer those at
 * 21.5 and 12.5.
 */
export const SkipBackIcon = icon('M11 18V6l-8.5 6zm.5-6 8.5 6V6z');
export const SkipForwardIcon = icon('m4 18 8.5-6L4 6zm9-12v12l8.5-6z');
export const VolumeUpIcon = icon(
  'M3 9v6h4l5 5V4L7 9zm13.5 3c0-1.77-1.02-3.29-2.5-4.03v8.05c1.48-.73 2.5-2.25 2.5-4.02M14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77s-2.99-7.86-7-8.77',
);
export const VolumeOffIcon = icon(
  'M16.5 12c0-1.77-1.02-3.29-2.5-4.03v2.21l2.45 2.45c.03-.2.05-.41.05-.63m2.5 0c0 .94-.2 1.82-.54 2.64l1.51 1.51C20.63 14.91 21 13.5 21 12c0-4.28-2.99-7.86-7-8.77v2.06c2.89.86 5 3.54 5 6.71M4.27 3 3 4.27 7.73 9H3v6h4l5 5v-6.73l4.25 4.25c-.67.52-1.42.93-2.25 1.18v2.06c1.38-.31 2.63-.95 3.69-1.81L19.73 21 21 19.73l-9-9zM12 4 9.91 6.09 12 8.18z',
);
/** A paw, the decorative mark of the head photo viewer's bar. */
export const PawIcon = icon(
  'M4.5 9.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5m4.5-4a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5m6 0a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5m4.5 4a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5m-2.16 5.36c-.87-1.02-1.6-1.89-2.48-2.91-.46-.54-1.05-1.08-1.75-1.32q-.165-.06-.33-.09c-.25-.04-.52-.04-.78-.04s-.53 0-.79.05q-.165.03-.33.09c-.7.24-1.28.78-1.75 1.32-.87 1.02-1.6 1.89-2.48 2.91-1.31 1.31-2.92 2.76-2.62 4.79.29 1.02 1.02 2.03 2.33 2.32.73.15 3.06-.44 5.54-.44h.18c2.48 0 4.81.58 5.54.44 1.31-.29 2.04-1.31 2.33-2.32.31-2.04-1.3-3.49-2.61-4.8',
);
