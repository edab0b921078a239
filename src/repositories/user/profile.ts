// The user's own document: only that user writes it.
import type { UpdateData } from '../../cloud/document_store';
import { serverTimestamp } from '../../cloud/values';
import type { User } from '../../models/user_model';
import { requireSignedIn, statusChange } from '../store_idioms/idioms';
import type { StoreContext } from '../store_idioms/idioms';

/** Merges the name (and the pictures when they changed); other keys keep their values. */
export async function updateUser(
  { store, currentUserId }: StoreContext,
  pictureChanged: boolean,
  user: User,
  uid: string,
): Promise<void> {
  requireSignedIn(currentUserId, [uid], "edit another user's profile");
  const data: UpdateData = pictureChanged
    ? {
        username: user.username,
        profileImageUrl: user.profileImageUrl,
        profileThumbnailUrl: user.profileThumbnailUrl,
      }
    : { username: user.username };
  await store.setDoc(
    store.doc('users', uid),
    { ...data, lastUpdatedById: uid, lastUpdated: serverTimestamp() },
    { merge: true },
  );
}

/** Only the status changes; the user's heads, barns, threads and requests stay. */
export async function updateNuvDeleteUser(
  { store, currentUserId }: StoreContext,
  uid: string,
): Promise<void> {
  requireSignedIn(currentUserId, [uid], "delete another user's account");
  await store.updateDoc(store.doc('users', uid), statusChange('deletedbyuser', uid, 'lastUpdated'));
}
