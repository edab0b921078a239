/*
 * Runs the sender's withdrawals and the owner's answers against a fixture store, then compares the
 * recorded writes and the stored documents with what should be there. A case builds a world, sets
 * who is signed in, reads the sender's copy through `request()` or the owner's through
 * `requested()`, and hands that copy to a method of `world.cycle`. The copy passed in is a
 * snapshot, so whatever the answer decides from it reflects the moment it was read. `signedIn` and
 * `failAt` are mutable state on the world and have to be set before the call they should affect.
 * Refusals are checked by error code together with an empty write list.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../cloud/values';
import {
  buyer,
  ownerPath,
  requestsWorld,
  seller,
  sellerBarn,
  senderPath,
  thread,
  warden,
} from '../../test_support/requests_fixture';
import type { RequestsWorld } from '../../test_support/requests_fixture';
import { expectRetryFinishes, requestsStoreWorld } from '../../test_support/interrupted_writes';

/**
 * A request for the crew part alone. The salary of 500 matters later: a new pay record takes its
 * salary from here, while an existing one keeps its own.
 */
const crewRequest = {
  type: 'crew',
  crewActive: true,
  ownershipActive: false,
  salary: 500,
  chatActive: true,
};

/**
 * Fields in `request` win over the crew defaults because they are spread last, and `docs` puts
 * documents at given paths. The seller is signed in, as the owner's answers demand; a case that
 * acts as the requester has to change `signedIn` afterwards.
 */
async function crewWorld(request: DocumentData = {}, docs = {}): Promise<RequestsWorld> {
  const world = await requestsWorld({ request: { ...crewRequest, ...request }, docs });
  world.signedIn = seller;
  return world;
}

describe('the sender withdraws', () => {
  it('the whole request, keeping its part flags', async () => {
    const world = await requestsWorld({ request: { crewActive: true, chatActive: true } });

    await world.cycle.responseChatRequest(await world.request());

    const keys = ['lastUpdated', 'lastUpdatedById', 'status'];
    // The exact key lists prove that the flags are never rewritten, not merely that they end with
    // the same value. The sender's copy comes first, then the owner's.
    expect(world.store.sequence).toEqual([
      ['update', senderPath, keys],
      ['update', ownerPath, keys],
    ]);
    for (const copy of [await world.request(), await world.requested()]) {
      expect(copy).toMatchObject({
        status: 'void',
        lastUpdatedById: buyer,
        crewActive: true,
        chatActive: true,
        ownershipActive: true,
      });
    }
  });

  it.each([
    ['crew', true, 'pending'],
    ['crew', false, 'void'],
    ['ownership', true, 'pending'],
    ['ownership', false, 'void'],
  ] as const)('the %s part with the other switch %s: %s', async (part, otherOn, status) => {
    // Both parts start switched on in the stored request, yet the outcome follows the `otherOn`
    // argument. With the crew part withdrawn and `otherOn` false, the status becomes "void"
    // although the stored `ownershipActive` is still true.
    const world = await requestsWorld({ request: { crewActive: true, chatActive: true } });
    const request = await world.request();

    if (part === 'crew') await world.cycle.responseCrewRequest(otherOn, request);
    else await world.cycle.responseOwnershipRequest(otherOn, request);

    const sender = await world.request();
    const owner = await world.requested();
    expect([sender.status, owner.status]).toEqual([status, status]);
    if (part === 'crew') {
      // Withdrawing the crew part must leave the offered price of 900 alone; withdrawing the
      // ownership part sets it to 0 on both copies. `crewStatus` is checked on the sender's copy
      // only, since the crew answers write it there and not on the owner's.
      expect(sender).toMatchObject({ crewActive: false, crewStatus: 'void', price: 900 });
      expect(owner.crewActive).toBe(false);
    } else {
      expect(sender).toMatchObject({ ownershipActive: false, ownershipStatus: 'void', price: 0 });
      expect(owner).toMatchObject({ ownershipActive: false, price: 0 });
    }
  });
});

