/*
 * Runs CountBarnBloc over a fixture store and checks the sounds, the stored session and the bloc's
 * state after tags are read. One store holds the barn, its heads, their tags and a session, and
 * the blocs of different users share it. A session has to be loaded before a tag is read, except
 * where a scan without a session is the point. The groups go from single outcomes to counter
 * registration, completion and failures, the last with two phones counting together.
 */
import { describe, expect, it } from 'vitest';
import { AuthState } from '../../../blocs/auth/auth_state';
import { CloudError } from '../../../cloud/errors';
import type { DocumentData } from '../../../cloud/values';
import { makeBarnDoc, makeNuvDoc, makeUserDoc, ts } from '../../../models/test_support/docs';
import { NuvRepository } from '../../../repositories/nuv/nuv_repository';
import { fixtureStore } from '../../../repositories/test_support/fixture_store';
import { UserRepository } from '../../../repositories/user/user_repository';
import { CountBarnBloc, countSounds } from './count_barn_bloc';
import { CountBarnChangeTag, CountBarnLoadSession } from './count_barn_event';
import { CountBarnStatus, isSessionComplete, type CountBarnState } from './count_barn_state';

const sessionPath = 'countSessions/b1/barnCountSessions/20250101';

const entry = (nuvId: string, category: string, isCounted = false): DocumentData => ({
  nuvId,
  nuvName: `name ${nuvId}`,
  profileImageUrl: '',
  profileImageThumbnailUrl: '',
  barnName: 'North pen',
  barnId: 'b1',
  category,
  gender: 'female',
  latitude: 1,
  longitude: 1,
  labResult: false,
  labStatus: false,
  labActive: false,
  labResultPickDate: ts(5),
  labResultDeliverDate: ts(6),
  isCounted,
  stranger: false,
  countedById: 'u1',
  timeCounted: ts(7),
  dateCreated: ts(7),
});

/** Three heads of barn b1 (a sheep, a goat, a head of no category); u1 began the count. */
function session(overrides: DocumentData = {}): DocumentData {
  // Overrides replace whole top-level fields: a test that marks n1 as counted has to pass all
  // three entries of barnNuvInfo.
  return {
    barnId: 'b1',
    countSessionId: '20250101',
    barnName: 'North pen',
    totalNuv: 3,
    numberSheep: 2,
    numberGoat: 1,
    countedSheep: 0,
    countedGoat: 0,
    countedCow: 0,
    countedCamel: 0,
    countedNuv: 0,
    barnNuvIds: ['n1', 'n2', 'n3'],
    barnNuvInfo: { n1: entry('n1', 'sheep'), n2: entry('n2', 'goat'), n3: entry('n3', 'sheep') },
    countersIds: ['u1'],
    countersInfo: { u1: { userId: 'u1', username: 'Salma' } },
    countSessionComplete: false,
    status: 'active',
    dateCreated: ts(7),
    ...overrides,
  };
}

const head = (id: string, tagId: string, barnId: string, category: string) =>
  makeNuvDoc({
    nuvId: id,
    tagId,
    barnId,
    barnName: barnId === 'b1' ? 'North pen' : 'South',
    category,
  });

/**
 * n3 is a sheep in the session's entry but has the category initial in its own document, and the
 * counts follow the document. s1 belongs to barn b9, so it is a stranger here. tu has a tag
 * document but no head, which makes it unregistered; tx, which the tests also read, has neither
 * and is not official.
 */
