/*
 * Runs the request cycle against a store that records its writes, and checks what creating,
 * switching and finding requests leave in the sender's and the owner's copy. Each test builds its
 * own world, so nothing stored carries over from one to the next. Calls go through world.cycle and
 * are judged against world.signedIn, which starts as the buyer. The outcome is read back in two
 * ways: the recorded writes give the order and the keys, while the stored documents and the
 * records built from them give the values.
 */
import { describe, expect, it } from 'vitest';
import { Request } from '../../../models/request_model';
import { resolveLatest } from '../../store_idioms/idioms';
import {
  buyer,
  buyerBarn,
  head,
  requestId,
  requestsWorld,
  seller,
  sellerBarn,
  thread,
  warden,
} from '../../test_support/requests_fixture';
import type { RequestsWorld } from '../../test_support/requests_fixture';

/** A request built by the request screen: unset id and dates, the parts of its kind. */
async function newRequest(world: RequestsWorld, parts: Partial<Request> = {}): Promise<Request> {
  // The stored request serves as a template, so the new one has a real head, owner and barn behind
  // it.
  const stored = await world.request();
  // The overrides in parts are spread last, so a test can replace any field, even the id and dates
  // cleared just before.
  return new Request({ ...stored, id: null, lastUpdated: null, dateCreated: null, ...parts });
}

