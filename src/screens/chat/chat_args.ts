// The rooms' route arguments, apart from the screens so that callers and the route table can
// build and check them without loading the rooms.
import type { Feed } from '../../models/feed_model';
import type { UserRepo } from '../../models/user_repo_model';
import type { ChatRequestRoom } from '../../blocs/chat/chat_request_event';
import type { NavigatorState } from '../../lib/nav/navigator_state';
import type { ChatProfileBloc } from '../../blocs/chat/chat_profile_bloc';

/** "/chat": the thread whose room (room id = the thread's id) opens. */
export class ChatScreenArgs {
  constructor(readonly feed: Feed) {}
}

/** "/chatprofile": the room, and the other user's name, picture address and country code. */
export class ChatProfileScreenArgs {
  readonly profileChatId: string;
  readonly username: string;
  readonly profileThumbnailUrl: string;
  readonly countryCode: string;

  constructor(fields: {
    profileChatId: string;
    username: string;
    profileThumbnailUrl: string;
    countryCode: string;
  }) {
    this.profileChatId = fields.profileChatId;
    this.username = fields.username;
    this.profileThumbnailUrl = fields.profileThumbnailUrl;
    this.countryCode = fields.countryCode;
  }
}

/**
 * "/chatrequest": the request's id, or empty with the ids it is looked up by (`userId` the
 * requester, `ownerId` the owner asked), and the head it is about for the header.
 */
export class ChatRequestScreenArgs implements ChatRequestRoom {
  readonly requestId: string;
  readonly ownerId: string;
  readonly userId: string;
  readonly barnId: string;
  readonly nuvId: string;
  readonly nuvName: string;
  readonly thumbnailUrl: string;
  readonly barnName: string;
  readonly address: string;

  constructor(fields: ChatRequestRoom) {
    this.requestId = fields.requestId;
    this.ownerId = fields.ownerId;
    this.userId = fields.userId;
    this.barnId = fields.barnId;
    this.nuvId = fields.nuvId;
    this.nuvName = fields.nuvName;
    this.thumbnailUrl = fields.thumbnailUrl;
    this.barnName = fields.barnName;
    this.address = fields.address;
  }
}

const roomKeys = [
  'requestId',
  'ownerId',
  'userId',
  'barnId',
  'nuvId',
  'nuvName',
  'thumbnailUrl',
  'barnName',
  'address',
] as const;

/** The record itself, or a plain record of the same nine texts; null for anything else. */
export function chatRequestScreenArgsOf(args: unknown): ChatRequestScreenArgs | null {
  if (args instanceof ChatRequestScreenArgs) return args;
  if (typeof args !== 'object' || args === null) return null;
  const room = args as Record<string, unknown>;
  if (!roomKeys.every((key) => typeof room[key] === 'string')) return null;
  return new ChatRequestScreenArgs(room as unknown as ChatRequestRoom);
}

/** "/chatsupport": the signed-in user's record as the profile page holds it. */
export class ChatSupportScreenArgs {
  constructor(readonly userRepo: UserRepo) {}
}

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
