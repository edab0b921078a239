/*
 * Registers heads and writes barns against a seeded store, then compares the stored documents.
 * `register` and `submit` act as u2, who is crew in other people's barns; a FailingStore around
 * the fixture store rejects the write numbered `failAt`. Ids appear as id1, id2 and so on in the
 * order they are drawn, and T(n) is the stamp of the nth commit, so the expected values depend on
 * both orders. The later blocks cut a registration between its two commits and compare the
 * finished retry with an uninterrupted run.
 */
import { describe, expect, it } from 'vitest';
import { Barn } from '../../models/barn_model';
import { NuvCategory } from '../../enums/nuv_category';
import { Nuv } from '../../models/nuv_model';
import { User } from '../../models/user_model';
import {
  barnDocRef,
  makeBarnDoc,
  makeNuvDoc,
  makeUserDoc,
  nuvDocRef,
  userDocRef,
} from '../../models/test_support/docs';
import { FailingStore } from '../test_support/failing_store';
import { T, fixtureStore } from '../test_support/fixture_store';
import { comparable, expectRetryFinishes, failingWorld } from '../test_support/interrupted_writes';
import {
  makeBarn,
  makeLocation,
  makeNewNuv,
  makeUser,
  makeWeather,
  readBack,
} from '../test_support/records';
import { weatherBlockOf } from '../store_idioms/shared_records';
import { NuvRepository } from './nuv_repository';

/**
 * A function, so each test starts from new objects. m1 already has children and m2 has none, which
 * are the two cases of a mother gaining a child; u3 is a barn member without a user document.
 */
const seed = () => ({
  'users/u1': makeUserDoc({
    userId: 'u1',
    username: 'Salma',
    token: 'tok-1',
    totalNuv: 7,
    totalMother: 2,
    totalBarn: 1,
  }),
  'users/u2': makeUserDoc({ userId: 'u2', username: 'Fahd', profileImageUrl: 'img/u2.jpg' }),
  'nuv/m1': makeNuvDoc({ nuvId: 'm1', isMother: true, totalChilds: 2, childs: ['c1', 'c2'] }),
  'nuv/m2': makeNuvDoc({ nuvId: 'm2', isMother: false, totalChilds: 0, childs: [] }),
  // u1's barn, where the crew members u2 and u3 register heads in his name.
  'barn/b1': makeBarnDoc({ members: ['u1', 'u2', 'u3'] }),
});

/**
 * The owner as the form holds him; his totals equal those stored for users/u1, so the expected
 * counters can be worked out from either.
 */
const owner = makeUser({ id: 'u1', totalNuv: 7, totalMother: 2, totalBarn: 1 });
/**
 * Each of these members gets a notification and an entry in the head's thread.
 */
const barn = makeBarn({ members: ['u1', 'u2', 'u3'] });
const location = makeLocation();
const weather = makeWeather();

/** Runs a registration as the crew member u2 (the head's creator). */
async function register(
  options: { nuv?: Nuv; mother?: Nuv; motherValid?: boolean; newborn?: boolean } = {},
  failAt: number | null = null,
) {
  // u2 is signed in at the store as well as in the repository, so u2 is the creator while u1 stays
  // the owner. Many expectations rest on telling the two apart.
  const fx = fixtureStore(seed(), { as: 'u2' });
  const store = new FailingStore(fx.store, failAt);
  const repo = new NuvRepository(store, () => 'u2');
  // The empty head stands for "no mother" and goes together with `motherValid` being false.
  const mother = options.mother ?? Nuv.empty;
  const nuv = options.nuv ?? makeNewNuv();
  // Not awaited: the promise is returned, so a test can expect its rejection and still look at
  // what was stored.
  const run = repo.createNuv(
    'Pasture 4',
    barn,
    'b1',
    mother,
    options.motherValid ?? false,
    options.newborn ?? false,
    owner,
    nuv,
    location,
    weather,
  );
  return { fx, store, run, nuv };
}