describe('creating a request', () => {
  // Only the key names matter here; the zeros are placeholders dropped by Object.keys. The list is
  // sorted because toEqual compares arrays position by position. It has requestId but no plain id,
  // since the owner's copy refers to the shared identifier under that name.
  const ownerCopyKeys = Object.keys(
    // every stored key of an owner's copy
    {
      type: 0,
      requestId: 0,
      ownershipActive: 0,
      crewActive: 0,
      chatActive: 0,
      requester: 0,
      requesterId: 0,
      owner: 0,
      ownerId: 0,
      nuv: 0,
      nuvId: 0,
      nuvName: 0,
      buyerBarnName: 0,
      buyerBarnId: 0,
      tagId: 0,
      nuvImageUrl: 0,
      category: 0,
      gender: 0,
      barnId: 0,
      barnName: 0,
      sellerBarnId: 0,
      buyerBarnCity: 0,
      buyerBarnCountryCode: 0,
      buyerBarnCountry: 0,
      buyerBarnAddress: 0,
      buyerBarnCurrencyCode: 0,
      buyerBarnLatitude: 0,
      buyerBarnLongitude: 0,
      price: 0,
      salary: 0,
      payrollId: 0,
      payrollExists: 0,
      currencyCode: 0,
      city: 0,
      country: 0,
      countryCode: 0,
      address: 0,
      status: 0,
      lastUpdatedById: 0,
      lastUpdated: 0,
      dateCreated: 0,
    },
  ).sort();

  // The second column holds the keys of the follow-up update to the sender's copy, which comes
  // after the add because the id is not known until then. The crew row has just the two times, as
  // its stamp writes neither an id nor an audit.
  it.each([
    ['chat', ['dateCreated', 'lastUpdated', 'lastUpdatedById', 'requestId']],
    ['ownership', ['dateCreated', 'lastUpdated', 'lastUpdatedById', 'requestId']],
    ['crew', ['dateCreated', 'lastUpdated']],
  ] as const)('a %s request writes both copies, touches the thread', async (kind, stampKeys) => {
    const world = await requestsWorld();
    // Both part flags are on so that the chat-only owner copy differs visibly from the other two
    // kinds. The audit value 'earlier' shows whether the stamp replaced it on the sender's copy.
    const request = await newRequest(world, {
      crewActive: true,
      chatActive: true,
      lastUpdatedById: 'earlier',
    });
    const cycle = world.cycle;
    // The entries are functions, so building the table calls nothing and just the chosen kind is
    // created.
    const create = {
      chat: () => cycle.createChatRequest(thread, request, buyer),
      crew: () => cycle.createCrewRequest(thread, request, buyer),
      ownership: () => cycle.createOwnershipRequest(thread, request, buyer),
    }[kind];

    // Crew and ownership creation discard the shared id and resolve to undefined; chat creation
    // returns it, since callers also need it for the chat room.
    const result = await create();

    const senderPath = `requests/${buyer}/userRequests/id1`;
    const ownerPath = `requested/${seller}/userRequested/id1`;
    // The order is part of the expectation: add, stamp, then the grouped commit. Moving the
    // owner's copy ahead of the stamp would fail here even if the final documents were the same.
    const expected: Array<[string, string, string[]]> = [
      ['add', `requests/${buyer}/userRequests`, Object.keys(request.toDocument()).sort()],
      ['update', senderPath, [...stampKeys]],
      // The owner's copy, the thread's time it moves and the owner's notification: one commit.
      ['set', ownerPath, ownerCopyKeys],
      [
        'update',
        `feeds/${thread}`,
        ['lastUpdate', 'lastUpdateById', 'recentRecordId', 'recentTimestamp'],
      ],
    ];
    // The notification takes the next generated id, id2, after id1 went to the request. Its keys
    // are left open here, because its values are checked in the notification test.
    if (kind === 'chat') {
      expected.push([
        'set',
        `notifications/${seller}/userNotifications/id2`,
        expect.any(Array) as never,
      ]);
    }
    expect(world.store.sequence).toEqual(expected);
    expect(result).toBe(kind === 'chat' ? 'id1' : undefined);

    const sender = world.store.data(senderPath)!;
    const owner = world.store.data(ownerPath)!;
    // A crew request's sender copy keeps no id of its own and the audit the screen gave it.
    expect(sender.requestId).toBe(kind === 'crew' ? undefined : 'id1');
    expect(sender.lastUpdatedById).toBe(kind === 'crew' ? 'earlier' : buyer);
    // Writes are counted from 0: the add is 0 and the stamp is 1, so the creation date on the
    // sender's copy comes from the stamp and not from the add.
    expect(sender.dateCreated).toEqual(world.store.timeOfWrite(1));
    // The owner's copy is write 2 and both its times are that commit's. Its audit names the buyer
    // for a crew request too, where the sender's copy still says 'earlier'.
    expect(owner).toMatchObject({
      requestId: 'id1',
      status: 'pending',
      lastUpdatedById: buyer,
      lastUpdated: world.store.timeOfWrite(2),
      dateCreated: world.store.timeOfWrite(2),
      // A chat request's owner copy is chat-only whatever the request asked.
      chatActive: true,
      crewActive: kind !== 'chat',
      ownershipActive: kind !== 'chat',
    });
    // The thread carries the same time as the owner's copy, which holds because both belong to one
    // commit.
    expect(world.store.data(`feeds/${thread}`)).toMatchObject({
      lastUpdateById: buyer,
      recentTimestamp: world.store.timeOfWrite(2),
      recentRecordId: 'id1',
    });
  });

  it('notifies the owner of a chat request', async () => {
    const world = await requestsWorld();
    const id = await world.cycle.createChatRequest(thread, await newRequest(world), buyer);

    // The path is looked up instead of spelled out, so this test does not depend on which id the
    // notification was given.
    const [path] = world.store.paths(`notifications/${seller}/userNotifications`);
    expect(world.store.data(path)).toMatchObject({
      type: 'requestChatStarted',
      requestId: id,
      nuvId: head,
      nuvThumbnailUrl: 'https://img/h1-thumb.jpg',
      barnId: sellerBarn,
      barnAddress: 'address g1',
      measurmentAmount: 0,
      measurmentUnit: 'Kg',
      active: true,
      status: 'active',
      dateCreated: world.store.timeOfWrite(2),
    });
    // The recipient list holds the request's owner alone, so the sender gets no notification about
    // their own request.
    expect(world.store.paths(`notifications/${buyer}/userNotifications`)).toEqual([]);
  });

  it('stops at a failed write and keeps what it wrote before', async () => {
    const world = await requestsWorld();
    // The first set is the owner's copy inside the grouped commit. The add and the stamp before it
    // are separate writes and go through.
    world.store.failAt = (w) => w.kind === 'set';

    await expect(
      world.cycle.createChatRequest(thread, await newRequest(world), buyer),
    ).rejects.toMatchObject({
      code: 'unavailable',
    });

    // A requestId on the sender's copy proves that the stamp landed as well as the add. Creation
    // is not atomic as a whole: a failure at this point leaves a sender's copy with no
    // counterpart.
    expect(world.store.data(`requests/${buyer}/userRequests/id1`)).toMatchObject({
      requestId: 'id1',
    });
    // The thread update and the notification share the failed commit with the owner's copy, so
    // none of the three may appear.
    expect(world.store.data(`requested/${seller}/userRequested/id1`)).toBeNull();
    expect(world.store.data(`feeds/${thread}`)!.recentTimestamp).toBeUndefined();
    expect(world.store.paths(`notifications/${seller}/userNotifications`)).toEqual([]);
  });

  // The last two rows fail at different checks. With the buyer as requester, the signed-in warden
  // is not the expected user. With the warden as requester, the sign-in check passes, but the
  // record still names the buyer as its requesterId.
  it.each([
    ['nobody signed in', null, buyer, 'unauthenticated'],
    ['someone else signed in', warden, buyer, 'permission-denied'],
    ['a requester other than the record names', warden, warden, 'permission-denied'],
  ])('is refused before any write with %s', async (_name, signedIn, requesterId, code) => {
    const world = await requestsWorld();
    world.signedIn = signedIn;

    await expect(
      world.cycle.createOwnershipRequest(thread, await newRequest(world), requesterId),
    ).rejects.toMatchObject({ code });
    // The refusal must come before the add, because an add that had already landed would not be
    // undone by a later error.
    expect(world.store.writes).toEqual([]);
  });
});

