/*
 * Draws the icons of the bottom bar's tabs as inline SVG and offers them as one frozen table keyed
 * by tab. An icon component hands its props to a shared wrapper, which sets the grid and the
 * stroke style, and supplies only its own shapes. The bar looks an icon up by tab and sizes it
 * through `sx`.
 */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';
import type { ReactNode } from 'react';
import { BottomNavItem } from '../bottom_nav_item';

// Line icons drawn on a 24-unit grid, stroked in the current colour.
function LineIcon({ children, ...props }: SvgIconProps & { children: ReactNode }) {
  // `viewBox` comes after the spread, so a caller cannot change the grid the paths are drawn on.
  // The caller's `sx` entries come last and win: the bar's `fontSize: 30` is added to the stroke
  // settings, while a `fill` passed in would replace 'none'.
  return (
    <SvgIcon
      {...props}
      viewBox="0 0 24 24"
      sx={{
        fill: 'none',
        stroke: 'currentColor',
        strokeWidth: 1.8,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
        ...props.sx,
      }}
    >
      {children}
    </SvgIcon>
  );
}

export function FeedIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M3 10.5 12 3l9 7.5" />
      <path d="M5 9v11a1 1 0 0 0 1 1h4v-6h4v6h4a1 1 0 0 0 1-1V9" />
    </LineIcon>
  );
}

export function VaccineIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="m18 2 4 4" />
      <path d="m17 7 3-3" />
      <path d="M19 9 8.7 19.3a1 1 0 0 1-1.4 0l-2.6-2.6a1 1 0 0 1 0-1.4L15 5" />
      <path d="m9 11 4 4" />
      <path d="m5 19-3 3" />
      <path d="m14 4 6 6" />
    </LineIcon>
  );
}

export function CreateIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <rect x="3" y="3" width="18" height="18" rx="3" />
      <path d="M12 8v8" />
      <path d="M8 12h8" />
    </LineIcon>
  );
}

export function NotificationsIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M18 8A6 6 0 0 0 6 8c0 7-3 9-3 9h18s-3-2-3-9" />
      <path d="M13.7 21a2 2 0 0 1-3.4 0" />
    </LineIcon>
  );
}

export function ProfileIcon(props: SvgIconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21v-1a6 6 0 0 1 6-6h4a6 6 0 0 1 6 6v1" />
    </LineIcon>
  );
}

export type NavIcon = (props: SvgIconProps) => ReactNode;

/** The icon of each tab, in bar order. */
export const navIcons: Readonly<Record<BottomNavItem, NavIcon>> = Object.freeze({
  [BottomNavItem.feed]: FeedIcon,
  [BottomNavItem.vaccine]: VaccineIcon,
  [BottomNavItem.create]: CreateIcon,
  [BottomNavItem.notifications]: NotificationsIcon,
  [BottomNavItem.profile]: ProfileIcon,
});
