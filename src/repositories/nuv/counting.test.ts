/*
 * Tests how a barn's counting session is created, updated by several phones and read back. Most
 * tests start from one seeded session of three heads with n1 already counted, act through a
 * repository per signed-in user, and compare the stored document afterwards. Callers pass finished
 * totals worked out from their own snapshot, so the tests with two phones check that totals, id
 * lists and map entries still add up when both snapshots are outdated. Refusals are checked
 * together with the absence of any write.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentStore, Transaction } from '../../cloud/document_store';
import type { DocumentData } from '../../cloud/values';
import { Counting } from '../../models/counting_model';
import { CountingRepo } from '../../models/counting_repo_model';
import { makeBarnDoc, makeNuvDoc, ts } from '../../models/test_support/docs';
import { Nuv } from '../../models/nuv_model';
import type { User } from '../../models/user_model';
import { T, fixtureStore } from '../test_support/fixture_store';
import { makeCounting, makeNonOfficialTag, makeUser, readBack } from '../test_support/records';
import { NuvRepository } from './nuv_repository';
import type {
  AddNonBarnCountSessionOptions,
  UpdateBarnCountSessionOptions,
} from './base_nuv_repository';

/** The counted barn: u1 owns it, u2 and u3 keep it; they count it. */
const barn = { 'barn/b1': makeBarnDoc({ members: ['u1', 'u2', 'u3'] }) };

/**
 * Has to match the barn id and session id that the helpers below pass, since the assertions read
 * the document back by this path.
 */
const path = 'countSessions/b1/barnCountSessions/20250101';
const u1 = makeUser({ id: 'u1', userId: 'u1', username: 'Salma', phoneNumber: '+1' });
const u2 = makeUser({ id: 'u2', userId: 'u2', username: 'Fahd', phoneNumber: '+2' });

/**
 * An entry as it stands before its head is scanned: `isCounted` is false and the position is 1/1,
 * so a scan's new values are easy to tell apart.
 */
const entry = (nuvId: string, category: string): DocumentData => ({
  nuvId,
  nuvName: `name ${nuvId}`,
  profileImageUrl: `img/${nuvId}.jpg`,
  profileImageThumbnailUrl: `img/${nuvId}_t.jpg`,
  barnName: 'North pen',
  barnId: 'b1',
  category,
  gender: 'female',
  latitude: 1,
  longitude: 1,
  labResult: false,
  labStatus: false,
  labActive: true,
  labResultPickDate: ts(5),
  labResultDeliverDate: ts(6),
  isCounted: false,
  stranger: false,
  countedById: 'u1',
  timeCounted: ts(7),
  dateCreated: ts(7),
});

/**
 * Takes the time as an argument because u1's seeded card keeps ts(7), while a card added during a
 * test carries the time of that write.
 */
const counterCard = (user: User, at: ReturnType<typeof T>) => ({
  userId: user.userId,
  username: user.username,
  phoneNumber: user.phoneNumber,
  profileImageUrl: '',
  profileThumbnailUrl: '',
  countryCode: '',
  dateCreated: at,
});

/** A session of three heads in which u1 counted the sheep n1. */
const session = (): DocumentData => ({
  barnId: 'b1',
  countSessionId: '20250101',
  ownerId: 'u1',
  totalNuv: 3,
  numberSheep: 1,
  numberGoat: 1,
  numberCow: 1,
  countedSheep: 1,
  countedGoat: 0,
  countedCow: 0,
  countedCamel: 0,
  countedNuv: 1,
  barnNuvIds: ['n1', 'n2', 'n3'],
  barnNuvInfo: {
    n1: { ...entry('n1', 'sheep'), isCounted: true },
    n2: entry('n2', 'goat'),
    n3: entry('n3', 'cow'),
  },
  nonBarnNuvIds: null,
  nonBarnNuvInfo: null,
  nonNuvTags: null,
  countersIds: ['u1'],
  countersInfo: { u1: counterCard(u1, ts(7)) },
  countSessionComplete: false,
  status: 'active',
  lastUpdateById: 'u1',
  lastUpdate: null,
  lastUpdated: ts(7),
  dateCreated: ts(7),
});

/**
 * `extra` is spread last, so a test can add documents or replace the seeded session. Every phone
 * works on the same fixture, which lets the writes of two users collide.
 */
function world(extra: { [path: string]: DocumentData } = {}) {
  const fx = fixtureStore({ ...barn, [path]: session(), ...extra });
  return { fx, phone: (uid: string) => new NuvRepository(fx.phone(uid), () => uid) };
}

