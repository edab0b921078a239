import { useEffect, useRef } from 'react';
import { useBloc } from '../../lib/bloc/lookup';
import { useNavigator } from '../../lib/nav/context';
import { pageRoute, type Route } from '../../lib/nav/route';
import { ChatProfileBloc } from '../../blocs/chat/chat_profile_bloc';
import { openProfileChat, type ChatPartner } from './chat_args';

/**
 * For end-to-end tests, which have no profile page to start from: a page that asks the
 * app-wide holder for the room as the profile page does, then gives its place to the room.
 */
export function profileChatLauncher(partner: ChatPartner): Route {
  return pageRoute({ kind: 'none', builder: () => <Launcher partner={partner} /> });
}

function Launcher({ partner }: { partner: ChatPartner }) {
  const bloc = useBloc(ChatProfileBloc);
  const navigator = useNavigator();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void openProfileChat(navigator, bloc, partner).catch((error: unknown) =>
      console.error('The chat could not be opened:', error),
    );
  }, [bloc, navigator, partner]);
  return null;
}
