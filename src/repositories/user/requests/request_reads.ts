// The reads the request answers and the sale make, each one query in the store's order with
// the record reader of its collection. Ids that cannot be one path segment match nothing.
import type { DocumentStore } from '../../../cloud/document_store';
import { where } from '../../../cloud/query';
import { Barn } from '../../../models/barn_model';
import { Feed } from '../../../models/feed_model';
import { Nuv } from '../../../models/nuv_model';
import { Payroll } from '../../../models/payroll_model';
import { Request } from '../../../models/request_model';
import { User } from '../../../models/user_model';
import { readList, validIds } from '../../frame/repository_frame';

/** The first entry that holds a record; entries whose referenced documents are gone are passed over. */
export function firstRecord<T>(list: readonly (T | null)[]): T | null {
  return list.find((entry): entry is T => entry !== null) ?? null;
}

export function records<T>(list: readonly (T | null)[]): T[] {
  return list.filter((entry): entry is T => entry !== null);
}

/** "users"/{uid}, or `User.empty` when there is no such document. */
export async function readUser(store: DocumentStore, uid: string): Promise<User> {
  if (!validIds(uid)) return User.empty;
  return User.fromDocument(await store.getDoc(store.doc('users', uid))) ?? User.empty;
}

/** Barns whose `barnId` is the given one, any status. */
export function barnsWithBarnId(store: DocumentStore, barnId: string): Promise<(Barn | null)[]> {
  if (!validIds(barnId)) return Promise.resolve([]);
  return readList(
    store,
    store.query(store.collection('barn'), where('barnId', '==', barnId)),
    Barn.fromDocument,
  );
}

/** Barns owned by the user, any status, in the store's order. */
export function barnsWithOwnerId(store: DocumentStore, uid: string): Promise<(Barn | null)[]> {
  if (!validIds(uid)) return Promise.resolve([]);
  return readList(
    store,
    store.query(store.collection('barn'), where('ownerId', '==', uid)),
    Barn.fromDocument,
  );
}

/** Heads whose `nuvId` is the given one, any status. */
export function nuvsWithNuvId(store: DocumentStore, nuvId: string): Promise<(Nuv | null)[]> {
  if (!validIds(nuvId)) return Promise.resolve([]);
  return readList(
    store,
    store.query(store.collection('nuv'), where('nuvId', '==', nuvId)),
    Nuv.fromDocument,
  );
}

/** The active threads of a head. */
export function activeFeedsOfNuv(store: DocumentStore, nuvId: string): Promise<(Feed | null)[]> {
  if (!validIds(nuvId)) return Promise.resolve([]);
  const query = store.query(
    store.collection('feeds'),
    where('nuvId', '==', nuvId),
    where('status', '==', 'active'),
  );
  return readList(store, query, Feed.fromDocument);
}

/** The active member threads of a barn. */
export function memberFeedsOfBarn(store: DocumentStore, barnId: string): Promise<(Feed | null)[]> {
  if (!validIds(barnId)) return Promise.resolve([]);
  const query = store.query(
    store.collection('feeds'),
    where('barnId', '==', barnId),
    where('type', '==', 'member'),
    where('status', '==', 'active'),
  );
  return readList(store, query, Feed.fromDocument);
}

/** A crew member's pay records with one owner, whatever their status. */
export function payrollsOfCrew(
  store: DocumentStore,
  ownerId: string,
  crewId: string,
): Promise<(Payroll | null)[]> {
  if (!validIds(ownerId, crewId)) return Promise.resolve([]);
  const query = store.query(
    store.collection('payroll', ownerId, 'userPayroll'),
    where('crewId', '==', crewId),
  );
  return readList(store, query, Payroll.fromDocument);
}

/**
 * The seller's received copies for a head with the ownership part on and the crew part off,
 * any status. They are read as sender's records: only the keys both copies share are used.
 */
export function sellerRequests(
  store: DocumentStore,
  sellerId: string,
  nuvId: string,
): Promise<(Request | null)[]> {
  if (!validIds(sellerId, nuvId)) return Promise.resolve([]);
  const query = store.query(
    store.collection('requested', sellerId, 'userRequested'),
    where('nuvId', '==', nuvId),
    where('crewActive', '==', false),
    where('ownershipActive', '==', true),
  );
  return readList(store, query, Request.fromDocument);
}
