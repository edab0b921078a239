/*
 * Read-only value holding the selected tab, compared by its props, so two states with the same tab
 * are equal.
 */
import { Equatable } from '../../../lib/equality/equality';
import type { BottomNavItem } from '../bottom_nav_item';

export class BottomNavBarState extends Equatable {
  constructor(readonly selectedItem: BottomNavItem) {
    super();
  }

  override get typeName(): string {
    return 'BottomNavBarState';
  }

  get props(): readonly unknown[] {
    return [this.selectedItem];
  }
}
