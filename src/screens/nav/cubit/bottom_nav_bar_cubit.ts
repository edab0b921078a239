import { Cubit } from '../../../lib/bloc/cubit';
import type { BottomNavItem } from '../bottom_nav_item';
import { BottomNavBarState } from './bottom_nav_bar_state';

/** The selected tab of the shell. */
export class BottomNavBarCubit extends Cubit<BottomNavBarState> {
  constructor(selectedItem: BottomNavItem) {
    super(new BottomNavBarState(selectedItem));
  }

  /** Selecting the tab that is already selected emits nothing. */
  updateSelectedItem(item: BottomNavItem): void {
    if (item === this.state.selectedItem) return;
    this.emit(new BottomNavBarState(item));
  }
}
