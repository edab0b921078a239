/*
 * Runs the owner's answer to an ownership request through the real life cycle, against a fixture
 * store that records its writes. `saleWorld` seeds a request and signs the seller in; `sell` then
 * reads the owner's copy and hands it to `responseOwnershipRequested`. The tests compare the
 * recorded writes and the documents left behind, for a sale, a rejection and a refusal. Every test
 * builds its own world, so none depends on another's order. Within one world order matters:
 * generated ids are numbered as they are handed out, and the signed-in user must be set before the
 * call.
 */
import { describe, expect, it } from 'vitest';
import { DocumentReference } from '../../../cloud/values';
import type { DocumentData } from '../../../cloud/values';
import {
  barnDoc,
  buyer,
  buyerBarn,
  head,
  ownerPath,
  requestId,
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
 * A `buyerBarnId` in the request is what selects the "chosen" branch. The name, city and currency
 * then come from these fields and not from the barn document, and "Oasis" differs from the
 * fixture's own barn name so that a test can tell which source was used.
 */
const chosenBarn = {
  buyerBarnId: buyerBarn,
  buyerBarnName: 'Oasis',
  buyerBarnCity: 'Dubai',
  buyerBarnCountryCode: 'AE',
  buyerBarnCountry: 'UAE',
  buyerBarnCurrencyCode: 'AED',
};

/**
 * `request` overrides fields of the seeded request and `docs` replaces or adds documents by path.
 */
async function saleWorld(request: DocumentData = {}, docs = {}): Promise<RequestsWorld> {
  const world = await requestsWorld({ request, docs });
  // The answer is refused unless the request's owner is signed in, so without this line each sale
  // would stop before its first read of the head.
  world.signedIn = seller;
  return world;
}

/**
 * The owner's copy is read anew on each call, so a repeated `sell` works from what the store holds
 * at that moment. `crewOn` matters only for a rejection; an acceptance never looks at it.
 */
const sell = async (world: RequestsWorld, answer = 'accept', crewOn = false) =>
  world.cycle.responseOwnershipRequested(crewOn, await world.requested(), answer);

/**
 * Picks out the four category counters, so that a test can check that one moved and the other
 * three stayed.
 */
const counters = (data: DocumentData | null) => ({
  numberSheep: data!.numberSheep,
  numberGoat: data!.numberGoat,
  numberCow: data!.numberCow,
  numberCamel: data!.numberCamel,
});

describe('selling a head into the barn the buyer chose', () => {
  it('writes the head and its barns and totals in one commit, then the rest in another', async () => {
    const world = await saleWorld(chosenBarn);

    await sell(world);

    // Both barns get these ten keys; the buyer's adds `totalCost` and the seller's `totalIncome`.
    // All four category counters are written even though one changes, because the sale writes the
    // full set from the barn it read.
    const counterKeys = [
      'dateCreated',
      'lastNuvId',
      'lastUpdate',
      'lastUpdateById',
      'numberCamel',
      'numberCow',
      'numberGoat',
      'numberSheep',
      'totalActiveNuv',
      'totalNuv',
    ];
    // New documents are pinned by path and position only; their contents are checked in the next
    // test.
    const any = expect.any(Array);
    // The invoice copy of the buyer and the ownership entry sit under the request's id, so their
    // paths are known beforehand. The income record, the new thread and the notifications take
    // generated ids in the order the sale asks for them, which gives id1 to id5. Moving one of
    // those steps in the sale renumbers the ones after it.
    expect(world.store.sequence).toEqual([
      ['update', `barn/${buyerBarn}`, [...counterKeys, 'totalCost'].sort()],
      [
        'update',
        `nuv/${head}`,
        [
          'barnId',
          'barnName',
          'buyDate',
          'buyPrice',
          'city',
          'country',
          'countryCode',
          'currencyCode',
          'emergencyPhone',
          'joinDate',
          'lastUpdate',
          'lastUpdateBy',
          'lastUpdateById',
          'locationDate',
          'owner',
          'ownerId',
          'saleRequestId',
        ],
      ],
      ['update', `barn/${sellerBarn}`, [...counterKeys, 'totalIncome'].sort()],
      [
        'update',
        `users/${buyer}`,
        ['lastNuvId', 'lastUpdate', 'lastUpdateById', 'totalBarn', 'totalMother', 'totalNuv'],
      ],
      [
        'update',
        `users/${seller}`,
        ['lastNuvId', 'lastUpdate', 'lastUpdateById', 'totalMother', 'totalNuv'],
      ],
      // The buyer's invoice, under the request's id, and the request accepted go in with the
      // move, in one commit.
      ['set', `expenses/${buyer}/userExpenses/${requestId}`, any],
      ['set', `income/${seller}/userIncome/id1`, any],
      ['update', senderPath, ['lastUpdated', 'lastUpdatedById', 'ownershipStatus', 'status']],
      ['update', ownerPath, ['lastUpdated', 'lastUpdatedById', 'ownershipActive', 'status']],
      // The second commit, once the head is the buyer's.
      ['set', `ownership/${head}/nuvOwnership/${requestId}`, any],
      ['update', `feeds/${thread}`, ['lastUpdate', 'lastUpdateById', 'status']],
      ['set', 'feeds/id2', any],
      ['set', `notifications/${buyer}/userNotifications/id3`, any],
      ['set', `notifications/${seller}/userNotifications/id4`, any],
      ['set', `notifications/${warden}/userNotifications/id5`, any],
    ]);
  });

  it('moves the head, the counters, the money and the thread', async () => {
    const world = await saleWorld(chosenBarn);
    const { store } = world;

    await sell(world);

    // The price is 900, so the buyer's `totalCost` goes from 300 to 1200, while one goat takes
    // `numberGoat` from 1 to 2.
    expect(store.data(`barn/${buyerBarn}`)).toMatchObject({
      numberGoat: 2,
      totalActiveNuv: 2,
      totalNuv: 2,
      totalCost: 1200,
      lastUpdateById: seller,
    });
    // The location date of an existing barn is renewed only when the sale falls back to the
    // buyer's first barn, not when he named one.
    expect(store.data(`barn/${buyerBarn}`)!.locationDate).toBeUndefined();
    // The mirror of the buyer's side: goats 2 to 1, active heads 5 to 4, all heads 6 to 5, income
    // 50 to 950. `totalCost` is not part of this update and keeps its 100.
    expect(store.data(`barn/${sellerBarn}`)).toMatchObject({
      numberSheep: 3,
      numberGoat: 1,
      totalActiveNuv: 4,
      totalNuv: 5,
      totalIncome: 950,
      totalCost: 100,
    });
    // The name, place and currency are the request's, the phone is the buyer's, and `buyPrice` is
    // the agreed price. The two references, `owner` and `lastUpdateBy`, are written only for a
    // barn the buyer chose.
    expect(store.data(`nuv/${head}`)).toMatchObject({
      ownerId: buyer,
      barnId: buyerBarn,
      barnName: 'Oasis',
      city: 'Dubai',
      countryCode: 'AE',
      country: 'UAE',
      buyPrice: 900,
      currencyCode: 'AED',
      emergencyPhone: '+96650000002',
      owner: new DocumentReference(['users', buyer]),
      lastUpdateBy: new DocumentReference(['users', seller]),
      // The first commit.
      buyDate: store.timeOfWrite(0),
      status: 'active',
    });
    // A mother moves from the seller's count to the buyer's; the barns have no mother counter.
    expect(store.data(`users/${buyer}`)).toMatchObject({
      totalNuv: 2,
      totalMother: 1,
      totalBarn: 1,
      lastUpdateById: buyer,
    });
    expect(store.data(`users/${seller}`)).toMatchObject({
      totalNuv: 4,
      totalMother: 1,
      lastUpdateById: seller,
    });

    // Each record carries both ids, so either side's copy leads to the other's.
    const expense = store.data(`expenses/${buyer}/userExpenses/${requestId}`)!;
    const income = store.data(`income/${seller}/userIncome/id1`)!;
    // One record in two places.
    expect(expense).toEqual(income);
    expect(expense).toMatchObject({
      expensesInvoiceId: requestId,
      incomeInvoiceId: 'id1',
      type: 'livestock',
      barnId: sellerBarn,
      city: 'city g1',
      toBarnId: buyerBarn,
      toBarnName: 'Oasis',
      toCity: 'Dubai',
      price: 900,
      totalPrice: 900,
      currencyCode: 'SAR',
    });
    // The ownership entry takes the buyer's own currency, the invoice the request's.
    expect(store.data(`ownership/${head}/nuvOwnership/${requestId}`)).toMatchObject({
      ownerId: buyer,
      barnId: buyerBarn,
      currencyCode: 'AED',
      createdById: seller,
    });

    // The old thread is closed rather than handed over: the buyer's side starts with a fresh one
    // whose members are those of the destination barn, here the buyer alone.
    expect(store.data(`feeds/${thread}`)).toMatchObject({ status: 'void', lastUpdateById: seller });
    expect(store.data('feeds/id2')).toMatchObject({
      nuvId: head,
      barnId: buyerBarn,
      ownerId: buyer,
      memberIds: [buyer],
      memberInfo: {
        [buyer]: { name: 'user b1', profileImageUrl: 'https://img/b1.jpg', token: 'token-b1' },
      },
      readStatus: { [buyer]: false },
      recentMessage: 'Welcome to Nuv!',
      recentSender: '',
      type: 'member',
      status: 'active',
    });

    // The barn's name is the one in the request, but its address is read from the barn document,
    // since the request's barn fields hold no address.
    expect(store.data(`notifications/${buyer}/userNotifications/id3`)).toMatchObject({
      type: 'ownershipRequestAccepted',
      fromUser: new DocumentReference(['users', seller]),
      barnId: buyerBarn,
      barnName: 'Oasis',
      barnAddress: `address ${buyerBarn}`,
      nuvThumbnailUrl: 'https://img/h1-thumb.jpg',
    });
    // The seller's crew hears it from the seller, who writes it.
    expect(store.data(`notifications/${warden}/userNotifications/id5`)).toMatchObject({
      fromUser: new DocumentReference(['users', seller]),
      barnId: sellerBarn,
      barnAddress: 'address g1',
    });

    // This request is still among the seller's open offers when the sale reads them, so it is left
    // out by its id. Otherwise "sold" would be queued after "done" for the same two copies.
    expect(await world.request()).toMatchObject({
      status: 'done',
      ownershipStatus: 'done',
      lastUpdatedById: seller,
    });
    expect(await world.requested()).toMatchObject({ status: 'done', ownershipActive: true });
  });

  // Three other requests separate the conditions: r2 is a plain offer for the same head, r3 also
  // asks for the crew and so stays open, and r4 is for another head.
  it("marks the head's other open offers sold, but not those asking for the crew too", async () => {
    const world = await saleWorld(chosenBarn);
    await world.addRequest('r2');
    await world.addRequest('r3', { crewActive: true });
    await world.addRequest('r4', { nuvId: 'other' });

    await sell(world);

    expect((await world.requested('r2')).status).toBe('sold');
    expect((await world.request('r2')).status).toBe('sold');
    expect((await world.requested('r3')).status).toBe('pending');
    expect((await world.requested('r4')).status).toBe('pending');
  });

  it("a shepherd of the seller's barn buys into his own barn: each side hears of it once, from the other", async () => {
    // The buyer is listed in `members` as well as `shepherds`, because the sale draws the
    // recipients from `members`.
    const sellerCrew = barnDoc(sellerBarn, seller, {
      members: [seller, warden, buyer],
      wardens: [warden],
      shepherds: [buyer],
      numberGoat: 2,
      totalActiveNuv: 5,
      totalNuv: 6,
    });
    const world = await saleWorld(chosenBarn, { [`barn/${sellerBarn}`]: sellerCrew });

    await sell(world);

    const { store } = world;
    expect(store.data(`nuv/${head}`)).toMatchObject({ ownerId: buyer, barnId: buyerBarn });
    expect(store.data(`barn/${buyerBarn}`)).toMatchObject({ ownerId: buyer, totalNuv: 2 });
    expect(store.data(`expenses/${buyer}/userExpenses/${requestId}`)).toMatchObject({
      buyerId: buyer,
      toBarnId: buyerBarn,
      toBarnName: 'Oasis',
    });
    // Lists who each notification of a user names as its sender, so the length shows how often he
    // was told and the entry shows by whom.
    const told = (user: string) =>
      store
        .paths(`notifications/${user}/userNotifications`)
        .map((path) => (store.data(path)!.fromUser as DocumentReference).path);
    expect([told(seller), told(buyer), told(warden)]).toEqual([
      [`users/${buyer}`],
      [`users/${seller}`],
      // The seller writes his crew's notification, so it names him.
      [`users/${seller}`],
    ]);
  });

  it("of the buyer's crew, only the buyer hears of it, unless the seller is in that crew too", async () => {
    // The warden is in both crews and c9 only in the buyer's. The seller is not in the buyer's
    // barn, so that barn gives him no link to c9.
    const world = await saleWorld(chosenBarn, {
      [`barn/${buyerBarn}`]: barnDoc(buyerBarn, buyer, { members: [buyer, warden, 'c9'] }),
    });

    await sell(world);

    // The warden hears of it as the seller's crew; the buyer's other hand, not at all.
    expect(world.store.paths(`notifications/${warden}/userNotifications`)).toHaveLength(1);
    expect(world.store.paths('notifications/c9/userNotifications')).toHaveLength(0);
    expect(world.store.paths(`notifications/${buyer}/userNotifications`)).toHaveLength(1);
    expect(world.store.paths(`notifications/${seller}/userNotifications`)).toHaveLength(1);
  });
});

describe('the destination barn when the buyer chose none', () => {
  it('is his first barn, with its own place and currency', async () => {
    // Without a `buyerBarnId` the typed name is ignored, and the name and place come from the barn
    // found by its owner.
    const world = await saleWorld({ buyerBarnName: 'typed but unused' });

    await sell(world);

    const [barnWrite, nuvWrite] = world.store.writes;
    expect(barnWrite.path).toBe(`barn/${buyerBarn}`);
    // Twelve keys are the eleven of a chosen barn plus `locationDate`; the head's fifteen below
    // are the seventeen of a chosen barn less `owner` and `lastUpdateBy`.
    expect(Object.keys(barnWrite.data)).toHaveLength(12);
    expect(barnWrite.data.locationDate).toBeDefined();
    expect(Object.keys(nuvWrite.data)).toHaveLength(15);
    expect(world.store.data(`nuv/${head}`)).toMatchObject({
      barnId: buyerBarn,
      barnName: `barn ${buyerBarn}`,
      city: `city ${buyerBarn}`,
      currencyCode: 'AED',
    });
    expect(world.store.data(`nuv/${head}`)!.owner).toBeUndefined();
  });

  it('is a new pending barn named after the one the head leaves when he owns none', async () => {
    // Giving the buyer's only barn to the warden makes the search by owner come back empty, which
    // leads to the "new" branch.
    const world = await saleWorld({}, { [`barn/${buyerBarn}`]: barnDoc(buyerBarn, warden) });

    await sell(world);

    expect(world.store.sequence[0]).toEqual(['set', 'barn/id1', expect.any(Array)]);
    // The barn is created with the head already counted and paid for: one goat, one head, a cost
    // of 900. No counting update follows, so starting from zero would lose the head.
    expect(world.store.data('barn/id1')).toMatchObject({
      barnId: 'id1',
      ownerId: buyer,
      owner: new DocumentReference(['users', buyer]),
      createdBy: new DocumentReference(['users', seller]),
      members: [buyer],
      shepherds: null,
      wardens: null,
      barnName: 'barn g1',
      city: '',
      numberGoat: 1,
      numberSheep: 0,
      totalNuv: 1,
      totalActiveNuv: 1,
      totalCost: 900,
      emergencyPhone: '+96650000002',
      transfer: true,
      status: 'pending',
      // Written by the seller, in the one write that makes it.
      lastUpdateById: seller,
    });
    // The total is the stored one plus one, 1 to 2; it is not recounted from the barns the buyer
    // owns, of which there were none here.
    expect(world.store.data(`users/${buyer}`)!.totalBarn).toBe(2);
    expect(world.store.data(`nuv/${head}`)).toMatchObject({
      barnId: 'id1',
      barnName: 'barn g1',
      city: '',
      currencyCode: 'SAR',
    });
  });

  // The last row covers the default: a category other than goat, cow or camel is counted as sheep.
  it.each([
    ['sheep', 'numberSheep'],
    ['goat', 'numberGoat'],
    ['cow', 'numberCow'],
    ['camel', 'numberCamel'],
    ['initial', 'numberSheep'],
  ])('a %s moves %s by one in each barn', async (category, key) => {
    const world = await saleWorld({ category });
    const stored = world.store.data(`nuv/${head}`)!;
    // The counter is chosen by the category stored on the head, not by the request's, so the head
    // itself has to change too. Its other fields are carried along, since the sale still checks
    // owner and status.
    await world.store.seed({ [`nuv/${head}`]: { ...stored, category } });
    const before = [
      counters(world.store.data(`barn/${sellerBarn}`)),
      counters(world.store.data(`barn/${buyerBarn}`)),
    ];

    await sell(world);

    const after = [
      counters(world.store.data(`barn/${sellerBarn}`)),
      counters(world.store.data(`barn/${buyerBarn}`)),
    ];
    // For a goat the seller goes from 2 to 1 and the buyer from 1 to 2, with the other counters
    // equal to what they were.
    expect(after).toEqual([
      { ...before[0], [key]: (before[0] as Record<string, number>)[key] - 1 },
      { ...before[1], [key]: (before[1] as Record<string, number>)[key] + 1 },
    ]);
  });
});

describe('rejecting the ownership part', () => {
  // The stored request has the crew part on in both rows, so the differing status can only come
  // from the `crewOn` argument.
  it.each([
    [true, 'pending'],
    [false, 'void'],
  ])(
    'with the crew switch %s leaves the request %s and keeps the price',
    async (crewOn, status) => {
      const world = await saleWorld({ crewActive: true });

      await sell(world, 'no thanks', crewOn);

      // Just the two copies are touched. `ownershipStatus` goes to the sender's copy alone, and
      // the price is in neither update, which is why it survives.
      expect(world.store.sequence).toEqual([
        [
          'update',
          senderPath,
          ['lastUpdated', 'lastUpdatedById', 'ownershipActive', 'ownershipStatus', 'status'],
        ],
        ['update', ownerPath, ['lastUpdated', 'lastUpdatedById', 'ownershipActive', 'status']],
      ]);
      expect(await world.request()).toMatchObject({
        status,
        ownershipActive: false,
        ownershipStatus: 'void',
        price: 900,
      });
      expect(await world.requested()).toMatchObject({
        status,
        ownershipActive: false,
        lastUpdatedById: seller,
      });
    },
  );

  it('needs the head to exist', async () => {
    // The document stays at its path, but its `nuvId` no longer matches and the lookup finds
    // nothing. The head is looked up before the answer is examined, so even a rejection fails.
    const world = await saleWorld({}, { [`nuv/${head}`]: { nuvId: 'gone' } });
    await expect(sell(world, 'reject')).rejects.toMatchObject({ code: 'not-found' });
    expect(world.store.writes).toEqual([]);
  });
});

describe('a sale that cannot go through', () => {
  // Mended: nothing stopped a head from being sold again, or a dead head from being sold.
  it('sells a head once: a second acceptance is refused before any write', async () => {
    const world = await saleWorld(chosenBarn);
    // The same object is used for both calls, so the second still carries the request as it was
    // before the sale. The refusal comes from the head, whose owner is by then the buyer.
    const requested = await world.requested();
    await world.cycle.responseOwnershipRequested(false, requested, 'accept');
    const written = world.store.writes.length;

    await expect(
      world.cycle.responseOwnershipRequested(false, requested, 'accept'),
    ).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    expect(world.store.writes).toHaveLength(written);
    expect(world.store.paths(`expenses/${buyer}/userExpenses`)).toHaveLength(1);
  });

  // The request still names the seller as owner, so the sign-in check passes and the head's own
  // `status` or `ownerId` is what stops the sale.
  it.each([
    ['a dead head', { status: 'died' }, 'failed-precondition'],
    ['a head of another owner', { ownerId: warden }, 'failed-precondition'],
  ])('refuses %s before any write', async (_name, nuv, code) => {
    const world = await saleWorld(chosenBarn);
    await world.store.seed({ [`nuv/${head}`]: { ...world.store.data(`nuv/${head}`)!, ...nuv } });

    await expect(sell(world)).rejects.toMatchObject({ code });
    expect(world.store.writes).toEqual([]);
  });

  // The rows with "permission-denied" show that being a member or shepherd is not enough: the
  // chosen barn's `ownerId` must be the buyer. The last row chooses no barn, so the failure comes
  // from the seller's barn, which is read before any destination is picked.
  it.each([
    ['a chosen barn that is gone', { ...chosenBarn, buyerBarnId: 'nowhere' }, {}, 'not-found'],
    [
      'a chosen barn whose crew the buyer is not in',
      chosenBarn,
      { [`barn/${buyerBarn}`]: barnDoc(buyerBarn, warden) },
      'permission-denied',
    ],
    // A head bought into a barn the buyer only works in would belong to one user and sit in
    // another's.
    [
      'a chosen barn the buyer works in but does not own',
      chosenBarn,
      { [`barn/${buyerBarn}`]: barnDoc(buyerBarn, warden, { members: [warden, buyer] }) },
      'permission-denied',
    ],
    [
      "the seller's own barn, where the buyer is a shepherd",
      { ...chosenBarn, buyerBarnId: sellerBarn, buyerBarnName: 'barn g1' },
      {
        [`barn/${sellerBarn}`]: barnDoc(sellerBarn, seller, {
          members: [seller, buyer],
          shepherds: [buyer],
        }),
      },
      'permission-denied',
    ],
    // Mended: the seller's barn was first read after the destination and the head were written.
    ["a seller's barn that is gone", { sellerBarnId: 'nowhere' }, {}, 'not-found'],
  ])('refuses %s before any write', async (_name, request, docs, code) => {
    const world = await saleWorld(request);
    // Seeding is not recorded in `writes`, so the list can still be expected empty below.
    if (Object.keys(docs).length > 0) await world.store.seed(docs);

    await expect(sell(world)).rejects.toMatchObject({ code });
    expect(world.store.writes).toEqual([]);
  });

  it('a failed first commit writes nothing and leaves the request on offer', async () => {
    const world = await saleWorld(chosenBarn);
    // The seller's totals are the fifth write, after both barns, the head and the buyer's totals.
    // Failing there shows that the four queued before it do not land by themselves.
    world.store.failAt = (w) => w.path === `users/${seller}`;

    await expect(sell(world)).rejects.toMatchObject({ code: 'unavailable' });

    expect(world.store.data(`barn/${buyerBarn}`)!.totalNuv).toBe(1);
    // The head must still be the seller's and active, or the next attempt would be refused.
    expect(world.store.data(`nuv/${head}`)!.ownerId).toBe(seller);
    expect(world.store.data(`users/${seller}`)!.totalNuv).toBe(5);
    expect(world.store.paths(`expenses/${buyer}/userExpenses`)).toEqual([]);
    expect((await world.requested()).status).toBe('pending');
  });

  // One row for each kind of destination, because each queues a different first write.
  it.each([
    ['the barn the buyer chose', chosenBarn, {}],
    ['his first barn', {}, {}],
    ['a new barn', {}, { [`barn/${buyerBarn}`]: barnDoc(buyerBarn, warden) }],
  ])('into %s: a retry after any failed write ends as the whole run', async (_c, request, docs) => {
    // The callback builds a fresh world for each run, so a failure provoked in one does not leak
    // into the next.
    const writes = await expectRetryFinishes(async () => {
      const world = await saleWorld(request, docs);
      return requestsStoreWorld(world.store, () => sell(world));
    });
    // A sale into a chosen barn makes fifteen writes; the lower bound keeps this test from passing
    // on a run that stopped early and had little to interrupt.
    expect(writes).toBeGreaterThan(10);
  });

  it("is answered only by the head's owner", async () => {
    const world = await saleWorld(chosenBarn);
    // Even the buyer, who is a party to the sale, cannot accept it on the seller's behalf.
    world.signedIn = buyer;
    await expect(sell(world)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(world.store.writes).toEqual([]);
  });
});

describe('updateSellerRequests', () => {
  it("marks each entry sold in both copies, in the seller's name", async () => {
    const world = await saleWorld();
    await world.addRequest('r2');

    // The query's result is passed on as it is; entries without a record are dropped by the update
    // itself.
    const entries = await world.cycle.getSellerRequestsWithUserId(seller, head);
    await world.cycle.updateSellerRequests(entries);

    expect(entries.map((e) => e!.id).sort()).toEqual([requestId, 'r2']);
    // The sender's copy lies under the buyer and the owner's copy under the seller, with one id
    // for both.
    for (const id of [requestId, 'r2']) {
      expect(world.store.data(`requests/${buyer}/userRequests/${id}`)).toMatchObject({
        status: 'sold',
        lastUpdatedById: seller,
      });
      expect(world.store.data(`requested/${seller}/userRequested/${id}`)).toMatchObject({
        status: 'sold',
      });
    }
  });

  it('is refused unless the seller is signed in', async () => {
    const world = await saleWorld();
    // The entries are fetched first because an empty list returns before the sign-in check, and
    // then nothing would be refused.
    const entries = await world.cycle.getSellerRequestsWithUserId(seller, head);
    world.signedIn = buyer;
    await expect(world.cycle.updateSellerRequests(entries)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(world.store.writes).toEqual([]);
  });
});
