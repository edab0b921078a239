import { useNavigator } from '../../lib/nav/context';
import type { NavigatorState } from '../../lib/nav/navigator_state';

/**
 * The camera button's action for a room: its camera page, posting into that room. Null while
 * the room is not known, so no capture can go nowhere.
 */
export function useCameraPage(
  roomId: string,
  open: (navigator: NavigatorState, chatId: string) => unknown,
): (() => void) | null {
  const navigator = useNavigator();
  if (roomId === '') return null;
  return () => {
    void open(navigator, roomId);
  };
}
