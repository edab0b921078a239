// The camera page's icons, inline so no icon package is needed. The back, posting and mode
// glyphs stand for the icon font's chevrons, paper plane, camera and video camera.
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

/**
 * Builds a component around one path in SvgIcon's default 24 by 24 view box. Props go through to
 * SvgIcon, so callers set size, colour and sx there. Call it at module level only: a call during
 * render would make a new component type each time, and React would remount the icon.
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

export const CameraFrontIcon = icon(
  'M10 20H5v2h5v2l3-3-3-3zm4 0v2h5v-2zM12 8c1.1 0 2-.9 2-2s-.9-2-2-2-1.99.9-1.99 2S10.9 8 12 8m5-8H7C5.9 0 5 .9 5 2v14c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V2c0-1.1-.9-2-2-2M7 2h10v10.5c0-1.67-3.33-2.5-5-2.5s-5 .83-5 2.5z',
);
export const CameraRearIcon = icon(
  'M10 20H5v2h5v2l3-3-3-3zm4 0v2h5v-2zm3-20H7C5.9 0 5 .9 5 2v14c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V2c0-1.1-.9-2-2-2m-5 6c-1.11 0-2-.9-2-2s.89-2 1.99-2 2 .9 2 2C14 5.1 13.1 6 12 6',
);
/**
 * A square from 6 to 18 on both axes, with corners of radius 2.
 */
export const StopRoundedIcon = icon(
  'M8 6h8c1.1 0 2 .9 2 2v8c0 1.1-.9 2-2 2H8c-1.1 0-2-.9-2-2V8c0-1.1.9-2 2-2',
);
export const FlashOffIcon = icon(
  'M3.27 3 2 4.27l5 5V13h3v9l3.58-6.14L17.73 20 19 18.73zM17 10h-4l4-8H7v2.18l8.46 8.46z',
);
/**
 * Two shapes in one path: after the bolt closes, the point is back at 3,2, so "m16 0" starts the
 * letter at 19,2.
 */
export const FlashAutoIcon = icon(
  'M3 2v12h3v9l7-12H9l4-9zm16 0h-2l-3.2 9h1.9l.7-2h3.2l.7 2h1.9zm-2.15 5.65L18 4l1.15 3.65z',
);
export const FlashOnIcon = icon('M7 2v11h3v9l7-12h-4l4-8z');
export const HighlightIcon = icon(
  'M6 14l3 3v5h6v-5l3-3V9H6zm5-12h2v3h-2zM3.5 5.88l1.41-1.41 2.12 2.12L5.62 8zm13.46.71 2.12-2.12 1.41 1.41L18.38 8z',
);
/**
 * The chevrons have a fixed direction, this one with its tip on the left; nothing here mirrors
 * them for right-to-left text.
 */
export const ChevronBackIcon = icon('M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z');
export const ChevronForwardIcon = icon('M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z');
export const PaperPlaneIcon = icon('M2.01 21 23 12 2.01 3 2 10l15 2-15 2z');
export const PhotoModeIcon = icon(
  'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4M9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2z',
);
export const VideoModeIcon = icon(
  'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11z',
);