function world(sessionOverrides: DocumentData = {}) {
  const fx = fixtureStore({
    'users/u1': makeUserDoc({
      userId: 'u1',
      username: 'Salma',
      phoneNumber: '+1',
      currencyCode: 'SAR',
    }),
    'users/u2': makeUserDoc({
      userId: 'u2',
      username: 'Fahd',
      phoneNumber: '+2',
      countryCode: 'EG',
    }),
    'nuv/n1': head('n1', 't1', 'b1', 'sheep'),
    'nuv/n2': head('n2', 't2', 'b1', 'goat'),
    'nuv/n3': head('n3', 't3', 'b1', 'initial'),
    'nuv/s1': head('s1', 'ts', 'b9', 'cow'),
    'nuvtags/t1': { status: 'active' },
    'nuvtags/t2': { status: 'active' },
    'nuvtags/t3': { status: 'active' },
    'nuvtags/ts': { status: 'active' },
    'nuvtags/tu': { status: 'active' },
    // u1 owns the counted barn, u2 keeps it: both count it.
    'barn/b1': makeBarnDoc({ members: ['u1', 'u2'] }),
    [sessionPath]: session(sessionOverrides),
  });
  const played: { asset: string; countedNuv: unknown; tags: unknown }[] = [];
  const sounds = {
    // What the session held when the sound started: it plays before the write.
    play: (asset: string) =>
      played.push({
        asset,
        countedNuv: fx.doc(sessionPath)?.countedNuv,
        tags: fx.doc(sessionPath)?.nonNuvTags,
      }),
  };
  // Every call builds a new bloc with a state of its own, so two blocs meet only in the stored
  // session.
  const phone = (uid: string) => {
    const auth = { state: AuthState.authenticated({ uid, phoneNumber: '' }) };
    return new CountBarnBloc(
      auth,
      new NuvRepository(fx.phone(uid), () => uid),
      new UserRepository(fx.phone(uid), () => uid),
      sounds,
    );
  };
  return { fx, played, phone, stored: () => fx.doc(sessionPath)! };
}

function until(bloc: CountBarnBloc, test: (s: CountBarnState) => boolean): Promise<CountBarnState> {
  // The current state is tested first: a condition that already holds must not wait for a further
  // change, which may not come.
  if (test(bloc.state)) return Promise.resolve(bloc.state);
  return new Promise((resolve) => {
    const off = bloc.subscribe((s) => {
      if (test(s)) {
        off();
        resolve(s);
      }
    });
  });
}

/** Loaded, with the first snapshot in. */
async function loaded(bloc: CountBarnBloc): Promise<void> {
  // The loaded status and the first session reach the state by separate events. Waiting for the
  // status alone could let a test scan while countSessionId is still empty, which the bloc answers
  // with an error.
  bloc.add(new CountBarnLoadSession('b1', '20250101'));
  await until(
    bloc,
    (s) => s.status === CountBarnStatus.loaded && s.countSession.countSessionId !== '',
  );
}

/** Reads one tag and waits until the handler is done and the snapshot of its write is in. */
async function read(bloc: CountBarnBloc, tag: string): Promise<CountBarnState> {
  // Puts the status back to initial, so that an error left by the previous read does not end the
  // wait before the new tag is handled.
  bloc.reset();
  bloc.add(new CountBarnChangeTag(tag));
  const done = await until(
    bloc,
    (s) =>
      s.status === CountBarnStatus.error ||
      (s.status === CountBarnStatus.tagLoading && s.nuvTagId === tag),
  );
  // Promise callbacks already queued run before a timer does, so the assertions see the session
  // after them.
  await new Promise((r) => setTimeout(r, 0));
  return done;
}

