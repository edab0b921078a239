// A small world for the home tab's tests: one barn with an owner, a warden and a shepherd,
// a stranger, official tags, and holders built over the memory store with the real engine.
import type { DocumentData } from '../../../cloud/values';
import { makeBarnDoc, makeNuvDoc, makeUserDoc } from '../../../models/test_support/docs';
import { NuvRepository } from '../../../repositories/nuv/nuv_repository';
import { fixtureStore, type FixtureStore } from '../../../repositories/test_support/fixture_store';
import { UserRepository } from '../../../repositories/user/user_repository';
import { FeedBloc, type FeedNuvRepository } from '../bloc/feed_bloc';
import type { FeedEvent } from '../bloc/feed_event';
import { FeedStatus, type FeedState } from '../bloc/feed_state';

export const people = {
  owner: 'u1',
  warden: 'u2',
  shepherd: 'u3',
  stranger: 'u4',
} as const;

/** The day the tests count on, and its session path in barn b1. */
export const today = new Date(2025, 0, 1, 9, 30);
export const sessionPath = 'countSessions/b1/barnCountSessions/20250101';

export function head(id: string, overrides: DocumentData = {}): DocumentData {
  return makeNuvDoc({ nuvId: id, nuvName: `Head ${id}`, tagId: `tag-${id}`, ...overrides });
}

/** users u1..u4, barn b1 (u1 owns; u2 wardens; u3 shepherds), heads n1 (sheep) and n2 (goat). */
export function feedSeed(extra: { [path: string]: DocumentData } = {}): {
  [path: string]: DocumentData;
} {
  return {
    'users/u1': makeUserDoc({
      userId: 'u1',
      username: 'Salma',
      phoneNumber: '+966500000001',
      countryCode: 'SA',
      currencyCode: 'SAR',
    }),
    'users/u2': makeUserDoc({ userId: 'u2', username: 'Fahd', phoneNumber: '+966500000002' }),
    'users/u3': makeUserDoc({ userId: 'u3', username: 'Nora', phoneNumber: '+966500000003' }),
    'users/u4': makeUserDoc({ userId: 'u4', username: 'Omar', phoneNumber: '+966500000004' }),
    'barn/b1': makeBarnDoc({
      members: ['u1', 'u2', 'u3'],
      wardens: ['u2'],
      shepherds: ['u3'],
    }),
    'nuv/n1': head('n1', { category: 'sheep', latitude: 10, longitude: 20 }),
    'nuv/n2': head('n2', { category: 'goat', latitude: 11, longitude: 21 }),
    'nuvtags/tag-n1': { status: 'active' },
    'nuvtags/tag-n2': { status: 'active' },
    'nuvtags/tag-free': { status: 'active' },
    ...extra,
  };
}

export interface FeedPhone {
  readonly bloc: FeedBloc;
  /** Adds the event and resolves with the first result (loaded tag or error) after it. */
  send(event: FeedEvent): Promise<FeedState>;
}

export interface PhoneOptions {
  readonly now?: Date;
  /** Operations that replace the real repository's, to make one fail. */
  readonly nuv?: Partial<FeedNuvRepository>;
}

/** A phone signed in as `uid` on the shared store. */
export function phoneOf(fx: FixtureStore, uid: string, options: PhoneOptions = {}): FeedPhone {
  const current = () => uid;
  const store = fx.phone(uid);
  const real = new NuvRepository(store, current);
  const nuvRepository: FeedNuvRepository = Object.assign(
    Object.create(real) as NuvRepository,
    options.nuv ?? {},
  );
  const bloc = new FeedBloc(
    { state: { user: { uid, phoneNumber: null } } },
    nuvRepository,
    new UserRepository(store, current),
    { now: () => options.now ?? today },
  );
  return {
    bloc,
    send(event) {
      return new Promise((resolve) => {
        const stop = bloc.subscribe((state) => {
          if (state.status === FeedStatus.tagLoaded || state.status === FeedStatus.error) {
            stop();
            resolve(state);
          }
        });
        bloc.add(event);
      });
    },
  };
}

export function feedWorld(extra: { [path: string]: DocumentData } = {}) {
  const fx = fixtureStore(feedSeed(extra));
  return { fx, phone: (uid: string, options?: PhoneOptions) => phoneOf(fx, uid, options) };
}
