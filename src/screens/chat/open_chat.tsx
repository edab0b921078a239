import type { NavigatorState } from '../../lib/nav/navigator_state';
import { UserRepo } from '../../models/user_repo_model';
import type { ChatProfileBloc } from './bloc/chat_profile_bloc';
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

/** The support room, as the profile page opens it with the signed-in user's record. */
export function openSupportChat(navigator: NavigatorState, userRepo: UserRepo): void {
  void navigator.pushNamed('/chatsupport', new ChatSupportScreenArgs(userRepo));
}