describe('CountBarnBloc outcomes', () => {
  // The rows cover four of the five outcomes: t1 to t3 are counted, ts is a stranger, tu is
  // unregistered and tx is not official. The last two share a sound and leave countedNuv at 0. A
  // read again needs an earlier count and has tests of its own.
  it.each([
    // tag, sound, counted, what changes in the stored session
    ['t1', countSounds.counted, 1, { countedSheep: 1, countedNuv: 1 }],
    ['t2', countSounds.counted, 1, { countedGoat: 1, countedNuv: 1 }],
    // No category counts as a sheep.
    ['t3', countSounds.counted, 1, { countedSheep: 1, countedNuv: 1 }],
    ['ts', countSounds.stranger, 1, { countedCow: 1, countedNuv: 1, nonBarnNuvIds: ['s1'] }],
    ['tu', countSounds.unregistered, 0, { nonNuvTags: ['tu'] }],
    ['tx', countSounds.unregistered, 0, { nonNuvTags: ['tx'] }],
  ])('tag %s plays %s before its write', async (tag, sound, countedNuv, changed) => {
    const w = world();
    const bloc = w.phone('u1');
    await loaded(bloc);
    const state = await read(bloc, tag);
    expect(state.status).toBe(CountBarnStatus.tagLoading);
    // The sound's record holds countedNuv 0 and no tags, the values from before the write, while
    // the stored session below already has the change. A sound played after the write would show 1
    // or the tag here.
    expect(w.played).toEqual([{ asset: sound, countedNuv: 0, tags: undefined }]);
    expect(w.stored()).toMatchObject(changed);
    expect(w.stored().countedNuv).toBe(countedNuv);
  });

  it('a head counted once is read again: no sound, no count', async () => {
    const w = world();
    const bloc = w.phone('u1');
    await loaded(bloc);
    await read(bloc, 't1');
    // The first read set isCounted on n1's stored entry, so this one is a read again. u1 is
    // already among the counters, so nothing is written either.
    await read(bloc, 't1');
    expect(w.played.map((p) => p.asset)).toEqual([countSounds.counted]);
    expect(w.stored()).toMatchObject({ countedNuv: 1, countedSheep: 1, countersIds: ['u1'] });
    expect((w.stored().barnNuvInfo as DocumentData).n1).toMatchObject({
      isCounted: true,
      countedById: 'u1',
    });
  });

  it('a stranger read twice is read again the second time', async () => {
    const w = world();
    const bloc = w.phone('u1');
    await loaded(bloc);
    await read(bloc, 'ts');
    // The first read added s1 to barnNuvIds, so the tag now passes the membership test and is
    // taken for a counted head. Without that entry the stranger would be counted twice.
    await read(bloc, 'ts');
    expect(w.played.map((p) => p.asset)).toEqual([countSounds.stranger]);
    expect(w.stored()).toMatchObject({ countedNuv: 1, barnNuvIds: ['n1', 'n2', 'n3', 's1'] });
  });

  it('unregistered tags stand once per read; an unofficial tag is also recorded per read', async () => {
    const w = world();
    const bloc = w.phone('u2');
    await loaded(bloc);
    await read(bloc, 'tu');
    await read(bloc, 'tu');
    await read(bloc, 'tx');
    await read(bloc, 'tx');
    // Tags are appended without a check for duplicates, so the list tells how often each was read,
    // in reading order.
    expect(w.stored().nonNuvTags).toEqual(['tu', 'tu', 'tx', 'tx']);
    const recorded = w.fx.under('nonOfficialTags/u2/userNonOfficialTags').map((p) => w.fx.doc(p));
    // Four reads give two records: tu is official and stands only in the session, while tx is
    // recorded on each of its two reads.
    expect(recorded).toHaveLength(2);
    expect(recorded[0]).toMatchObject({
      tagId: 'tx',
      phoneNumber: '+2',
      countryCode: 'EG',
      isRegistered: false,
      status: 'active',
      createdById: 'u2',
    });
  });
});

describe('CountBarnBloc counter registration', () => {
  it('strangers and unknown tags make nobody a counter; the first barn head does, once', async () => {
    const w = world();
    const bloc = w.phone('u2');
    await loaded(bloc);
    // The bloc hands over a counters list that includes u2 with both of these writes, yet the
    // stored list has to stay as it was.
    await read(bloc, 'ts');
    await read(bloc, 'tu');
    expect(w.stored().countersIds).toEqual(['u1']);
    // The state is left as the snapshot says: no list was changed in place.
    expect(bloc.state.countSession.countersIds).toEqual(['u1']);
    await read(bloc, 't1');
    // By now the snapshot lists u2 as a counter, so this second head must not add the same user
    // again.
    await read(bloc, 't2');
    expect(w.stored().countersIds).toEqual(['u1', 'u2']);
    expect((w.stored().countersInfo as DocumentData).u2).toMatchObject({
      userId: 'u2',
      username: 'Fahd',
    });
  });

  it('a head read again makes a new scanner a counter', async () => {
    // The counts are raised together with n1's entry, so the session looks as if u1 had counted
    // that head earlier.
    const w = world({
      barnNuvInfo: {
        n1: entry('n1', 'sheep', true),
        n2: entry('n2', 'goat'),
        n3: entry('n3', 'sheep'),
      },
      countedNuv: 1,
      countedSheep: 1,
    });
    const bloc = w.phone('u2');
    await loaded(bloc);
    await read(bloc, 't1');
    // A read again by somebody new is silent: the only change is the added counter, and countedNuv
    // stays at 1.
    expect(w.played).toEqual([]);
    expect(w.stored()).toMatchObject({ countedNuv: 1, countersIds: ['u1', 'u2'] });
  });
});