describe('createNuv', () => {
  it('writes the head and everything that follows, in two commits, with its stamps', async () => {
    const { fx, store, run, nuv } = await register();
    await run;
    // Whatever is not in the seed was created by the run. The order of the list also fixes the
    // order in which ids are drawn: id1 for the head, id2 for the invoice, and last one per
    // notified member. The tag document draws none, being keyed by the tag.
    const created = Object.keys(fx.docs()).filter((p) => !(p in seed()));
    expect(created).toEqual([
      'nuv/id1',
      'tags/tag-9',
      'expenses/u1/userExpenses/id2',
      'feeds/id3',
      'stories/id1/nuvStories/id4',
      'location/id1/nuvLocation/id5',
      'ownership/id1/nuvOwnership/id6',
      'notifications/u1/userNotifications/id7',
      'notifications/u2/userNotifications/id8',
      'notifications/u3/userNotifications/id9',
    ]);
    // The head first (the other records' rules look it up), then everything else at once.
    expect(store.writes.map((w) => w.kind)).toEqual(['transaction', 'transaction']);

    // All these dates belong to the head and carry the first commit's stamp, while the records
    // that follow carry T(2).
    const headStamps = Object.fromEntries(
      [
        'weightDate',
        'prohibitionMeatEndDate',
        'prohibitionMilkEndDate',
        'labResultPickDate',
        'labResultDeliverDate',
        'buyDate',
        'locationDate',
        'joinDate',
        'lastUpdate',
        'dateCreated',
      ].map((k) => [k, T(1)]),
    );
    // Full equality also proves that the pending mark is gone: the second commit must have removed
    // it from the head.
    expect(fx.doc('nuv/id1')).toEqual({ ...nuv.toDocument(), nuvId: 'id1', ...headStamps });
    // Leads from the tag to its head; keyed by the tag, it leaves room for just one holder.
    expect(fx.doc('tags/tag-9')).toEqual({ tagId: 'tag-9', nuvId: 'id1', createdById: 'u2' });

    // Filed under the owner u1, who is the buyer, though u2 created it. The head's new barn
    // appears in the `to` fields, while the plain barn fields stay empty.
    expect(fx.doc('expenses/u1/userExpenses/id2')).toEqual({
      type: 'livestock',
      buyer: userDocRef('u1'),
      buyerId: 'u1',
      seller: userDocRef('u1'),
      sellerId: '',
      incomeInvoiceId: '',
      expensesInvoiceId: 'id2',
      invoiceImageUrl: '',
      productId: '',
      productUnit: '',
      productPrice: 0,
      productCurrency: '',
      productQuantity: 1,
      tagId: 'tag-9',
      nuvId: 'id1',
      nuvName: 'Dahma',
      gender: 'female',
      category: 'sheep',
      barnId: '',
      barnName: '',
      city: '',
      countryCode: '',
      country: '',
      toBarnId: 'b1',
      toBarnName: 'North pen',
      toCity: 'Riyadh',
      toCountryCode: 'SA',
      toCountry: 'Saudi Arabia',
      price: 250,
      currencyCode: 'SAR',
      taxId: '',
      taxPercent: 0,
      nuvPercent: 0,
      totalPrice: 250,
      status: 'active',
      createdBy: userDocRef('u2'),
      createdById: 'u2',
      dateCreated: T(2),
    });

    // One thread for the whole barn: names, images and tokens are copied in from the user
    // documents, and everyone starts with the thread unread, u2 included.
    expect(fx.doc('feeds/id3')).toEqual({
      nuvId: 'id1',
      barnId: 'b1',
      ownerId: 'u1',
      nuv: nuvDocRef('id1'),
      barn: barnDocRef('b1'),
      nuvName: 'Dahma',
      barnName: 'North pen',
      address: 'Riyadh, north',
      recentMessage: 'Welcome to Nuv! ',
      recentSender: '',
      recentTimestamp: T(2),
      memberIds: ['u1', 'u2', 'u3'],
      memberInfo: {
        u1: { name: 'Salma', profileImageUrl: '', token: 'tok-1' },
        u2: { name: 'Fahd', profileImageUrl: 'img/u2.jpg', token: '' },
        // u3 has no user document: the empty user's values.
        u3: { name: '', profileImageUrl: '', token: '' },
      },
      readStatus: { u1: false, u2: false, u3: false },
      type: 'member',
      status: 'active',
      lastUpdateById: 'u2',
      createdById: 'u2',
      lastUpdate: T(2),
      dateCreated: T(2),
    });

    // The coordinates differ from those in the notifications below (24.5 and 46.5 against 25.5 and
    // 47.5), so the test notices if one record takes the other's values.
    expect(fx.doc('stories/id1/nuvStories/id4')).toEqual({
      tagId: 'tag-9',
      nuvId: 'id1',
      nuvImageUrl: 'img/n.jpg',
      nuvThumbnailUrl: 'img/n_t.jpg',
      category: 'sheep',
      gender: 'female',
      address: 'Pasture 4',
      latitude: 24.5,
      longitude: 46.5,
      ...weatherBlockOf(weather),
      amount: 0,
      unit: '',
      previousAmount: 0,
      previousUnit: '',
      previousDate: T(2),
      createdBy: userDocRef('u2'),
      type: 'nuvCreated',
      status: 'active',
      dateOfBirth: nuv.dateOfBirth,
      dateCreated: T(2),
    });
    // The expected story above is built with `weatherBlockOf` itself, so a wrong block would match
    // on both sides; this pins one of its values independently.
    expect(weatherBlockOf(weather).temperature).toBeCloseTo(27);

    expect(fx.doc('location/id1/nuvLocation/id5')).toEqual({
      ...location.toDocument(),
      dateCreated: T(2),
    });
    // The fields the ownership reads rely on: `getOwnerAddedNuvOwnership` filters by `ownerId`,
    // `getShepherdAddedNuvOwnership` by `createdById` as well, and both sort by `dateCreated`.
    expect(fx.doc('ownership/id1/nuvOwnership/id6')).toEqual({
      ownerId: 'u1',
      nuvId: 'id1',
      tagId: 'tag-9',
      category: 'sheep',
      barnId: 'b1',
      price: 250,
      currencyCode: 'SAR',
      createdById: 'u2',
      dateCreated: T(2),
    });
    // All members get the same content, including u2, who did the registering.
    const notif = {
      type: 'nuvCreated',
      fromUser: userDocRef('u2'),
      requestId: '',
      nuvId: 'id1',
      nuvName: 'Dahma',
      nuvImageUrl: 'img/n.jpg',
      nuvThumbnailUrl: 'img/n_t.jpg',
      barnId: 'b1',
      barnName: 'North pen',
      barnAddress: 'Riyadh, north',
      medicineName: '',
      medicineImageUrl: '',
      crewType: '',
      measurmentAmount: 0,
      measurmentUnit: 'Kg',
      nuvAddress: 'Pasture 4',
      latitude: 25.5,
      longitude: 47.5,
      active: true,
      status: 'active',
    };
    expect(fx.doc('notifications/u1/userNotifications/id7')).toEqual({
      ...notif,
      dateCreated: T(2),
    });
    expect(fx.doc('notifications/u2/userNotifications/id8')).toEqual({
      ...notif,
      dateCreated: T(2),
    });
    expect(fx.doc('notifications/u3/userNotifications/id9')).toEqual({
      ...notif,
      dateCreated: T(2),
    });
    // Spreading the seed shows that nothing else on the owner changed: 7 heads become 8, and
    // without a mother `totalMother` stays as it was.
    expect(fx.doc('users/u1')).toEqual({ ...seed()['users/u1'], totalNuv: 8, lastNuvId: 'id1' });
  });

  // m1 already counts as a mother, so the owner's 2 mothers stay 2 and her children go from 2 to
  // 3. m2 becomes one with this birth, so 2 becomes 3 and her list holds only id1.
  it.each([
    ['already a mother', 'm1', 2, ['c1', 'c2', 'id1'], 3],
    ['her first child', 'm2', 3, ['id1'], 1],
  ])(
    'with a valid mother (%s) raises the counters and updates the mother',
    async (_case, motherId, totalMother, childs, totalChilds) => {
      // A separate store just for reading the mother; `register` builds its own from the same
      // seed, so the record read here matches the one it will update.
      const fx0 = fixtureStore(seed(), { as: 'u2' });
      const mother = await readBack(fx0.store, (d) => Nuv.fromDocument(d), 'nuv', motherId);
      const { fx, run } = await register({ mother, motherValid: true, newborn: true });
      await run;
      expect(fx.doc('users/u1')).toMatchObject({ totalNuv: 8 });
      expect(fx.doc('users/u1')?.totalMother ?? 2).toBe(totalMother);
      expect(fx.doc(`nuv/${motherId}`)).toMatchObject({ isMother: true, totalChilds, childs });
      // The newborn flag, not the mother, is what this type is named for; story and notifications
      // have to agree on it.
      expect(fx.doc('stories/id1/nuvStories/id4')).toMatchObject({ type: 'nuvNewBorn' });
      expect(fx.doc('notifications/u1/userNotifications/id7')).toMatchObject({
        type: 'nuvNewBorn',
      });
    },
  );

  it('writes no invoice for a price of 0, and an ownership entry with price 0', async () => {
    const { fx, run } = await register({ nuv: makeNewNuv({ buyPrice: 0 }) });
    await run;
    expect(fx.under('expenses/u1/userExpenses')).toEqual([]);
    // Without an invoice one id fewer is drawn: head id1, thread id2, story id3, location id4, and
    // so ownership id5 instead of id6.
    expect(fx.doc('ownership/id1/nuvOwnership/id5')).toMatchObject({ price: 0 });
  });

  it('is finished by a retry after any failed write, also by a repository made afresh', async () => {
    // The world is built inside the callback, so each call starts from the seed and not from what
    // an earlier attempt left behind.
    const writes = await expectRetryFinishes(async () => {
      const fx = fixtureStore(seed(), { as: 'u2' });
      const store = new FailingStore(fx.store);
      // Each attempt reads the barn, its owner and the mother afresh, as a reloaded page would.
      const run = async () =>
        new NuvRepository(store, () => 'u2').createNuv(
          'Pasture 4',
          await readBack(fx.store, Barn.fromDocument, 'barn', 'b1'),
          'b1',
          await readBack(fx.store, Nuv.fromDocument, 'nuv', 'm2'),
          true,
          true,
          await readBack(fx.store, User.fromDocument, 'users', 'u1'),
          makeNewNuv({ motherId: 'm2', motherTagId: 'tag-1', breeder: 'u1' }),
          location,
          weather,
          'raise',
        );
      return failingWorld({ store, docs: fx.docs, run });
    });
    // Also holds the registration to two commits; splitting off a third would add another point
    // where it can stop.
    expect(writes).toBe(2);
  });

  it('leaves a marked head after the first commit, whose tag is free only for its registrant', async () => {
    // Write 1, the head's, goes through and write 2 is rejected, which leaves exactly the
    // half-finished state.
    const { fx, run } = await register({}, 2);
    await expect(run).rejects.toThrow('Write 2 failed');
    expect(fx.doc('nuv/id1')).toMatchObject({ registrationPending: true, tagId: 'tag-9' });
    const tag = String(fx.doc('nuv/id1')?.tagId);
    // Free for u2, since the only active head with this tag is his own pending one.
    expect(await new NuvRepository(fx.store, () => 'u2').checkUsedTag(tag)).toBe(false);
    // In use for u1: the pending mark helps only the user whose id is in the head's `createdById`.
    expect(await new NuvRepository(fx.phone('u1'), () => 'u1').checkUsedTag(tag)).toBe(true);
    // Another user's registration of the tag is refused: the tag is the half-written head's.
    const other = new NuvRepository(fx.phone('u1'), () => 'u1');
    // Creator and signed-in user are both u1 here, so the refusal cannot come from the creator
    // check and must come from the tag.
    const nuv = makeNewNuv({ createdById: 'u1', ownerId: 'u1' });
    await expect(
      other.createNuv('P', barn, 'b1', Nuv.empty, false, false, owner, nuv, location, null),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(fx.doc('nuv/id1')).toMatchObject({ registrationPending: true });
    // The tag document is there although the second commit failed, so it is written together with
    // the head and holds the tag from the first commit on.
    expect(fx.doc('tags/tag-9')).toEqual({ tagId: 'tag-9', nuvId: 'id1', createdById: 'u2' });
  });

  it('is refused before any write when the creator is not the signed-in user', async () => {
    const fx = fixtureStore(seed());
    const repo = new NuvRepository(fx.as('u9'), () => 'u9');
    await expect(
      repo.createNuv('a', barn, 'b1', Nuv.empty, false, false, owner, makeNewNuv(), location, null),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Counting commits shows that the creator check comes before the head is written; a later
    // refusal would leave a marked head behind.
    expect(fx.commits()).toBe(0);
  });

  it('records the event with the empty weather block when the weather could not be read', async () => {
    const fx = fixtureStore(seed());
    const repo = new NuvRepository(fx.as('u2'), () => 'u2');
    await repo.createNuv(
      'a',
      barn,
      'b1',
      Nuv.empty,
      false,
      false,
      owner,
      makeNewNuv(),
      location,
      null,
    );
    // Weather is optional, and its fields are filled with empty values instead of being left out,
    // so readers of a story find the same fields either way.
    expect(fx.doc('stories/id1/nuvStories/id4')).toMatchObject({ temperature: 0, weatherMain: '' });
  });
});

describe('a registration cut off after its head is finished as the head was written', () => {
  // u2 is crew of u1's barn b1 and of u4's barn b2; his own barns he makes in the form.
  const seedTwo = () => ({
    ...seed(),
    'users/u1': makeUserDoc({ userId: 'u1', username: 'Salma', totalNuv: 7, totalMother: 2 }),
    'users/u4': makeUserDoc({ userId: 'u4', username: 'Nawaf', totalNuv: 3 }),
    'barn/b1': makeBarnDoc({ members: ['u1', 'u2', 'u3'], address: 'Riyadh, north' }),
    'barn/b2': makeBarnDoc({
      barnId: 'b2',
      ownerId: 'u4',
      owner: userDocRef('u4'),
      createdBy: userDocRef('u4'),
      members: ['u4', 'u2'],
      barnName: 'South pen',
      address: 'Qassim',
      numberGoat: 5,
    }),
  });

  /** What the form holds at a Submit: the barn chosen ("new": one typed in), the mother. */
  interface Form {
    readonly barn: 'b1' | 'b2' | 'new';
    /**
     * True means a newborn of m2: `submit` passes it both as the mother being valid and as the
     * newborn flag.
     */
    readonly mother: boolean;
    readonly category: NuvCategory;
    /**
     * A price of 0 means that no invoice is written, so a retry that used its own price would
     * change the set of documents.
     */
    readonly price: number;
  }

  /** One Submit as the holder makes it from the form, the barn and users read afresh. */
  async function submit(store: FailingStore, fx: ReturnType<typeof fixtureStore>, form: Form) {
    // A new repository for each Submit, so a retry can rely only on what the store holds, as after
    // a reload.
    const repo = new NuvRepository(store, () => 'u2');
    // The step tells `createNuv` what to do with the barn: 'create' for one that is not stored
    // yet, whose id is drawn beforehand, and 'raise' for one that exists.
    const [barn, barnId, step] =
      form.barn === 'new'
        ? [
            makeBarn({
              id: null,
              barnId: null,
              ownerId: 'u2',
              owner: makeUser({ id: 'u2', userId: 'u2' }),
              createdBy: makeUser({ id: 'u2', userId: 'u2' }),
              members: ['u2'],
              shepherds: [],
              barnName: 'Barn No. 3',
              address: 'Pasture, east gate',
            }),
            repo.newBarnId(),
            'create' as const,
          ]
        : [
            await readBack(fx.store, Barn.fromDocument, 'barn', form.barn),
            form.barn,
            'raise' as const,
          ];
    // The head belongs to the barn's owner, not to whoever submits: u1 for b1, u4 for b2 and u2
    // for a new barn.
    const ownerId = barn.ownerId;
    const mother = form.mother
      ? await readBack(fx.store, Nuv.fromDocument, 'nuv', 'm2')
      : Nuv.empty;
    await repo.createNuv(
      'Pasture 4',
      barn,
      barnId,
      mother,
      form.mother,
      form.mother,
      await readBack(fx.store, User.fromDocument, 'users', ownerId),
      makeNewNuv({
        ownerId,
        barnId,
        barnName: barn.barnName,
        address: barn.address,
        category: form.category,
        buyPrice: form.price,
        motherId: form.mother ? 'm2' : '',
        motherTagId: form.mother ? 'tag-1' : '',
        breeder: form.mother ? ownerId : '',
      }),
      location,
      weather,
      step,
    );
  }

  // Store and documents come as a pair, so a test can keep an uninterrupted world and a cut one
  // side by side.
  const world = () => {
    const fx = fixtureStore(seedTwo(), { as: 'u2' });
    return { fx, store: new FailingStore(fx.store) };
  };

  // Differs from the next form only in the mother, so that pair tests whether a retry without her
  // still gives her the child.
  const b1Newborn: Form = { barn: 'b1', mother: true, category: NuvCategory.sheep, price: 250 };
  const b1Bought: Form = { barn: 'b1', mother: false, category: NuvCategory.sheep, price: 250 };
  const newBarn: Form = { barn: 'new', mother: false, category: NuvCategory.cow, price: 80 };
  // A reloaded form preselects its first barn and holds no mother, its own kind and price.
  const b2Reloaded: Form = { barn: 'b2', mother: false, category: NuvCategory.goat, price: 0 };

  // The first form is what the head was written from, the second what the retry holds. They
  // disagree on barn, owner, kind, price or mother, so any record built from the retry's form
  // would show up in the comparison.
  it.each([
    ['a newborn of m2 in b1, retried after a reload with b2 preselected', b1Newborn, b2Reloaded],
    ['a head bought into b1, retried with b2 chosen', b1Bought, b2Reloaded],
    ['a head bought into b1, retried with a new barn typed', b1Bought, newBarn],
    ['a head in a new barn, retried after a reload with b1 preselected', newBarn, b1Bought],
    ['a newborn of m2, retried after a reload without her', b1Newborn, b1Bought],
  ])('%s', async (_case, first, retry) => {
    // The reference: the same first form submitted without interruption.
    const whole = world();
    await submit(whole.store, whole.fx, first);

    const cut = world();
    cut.store.failAt = 2; // the commit after the head's
    await expect(submit(cut.store, cut.fx, first)).rejects.toThrow('Write 2 failed');
    // Lets the retry through, while the wrapper goes on counting; the total below therefore
    // includes the failed write.
    cut.store.failAt = null;
    // For a newborn in b1 retried with b2 chosen, u1's total still has to go from 7 to 8 and u4's
    // has to stay 3, because the stored head decides.
    await submit(cut.store, cut.fx, retry);

    // The same records as the attempt run whole: one barn counted, the head's owner's
    // counters and thread, the barn's members told, the mother given her child.
    expect(comparable(cut.fx.docs())).toEqual(comparable(whole.fx.docs()));
    // The head, the cut commit, and the retry's one commit.
    expect(cut.store.writes).toHaveLength(3);
  });

  it('a second phone finishing the same head writes nothing more', async () => {
    const { fx, store } = world();
    store.failAt = 2;
    await expect(submit(store, fx, b1Newborn)).rejects.toThrow('Write 2 failed');
    store.failAt = null;
    // Two wrappers without a failing write over the same documents, so both phones see the one
    // unfinished head.
    const firstPhone = new FailingStore(fx.store);
    const secondPhone = new FailingStore(fx.store);
    // The runs overlap, so both may find the head still pending. Only one may complete it,
    // otherwise u1's heads would go from 7 to 9 instead of 8.
    await Promise.all([submit(firstPhone, fx, b1Newborn), submit(secondPhone, fx, b2Reloaded)]);
    const whole = world();
    await submit(whole.store, whole.fx, b1Newborn);
    // The second phone also held another barn and kind, and none of that may reach the stored
    // records.
    expect(comparable(fx.docs())).toEqual(comparable(whole.fx.docs()));
  });
});

describe('createBarn and updateBarn', () => {
  it('creates a barn, stamps it and raises the owner’s barn count', async () => {
    const fx = fixtureStore(seed());
    const repo = new NuvRepository(fx.as('u1'), () => 'u1');
    // Ids and dates are null because the barn is not stored yet; the write has to supply both.
    const barn = makeBarn({
      id: null,
      barnId: null,
      members: ['u1'],
      shepherds: [],
      locationDate: null,
      lastUpdate: null,
      dateCreated: null,
    });
    // The new id is the return value, so a caller can go on with the barn without reading it back.
    expect(await repo.createBarn(barn, owner)).toBe('id1');
    expect(fx.doc('barn/id1')).toEqual({
      ...barn.toDocument(),
      barnId: 'id1',
      locationDate: T(1),
      lastUpdate: T(1),
      dateCreated: T(1),
    });
    // The owner's count goes from 1 to 2 in the same commit as the barn, so the two cannot drift
    // apart if the write fails.
    expect(fx.doc('users/u1')).toMatchObject({ totalBarn: 2 });
  });

  it('is refused before any write when the creator is not the signed-in user', async () => {
    const fx = fixtureStore(seed());
    const repo = new NuvRepository(fx.as('u2'), () => 'u2');
    await expect(
      repo.createBarn(makeBarn({ id: null, barnId: null }), owner),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(fx.commits()).toBe(0);
  });

  it('writes neither the barn nor the owner’s count when its one commit fails', async () => {
    const fx = fixtureStore(seed());
    // Rejects the very first write, which is the only one a barn creation makes.
    const repo = new NuvRepository(new FailingStore(fx.store, 1), () => 'u1');
    await expect(repo.createBarn(makeBarn({ id: null, barnId: null }), owner)).rejects.toThrow();
    expect(Object.keys(fx.docs())).toEqual(Object.keys(seed()));
  });

  it('adds the increments to the barn as read and re-stamps its dates', async () => {
    // The barn's owner u1, whose stored count is ahead of the one he read.
    const stored = makeBarnDoc({ members: ['u1', 'u2'], numberCow: 5 });
    const fx = fixtureStore({ 'barn/b1': stored });
    const repo = new NuvRepository(fx.as('u1'), () => 'u1');
    const read = makeBarn({
      numberCow: 2,
      numberSheep: 4,
      totalActiveNuv: 6,
      totalNuv: 9,
      totalCost: 100.5,
    });
    // The second increment is the one for cows: 2 read plus 1 gives 3, and the stored 5 is
    // replaced. The totals follow the sum of the increments, 6 to 7 and 9 to 10, and the cost
    // becomes 100.5 + 20.25 = 120.75, which binary fractions hold exactly.
    await repo.updateBarn(read, 0, 1, 0, 0, 20.25, makeUser({ id: 'u1' }));
    // Fields not listed must stay as stored. `dateCreated` is stamped anew along with the other
    // two dates, so it does not keep the day the barn was first made.
    expect(fx.doc('barn/b1')).toEqual({
      ...stored,
      numberSheep: 4,
      numberGoat: 0,
      numberCow: 3,
      numberCamel: 0,
      totalActiveNuv: 7,
      totalNuv: 10,
      totalCost: 120.75,
      lastUpdateById: 'u1',
      locationDate: T(1),
      lastUpdate: T(1),
      dateCreated: T(1),
    });
  });
});