/** What the caller passes after scanning barn head `nuvId` from the seeded snapshot. */
function scanOf(nuvId: string, user: User, raised: Partial<UpdateBarnCountSessionOptions>) {
  // Only u1 is in the seeded `countersIds`, so any other user is passed as a new counter, with the
  // id appended to the list.
  const isCounter = user.id === 'u1';
  // The totals are absolute, not increments: the seed has 1 counted head, so every caller passes
  // `countedNuv` 2. The species total comes in through `raised`; scanning the goat n2 passes
  // `countedGoat` 1.
  return {
    barnId: 'b1',
    sessionId: '20250101',
    nuvId,
    latitude: 9,
    longitude: 8,
    countedSheep: 1,
    countedGoat: 0,
    countedCow: 0,
    countedCamel: 0,
    countedNuv: 2,
    countSessionComplete: false,
    isCounter,
    counters: isCounter ? ['u1'] : ['u1', user.id],
    user,
    userId: user.id,
    ...raised,
  } satisfies UpdateBarnCountSessionOptions;
}

/**
 * The keys a scan overwrites in an existing entry. Name, images, category and laboratory fields
 * must stay as they were.
 */
const partial = (uid: string, at: ReturnType<typeof T>) => ({
  latitude: 9,
  longitude: 8,
  isCounted: true,
  countedById: uid,
  timeCounted: at,
});

/** Counts how often transaction bodies run on the phones, to show that two writers overlapped. */
function countingAttempts(...stores: DocumentStore[]) {
  // Replaces `runTransaction` on the store objects passed in, so it has to be called before the
  // repositories on those stores start writing.
  let attempts = 0;
  for (const store of stores) {
    // Without the bind, the original method would lose its `this` when called from the wrapper.
    const original = store.runTransaction.bind(store);
    store.runTransaction = <R>(fn: (tx: Transaction) => Promise<R>) =>
      original((tx) => {
        // Counting inside the body, not around the call, makes each rerun after a conflict count
        // as well.
        attempts++;
        return fn(tx);
      });
  }
  // Returns a function because the number is still 0 at this point; the caller reads it after the
  // writes.
  return () => attempts;
}

