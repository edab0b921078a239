import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Paper from '@mui/material/Paper';
import { bottomNavItems, type BottomNavItem } from '../bottom_nav_item';
import type { NavIcon } from './nav_icons';

/** Height of the bar, so what floats above it (snack bars) can keep clear of it. */
export const bottomNavBarHeight = 56;

// Names for assistive technology only: the bar shows no text.
const accessibleNames: Readonly<Record<BottomNavItem, string>> = {
  feed: 'Feed',
  vaccine: 'Vaccine',
  create: 'Create',
  notifications: 'Notifications',
  profile: 'Profile',
};

export function tabLabel(item: BottomNavItem): string {
  return accessibleNames[item];
}

export interface BottomNavBarProps {
  readonly items: Readonly<Record<BottomNavItem, NavIcon>>;
  readonly selectedItem: BottomNavItem;
  /** Called with the tapped position in bar order. */
  readonly onSelectItem: (index: number) => void;
}

// Material's elevation 8 turned upwards: the bar sits at the bottom edge, so its shadow falls
// on the page above it.
const upwardShadow =
  '0px -5px 5px -3px rgba(0,0,0,0.2), 0px -8px 10px 1px rgba(0,0,0,0.14), 0px -3px 14px 2px rgba(0,0,0,0.12)';

/** A white bar of five icons without labels; the selected icon takes the primary colour. */
export function BottomNavBar({ items, selectedItem, onSelectItem }: BottomNavBarProps) {
  return (
    <Paper
      elevation={0}
      square
      // Above the page in painting order, or the page would cover the shadow.
      sx={{
        bgcolor: '#ffffff',
        flexShrink: 0,
        boxShadow: upwardShadow,
        position: 'relative',
        zIndex: 1,
      }}
    >
      <BottomNavigation
        component="nav"
        aria-label="Tabs"
        value={bottomNavItems.indexOf(selectedItem)}
        sx={{ height: bottomNavBarHeight, bgcolor: '#ffffff' }}
      >
        {bottomNavItems.map((item, index) => {
          const Icon = items[item];
          const selected = item === selectedItem;
          return (
            <BottomNavigationAction
              key={item}
              value={index}
              label=""
              showLabel={false}
              aria-label={tabLabel(item)}
              aria-current={selected ? 'page' : undefined}
              data-testid={`tab-${item}`}
              // onClick rather than the bar's onChange: a tap on the selected tab counts too.
              onClick={() => onSelectItem(index)}
              icon={<Icon sx={{ fontSize: 30 }} />}
              sx={{
                minWidth: 0,
                color: 'rgba(0, 0, 0, 0.45)',
                '&.Mui-selected': { color: 'primary.main' },
              }}
            />
          );
        })}
      </BottomNavigation>
    </Paper>
  );
}
