/*
 * Checks what removing a crew member from one barn or from all barns leaves in the store: barns,
 * pay record, message threads and notifications. Each test seeds a fresh store, reads its records
 * back as models, passes them to the repository and compares the resulting documents. Further
 * cases cover refusals that must leave no commit, retries after a failed write, and member ids
 * that look like field paths. The expected records share the time T(1), in line with the retry
 * test, which expects a single write per removal.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../cloud/values';
import { Barn } from '../../models/barn_model';
import { Feed } from '../../models/feed_model';
import { Payroll } from '../../models/payroll_model';
import {
  makeBarnDoc,
  makeFeedDoc,
  makeNuvDoc,
  makeUserDoc,
  userDocRef,
} from '../../models/test_support/docs';
import { FailingStore } from '../test_support/failing_store';
import { T, fixtureStore } from '../test_support/fixture_store';
import { expectRetryFinishes, failingWorld } from '../test_support/interrupted_writes';
import { makeUser, readBack } from '../test_support/records';
import { NuvRepository } from './nuv_repository';

const info = (name: string) => ({ name, profileImageUrl: '', token: '' });

/**
 * A function rather than a constant, so each call builds new objects and an expected value taken
 * from `seed()` cannot be changed by the run. The data holds the edge cases: u2 appears twice in
 * b2, pr1 covers two barns, and pr2 covers only one.
 */
const seed = (): { [path: string]: DocumentData } => ({
  'users/u1': makeUserDoc({ userId: 'u1' }),
  'users/u2': makeUserDoc({ userId: 'u2' }),
  'nuv/n1': makeNuvDoc(),
  'barn/b1': makeBarnDoc({
    barnId: 'b1',
    members: ['u1', 'u2', 'u3'],
    shepherds: ['u2'],
    wardens: ['u3'],
    address: 'North',
  }),
  'barn/b2': makeBarnDoc({ barnId: 'b2', members: ['u1', 'u2', 'u2'], shepherds: ['u2', 'u2'] }),
  'feeds/f1': makeFeedDoc({
    memberIds: ['u1', 'u2'],
    memberInfo: { u1: info('Salma'), u2: info('Fahd') },
  }),
  // No entry for u2 in memberInfo: the deletion changes nothing there.
  'feeds/f2': makeFeedDoc({ memberIds: ['u1', 'u2'], memberInfo: { u1: info('Salma') } }),
  'payroll/u1/userPayroll/pr1': { crewId: 'u2', barns: ['b1', 'b2'], status: 'active' },
  'payroll/u1/userPayroll/pr2': { crewId: 'u3', barns: ['b1'], status: 'active' },
});

/**
 * Only the repository goes through the failing store; the readers use the fixture store directly,
 * so preparing and checking a test cannot trip a planned failure.
 */
async function setup(signedIn: string, failAt: number | null = null) {
  const fx = fixtureStore(seed(), { as: signedIn });
  const s = fx.store;
  return {
    fx,
    repo: new NuvRepository(new FailingStore(s, failAt), () => signedIn),
    barn: (id: string) => readBack(s, Barn.fromDocument, 'barn', id),
    feed: (id: string) => readBack(s, Feed.fromDocument, 'feeds', id),
    payroll: (id: string) => readBack(s, Payroll.fromDocument, 'payroll', 'u1', 'userPayroll', id),
    // Lists paths absent from the seed. In these tests that means the notifications, since the
    // other records are changed in place.
    created: () => Object.keys(fx.docs()).filter((p) => !(p in seed())),
  };
}

const owner = makeUser({ id: 'u1', userId: 'u1' });
const shepherd = makeUser({ id: 'u2', userId: 'u2' });
const warden = makeUser({ id: 'u3', userId: 'u3' });

/**
 * Spells out the whole notification, blank fields included, because `toEqual` also fails on an
 * extra or missing field. `dateCreated` is left to the caller, as it depends on the commit.
 */