describe('createBarnCountSession', () => {
  it('creates the day session with its stamps only while it is absent', async () => {
    const fx = fixtureStore(barn);
    const repo = new NuvRepository(fx.as('u2'), () => 'u2');
    const counting = makeCounting({ totalNuv: 2 });
    expect(await repo.createBarnCountSession('b1', counting, '20250101')).toBe(true);
    // The stamps come after the spread, so they replace whatever the model's own document holds
    // under these keys.
    expect(fx.doc(path)).toEqual({
      ...counting.toDocument(),
      lastUpdated: T(1),
      dateCreated: T(1),
    });
    // The second call offers 9 heads. It must return false and leave the stored 2 alone, as the
    // caller is to join the existing session.
    expect(await repo.createBarnCountSession('b1', makeCounting({ totalNuv: 9 }), '20250101')).toBe(
      false,
    );
    expect(fx.doc(path)).toMatchObject({ totalNuv: 2 });
  });

  // The session names u2 as its creator while u9 is signed in. Zero commits show that the check
  // comes before the write.
  it('is refused before any write when the creator is not the signed-in user', async () => {
    const fx = fixtureStore(barn);
    const repo = new NuvRepository(fx.as('u9'), () => 'u9');
    await expect(
      repo.createBarnCountSession('b1', makeCounting({ createdById: 'u2' }), '20250101'),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(fx.commits()).toBe(0);
  });

  it('two phones creating at the same moment: one creates, the other joins', async () => {
    const fx = fixtureStore(barn);
    const a = new NuvRepository(fx.phone('u1'), () => 'u1');
    const b = new NuvRepository(fx.phone('u2'), () => 'u2');
    const results = await Promise.all([
      a.createBarnCountSession('b1', makeCounting({ createdById: 'u1' }), '20250101'),
      b.createBarnCountSession('b1', makeCounting({ createdById: 'u2' }), '20250101'),
    ]);
    // One true and one false show that the second creation saw the first. The stored `createdById`
    // then proves that the loser did not overwrite the winner's session.
    expect(results).toEqual([true, false]);
    expect(fx.doc(path)).toMatchObject({ createdById: 'u1' });
  });
});

describe('updateBarnCountSession', () => {
  it('merges the scan of a new counter: counts, the five entry keys, the counter card', async () => {
    const { fx, phone } = world();
    await phone('u2').updateBarnCountSession(scanOf('n2', u2, { countedGoat: 1 }));
    const before = session();
    // Comparing the whole document also catches a write that replaces `barnNuvInfo` and so drops
    // n1 and n3, or one that touches the other species' totals. With 2 of 3 heads counted, the
    // session stays incomplete.
    expect(fx.doc(path)).toEqual({
      ...before,
      countedGoat: 1,
      countedNuv: 2,
      barnNuvInfo: {
        ...(before.barnNuvInfo as object),
        n2: { ...entry('n2', 'goat'), ...partial('u2', T(1)) },
      },
      countSessionComplete: false,
      countersIds: ['u1', 'u2'],
      countersInfo: { u1: counterCard(u1, ts(7)), u2: counterCard(u2, T(1)) },
      lastUpdateById: 'u2',
      lastUpdated: T(1),
    });
  });

  // u1's card must keep its first time, ts(7); writing it again would move `dateCreated` to the
  // time of this scan.
  it('a user who already counts writes neither counter key', async () => {
    const { fx, phone } = world();
    await phone('u1').updateBarnCountSession(scanOf('n3', u1, { countedCow: 1 }));
    const doc = fx.doc(path)!;
    expect(doc.countersIds).toEqual(['u1']);
    expect(doc.countersInfo).toEqual({ u1: counterCard(u1, ts(7)) });
    expect(doc).toMatchObject({ countedCow: 1, countedNuv: 2 });
  });

  // Each caller passes `countedNuv` 2 and "not complete", which is right for its own scan alone.
  // Storing either caller's values as they are would lose the other scan.
  it('two phones counting one barn at the same moment lose no scan and no counter', async () => {
    const { fx, phone } = world();
    const attempts = countingAttempts(fx.phone('u1'), fx.phone('u2'));
    // Both computed their values from the same snapshot.
    await Promise.all([
      phone('u1').updateBarnCountSession(scanOf('n2', u1, { countedGoat: 1 })),
      phone('u2').updateBarnCountSession(scanOf('n3', u2, { countedCow: 1 })),
    ]);
    // Both bodies run once and the one that loses the conflict runs again: 2 + 1 = 3. A result of
    // 2 would mean that the writers never overlapped and the test proved nothing.
    expect(attempts()).toBe(3);
    const doc = fx.doc(path)!;
    // The total is the seeded sheep plus the goat and the cow, 1 + 1 + 1 = 3. That equals
    // `totalNuv`, so the session is complete although both callers passed false.
    expect(doc).toMatchObject({
      countedSheep: 1,
      countedGoat: 1,
      countedCow: 1,
      countedNuv: 3,
      countSessionComplete: true,
      countersIds: ['u1', 'u2'],
    });
    const info = doc.barnNuvInfo as { [id: string]: DocumentData };
    expect([
      info.n2.isCounted,
      info.n2.countedById,
      info.n3.isCounted,
      info.n3.countedById,
    ]).toEqual([true, 'u1', true, 'u2']);
    expect(Object.keys(doc.countersInfo as object)).toEqual(['u1', 'u2']);
  });

  // The head is counted once, so the total goes from 1 to 2 and not to 3. u2 still becomes a
  // counter, even though one of the two scans adds nothing.
  it('two phones scanning the same head at once count it once', async () => {
    const { fx, phone } = world();
    await Promise.all([
      phone('u1').updateBarnCountSession(scanOf('n2', u1, { countedGoat: 1 })),
      phone('u2').updateBarnCountSession(scanOf('n2', u2, { countedGoat: 1 })),
    ]);
    expect(fx.doc(path)).toMatchObject({
      countedGoat: 1,
      countedNuv: 2,
      countersIds: ['u1', 'u2'],
    });
  });

  it('fails on a missing session and writes nothing', async () => {
    const fx = fixtureStore(barn);
    const repo = new NuvRepository(fx.as('u1'), () => 'u1');
    await expect(repo.updateBarnCountSession(scanOf('n2', u1, {}))).rejects.toMatchObject({
      code: 'not-found',
    });
    // The store holds just the barn afterwards: a scan must not create a session as a side effect.
    expect(fx.docs()).toEqual(barn);
  });

  // In the first case the signed-in u9 differs from the `userId` u2 of the scan. In the second
  // those two agree, but `user` is u1, so checking the id alone would let the wrong card through.
  it.each([
    ['another user than the signed-in one', 'u9', {}],
    // The card of u1 would be filed under u2.
    ['a counter card of another user', 'u2', { user: u1 }],
  ])('is refused for %s', async (_case, signedIn, override) => {
    const { fx, phone } = world();
    await expect(
      phone(signedIn).updateBarnCountSession({ ...scanOf('n2', u2, {}), ...override }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(fx.commits()).toBe(0);
  });
});

describe('strangers, counters and unregistered tags', () => {
  // Reads the seeded document back into a model, so the options carry the same kind of record a
  // caller would have loaded.
  const stranger = async (fxStore: DocumentStore) =>
    readBack(fxStore, (d) => Nuv.fromDocument(d), 'nuv', 'x1');
  // The id lists already contain x1, as the caller appends it before the call. The totals again
  // build on the seed: 1 sheep plus this camel gives `countedNuv` 2.
  const strangerOptions = (nuv: Nuv, user: User): AddNonBarnCountSessionOptions => ({
    barnId: 'b1',
    sessionId: '20250101',
    nuv,
    nuvId: 'x1',
    category: 'camel',
    gender: 'male',
    latitude: 3,
    longitude: 4,
    countedSheep: 1,
    countedGoat: 0,
    countedCow: 0,
    countedCamel: 1,
    countedNuv: 2,
    barnNuvIds: ['n1', 'n2', 'n3', 'x1'],
    nonBarnNuvIds: ['x1'],
    counters: ['u1', user.id],
    user,
    userId: user.id,
  });
  // Its home is barn b7, unlike the counted barn b1, so the tests can tell which barn ends up in
  // the entry.
  const strangerDoc = makeNuvDoc({ nuvId: 'x1', nuvName: 'Far', barnId: 'b7', barnName: 'South' });

  it('a stranger stands in both id lists and both maps with its full entry', async () => {
    const { fx, phone } = world({ 'nuv/x1': strangerDoc });
    const nuv = await stranger(fx.phone('u2'));
    await phone('u2').addNonBarnCountSession(strangerOptions(nuv, u2));
    // Barn id and name are those of the head's own barn, b7, while position, category and gender
    // come from the options.
    const full = {
      nuvId: 'x1',
      nuvName: 'Far',
      profileImageUrl: nuv.imageUrl,
      profileImageThumbnailUrl: nuv.thumbnailUrl,
      barnName: 'South',
      barnId: 'b7',
      category: 'camel',
      gender: 'male',
      latitude: 3,
      longitude: 4,
      labResult: nuv.labResult,
      labStatus: nuv.labStatus,
      labActive: nuv.labActive,
      labResultPickDate: nuv.labResultPickDate,
      labResultDeliverDate: nuv.labResultDeliverDate,
      isCounted: true,
      stranger: true,
      countedById: 'u2',
      timeCounted: T(1),
      dateCreated: T(1),
    };
    const before = session();
    // `countersIds` and `countersInfo` stay as seeded although the options list u2, because
    // scanning a stranger makes nobody a counter. `totalNuv` also remains 3.
    expect(fx.doc(path)).toEqual({
      ...before,
      countedCamel: 1,
      countedNuv: 2,
      barnNuvIds: ['n1', 'n2', 'n3', 'x1'],
      barnNuvInfo: { ...(before.barnNuvInfo as object), x1: full },
      nonBarnNuvIds: ['x1'],
      nonBarnNuvInfo: { x1: full },
      lastUpdateById: 'u2',
      lastUpdated: T(1),
    });
  });

  // The two operations change different parts of one document, but share `countedNuv`. Each passes
  // 2, and the stored value must be 1 + 1 + 1 = 3.
  it('a stranger and a barn head counted at the same moment are both kept', async () => {
    const { fx, phone } = world({ 'nuv/x1': strangerDoc });
    const nuv = await stranger(fx.phone('u2'));
    await Promise.all([
      phone('u2').addNonBarnCountSession(strangerOptions(nuv, u2)),
      phone('u1').updateBarnCountSession(scanOf('n2', u1, { countedGoat: 1 })),
    ]);
    const doc = fx.doc(path)!;
    expect(doc).toMatchObject({
      countedGoat: 1,
      countedCamel: 1,
      countedNuv: 3,
      barnNuvIds: ['n1', 'n2', 'n3', 'x1'],
      nonBarnNuvIds: ['x1'],
    });
    expect((doc.barnNuvInfo as { [id: string]: DocumentData }).n2.isCounted).toBe(true);
  });

  // Both phones start from an empty list and each passes one tag, so storing a caller's list as it
  // is would lose the other's tag.
  it('unregistered tags scanned at once on two phones all stand in the list, repeats too', async () => {
    const { fx, phone } = world();
    await Promise.all([
      phone('u1').addNonRegistredNuvCountSession('b1', ['u1'], ['t-a'], '20250101', u1, 'u1'),
      phone('u2').addNonRegistredNuvCountSession('b1', ['u1'], ['t-b'], '20250101', u2, 'u2'),
    ]);
    // This list lacks the earlier t-a in front. Only its last tag counts as scanned, so the stored
    // ['t-a', 't-b'] gets t-a appended; a set-like union would drop that repeat.
    await phone('u1').addNonRegistredNuvCountSession(
      'b1',
      ['u1'],
      ['t-b', 't-a'],
      '20250101',
      u1,
      'u1',
    );
    const doc = fx.doc(path)!;
    expect(doc.nonNuvTags).toEqual(['t-a', 't-b', 't-a']);
    expect(doc.countersIds).toEqual(['u1']);
  });

  // Neither caller's list names the other newcomer. The stored list must therefore grow by the
  // joining user and not be replaced by the list passed in.
  it('a counter is appended only if absent, also when two join at once', async () => {
    const u3 = makeUser({ id: 'u3', userId: 'u3', username: 'Noor' });
    const { fx, phone } = world();
    await Promise.all([
      phone('u2').addBarnCountSessionCounter('b1', ['u1', 'u2'], '20250101', u2),
      phone('u3').addBarnCountSessionCounter('b1', ['u1', 'u3'], '20250101', u3),
    ]);
    const doc = fx.doc(path)!;
    expect(doc.countersIds).toEqual(['u1', 'u2', 'u3']);
    expect(Object.keys(doc.countersInfo as object)).toEqual(['u1', 'u2', 'u3']);
    // Joining again changes nothing, whatever list the caller passes.
    await phone('u2').addBarnCountSessionCounter('b1', ['u1', 'u2', 'u3', 'u2'], '20250101', u2);
    // Equality with the earlier document covers `lastUpdated` too, so joining twice does not even
    // refresh the stamp.
    expect(fx.doc(path)).toEqual(doc);
  });

  it('records an unofficial tag under the scanning user with lastUpdate and dateCreated', async () => {
    const fx = fixtureStore(barn);
    const tag = makeNonOfficialTag();
    await new NuvRepository(fx.as('u2'), () => 'u2').addNonOfficialTag(tag, 'u2');
    // Compares the entire store, so a copy of the tag written under any other path would fail as
    // well.
    expect(fx.docs()).toEqual({
      ...barn,
      'nonOfficialTags/u2/userNonOfficialTags/id1': {
        ...tag.toDocument(),
        lastUpdate: T(2),
        dateCreated: T(2),
      },
    });
  });
});

describe('session reads', () => {
  it('reads the day session, or the empty one for a day without a session', async () => {
    const { phone } = world();
    const read = await phone('u1').getCountWithBarnId('b1', '20250101');
    // The seeded session holds null for its strangers, and the reader turns that into an empty
    // list.
    expect([read.id, read.countedNuv, read.noneBarnNuvIds]).toEqual(['20250101', 1, []]);
    expect(
      (await phone('u1').getCountWithBarnId('b1', '20250102')).equals(CountingRepo.empty),
    ).toBe(true);
    // An id with a slash is not one path segment. `toBe` checks for the shared
    // `CountingRepo.empty` object itself, where the check above asks for equal content.
    expect(await phone('u1').getCountWithBarnId('b1/x', '20250101')).toBe(CountingRepo.empty);
  });

  // The times are 9, 7 and 1, with the seeded session in the middle. The two added documents hold
  // nothing but `dateCreated` and must still be listed.
  it('lists the sessions of a barn newest first', async () => {
    const { phone } = world({
      'countSessions/b1/barnCountSessions/20250102': { dateCreated: ts(9) },
      'countSessions/b1/barnCountSessions/20241231': { dateCreated: ts(1) },
    });
    const list = await phone('u1').getBarnCountSessionsView('b1');
    expect(list.map((c) => c?.id)).toEqual(['20250102', '20250101', '20241231']);
  });

  // Follows a session from creation through storage to the model: lists and map come back empty,
  // not null, and `lastUpdate` becomes second 0.
  it('a created session reads back with empty strangers and the epoch as lastUpdate', async () => {
    const fx = fixtureStore(barn);
    const repo = new NuvRepository(fx.as('u2'), () => 'u2');
    await repo.createBarnCountSession('b1', makeCounting(), '20250101');
    const read = await readBack(fx.store, (d) => Counting.fromDocument(d), ...path.split('/'));
    expect([read.nonBarnNuvIds, read.nonBarnNuvInfo, read.nonNuvTags]).toEqual([[], {}, []]);
    expect(read.lastUpdate).toEqual(ts(0));
  });
});
