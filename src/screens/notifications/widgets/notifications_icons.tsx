/*
 * Builds the tab's small picture components from raw SVG path data. A factory wraps one path in a
 * Material SvgIcon and returns a component, and each exported constant is one call to it made when
 * the module loads. The components keep no state, so size, colour and rotation come from the props
 * at the place of use.
 */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

// Outline glyphs of the Material icon set.
function icon(path: string, name: string) {
  function Icon(props: SvgIconProps) {
    // The path is written as the child, so it wins over any children among the spread props.
    return (
      <SvgIcon {...props}>
        <path d={path} />
      </SvgIcon>
    );
  }
  // Each call creates a function called Icon, so without this React's tools would list them all
  // under that one name.
  Icon.displayName = name;
  return Icon;
}

export const ActivitiesIcon = icon(
  'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.9 2 2 2zm6-6v-5c0-3.07-1.63-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.64 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2zm-2 1H8v-6c0-2.48 1.51-4.5 4-4.5s4 2.02 4 4.5v6z',
  'ActivitiesIcon',
);

export const ReceivedIcon = icon(
  'M19 3H4.99c-1.11 0-1.98.89-1.98 2L3 19c0 1.1.88 2 1.99 2H19c1.1 0 2-.9 2-2V5c0-1.11-.9-2-2-2zm0 12h-4c0 1.66-1.35 3-3 3s-3-1.34-3-3H4.99V5H19v10z',
  'ReceivedIcon',
);

export const SentIcon = icon(
  'M4.01 6.03l7.51 3.22-7.52-1 .01-2.22m7.5 8.72L4 17.97v-2.22l7.51-1M2.01 3L2 10l15 2-15 2 .01 7L23 12 2.01 3z',
  'SentIcon',
);

export const MapLinkIcon = icon(
  'M20.5 3l-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5zM10 5.47l4 1.4v11.66l-4-1.4V5.47zm-5 .99l3-1.01v11.7l-3 1.16V6.46zm14 11.08l-3 1.01V6.86l3-1.16v11.84z',
  'MapLinkIcon',
);

export const NoMapIcon = icon(
  'M12 6.5c1.38 0 2.5 1.12 2.5 2.5 0 .74-.33 1.39-.83 1.85l3.63 3.63c.98-1.86 1.7-3.8 1.7-5.48 0-3.87-3.13-7-7-7-1.98 0-3.76.83-5.04 2.15l3.19 3.19c.46-.52 1.11-.84 1.85-.84zm4.37 9.6l-4.63-4.63-.11-.11L3.27 3 2 4.27l3.18 3.18C5.07 7.95 5 8.47 5 9c0 5.25 7 13 7 13s1.67-1.85 3.38-4.35L18.73 21 20 19.73l-3.63-3.63z',
  'NoMapIcon',
);

export const ExpandIcon = icon('M16.59 8.59L12 13.17 7.41 8.59 6 10l6 6 6-6z', 'ExpandIcon');