describe('the sender switches parts', () => {
  // The key lists are in sorted order. Keeping the other parts touches the chat flag, the status
  // and the audit; dropping them adds the flags and statuses of crew and ownership and resets both
  // amounts.
  it.each([
    [true, ['chatActive', 'lastUpdated', 'lastUpdatedById', 'status']],
    [
      false,
      [
        'chatActive',
        'crewActive',
        'crewStatus',
        'lastUpdated',
        'lastUpdatedById',
        'ownershipActive',
        'ownershipStatus',
        'price',
        'salary',
        'status',
      ],
    ],
  ])('updateChatRequest keeping the other parts: %s', async (keep, keys) => {
    // The request starts void with the crew part on, so a pending status afterwards must come from
    // the switch, and crewActive shows whether the other parts were kept.
    const world = await requestsWorld({
      request: { status: 'void', crewActive: true, salary: 10 },
    });

    await world.cycle.updateChatRequest(await world.request(), keep, await world.user(buyer));

    expect(world.store.sequence).toEqual([
      ['update', `requests/${buyer}/userRequests/${requestId}`, keys],
      ['update', `requested/${seller}/userRequested/${requestId}`, keys],
    ]);
    // The same expectations run on both copies, since the two sides must not disagree about which
    // parts are open.
    for (const copy of [await world.request(), await world.requested()]) {
      expect(copy).toMatchObject({ status: 'pending', chatActive: true, lastUpdatedById: buyer });
      expect(copy).toMatchObject(
        keep
          ? { crewActive: true, price: 900 }
          : { crewActive: false, ownershipActive: false, price: 0, salary: 0 },
      );
    }
    // The owner's copy receives the part statuses too, though its record does not read them.
    expect(world.store.data(`requested/${seller}/userRequested/${requestId}`)!.crewStatus).toBe(
      keep ? undefined : 'void',
    );
  });

  it('switching the crew part on changes every pending request of the user for the barn', async () => {
    const world = await requestsWorld();
    // Both extra requests concern the same head as r1, and all three go into the list passed to
    // the switch.
    await world.addRequest('r2', { nuvId: head });
    await world.addRequest('r3', { nuvId: head });
    const cycle = world.cycle;
    const [r1, r2, r3] = [
      await world.request(),
      await world.request('r2'),
      await world.request('r3'),
    ];
    const barn = { id: buyerBarn } as never;

    await cycle.updateCrewRequest(
      barn,
      true,
      'SAR',
      (await world.request()).nuv,
      r1,
      [r1, r2, r3],
      75,
      await world.user(buyer),
    );

    // Three requests with two copies each give six writes: r1 is in the list too, yet is written
    // once per copy. Just r1 receives barnId and currencyCode. Its sender copy is also the one
    // update here without lastUpdatedById, so the key lists cannot be merged into one.
    expect(world.store.sequence).toEqual([
      [
        'update',
        `requests/${buyer}/userRequests/r1`,
        ['barnId', 'crewActive', 'crewStatus', 'currencyCode', 'lastUpdated', 'salary', 'status'],
      ],
      [
        'update',
        `requested/${seller}/userRequested/r1`,
        [
          'barnId',
          'crewActive',
          'currencyCode',
          'lastUpdated',
          'lastUpdatedById',
          'salary',
          'status',
        ],
      ],
      [
        'update',
        `requests/${buyer}/userRequests/r2`,
        ['crewActive', 'crewStatus', 'lastUpdated', 'lastUpdatedById', 'salary', 'status'],
      ],
      [
        'update',
        `requested/${seller}/userRequested/r2`,
        ['crewActive', 'lastUpdated', 'lastUpdatedById', 'salary', 'status'],
      ],
      [
        'update',
        `requests/${buyer}/userRequests/r3`,
        ['crewActive', 'crewStatus', 'lastUpdated', 'lastUpdatedById', 'salary', 'status'],
      ],
      [
        'update',
        `requested/${seller}/userRequested/r3`,
        ['crewActive', 'lastUpdated', 'lastUpdatedById', 'salary', 'status'],
      ],
    ]);
    // Reading the last entry of the list shows that the salary of 75 reached beyond the request
    // being switched.
    expect(await world.request('r3')).toMatchObject({
      crewActive: true,
      crewStatus: 'active',
      salary: 75,
    });
  });

  it.each([
    [true, 'pending'],
    [false, 'void'],
  ])(
    'switching the crew part off with ownership %s leaves the request %s',
    async (ownershipOn, status) => {
      // The chat part is on in both rows, and the row without ownership still ends void, so an
      // open chat alone does not keep the request pending. The payroll flag starts true so that
      // its clearing on the owner's copy can be seen.
      const world = await requestsWorld({
        request: {
          crewActive: true,
          ownershipActive: ownershipOn,
          chatActive: true,
          payrollExists: true,
        },
      });
      const r1 = await world.request();

      // A list of one entry writes only the request's own copies.
      await world.cycle.updateCrewRequest(
        { id: sellerBarn } as never,
        false,
        'SAR',
        r1.nuv,
        r1,
        [r1],
        75,
        await world.user(buyer),
      );

      expect(world.store.writes).toHaveLength(2);
      // The salary argument of 75 is ignored when the part goes off: the stored value is 0, and
      // the barn id is emptied along with it.
      expect(await world.request()).toMatchObject({
        status,
        barnId: '',
        crewActive: false,
        crewStatus: 'void',
        salary: 0,
      });
      expect(await world.requested()).toMatchObject({
        status,
        crewActive: false,
        payrollExists: false,
        payrollId: '',
      });
    },
  );

  it.each([
    [true, 'pending'],
    [false, 'void'],
  ])('switching ownership off with crew %s leaves the request %s', async (crewOn, status) => {
    const world = await requestsWorld({ request: { crewActive: crewOn } });
    const r1 = await world.request();

    // The barn fields are empty and the price is 1, yet the stored price must be 0: switching off
    // does not take the amount from its arguments.
    await world.cycle.updateOwnershipRequest(
      {} as never,
      '',
      '',
      'SAR',
      false,
      1,
      r1.nuv,
      r1,
      await world.user(buyer),
    );

    expect(await world.request()).toMatchObject({
      status,
      price: 0,
      ownershipActive: false,
      ownershipStatus: 'void',
    });
    expect(await world.requested()).toMatchObject({ status, price: 0, ownershipActive: false });
  });

  it("switching ownership on names the buyer's barn in both copies", async () => {
    // Ownership starts off, so the flag and the pending status checked below reflect the switch.
    const world = await requestsWorld({ request: { ownershipActive: false } });
    const r1 = await world.request();
    const barn = {
      city: 'Dubai',
      countryCode: 'AE',
      country: 'UAE',
      address: 'Creek',
      currencyCode: 'AED',
      latitude: 25.2,
      longitude: 55.3,
    };

    await world.cycle.updateOwnershipRequest(
      barn as never,
      buyerBarn,
      'Oasis',
      'AED',
      true,
      1200,
      r1.nuv,
      r1,
      await world.user(buyer),
    );

    // The writes are recorded in order, the sender's copy first. The owner's update is one key
    // shorter and has no ownershipStatus, a part status that belongs to the sender's side.
    const [sender, owner] = world.store.writes;
    expect(Object.keys(sender.data)).toHaveLength(16);
    expect(Object.keys(owner.data)).toHaveLength(15);
    expect(owner.data.ownershipStatus).toBeUndefined();
    expect(await world.requested()).toMatchObject({
      buyerBarnId: buyerBarn,
      buyerBarnName: 'Oasis',
      buyerBarnCity: 'Dubai',
      buyerBarnLongitude: 55.3,
      price: 1200,
      currencyCode: 'AED',
      ownershipActive: true,
      status: 'pending',
    });
  });

  it('a switch whose owner copy is missing writes neither copy', async () => {
    const world = await requestsWorld();
    const r1 = await world.request();
    // The sender's path still points at a stored document, while the owner's path now lies under
    // the warden, where no copy exists. One half of the pair could therefore succeed if the two
    // were not tied together.
    const other = new Request({ ...r1, ownerId: warden });

    // Refused as the rules refuse it, as they would were it stored: the answer tells nothing.
    await expect(
      world.cycle.updateChatRequest(other, true, await world.user(buyer)),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Equality with the record read before the call shows that the sender's half was not left
    // changed.
    expect(await world.request()).toEqual(r1);
  });

  // Each row wraps one switch in the same three-argument shape, so a single body can run the same
  // refusals on all of them.
  it.each([
    [
      'updateChatRequest',
      (w: RequestsWorld, r: Request, u: never) => w.cycle.updateChatRequest(r, true, u),
    ],
    [
      'updateCrewRequest',
      (w: RequestsWorld, r: Request, u: never) =>
        w.cycle.updateCrewRequest({ id: sellerBarn } as never, true, 'SAR', r.nuv, r, [r], 1, u),
    ],
    [
      'updateOwnershipRequest',
      (w: RequestsWorld, r: Request, u: never) =>
        w.cycle.updateOwnershipRequest({} as never, '', '', 'SAR', false, 0, r.nuv, r, u),
    ],
  ])('%s is refused unless the requester is signed in and acting', async (_name, run) => {
    const world = await requestsWorld();
    const r1 = await world.request();
    const buyerUser = (await world.user(buyer)) as never;
    const ownerUser = (await world.user(seller)) as never;

    // The owner is signed in and acting, which is consistent but still refused: these switches
    // belong to the sender.
    world.signedIn = seller;
    await expect(run(world, r1, ownerUser)).rejects.toMatchObject({ code: 'permission-denied' });
    // Now the signed-in user is right and the acting user is not, so the sign-in check alone would
    // let this through.
    world.signedIn = buyer;
    await expect(run(world, r1, ownerUser)).rejects.toMatchObject({ code: 'permission-denied' });
    // The acting user is the correct one here, which leaves the missing sign-in as the sole reason
    // for refusal and gives it its own code.
    world.signedIn = null;
    await expect(run(world, r1, buyerUser)).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(world.store.writes).toEqual([]);
  });
});

describe('finding requests', () => {
  it('the chat and ownership lists are one live query of pending requests for the head', async () => {
    const world = await requestsWorld();
    // One extra request fails on status and the other on head, so a query that dropped either
    // condition would list more than r1.
    await world.addRequest('r2', { status: 'void' });
    await world.addRequest('r3', { nuvId: 'other' });
    const lists: string[][][] = [];
    const stops = [
      world.cycle.getChatRequestsWithIds(seller, head, buyer),
      world.cycle.getOwnershipRequestsWithNuvId(seller, head, buyer),
    ].map((stream, i) =>
      resolveLatest(stream, (list) => {
        // Each delivery is appended as its own list of ids, so the history of a stream can be
        // compared and not just its latest state.
        (lists[i] ??= []).push(list.map((r) => r!.id!));
      }),
    );
    // The first delivery must arrive before the request is changed; otherwise the initial list
    // could be missed and the history would differ. The optional chaining covers the time before a
    // stream has delivered anything.
    await vi_waitFor(() => lists[0]?.length === 1 && lists[1]?.length === 1);

    // Answering the chat request takes it out of the pending ones, so both live lists deliver
    // again, this time empty.
    await world.cycle.responseChatRequest(await world.request());
    await vi_waitFor(() => lists[0].length === 2 && lists[1].length === 2);
    stops.forEach((stop) => stop());

    expect(lists[0]).toEqual([[requestId], []]);
    expect(lists[1]).toEqual(lists[0]);
  });

  it("switching the crew part off takes the request out of the barn's lists", async () => {
    const world = await requestsWorld({ request: { crewActive: true, ownershipActive: true } });
    const r1 = await world.request();
    // The list is taken before the switch to prove that the request was findable; an empty result
    // afterwards would otherwise mean little.
    const before = await world.cycle.getRequestWithUserId(sellerBarn, seller, head, buyer);

    await world.cycle.updateCrewRequest(
      { id: sellerBarn } as never,
      false,
      'SAR',
      r1.nuv,
      r1,
      [r1],
      0,
      await world.user(buyer),
    );

    expect(before.map((r) => r?.id)).toEqual([requestId]);
    expect(await world.cycle.getRequestWithUserId(sellerBarn, seller, head, buyer)).toEqual([]);
    const crew: (Request | null)[][] = [];
    const stop = resolveLatest(
      world.cycle.getCrewRequestsWithBarnId(sellerBarn, seller, buyer),
      (l) => crew.push(l),
    );
    // The expected history is one empty list, so the wait is for a delivery and not for an entry,
    // which would never come.
    await vi_waitFor(() => crew.length === 1);
    stop();
    expect(crew).toEqual([[]]);
  });

  it('an entry whose head document is gone holds no record', async () => {
    const world = await requestsWorld();
    // The entry itself remains and matches the query; just the head document it refers to is
    // absent.
    await world.addRequest('r2', { nuv: null });

    const list = await world.cycle.getRequestWithUserId(sellerBarn, seller, head, buyer);

    // The entry keeps its place as null instead of being dropped, so callers must handle null in
    // the list. Both sides are sorted, which makes the order of the two results irrelevant.
    expect(list.map((r) => r?.id ?? null).sort()).toEqual([null, requestId].sort());
  });

  // A slash, an empty segment and a parent reference cannot form a document path. The lookup
  // answers with an empty list for them, whereas creation throws on an invalid id.
  it.each([['a/b'], [''], ['..']])('an invalid requester id %j finds nothing', async (bad) => {
    const world = await requestsWorld();
    expect(await world.cycle.getRequestWithUserId(sellerBarn, seller, head, bad)).toEqual([]);
  });
});

/** Waits for a condition on live results delivered in microtasks. */
async function vi_waitFor(condition: () => boolean): Promise<void> {
  // Polls up to 200 times with a timer of 1 ms between checks. A timer lets pending microtasks run
  // first, so deliveries can arrive between two checks.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 1));
  // The loop also ends when its tries run out, so the condition is asserted here; without this a
  // timeout would pass unnoticed.
  expect(condition()).toBe(true);
}
