/*
 * Checks firing, resigning and account deletion through the profile bloc, by the statuses it emits
 * and by the documents that change. Each test opens a page with `viewing`, builds its event from
 * the users and barns found there, and sends it with `run`, which compares the stored documents
 * before and after. The success tests pin the exact list of changed paths, so an extra write fails
 * them just as a lacking one does. Refusals and cut-off writes must leave the documents as they
 * were.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isDeepStrictEqual } from 'node:util';
import { Barn } from '../../models/barn_model';
import type { User } from '../../models/user_model';
import {
  ProfileLoadUser,
  ProfileOwnerFire,
  ProfileShepherdResign,
  ProfileUpdateNuvDeleteUser,
} from './profile_event';
import type { ProfileEvent } from './profile_event';
import { crewEndFailedMessage, deletionFailedMessage } from './profile_bloc';
import { ProfileStatus } from './profile_state';
import { arabic, stateWhere, worldBloc } from './test_support/profile_world';

type World = ReturnType<typeof worldBloc>;
const open: World[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing its worlds over, so the next test does not close
  // them again.
  for (const w of open.splice(0)) await w.bloc.close();
});

/**
 * Failure texts stand translated in the state, so the English keys go through this before they are
 * compared.
 */
const t = arabic();

/**
 * Opens the page of `uid` as `signedIn` sees it; the two differ in some of the refusals. The
 * loaded status alone does not end the wait: the state must hold this user and at least one barn,
 * each with `uid` among its members, because the events are built from what the page lists.
 */
async function viewing(uid: string, signedIn: string): Promise<World> {
  const w = worldBloc({ signedIn });
  // Registered before the wait, so the world is closed even when the page does not load.
  open.push(w);
  w.bloc.add(new ProfileLoadUser(uid));
  await stateWhere(
    w.bloc,
    (s) =>
      s.status === ProfileStatus.loaded &&
      s.userRepo.userId === uid &&
      s.barns.length > 0 &&
      s.barns.every((b) => b?.members?.includes(uid)),
  );
  return w;
}

/** Sends `event`; resolves with the statuses up to its outcome and the paths it wrote. */
async function run(w: World, event: ProfileEvent, outcome: ProfileStatus) {
  const before = w.fx.docs();
  // Marks where the earlier states end, which keeps the page's own loading out of the statuses
  // returned.
  const from = w.states.length;
  w.bloc.add(event);
  // An error ends the wait too, so a refused event returns its statuses instead of hanging on an
  // outcome that does not come.
  await stateWhere(w.bloc, (s) => s.status === outcome || s.status === ProfileStatus.error);
  const after = w.fx.docs();
  // A path counts as written when its document is new or differs in value. One stored again with
  // equal contents does not show, nor does a removed one, since only the paths present afterwards
  // are walked. Sorting frees the expected lists from the order of the writes.
  const written = Object.keys(after)
    .filter((path) => !isDeepStrictEqual(before[path], after[path]))
    .sort();
  return { statuses: w.states.slice(from).map((s) => s.status), written, after };
}

/**
 * Searches all three lists because a resignation needs the owner where a firing needs a crew
 * member.
 */
const user = (w: World, uid: string): User => {
  const s = w.bloc.state;
  const found = [...s.wardenList, ...s.shepherdList, ...s.ownerList].find((u) => u.userId === uid);
  if (found === undefined) throw new Error(`${uid} is not on the page`);
  return found;
};
const barn = (w: World, id: string): Barn => w.bloc.state.barns.find((b) => b?.id === id)!;

