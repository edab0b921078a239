// Reads that several repositories offer under their own names, and that the request life cycle
// makes without importing a repository. Each is one read in the store's order; an id that
// cannot be one path segment matches nothing and reads nothing.
import type { DocumentStore, Query } from '../../cloud/document_store';
import { where } from '../../cloud/query';
import { Barn } from '../../models/barn_model';
import { Feed } from '../../models/feed_model';
import { Nuv } from '../../models/nuv_model';
import { Payroll } from '../../models/payroll_model';
import { User } from '../../models/user_model';
import { readListOf, validIds } from './idioms';
import type { ReadContext, RecordReader } from './idioms';

export const readBarn: RecordReader<Barn> = (doc, reader) => Barn.fromDocument(doc, reader);
export const readFeed: RecordReader<Feed> = (doc, reader) => Feed.fromDocument(doc, reader);
export const readNuv: RecordReader<Nuv> = (doc) => Nuv.fromDocument(doc);
export const readPayroll: RecordReader<Payroll> = (doc) => Payroll.fromDocument(doc);

/** "users"/{uid}, or `User.empty` when there is no such document. */
export async function readUser({ store }: ReadContext, uid: string): Promise<User> {
  if (!validIds(uid)) return User.empty;
  return User.fromDocument(await store.getDoc(store.doc('users', uid))) ?? User.empty;
}

/** Barns whose `barnId` is the given one, any status. */
export function barnsByBarnId(store: DocumentStore, barnId: string): Query {
  return store.query(store.collection('barn'), where('barnId', '==', barnId));
}

/** Heads whose `nuvId` is the given one, any status. */
export function nuvsByNuvId(store: DocumentStore, nuvId: string): Query {
  return store.query(store.collection('nuv'), where('nuvId', '==', nuvId));
}

export function barnsWithBarnId({ store }: ReadContext, barnId: string): Promise<(Barn | null)[]> {
  return readListOf(store, [barnId], readBarn, (s) => barnsByBarnId(s, barnId));
}

export function nuvsWithNuvId({ store }: ReadContext, nuvId: string): Promise<(Nuv | null)[]> {
  return readListOf(store, [nuvId], readNuv, (s) => nuvsByNuvId(s, nuvId));
}

/** The active threads of a head. */
export function activeFeedsOfNuv({ store }: ReadContext, nuvId: string): Promise<(Feed | null)[]> {
  return readListOf(store, [nuvId], readFeed, (s) =>
    s.query(s.collection('feeds'), where('nuvId', '==', nuvId), where('status', '==', 'active')),
  );
}

/** The active member threads of a barn. */
export function memberFeedsOfBarn(
  { store }: ReadContext,
  barnId: string,
): Promise<(Feed | null)[]> {
  return readListOf(store, [barnId], readFeed, (s) =>
    s.query(
      s.collection('feeds'),
      where('barnId', '==', barnId),
      where('type', '==', 'member'),
      where('status', '==', 'active'),
    ),
  );
}

/** A crew member's pay records with one owner, whatever their status. */
export function payrollsOfCrew(
  { store }: ReadContext,
  ownerId: string,
  crewId: string,
): Promise<(Payroll | null)[]> {
  return readListOf(store, [ownerId, crewId], readPayroll, (s) =>
    s.query(s.collection('payroll', ownerId, 'userPayroll'), where('crewId', '==', crewId)),
  );
}
