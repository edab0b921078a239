/*
 * Checks the tab selection held by the cubit and the fixed list of tabs it chooses from. A small
 * helper subscribes and gathers the emitted tabs, so a test can compare the whole sequence of
 * changes in one step.
 */
import { describe, expect, it } from 'vitest';
import { BottomNavItem, bottomNavItems, bottomNavItemText } from '../bottom_nav_item';
import { BottomNavBarCubit } from './bottom_nav_bar_cubit';
import { BottomNavBarState } from './bottom_nav_bar_state';

/**
 * Must be called before the selections under test: the list gets later emissions only, not the
 * state held at subscription.
 */
function recorded(cubit: BottomNavBarCubit): BottomNavItem[] {
  const seen: BottomNavItem[] = [];
  cubit.subscribe((s) => seen.push(s.selectedItem));
  return seen;
}

describe('BottomNavBarCubit', () => {
  it('starts on the item it is given', () => {
    expect(new BottomNavBarCubit(BottomNavItem.feed).state).toEqual(
      new BottomNavBarState(BottomNavItem.feed),
    );
  });

  it('emits each new selection, and nothing for the selected item', () => {
    const cubit = new BottomNavBarCubit(BottomNavItem.feed);
    const seen = recorded(cubit);
    // Four calls give two emissions: feed is already the starting tab, and the second profile
    // repeats the first.
    cubit.updateSelectedItem(BottomNavItem.feed);
    cubit.updateSelectedItem(BottomNavItem.profile);
    cubit.updateSelectedItem(BottomNavItem.profile);
    cubit.updateSelectedItem(BottomNavItem.vaccine);
    expect(seen).toEqual([BottomNavItem.profile, BottomNavItem.vaccine]);
    expect(cubit.state.selectedItem).toBe(BottomNavItem.vaccine);
  });
});

describe('BottomNavItem', () => {
  it('lists the five tabs in bar order, with their text form', () => {
    expect(bottomNavItems.map(bottomNavItemText)).toEqual([
      'BottomNavItem.feed',
      'BottomNavItem.vaccine',
      'BottomNavItem.create',
      'BottomNavItem.notifications',
      'BottomNavItem.profile',
    ]);
  });
});