describe('a crew removal or an account deletion cut off by the network', () => {
  it.each<[string, string, (w: World) => ProfileEvent, ProfileStatus, string]>([
    [
      'firing',
      'u1',
      (w) => new ProfileOwnerFire('u1', user(w, 'u2'), barn(w, 'b2'), 'b2', w.bloc.state.barns),
      ProfileStatus.firedSuccessfully,
      crewEndFailedMessage,
    ],
    [
      'deleting the account',
      'u1',
      () => new ProfileUpdateNuvDeleteUser(),
      ProfileStatus.userDeletedSuccessfully,
      deletionFailedMessage,
    ],
  ])(
    '%s writes nothing, says so, and a retry does it',
    async (_c, uid, event, outcome, message) => {
      const w = await viewing(uid, uid);
      // Makes the very next write fail: with 3 writes recorded so far, `failAt` becomes 4.
      w.store.failAt = w.store.writes.length + 1;
      const failed = await run(w, event(w), outcome);
      expect(failed.written).toEqual([]);
      expect(w.bloc.state.failure.message).toBe(t(message));
      w.store.failAt = null;
      const before = w.fx.docs();
      // The event is built again from the page as the failure left it; in the firing case `user`
      // would throw if the crew were gone from it.
      w.bloc.add(event(w));
      await stateWhere(w.bloc, (s) => s.status === outcome);
      expect(w.fx.docs()).not.toEqual(before);
    },
  );
});

describe('the owner ends crew work', () => {
  it("in one barn of two: that barn, the pay record's barn list and two notifications", async () => {
    const w = await viewing('u1', 'u1');
    const { statuses, written, after } = await run(
      w,
      new ProfileOwnerFire('u1', user(w, 'u2'), barn(w, 'b2'), 'b2', w.bloc.state.barns),
      ProfileStatus.firedSuccessfully,
    );
    expect(statuses).toEqual([ProfileStatus.loading, ProfileStatus.firedSuccessfully]);
    // Neither `barn/b1` nor `feeds/f1` is listed: u2 keeps working for this owner, so only the
    // barn that was left changes.
    expect(written).toEqual([
      'barn/b2',
      'notifications/u1/userNotifications/id1',
      'notifications/u2/userNotifications/id2',
      'payroll/u1/userPayroll/pr1',
    ]);
    expect(after['barn/b2']).toMatchObject({ members: ['u1'], shepherds: [] });
    // Taking b2 out leaves b1 in the pay record, and with a barn left the record stays active.
    expect(after['payroll/u1/userPayroll/pr1']).toMatchObject({ barns: ['b1'], status: 'active' });
    expect(after['notifications/u2/userNotifications/id2']).toMatchObject({
      type: 'shepherdBarnFired',
      barnId: 'b2',
    });
    // The barns snapshot the writes caused brings a new dashboard; u2 is still in b1.
    const reloaded = await stateWhere(
      w.bloc,
      (s) => s.status === ProfileStatus.loaded && s.barns.some((b) => b?.members?.length === 1),
    );
    expect(reloaded.shepherdList.map((u) => u.userId)).toEqual(['u2']);
  });

  it('in all barns: every barn and thread of the owner, the pay record ends', async () => {
    const w = await viewing('u1', 'u1');
    const { statuses, written, after } = await run(
      w,
      new ProfileOwnerFire('u1', user(w, 'u3'), Barn.empty, '', w.bloc.state.barns),
      ProfileStatus.firedSuccessfully,
    );
    expect(statuses).toEqual([ProfileStatus.loading, ProfileStatus.firedSuccessfully]);
    // b2 is not among the paths because u3 does not work there.
    expect(written).toEqual([
      'barn/b1',
      'feeds/f1',
      'notifications/u1/userNotifications/id1',
      'notifications/u3/userNotifications/id2',
      'payroll/u1/userPayroll/pr2',
    ]);
    expect(after['barn/b1']).toMatchObject({ members: ['u1', 'u2'], wardens: [] });
    expect(after['feeds/f1']).toMatchObject({ memberIds: ['u1', 'u2'] });
    expect(after['payroll/u1/userPayroll/pr2']).toMatchObject({
      status: 'terminated',
      endReason: 'fired',
    });
    expect(after['notifications/u3/userNotifications/id2']).toMatchObject({
      type: 'shepherdFired',
      barnName: 'All Barns',
    });
    // The loaded status alone could match a dashboard that still lists u3; the empty warden list
    // marks the one read after the writes.
    const reloaded = await stateWhere(
      w.bloc,
      (s) => s.status === ProfileStatus.loaded && s.wardenList.length === 0,
    );
    expect(reloaded.selectedWardenList).toEqual([]);
  });
});

