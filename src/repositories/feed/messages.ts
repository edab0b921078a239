// The messages of the four kinds of chat room; each room keeps them in a "messages"
// sub-collection.
import { CloudError } from '../../cloud/errors';
import { orderBy } from '../../cloud/query';
import { serverTimestamp } from '../../cloud/values';
import { Message } from '../../models/message_model';
import { emptyLiveList, liveList, requireSignedIn, validIds } from '../store_idioms/idioms';
import type { PendingList, ReadContext, StoreContext, Stream } from '../store_idioms/idioms';

/**
 * These names are used directly as top-level collection names, as in feedChat/f1/messages, so
 * changing one would point reads and writes at other documents.
 */
type Room = 'feedChat' | 'supportChat' | 'profileChat' | 'requestChat';

export function createMessage(ctx: StoreContext, feedId: string, message: Message): Promise<void> {
  return post(ctx, 'feedChat', feedId, message);
}

/**
 * The room id is a user's uid, which gives one support room per uid.
 */
export function createSupportMessage(
  ctx: StoreContext,
  message: Message,
  uid: string,
): Promise<void> {
  return post(ctx, 'supportChat', uid, message);
}

export function createProfileMessage(
  ctx: StoreContext,
  message: Message,
  profileChatId: string,
): Promise<void> {
  return post(ctx, 'profileChat', profileChatId, message);
}

export function createRequestMessage(
  ctx: StoreContext,
  message: Message,
  requestId: string,
): Promise<void> {
  return post(ctx, 'requestChat', requestId, message);
}

export function getFeedChatMessages(
  ctx: ReadContext,
  feedId: string,
): Stream<PendingList<Message>> {
  return follow(ctx, 'feedChat', feedId);
}

export function getSupportChatMessages(
  ctx: ReadContext,
  uid: string,
): Stream<PendingList<Message>> {
  return follow(ctx, 'supportChat', uid);
}

export function getProfileChatMessages(
  ctx: ReadContext,
  profileChatId: string,
): Stream<PendingList<Message>> {
  return follow(ctx, 'profileChat', profileChatId);
}

export function getRequestChatMessages(
  ctx: ReadContext,
  requestId: string,
): Stream<PendingList<Message>> {
  return follow(ctx, 'requestChat', requestId);
}

/**
 * Adds the message, then stamps its `dateCreated` with a merge. A failed stamp is only
 * printed: the message is stored and shows with an empty date until a later change.
 */
async function post(
  { store, currentUserId }: StoreContext,
  room: Room,
  roomId: string,
  message: Message,
): Promise<void> {
  // The three checks come before the add, so a refused message leaves nothing behind. This one
  // ties the referenced sender to the signed-in user, and the next extends that to senderId.
  requireSignedIn(currentUserId, [message.sender.id], 'post as this sender');
  if (message.senderId !== message.sender.id) {
    throw new CloudError('permission-denied', 'The message names two different senders.');
  }
  // An id such as "r/1" would add a path segment and address something other than a room's
  // messages.
  if (!validIds(roomId)) {
    throw new CloudError('invalid-argument', `${JSON.stringify(roomId)} names no chat room.`);
  }
  // Outside the try block, so a failed add rejects. The returned reference carries the new id that
  // the stamp needs.
  const ref = await store.addDoc(store.collection(room, roomId, 'messages'), message.toDocument());
  try {
    // Without merge the set would replace the stored message with a document holding just the
    // date.
    await store.setDoc(ref, { dateCreated: serverTimestamp() }, { merge: true });
  } catch (e) {
    // Not rethrown: the message already exists, and a caller that retried after an error would
    // post it twice.
    console.error(`Stamping the message ${ref.path} failed:`, e);
  }
}

/** Newest first; no limit. */
function follow({ store }: ReadContext, room: Room, roomId: string): Stream<PendingList<Message>> {
  // Where post throws on a bad id, reading gives an empty list, so a listener needs no error path
  // for it.
  if (!validIds(roomId)) return emptyLiveList();
  // A message whose stamp failed still has a null date and sorts last in this descending order.
  return liveList(
    store,
    store.query(store.collection(room, roomId, 'messages'), orderBy('dateCreated', 'desc')),
    Message.fromDocument,
  );
}