const notif = (type: string, fromUser: string, barn: DocumentData) => ({
  type,
  fromUser: userDocRef(fromUser),
  requestId: '',
  nuvId: '',
  nuvName: '',
  nuvImageUrl: '',
  nuvThumbnailUrl: '',
  ...barn,
  medicineName: '',
  medicineImageUrl: '',
  crewType: '',
  measurmentAmount: 0,
  measurmentUnit: '',
  nuvAddress: '',
  latitude: 0,
  longitude: 0,
  active: true,
  status: 'active',
});

describe('fireShepherdfromBarnId', () => {
  it('removes a shepherd from one barn, shortens the pay record, threads, two notifications', async () => {
    const t = await setup('u1');
    // The null stands for a thread that could not be read; it must be skipped without stopping the
    // threads after it.
    const feeds = [await t.feed('f1'), null, await t.feed('f2')];
    await t.repo.fireShepherdfromBarnId(
      'u1',
      await t.barn('b1'),
      feeds,
      await t.payroll('pr1'),
      shepherd,
      'u2',
    );
    const docs = t.fx.docs();
    // The barn carries the member's id in `lastUpdateById`, while the pay record and threads below
    // carry the owner's. Both come from the arguments, not from who is signed in: here that is u1.
    expect(docs['barn/b1']).toEqual({
      ...seed()['barn/b1'],
      members: ['u1', 'u3'],
      shepherds: [],
      wardens: ['u3'],
      lastUpdateById: 'u2',
      lastUpdate: T(1),
    });
    // Taking b1 out of b1, b2 leaves b2, so the pay record stays active and gets no end date.
    expect(docs['payroll/u1/userPayroll/pr1']).toEqual({
      ...seed()['payroll/u1/userPayroll/pr1'],
      barns: ['b2'],
      lastUpdateById: 'u1',
      lastUpdate: T(1),
    });
    expect(docs['feeds/f1']).toEqual({
      ...seed()['feeds/f1'],
      memberIds: ['u1'],
      memberInfo: { u1: info('Salma') },
      lastUpdateById: 'u1',
      lastUpdate: T(1),
    });
    // f2 never had an entry for u2, so only `memberIds` and the audit keys differ from the seed.
    expect(docs['feeds/f2']).toEqual({
      ...seed()['feeds/f2'],
      memberIds: ['u1'],
      lastUpdateById: 'u1',
      lastUpdate: T(1),
    });
    // The order matters: the owner's notification is created first and gets id1, the member's gets
    // id2.
    expect(t.created()).toEqual([
      'notifications/u1/userNotifications/id1',
      'notifications/u2/userNotifications/id2',
    ]);
    const barn = { barnId: 'b1', barnName: 'North pen', barnAddress: 'North' };
    // `fromUser` is always the other party: the owner's copy names u2, the member's copy names u1.
    expect(docs['notifications/u1/userNotifications/id1']).toEqual({
      ...notif('shepherdBarnFired', 'u2', barn),
      dateCreated: T(1),
    });
    // Fired by the owner: the crew member hears it from him.
    expect(docs['notifications/u2/userNotifications/id2']).toEqual({
      ...notif('shepherdBarnFired', 'u1', barn),
      dateCreated: T(1),
    });
  });

  // Here the member is the one signed in, which the repository also accepts.
  it('takes a warden out of wardens and members and writes shepherds back as they were', async () => {
    const t = await setup('u3');
    await t.repo.fireShepherdfromBarnId(
      'u1',
      await t.barn('b1'),
      [],
      await t.payroll('pr2'),
      warden,
      'u3',
    );
    // `toMatchObject` ignores unlisted fields but compares arrays in full, so a leftover or
    // reordered member would fail.
    expect(t.fx.doc('barn/b1')).toMatchObject({
      members: ['u1', 'u2'],
      shepherds: ['u2'],
      wardens: [],
    });
    // Leaving the only barn of the pay record ends it.
    expect(t.fx.doc('payroll/u1/userPayroll/pr2')).toEqual({
      ...seed()['payroll/u1/userPayroll/pr2'],
      endDate: T(1),
      endReason: 'fired',
      status: 'terminated',
      lastUpdateById: 'u1',
      lastUpdate: T(1),
    });
  });

  // Null and `Payroll.empty` must behave alike, so the repository cannot rely on a null check
  // alone.
  it.each([
    ['no pay record', null],
    ['the empty pay record', Payroll.empty],
  ])(
    'with %s skips the pay-record step and still updates threads and notifies',
    async (_c, payroll) => {
      const t = await setup('u1');
      await t.repo.fireShepherdfromBarnId(
        'u1',
        await t.barn('b1'),
        [await t.feed('f1')],
        payroll,
        shepherd,
        'u2',
      );
      // pr1 exists in the store but was not passed in, so it must stay exactly as seeded.
      expect(t.fx.doc('payroll/u1/userPayroll/pr1')).toEqual(seed()['payroll/u1/userPayroll/pr1']);
      expect(t.fx.doc('feeds/f1')).toMatchObject({ memberIds: ['u1'], lastUpdate: T(1) });
      expect(t.created()).toHaveLength(2);
    },
  );

  it('is refused before any write for someone who is neither the owner nor the member', async () => {
    const t = await setup('u9');
    await expect(
      t.repo.fireShepherdfromBarnId('u1', await t.barn('b1'), [], null, shepherd, 'u2'),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // The rejection alone would not prove that nothing was stored; the commit count does.
    expect(t.fx.commits()).toBe(0);
  });
});

describe('user records that do not match their ids', () => {
  // The ids pass the signed-in check; the records would be written as the senders.
  it.each<[string, (t: Awaited<ReturnType<typeof setup>>) => Promise<void>]>([
    [
      'one barn, another crew record',
      async (t) => t.repo.fireShepherdfromBarnId('u1', await t.barn('b1'), [], null, warden, 'u2'),
    ],
    [
      'all barns, another owner record',
      async (t) => t.repo.fireShepherdfromAllBarns(warden, 'u1', [], [], null, shepherd, 'u2'),
    ],
    [
      'all barns, another crew record',
      async (t) => t.repo.fireShepherdfromAllBarns(owner, 'u1', [], [], null, warden, 'u2'),
    ],
  ])('%s: refused before any write', async (_case, run) => {
    // u1 is the owner in every case, so the sign-in check passes and the refusal must come from a
    // record whose id differs from the id beside it, such as the warden (u3) passed with "u2".
    const t = await setup('u1');
    await expect(run(t)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(t.fx.commits()).toBe(0);
  });
});

describe('fireShepherdfromAllBarns', () => {
  it('removes every occurrence from every barn, ends the pay record, says "All Barns"', async () => {
    const t = await setup('u2');
    // A null barn between two real ones must be skipped, with b2 still processed.
    const barns = [await t.barn('b1'), null, await t.barn('b2')];
    await t.repo.fireShepherdfromAllBarns(
      owner,
      'u1',
      barns,
      [await t.feed('f2')],
      await t.payroll('pr1'),
      shepherd,
      'u2',
    );
    // b2 listed u2 twice in both arrays. Removing only the first match would leave one behind, so
    // members must end as u1 alone.
    expect(t.fx.doc('barn/b2')).toMatchObject({
      members: ['u1'],
      shepherds: [],
      wardens: [],
      lastUpdateById: 'u2',
      lastUpdate: T(1),
    });
    // Unlike a one-barn removal, the barns stay listed on the ended record, which keeps showing
    // where the member worked.
    expect(t.fx.doc('payroll/u1/userPayroll/pr1')).toMatchObject({
      barns: ['b1', 'b2'],
      status: 'terminated',
      endReason: 'fired',
      endDate: T(1),
    });
    // They name the first barn the two shared.
    const all = { barnId: 'b1', barnName: 'All Barns', barnAddress: '' };
    expect(t.fx.doc('notifications/u1/userNotifications/id1')).toEqual({
      ...notif('shepherdFired', 'u2', all),
      dateCreated: T(1),
    });
    expect(t.fx.doc('notifications/u2/userNotifications/id2')).toEqual({
      ...notif('shepherdFired', 'u1', all),
      dateCreated: T(1),
    });
  });

  // With an empty barn list there is no shared barn to name. Only the person signed in is
  // notified, yet the pay record still ends.
  it.each([
    ['the owner', 'u1'],
    ['the crew member', 'u2'],
  ])('with no barn left to share, %s alone hears of it', async (_c, signedIn) => {
    const t = await setup(signedIn);
    await t.repo.fireShepherdfromAllBarns(
      owner,
      'u1',
      [],
      [],
      await t.payroll('pr1'),
      shepherd,
      'u2',
    );
    // The second path segment is the user whose notifications hold the document, so this compares
    // recipients.
    expect(t.created().map((p) => p.split('/')[1])).toEqual([signedIn]);
    expect(t.fx.doc('payroll/u1/userPayroll/pr1')).toMatchObject({ status: 'terminated' });
  });

  it.each([
    ['one barn, fired by the owner', 'u1', 'one'],
    ['every barn, resigning', 'u2', 'all'],
  ])('%s: a retry after any failed write ends as the whole run', async (_c, signedIn, which) => {
    // The callback builds a complete new world each time, so one attempt's leftovers cannot help
    // another test run.
    const writes = await expectRetryFinishes(async () => {
      const fx = fixtureStore(seed(), { as: signedIn });
      const store = new FailingStore(fx.store);
      const repo = new NuvRepository(store, () => signedIn);
      // Each attempt reads the barns, threads and pay record afresh, as a reloaded page would.
      const read = <T>(r: (d: never, s: never) => T, ...path: string[]) =>
        readBack(fx.store, r as never, ...path) as Promise<NonNullable<Awaited<T>>>;
      // Rereading matters: after a failure the retry must work from what is stored, not from
      // models loaded before the first attempt.
      const run = async () => {
        const b1 = await read(Barn.fromDocument, 'barn', 'b1');
        const f1 = await read(Feed.fromDocument, 'feeds', 'f1');
        const pr1 = await read(Payroll.fromDocument, 'payroll', 'u1', 'userPayroll', 'pr1');
        if (which === 'one')
          return repo.fireShepherdfromBarnId('u1', b1, [f1], pr1, shepherd, 'u2');
        const b2 = await read(Barn.fromDocument, 'barn', 'b2');
        return repo.fireShepherdfromAllBarns(owner, 'u1', [b1, b2], [f1], pr1, shepherd, 'u2');
      };
      return failingWorld({ store, docs: fx.docs, run });
    });
    // The whole removal counts as one write, so a failure cannot leave the barn changed while the
    // pay record or threads are not.
    expect(writes).toBe(1);
  });
});

describe('a member id holding "."', () => {
  // In a dotted field path, "a.b" would mean field b inside map a. The seed therefore holds both a
  // key "a.b" and a map a with its own b.
  it('deletes only that member’s entry, never a nested field it seems to name', async () => {
    const fx = fixtureStore(
      {
        ...seed(),
        'feeds/f9': makeFeedDoc({
          memberIds: ['u1', 'a.b'],
          memberInfo: { u1: info('Salma'), 'a.b': info('Dot'), a: { b: 'keep' } },
        }),
      },
      { as: 'u1' },
    );
    const feed = await readBack(fx.store, Feed.fromDocument, 'feeds', 'f9');
    const repo = new NuvRepository(fx.store, () => 'u1');
    // No barns and no pay record are passed, which leaves the thread as the only record to clean
    // up.
    await repo.fireShepherdfromAllBarns(
      owner,
      'u1',
      [],
      [feed],
      null,
      makeUser({ id: 'a.b' }),
      'a.b',
    );
    // The nested value "keep" must survive; deleting by a joined path would have removed it
    // instead of the member's entry.
    expect(fx.doc('feeds/f9')).toMatchObject({
      memberIds: ['u1'],
      memberInfo: { u1: info('Salma'), a: { b: 'keep' } },
    });
  });
});