describe('a crew member resigns', () => {
  it('from all barns of the owner: the same writes as an end of work', async () => {
    const w = await viewing('u2', 'u2');
    const owner = user(w, 'u1');
    const { statuses, written, after } = await run(
      w,
      new ProfileShepherdResign('u2', owner, Barn.empty, '', w.bloc.state.barns),
      ProfileStatus.resignedSuccessfully,
    );
    expect(statuses).toEqual([ProfileStatus.loading, ProfileStatus.resignedSuccessfully]);
    expect(written).toEqual([
      'barn/b1',
      'barn/b2',
      'feeds/f1',
      'notifications/u1/userNotifications/id1',
      'notifications/u2/userNotifications/id2',
      'payroll/u1/userPayroll/pr1',
    ]);
    expect(after['payroll/u1/userPayroll/pr1']).toMatchObject({
      status: 'terminated',
      endReason: 'fired',
    });
    // A direct call, not an event: the state is read on the next line without waiting, so the
    // change has to be synchronous.
    w.bloc.profileShepheredfiredSuccessfully();
    expect(w.bloc.state.status).toBe(ProfileStatus.loaded);
  });
});

describe('account deletion', () => {
  it('marks only the own user document deleted', async () => {
    const w = await viewing('u1', 'u1');
    const { statuses, written, after } = await run(
      w,
      new ProfileUpdateNuvDeleteUser(),
      ProfileStatus.userDeletedSuccessfully,
    );
    expect(statuses).toEqual([ProfileStatus.loading, ProfileStatus.userDeletedSuccessfully]);
    expect(written).toEqual(['users/u1']);
    expect(after['users/u1']).toMatchObject({ status: 'deletedbyuser', lastUpdatedById: 'u1' });
  });
});

describe('refused, with nothing written', () => {
  // Each row holds the label, the page's user, the signed-in user, the event and the message key.
  // The event is a function because its users and barns exist only once the page has loaded.
  const cases: [string, string, string, (w: World) => ProfileEvent, string][] = [
    [
      'an end of work sent by someone else than the owner',
      'u1',
      'u3',
      (w) => new ProfileOwnerFire('u1', user(w, 'u2'), barn(w, 'b1'), 'b1', []),
      "Only the barn's owner can end a crew member's work.",
    ],
    [
      'an end of work in a barn of another owner',
      'u1',
      'u1',
      (w) => new ProfileOwnerFire('u1', user(w, 'u2'), barn(w, 'b3'), 'b3', []),
      "This barn is not one of this owner's barns.",
    ],
    [
      'a resignation sent for another crew member',
      'u1',
      'u1',
      (w) => new ProfileShepherdResign('u2', user(w, 'u1'), Barn.empty, '', []),
      'Only the crew member can resign.',
    ],
    [
      'an end of work for someone without a pay record',
      'u1',
      'u1',
      (w) => new ProfileOwnerFire('u1', user(w, 'u4'), Barn.empty, '', []),
      'No pay record of this crew member with this owner was found.',
    ],
    [
      "an account deletion from another user's page",
      'u1',
      'u4',
      () => new ProfileUpdateNuvDeleteUser(),
      'An account can only be deleted from its own profile.',
    ],
  ];

  it.each(cases)('%s', async (_label, viewed, signedIn, event, message) => {
    const w = await viewing(viewed, signedIn);
    // Counted besides the changed paths, since a commit that stored equal values would leave
    // `written` empty.
    const commits = w.fx.commits();
    const before = w.bloc.state;
    const { written } = await run(w, event(w), ProfileStatus.error);
    expect(w.bloc.state.status).toBe(ProfileStatus.error);
    expect(w.bloc.state.failure.message).toBe(t(message));
    expect(written).toEqual([]);
    expect(w.fx.commits()).toBe(commits);
    expect(w.t.missing).toEqual(new Set());
    // With status and failure put back, the state must equal the earlier one: a refusal may change
    // those two fields and nothing else.
    expect(w.bloc.state.copyWith({ status: before.status, failure: before.failure })).toEqual(
      before,
    );
  });
});
