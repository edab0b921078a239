// What the home tab reads first, shared by its repository and by start-up, which asks for it
// ahead for a kept session while the shell's code is still loading.
import type { DocumentStore, Query, QueryConstraint } from '../../cloud/document_store';
import { isValidSegment } from '../../cloud/path';
import { limit, orderBy, where } from '../../cloud/query';

/** The threads read before the whole list: a screen of rows and more, whatever the list's length. */
export const threadsFirstShown = 30;

/** The user's active threads, most recently touched first. */
export function userThreadsQuery(
  store: DocumentStore,
  uid: string,
  ...more: QueryConstraint[]
): Query {
  return store.query(
    store.collection('feeds'),
    where('memberIds', 'array-contains', uid),
    where('status', '==', 'active'),
    orderBy('recentTimestamp', 'desc'),
    ...more,
  );
}

/** Asks ahead for the first page of the user's threads and for the user's document. */
export function prefetchHomeTab(store: DocumentStore, uid: string): void {
  if (!isValidSegment(uid)) return;
  store.prefetch(userThreadsQuery(store, uid, limit(threadsFirstShown)));
  store.prefetch(store.doc('users', uid));
}