describe('the owner answers a crew request', () => {
  it("closing the whole request audits it in the requester's name", async () => {
    const world = await crewWorld();

    // The seller is signed in and passes the owner check, but the closing stamps `requesterId`, so
    // both copies name the buyer. A rejection of the crew part differs: it stamps the owner.
    await world.cycle.responseChatRequested(await world.requested());

    expect(await world.request()).toMatchObject({
      status: 'void',
      lastUpdatedById: buyer,
      crewActive: true,
    });
    expect(await world.requested()).toMatchObject({ status: 'void', lastUpdatedById: buyer });
  });

  it.each([
    [true, 'pending'],
    [false, 'void'],
  ])(
    'a rejection with the ownership switch %s leaves it %s and hires nobody',
    async (ownershipOn, status) => {
      const world = await crewWorld();

      await world.cycle.responseCrewRequested(ownershipOn, await world.requested(), 'reject');

      // Two writes and no more: "reject" returns before the hiring starts, so the barn, its
      // threads and the pay records stay untouched.
      expect(world.store.writes.map((w) => w.path)).toEqual([senderPath, ownerPath]);
      expect(await world.request()).toMatchObject({
        status,
        crewActive: false,
        crewStatus: 'void',
        lastUpdatedById: seller,
      });
      expect(await world.requested()).toMatchObject({
        status,
        crewActive: false,
        lastUpdatedById: seller,
      });
    },
  );

  it('hiring writes the barn, its threads, a new pay record and both copies in one commit', async () => {
    const world = await crewWorld();

    // The ownership switch counts only for a rejection. Passing true here still ends the request
    // as "done", not "pending".
    await world.cycle.responseCrewRequested(true, await world.requested(), 'shepherd');

    const payrollPath = `payroll/${seller}/userPayroll/id1`;
    // The order follows the transaction body: barn, threads, pay record, sender's copy, owner's
    // copy. The barn update names both `wardens` and `shepherds` because the list that gains
    // nobody is written back as stored.
    expect(world.store.sequence).toEqual([
      [
        'update',
        `barn/${sellerBarn}`,
        ['crewRequestId', 'lastUpdate', 'lastUpdateById', 'members', 'shepherds', 'wardens'],
      ],
      [
        'update',
        `feeds/${thread}`,
        ['lastUpdate', 'lastUpdateById', 'memberIds', 'memberInfo', 'readStatus'],
      ],
      ['set', payrollPath, expect.arrayContaining(['payrollId', 'startDate', 'lastPaid'])],
      [
        'update',
        senderPath,
        ['crewActive', 'crewStatus', 'lastUpdated', 'lastUpdatedById', 'status'],
      ],
      ['update', ownerPath, ['crewActive', 'lastUpdated', 'lastUpdatedById', 'status']],
    ]);
    // The new member is appended to the end, so [seller, warden] becomes [seller, warden, buyer],
    // and the buyer joins the shepherds without touching the wardens.
    expect(world.store.data(`barn/${sellerBarn}`)).toMatchObject({
      members: [seller, warden, buyer],
      wardens: [warden],
      shepherds: [buyer],
      lastUpdateById: seller,
    });
    // The buyer's entry is merged beside the existing ones, so the seller's info and read mark
    // survive. The newcomer starts with the thread unread.
    expect(world.store.data(`feeds/${thread}`)).toMatchObject({
      memberIds: [seller, warden, buyer],
      memberInfo: {
        [seller]: { name: 'user s1' },
        [buyer]: { name: 'user b1', profileImageUrl: 'https://img/b1.jpg', token: 'token-b1' },
      },
      readStatus: { [seller]: true, [warden]: false, [buyer]: false },
    });
    // One commit: every write carries its time.
    const stamped = world.store.timeOfWrite(0);
    expect(world.store.data(`barn/${sellerBarn}`)!.lastUpdate).toEqual(stamped);
    // The model is built with null times, and the stamp spread after it fills them with the commit
    // time. That is why `lastPaid` equals `startDate` on a record that has paid nothing yet.
    expect(world.store.data(payrollPath)).toMatchObject({
      payrollId: 'id1',
      crewId: buyer,
      username: 'user b1',
      salary: 500,
      currencyCode: 'SAR',
      totalBarns: 1,
      barns: [sellerBarn],
      status: 'active',
      endDate: null,
      lastPaid: stamped,
      startDate: stamped,
      dateCreated: stamped,
    });
    expect(await world.request()).toMatchObject({
      status: 'done',
      crewStatus: 'done',
      crewActive: true,
    });
    expect(await world.requested()).toMatchObject({
      status: 'done',
      crewActive: true,
      lastUpdatedById: seller,
    });
  });

  // Only "reject" and "head" are told apart; whatever else arrives as the answer hires a shepherd.
  // A new kind of answer would therefore land there unless it gets its own branch.
  it.each([
    ['head', 'wardens'],
    ['shepherd', 'shepherds'],
    ['', 'shepherds'],
  ])('the answer %j hires into %s', async (answer, list) => {
    const world = await crewWorld();

    await world.cycle.responseCrewRequested(false, await world.requested(), answer);

    const barn = world.store.data(`barn/${sellerBarn}`)!;
    expect(barn[list]).toContain(buyer);
    expect(barn[list === 'wardens' ? 'shepherds' : 'wardens']).not.toContain(buyer);
  });

  it('an existing pay record gains the barn, even a terminated one, and keeps its salary', async () => {
    // With `payrollExists` set, the first pay record found for this owner and crew member is
    // extended whatever its status. The search for an active record that already holds the barn
    // applies only when the flag is off.
    const world = await crewWorld(
      { payrollExists: true },
      {
        [`payroll/${seller}/userPayroll/p1`]: {
          payrollId: 'p1',
          crewId: buyer,
          salary: 300,
          totalBarns: 1,
          barns: ['x1'],
          status: 'terminated',
        },
      },
    );

    await world.cycle.responseCrewRequested(false, await world.requested(), 'head');

    // Index 2 is the pay record, after the barn and its one thread. The keys leave out `salary`
    // and `status`, so 300 and "terminated" stay, while `totalBarns` goes from 1 to 2 because the
    // barn was not yet in the list.
    expect(world.store.sequence[2]).toEqual([
      'update',
      `payroll/${seller}/userPayroll/p1`,
      ['barns', 'lastUpdate', 'lastUpdateById', 'totalBarns'],
    ]);
    expect(world.store.data(`payroll/${seller}/userPayroll/p1`)).toMatchObject({
      barns: ['x1', sellerBarn],
      totalBarns: 2,
      salary: 300,
      status: 'terminated',
    });
  });

  it('a barn without member threads: only the barn, the pay record and the copies', async () => {
    // The thread at the usual path is replaced by one with status "void". The hiring then finds no
    // thread to extend, and an empty list is no error: the other writes go ahead.
    const world = await crewWorld(
      {},
      { [`feeds/${thread}`]: { nuvId: 'h1', barnId: sellerBarn, type: 'member', status: 'void' } },
    );

    await world.cycle.responseCrewRequested(false, await world.requested(), 'head');

    expect(world.store.writes.map((w) => w.path)).toEqual([
      `barn/${sellerBarn}`,
      `payroll/${seller}/userPayroll/id1`,
      senderPath,
      ownerPath,
    ]);
  });

  // Mended: the pay record used to be read after the barn and its threads were written.
  it('a missing pay record refuses the hiring before anything is written', async () => {
    // The request claims a pay record that was not seeded. The lookup runs before the transaction
    // opens, so the refusal leaves the barn, the threads and both copies as they were.
    const world = await crewWorld({ payrollExists: true });

    await expect(
      world.cycle.responseCrewRequested(false, await world.requested(), 'head'),
    ).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(world.store.writes).toEqual([]);
    expect((await world.requested()).status).toBe('pending');
  });

  // The barn is looked up by its `barnId` field, so a document at the right path with another id
  // does not count. In the second case `ownerId` is the warden, which by itself would give
  // "permission-denied"; the code "not-found" shows that the lookup fails before the owners are
  // compared.
  it.each([
    ['no barn', { [`barn/${sellerBarn}`]: { barnId: 'other' } }, 'not-found'],
    [
      'a barn whose owner document is gone',
      { [`barn/${sellerBarn}`]: { barnId: sellerBarn, ownerId: warden, owner: null } },
      'not-found',
    ],
  ])('with %s the hiring fails before it writes', async (_name, docs, code) => {
    const world = await crewWorld({}, docs);

    await expect(
      world.cycle.responseCrewRequested(false, await world.requested(), 'head'),
    ).rejects.toMatchObject({ code });
    expect(world.store.writes).toEqual([]);
  });

  it('refuses to hire into a barn the owner does not own', async () => {
    const world = await crewWorld();
    // The stored barn is spread so that only `ownerId` changes. The seller still owns the request
    // and passes the first check; the second one, comparing the barn's owner with the request's,
    // refuses.
    await world.store.seed({
      [`barn/${sellerBarn}`]: { ...world.store.data(`barn/${sellerBarn}`)!, ownerId: warden },
    });

    await expect(
      world.cycle.responseCrewRequested(false, await world.requested(), 'head'),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(world.store.writes).toEqual([]);
  });

  // Mended: a repeated acceptance (after a failure, or a second tap) hires once.
  it.each([
    ['a new pay record', false],
    ['an existing pay record', true],
  ])(
    'accepting twice with %s adds the member once and counts the barn once',
    async (_name, payrollExists) => {
      const world = await crewWorld(
        { payrollExists },
        payrollExists
          ? {
              [`payroll/${seller}/userPayroll/p1`]: {
                payrollId: 'p1',
                crewId: buyer,
                totalBarns: 1,
                barns: ['x1'],
                status: 'active',
              },
            }
          : {},
      );
      // Read once and used for both calls, so the second acceptance still sees a pending request
      // with the old `payrollExists`. What prevents a double hiring has to come from the stored
      // barn, threads and pay records, not from the request.
      const requested = await world.requested();

      await world.cycle.responseCrewRequested(false, requested, 'shepherd');
      await world.cycle.responseCrewRequested(false, requested, 'shepherd');

      expect(world.store.data(`barn/${sellerBarn}`)).toMatchObject({
        members: [seller, warden, buyer],
        shepherds: [buyer],
      });
      expect(world.store.data(`feeds/${thread}`)!.memberIds).toEqual([seller, warden, buyer]);
      const payrolls = world.store
        .paths(`payroll/${seller}/userPayroll`)
        .map((p) => world.store.data(p)!);
      expect(payrolls).toHaveLength(1);
      // From a new record the count is 1 and the second call finds that active record by its barn,
      // leaving it at 1. From an existing one the first call raises 1 to 2, and the second finds
      // the barn listed and keeps 2.
      expect(payrolls[0]).toMatchObject({ totalBarns: payrollExists ? 2 : 1 });
      expect((payrolls[0].barns as string[]).filter((b) => b === sellerBarn)).toHaveLength(1);
    },
  );

  it('a failed thread write writes nothing and leaves the request pending to answer again', async () => {
    const world = await crewWorld();
    // The thread write comes after the barn write within the transaction. Failing it shows that
    // the earlier barn update is dropped too, instead of leaving a warden without a pay record.
    world.store.failAt = (w) => w.path.startsWith('feeds/');

    await expect(
      world.cycle.responseCrewRequested(false, await world.requested(), 'head'),
    ).rejects.toMatchObject({
      code: 'unavailable',
    });

    expect(world.store.data(`barn/${sellerBarn}`)!.wardens).toEqual([warden]);
    expect(world.store.paths(`payroll/${seller}/userPayroll`)).toEqual([]);
    expect((await world.requested()).status).toBe('pending');

    // The failure has to be lifted before answering again. The second attempt starts from
    // unchanged documents and appends the buyer once.
    world.store.failAt = () => false;
    await world.cycle.responseCrewRequested(false, await world.requested(), 'head');
    expect(world.store.data(`barn/${sellerBarn}`)!.wardens).toEqual([warden, buyer]);
    expect((await world.requested()).status).toBe('done');
  });
});

describe('who may answer', () => {
  type Run = (w: RequestsWorld) => Promise<unknown>;
  const byOwner: Array<[string, Run]> = [
    ['responseChatRequested', async (w) => w.cycle.responseChatRequested(await w.requested())],
    [
      'responseCrewRequested',
      async (w) => w.cycle.responseCrewRequested(false, await w.requested(), 'head'),
    ],
    [
      'responseOwnershipRequested',
      async (w) => w.cycle.responseOwnershipRequested(false, await w.requested(), 'accept'),
    ],
  ];
  const byRequester: Array<[string, Run]> = [
    ['responseChatRequest', async (w) => w.cycle.responseChatRequest(await w.request())],
    ['responseCrewRequest', async (w) => w.cycle.responseCrewRequest(false, await w.request())],
    [
      'responseOwnershipRequest',
      async (w) => w.cycle.responseOwnershipRequest(false, await w.request()),
    ],
  ];

  // The third column is the opposite party: the buyer for the owner's answers, the seller for the
  // requester's withdrawals.
  it.each([
    ...byOwner.map(([name, run]) => [name, run, buyer] as const),
    ...byRequester.map(([name, run]) => [name, run, seller] as const),
  ])('%s is refused when the other side is signed in', async (_name, run, other) => {
    const world = await crewWorld();
    world.signedIn = other;
    await expect(run(world)).rejects.toMatchObject({ code: 'permission-denied' });
    // The warden belongs to the barn but is neither side of the request, so membership alone gives
    // no right to answer. Nobody signed in is a separate case with its own code, and the empty
    // write list at the end covers all three attempts.
    world.signedIn = warden;
    await expect(run(world)).rejects.toMatchObject({ code: 'permission-denied' });
    world.signedIn = null;
    await expect(run(world)).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(world.store.writes).toEqual([]);
  });
});

describe('an interrupted answer', () => {
  // A case holds its title, who is signed in and the answer to run.
  type Answer = [string, string, (w: RequestsWorld) => Promise<unknown>];
  it.each<Answer>([
    [
      'hiring a warden',
      seller,
      async (w) => w.cycle.responseCrewRequested(false, await w.requested(), 'head'),
    ],
    [
      'hiring a shepherd into an existing pay record',
      seller,
      async (w) => w.cycle.responseCrewRequested(true, await w.requested(), 'shepherd'),
    ],
    [
      'rejecting the crew part',
      seller,
      async (w) => w.cycle.responseCrewRequested(true, await w.requested(), 'reject'),
    ],
    [
      'closing the request',
      seller,
      async (w) => w.cycle.responseChatRequested(await w.requested()),
    ],
    ['withdrawing the request', buyer, async (w) => w.cycle.responseChatRequest(await w.request())],
    [
      'withdrawing the crew part',
      buyer,
      async (w) => w.cycle.responseCrewRequest(false, await w.request()),
    ],
  ])('%s: a retry after any failed write ends as the whole run', async (name, signedIn, run) => {
    // The helper gets a function that builds the world, not a finished one, so a run can start
    // from fresh documents instead of what an earlier run left.
    await expectRetryFinishes(async () => {
      const world = await crewWorld(
        name.includes('existing') ? { payrollExists: true } : {},
        name.includes('existing')
          ? {
              [`payroll/${seller}/userPayroll/p1`]: {
                payrollId: 'p1',
                crewId: buyer,
                barns: ['other'],
                totalBarns: 1,
                salary: 300,
                status: 'active',
              },
            }
          : {},
      );
      // Replaces the seller set by `crewWorld`, which the two withdrawals need because they are
      // refused unless the buyer is signed in.
      world.signedIn = signedIn;
      return requestsStoreWorld(world.store, () => run(world));
    });
  });
});
