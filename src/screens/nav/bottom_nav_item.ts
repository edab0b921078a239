/** The five tabs of the shell, in bar order. */
export enum BottomNavItem {
  feed = 'feed',
  vaccine = 'vaccine',
  create = 'create',
  notifications = 'notifications',
  profile = 'profile',
}

export const bottomNavItems: readonly BottomNavItem[] = Object.freeze([
  BottomNavItem.feed,
  BottomNavItem.vaccine,
  BottomNavItem.create,
  BottomNavItem.notifications,
  BottomNavItem.profile,
]);

/** "BottomNavItem.feed". */
export function bottomNavItemText(item: BottomNavItem): string {
  return `BottomNavItem.${item}`;
}