describe('CountBarnBloc completion', () => {
  it('writes complete at the last barn head, strangers counting on both sides', async () => {
    const w = world();
    const bloc = w.phone('u1');
    await loaded(bloc);
    await read(bloc, 't1');
    expect(w.stored().countSessionComplete).toBe(false);
    await read(bloc, 'ts');
    await read(bloc, 't2');
    // Three heads are counted here, as many as totalNuv, but one is a stranger: 3 + 1 is not 3, so
    // n3 is still open. Reading t3 makes it 4 on both sides.
    expect(w.stored().countSessionComplete).toBe(false);
    await read(bloc, 't3');
    expect(w.stored()).toMatchObject({ countedNuv: 4, countSessionComplete: true });
    expect(isSessionComplete(bloc.state.countSession)).toBe(true);
  });

  // Complete means that the total plus the strangers equals the counted heads: 3 + 1 = 4 holds, 3
  // + 1 = 3 does not. The last row is the exception: a barn without heads is not complete although
  // 0 equals 0.
  it.each([
    [3, 3, 0, true],
    [3, 2, 0, false],
    [3, 4, 1, true],
    [3, 3, 1, false],
    [0, 0, 0, false],
  ])(
    'total %i, counted %i, strangers %i: complete %s',
    (totalNuv, countedNuv, strangers, complete) => {
      const nonBarnNuvIds = Array.from({ length: strangers }, (_, i) => `s${i}`);
      expect(isSessionComplete({ totalNuv, countedNuv, nonBarnNuvIds })).toBe(complete);
    },
  );
});

describe('CountBarnBloc failures', () => {
  it('a tag before the first snapshot fails before any sound or write', async () => {
    const w = world();
    const bloc = w.phone('u1');
    // Taken after the setup, so the comparison covers the scan alone.
    const before = w.fx.commits();
    const state = await read(bloc, 't1');
    expect(state.status).toBe(CountBarnStatus.error);
    expect(state.failure.message).not.toBe('');
    expect(w.played).toEqual([]);
    expect(w.fx.commits()).toBe(before);
  });

  it('a write that gives up is an error the keeper sees, not a lost scan', async () => {
    const w = world();
    const bloc = w.phone('u1');
    await loaded(bloc);
    // Takes effect only if fx.phone('u1') gives the same object that the bloc's repository was
    // built on. The lookups still work, so the scan gets as far as its write before it fails.
    w.fx.phone('u1').runTransaction = () =>
      Promise.reject(new CloudError('aborted', 'The count could not be saved; please scan again.'));
    const state = await read(bloc, 't1');
    expect(state.status).toBe(CountBarnStatus.error);
    expect(state.failure.message).toBe('The count could not be saved; please scan again.');
  });

  it('two phones counting different heads at once both land', async () => {
    const w = world();
    const a = w.phone('u1');
    const b = w.phone('u2');
    await Promise.all([loaded(a), loaded(b)]);
    // Both scans may start from a snapshot with countedNuv 0 and each work out 1. The stored 3
    // after t3 shows that neither write replaced the other's count.
    await Promise.all([read(a, 't1'), read(b, 't2')]);
    await read(b, 't3');
    expect(w.stored()).toMatchObject({
      countedNuv: 3,
      countedSheep: 2,
      countedGoat: 1,
      countSessionComplete: true,
      countersIds: ['u1', 'u2'],
    });
  });
});
