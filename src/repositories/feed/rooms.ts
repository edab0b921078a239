// The user-to-user chat rooms: opened by one of their two members, found by both.
import { CloudError } from '../../cloud/errors';
import { where } from '../../cloud/query';
import { serverTimestamp } from '../../cloud/values';
import { ChatProfile } from '../../models/chat_model';
import { readList, requireSignedIn, validIds } from '../store_idioms/idioms';
import type { ReadContext, StoreContext } from '../store_idioms/idioms';

/** Only the signed-in user opens a room, and only for themself. */
export async function createChatProfileId(
  { store, currentUserId: signedIn }: StoreContext,
  profileChatId: string,
  otherUserId: string,
  currentUserId: string,
): Promise<void> {
  requireSignedIn(signedIn, [currentUserId], 'open a chat room');
  if (!validIds(profileChatId, otherUserId)) {
    throw new CloudError('invalid-argument', 'A chat room needs a valid room id and member.');
  }
  await store.setDoc(store.doc('profileChat', profileChatId), {
    memberIds: [currentUserId, otherUserId],
    status: 'active',
    lastUpdate: serverTimestamp(),
    dateCreated: serverTimestamp(),
  });
}

/** The rooms holding both users, in query order; unreadable rooms are left out. */
export async function fetchChatProfileId(
  { store }: ReadContext,
  otherUserId: string,
  currentUserId: string,
): Promise<ChatProfile[]> {
  if (!validIds(otherUserId, currentUserId)) return [];
  const rooms = await readList(
    store,
    store.query(
      store.collection('profileChat'),
      where('memberIds', 'array-contains', currentUserId),
    ),
    ChatProfile.fromDocument,
  );
  return rooms.filter(
    (room): room is ChatProfile => room !== null && room.memberIds.includes(otherUserId),
  );
}
