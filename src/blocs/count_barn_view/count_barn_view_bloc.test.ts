/*
 * Tests the barn count view against a fixture store with three sessions of one barn. Each test
 * builds its own world, adds a load event, lets the work settle and then checks the state.
 * Together they cover the order of sessions, stepping at both ends, the return to the newest after
 * a change, empty snapshots and a missing sign-in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthState } from '../auth/auth_state';
import { makeUserDoc, ts, makeBarnDoc } from '../../models/test_support/docs';
import { NuvRepository } from '../../repositories/nuv/nuv_repository';
import { fixtureStore } from '../../repositories/test_support/fixture_store';
import { UserRepository } from '../../repositories/user/user_repository';
import { settle } from '../profile/test_support/profile_world';
import { CountBarnViewBloc } from './count_barn_view_bloc';
import { CountBarnLoadSession, CountBarnUpdateSession } from './count_barn_view_event';
import { CountBarnViewStatus } from './count_barn_view_state';

/**
 * In seconds, to match the argument of ts.
 */
const day = 86_400;
/**
 * A larger daysAgo gives an older session: 2 yields 1_800_000_000 - 172_800 = 1_799_827_200.
 */
const session = (id: string, daysAgo: number, counted: number) => ({
  barnId: 'b1',
  countSessionId: id,
  countedNuv: counted,
  totalNuv: 5,
  status: 'active',
  dateCreated: ts(1_800_000_000 - daysAgo * day),
});

const blocs: CountBarnViewBloc[] = [];
// splice(0) empties the list while handing its blocs over, so no bloc is closed again after a
// later test.
afterEach(async () => {
  await Promise.all(blocs.splice(0).map((b) => b.close()));
});

function world(signedIn: string | null = 'u1') {
  // The sessions are listed out of date order on purpose: the expected newest-first result differs
  // from the order written here.
  const fx = fixtureStore({
    'users/u1': makeUserDoc({ userId: 'u1', username: 'Salma' }),
    // The viewer keeps the barn whose count changes while he watches.
    'barn/b1': makeBarnDoc({ barnId: 'b1', members: ['u1'] }),
    'countSessions/b1/barnCountSessions/20270303': session('20270303', 2, 1),
    'countSessions/b1/barnCountSessions/20270305': session('20270305', 0, 3),
    'countSessions/b1/barnCountSessions/20270304': session('20270304', 1, 2),
  });
  const auth = {
    state:
      signedIn === null
        ? AuthState.unauthenticated
        : AuthState.authenticated({ uid: signedIn, phoneNumber: null }),
  };
  // The same user id serves the fixture store and both repositories; with null, all of them see
  // nobody signed in.
  const current = () => signedIn;
  fx.as(current);
  const bloc = new CountBarnViewBloc(
    auth,
    new NuvRepository(fx.store, current),
    new UserRepository(fx.store, current),
  );
  blocs.push(bloc);
  return { fx, bloc };
}

const ids = (bloc: CountBarnViewBloc) => bloc.state.countSessions.map((s) => s.countSessionId);

describe('CountBarnViewBloc', () => {
  it('starts with one empty session at 1 / 1, and loads the barn newest first', async () => {
    const { bloc } = world();
    // The placeholder gives index 0 an entry to show before anything is loaded.
    expect(bloc.state.countSessions).toHaveLength(1);
    expect(bloc.state.shown.countSessionId).toBe('');
    bloc.add(new CountBarnLoadSession('b1'));
    // The load handler awaits the user read, so its result cannot be checked directly after add.
    await settle();
    expect(bloc.state.status).toBe(CountBarnViewStatus.loaded);
    expect(bloc.state.user.username).toBe('Salma');
    expect(ids(bloc)).toEqual(['20270305', '20270304', '20270303']);
    expect(bloc.state.countSession.countSessionId).toBe('20270305');
  });

  it('steps without wrapping: forward to older, backward to newer, both ends stay', async () => {
    const { bloc } = world();
    bloc.add(new CountBarnLoadSession('b1'));
    await settle();
    // Each pair is a direction and the index expected after it. With three sessions the last index
    // is 2, so the second step to 2 is the clamp: min(2, 2 + 1) = 2. The first step clamps at the
    // other end: max(0, 0 - 1) = 0.
    const steps: [string, number][] = [
      ['backward', 0],
      ['forward', 1],
      ['forward', 2],
      ['forward', 2],
      ['backward', 1],
    ];
    for (const [direction, index] of steps) {
      bloc.updateCountSessionIndex(direction);
      // The direction stands on both sides so that a failing comparison also shows which step it
      // was.
      expect([direction, bloc.state.countSessionIndex]).toEqual([direction, index]);
    }
    expect(bloc.state.shown.countSessionId).toBe('20270304');
  });

  it('a change to any session brings the view back to the newest', async () => {
    const { bloc, fx } = world();
    bloc.add(new CountBarnLoadSession('b1'));
    await settle();
    bloc.updateCountSessionIndex('forward');
    bloc.updateCountSessionIndex('forward');
    // The oldest session is changed while it is the one shown, at index 2. The view must still go
    // to index 0, and the new count is found at index 2 because the dates, and so the order, are
    // unchanged.
    const ref = fx.store.doc('countSessions', 'b1', 'barnCountSessions', '20270303');
    await fx.store.updateDoc(ref, { countedNuv: 4 });
    await settle();
    expect(bloc.state.countSessionIndex).toBe(0);
    expect(bloc.state.shown.countSessionId).toBe('20270305');
    expect(bloc.state.countSessions[2]!.countedNuv).toBe(4);
  });

  it('an empty snapshot keeps the sessions and the index', async () => {
    const { bloc } = world();
    bloc.add(new CountBarnLoadSession('b1'));
    await settle();
    bloc.updateCountSessionIndex('forward');
    // Added by hand in place of a snapshot from the store. The handler returns before emitting, so
    // the index stays at 1 and does not fall back to 0.
    bloc.add(new CountBarnUpdateSession([]));
    await settle();
    expect(ids(bloc)).toHaveLength(3);
    expect(bloc.state.countSessionIndex).toBe(1);
  });

  it('fails with the error text when nobody is signed in, and follows nothing', async () => {
    const { bloc } = world(null);
    bloc.add(new CountBarnLoadSession('b1'));
    await settle();
    expect(bloc.state.status).toBe(CountBarnViewStatus.error);
    expect(bloc.state.failure.message).toBe('Nobody is signed in.');
    // Still the initial placeholder: the handler throws before it reaches the user read or the
    // subscription.
    expect(bloc.state.countSessions).toHaveLength(1);
  });
});
