// What the request page does with each new state of its holder, decided apart from the view.
import { ChatRequestScreenArgs } from '../chat/chat_args';
import { NuvRequestStatus, type NuvRequestState } from './bloc/nuv_request_state';

export const completedMessage = 'Request has been completed... ';
export const rejectedMessage = 'Request has been rejected... ';

export type OuterReaction =
  | { readonly kind: 'none' }
  | { readonly kind: 'errorDialog'; readonly message: string }
  | { readonly kind: 'openChat'; readonly args: ChatRequestScreenArgs };

/** The request room to open: the pending request's, or the one the chat action just made. */
export function chatRoomOf(s: NuvRequestState): ChatRequestScreenArgs {
  const id = s.chatRequest.id ?? '';
  return new ChatRequestScreenArgs({
    requestId: id !== '' ? id : s.newChatRequesetId,
    ownerId: s.owner.id,
    userId: s.user.id,
    barnId: s.nuv.barnId,
    nuvId: s.nuvId,
    nuvName: s.nuv.nuvName,
    thumbnailUrl: s.nuv.thumbnailUrl,
    barnName: s.nuv.barnName,
    address: s.address,
  });
}

/** The error dialog and the chat room, each once per entry into its status. */
export function outerReaction(previous: NuvRequestState, next: NuvRequestState): OuterReaction {
  if (previous.status === next.status) return { kind: 'none' };
  if (next.status === NuvRequestStatus.error) {
    return { kind: 'errorDialog', message: next.failure.message };
  }
  if (next.status === NuvRequestStatus.chatRequestLoaded) {
    return { kind: 'openChat', args: chatRoomOf(next) };
  }
  return { kind: 'none' };
}

/** What the page itself knows beside the state. */
export interface PageFlags {
  readonly locationPermitted: boolean;
  readonly reportSent: boolean;
}

export interface InnerReaction {
  /** The answer has been seen: the holder marks the request dismissed. */
  readonly dismiss: boolean;
  /** The snack bar to show before the page closes; only the first answer has one. */
  readonly announce: typeof completedMessage | typeof rejectedMessage | null;
  /** Send the found-head report now. */
  readonly report: boolean;
}

/**
 * Completed: the head is now the user's, or the user is in its barn. Rejected: a request the
 * page knew of has left both slots. The empty user of the first states counts as neither.
 */
export function innerReaction(s: NuvRequestState, page: PageFlags): InnerReaction {
  const uid = s.user.id;
  const completed =
    uid !== '' && (s.updatedNuv.ownerId === uid || s.updatedBarn.members.includes(uid));
  const rejected =
    (s.activeCrewRequestId !== '' || s.activeOwnershipRequestId !== '') &&
    s.ownersheipRequest.type === 'initial' &&
    s.crewRequest.type === 'initial';
  const announce =
    s.requestDissmissed || !(completed || rejected)
      ? null
      : completed
        ? completedMessage
        : rejectedMessage;
  const report =
    s.status !== NuvRequestStatus.error &&
    page.locationPermitted &&
    s.nuvLocationReported === 'new' &&
    s.weatherUpdated &&
    !page.reportSent;
  return { dismiss: completed || rejected, announce, report };
}
