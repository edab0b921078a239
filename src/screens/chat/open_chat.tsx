import { useEffect, useRef } from 'react';
import { useBloc } from '../../lib/bloc/lookup';
import { useNavigator } from '../../lib/nav/context';
import type { NavigatorState } from '../../lib/nav/navigator_state';
import { pageRoute, type Route } from '../../lib/nav/route';
import { UserRepo } from '../../models/user_repo_model';
import { ChatProfileBloc } from '../../blocs/chat/chat_profile_bloc';
import { ChatProfileScreenArgs, ChatSupportScreenArgs } from './chat_args';

/** The other user of a user-to-user room, as the header shows them. */
export interface ChatPartner {
  readonly userId: string;
  readonly username: string;
  readonly profileThumbnailUrl: string;
  readonly countryCode: string;
}

/**
 * Opens the signed-in user's room with `partner` on the root navigator: the app-wide
 * `ChatProfileBloc` finds the room or makes it first. Failures reach the caller.
 */
export async function openProfileChat(
  navigator: NavigatorState,
  chatProfileBloc: Pick<ChatProfileBloc, 'fetchChatProfileId'>,
  partner: ChatPartner,
): Promise<void> {
  const profileChatId = await chatProfileBloc.fetchChatProfileId(partner.userId);
  void navigator.pushNamed(
    '/chatprofile',
    new ChatProfileScreenArgs({
      profileChatId,
      username: partner.username,
      profileThumbnailUrl: partner.profileThumbnailUrl,
      countryCode: partner.countryCode,
    }),
  );
}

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

/** The support room, as the profile page opens it with the signed-in user's record. */
export function openSupportChat(navigator: NavigatorState, userRepo: UserRepo): void {
  void navigator.pushNamed('/chatsupport', new ChatSupportScreenArgs(userRepo));
}
