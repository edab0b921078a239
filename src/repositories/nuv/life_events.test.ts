/*
 * Runs the repository's weighing, laboratory, found-head, death and transfer calls against a
 * seeded fixture store and compares the stored documents afterwards. Each test builds its own
 * world through setup, so generated ids start at id1 again and an expected document can be written
 * as its seed plus the changed fields. The success cases compare the created paths as an ordered
 * list, which fixes both who is notified and the order the writes are queued in. The refusals
 * check the error code, and where they count commits they expect none. The closing table puts the
 * events through failed writes and retries, and expects one write from each.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../cloud/values';
import { Feed } from '../../models/feed_model';
import { Nuv } from '../../models/nuv_model';
import { Requested } from '../../models/requested_model';
import { Treatment } from '../../models/treatment_model';
import {
  makeBarnDoc,
  makeFeedDoc,
  makeNuvDoc,
  makeTreatmentDoc,
  makeUserDoc,
  nuvDocRef,
  userDocRef,
} from '../../models/test_support/docs';
import { FailingStore } from '../test_support/failing_store';
import { T, fixtureStore } from '../test_support/fixture_store';
import type { FixtureStore } from '../test_support/fixture_store';
import { expectRetryFinishes, failingWorld } from '../test_support/interrupted_writes';
import {
  makeBarnRepo,
  makeLocation,
  makeUser,
  makeWeather,
  makeWeight,
  readBack,
} from '../test_support/records';
import { weatherBlockOf } from '../store_idioms/shared_records';
import { NuvRepository } from './nuv_repository';

/**
 * A function and not a constant, so the two seeded copies are separate objects. The ids in it are
 * the ones updateNuvFuneral builds its paths from: requesterId u2 leads to
 * requests/u2/userRequests/r1 and ownerId u1 to requested/u1/userRequested/r1.
 */
const request = (): DocumentData => ({
  status: 'pending',
  requestId: 'r1',
  requester: userDocRef('u2'),
  requesterId: 'u2',
  owner: userDocRef('u1'),
  ownerId: 'u1',
  nuv: nuvDocRef('n1'),
  nuvId: 'n1',
});

/**
 * Built anew on each call, so seed()['nuv/n1'] still gives the untouched head after a run has
 * changed the stored one. The keys are full document paths, and setup's created counts a path as
 * new when it is not a key here. A document added to this map therefore disappears from those
 * lists.
 */
const seed = (): { [path: string]: DocumentData } => ({
  'users/u1': makeUserDoc({ userId: 'u1' }),
  'users/u2': makeUserDoc({ userId: 'u2', username: 'Fahd' }),
  'nuv/n1': makeNuvDoc(),
  // u2 is in the crew, as the barn the events are given says.
  'barn/b1': makeBarnDoc({ members: ['u1', 'u2'], shepherds: ['u2'] }),
  // The owner's other barn, a transfer's target.
  'barn/b2': makeBarnDoc({ barnId: 'b2', members: ['u1', 'u3'], shepherds: ['u3'] }),
  'feeds/f1': makeFeedDoc(),
  'treatment/n1/nuvTreatments/t1': makeTreatmentDoc(),
  'treatment/n1/nuvTreatments/t2': makeTreatmentDoc(),
  // u2's request on the head: his copy and the owner's, as filing it writes both.
  'requests/u2/userRequests/r1': request(),
  'requested/u1/userRequested/r1': request(),
});

/**
 * The signed-in id goes to two places: the fixture store acts as that user, and the repository
 * reads it as the current user. A refusal test signs in one user and passes the id or the record
 * of another in the arguments.
 */
async function setup(signedIn: string, failAt: number | null = null) {
  const fx = fixtureStore(seed(), { as: signedIn });
  // The repository works through this wrapper, while the tests read through fx directly, so an
  // assertion sees the stored state without passing the wrapper.
  const store = new FailingStore(fx.store, failAt);
  // The head is read back from the seeded document instead of being built by hand, so the model
  // passed to an event and the stored head agree field by field.
  const nuv = await readBack(fx.store, (d) => Nuv.fromDocument(d), 'nuv', 'n1');
  // Evaluated when called, not at setup, so it has to run after the event. Updates to seeded
  // documents do not show here; a test of those has to look at the document itself.
  const created = () => Object.keys(fx.docs()).filter((p) => !(p in seed()));
  return { fx, store, nuv, repo: new NuvRepository(store, () => signedIn), created };
}

/**
 * Both id and userId are set, because this record is handed over beside the plain id 'u1' and has
 * to be accepted as the same user.
 */
const u1 = makeUser({ id: 'u1', userId: 'u1' });
/**
 * This member list decides who hears of an event: u1 and u2 are inside the barn, u3 is an
 * outsider. It matches the members seeded for barn/b1.
 */
const barn = makeBarnRepo({ members: ['u1', 'u2'] });
const weather = makeWeather();

/** The keys every head notification of these events shares. */
const notifBase = (nuv: Nuv) => ({
  requestId: '',
  nuvId: 'n1',
  nuvName: nuv.nuvName,
  barnId: nuv.barnId,
  barnName: nuv.barnName,
  medicineName: '',
  medicineImageUrl: '',
  crewType: '',
  active: true,
  status: 'active',
});

describe('createWeight', () => {
  // The default record is measured by u2. That is why the passing case signs in u2 and the same
  // record is refused for u1.
  const weight = makeWeight();
  // The thread id is a parameter so that one case can name a thread that is not seeded.
  const run = (repo: NuvRepository, nuv: Nuv, feedId = 'f1') =>
    repo.createWeight('Scale yard', barn, feedId, nuv, makeLocation(), weather, weight);

  // Ids follow the order of the queued writes. The weighing comes first and takes id1, which the
  // thread must then show as recentRecordId; the story takes id2, the place id3, and the two crew
  // members id4 and id5.
  it('writes the weighing, the head, the thread touch, story, position and notifications', async () => {
    const { fx, repo, nuv, created } = await setup('u2');
    await run(repo, nuv);
    expect(created()).toEqual([
      'weight/n1/nuvWeights/id1',
      'stories/n1/nuvStories/id2',
      'location/n1/nuvLocation/id3',
      'notifications/u1/userNotifications/id4',
      'notifications/u2/userNotifications/id5',
    ]);
    // The creation stamp replaces whatever date the model carried. The stamps of one commit share
    // one time, so T(1) is expected throughout this test.
    expect(fx.doc('weight/n1/nuvWeights/id1')).toEqual({
      ...weight.toDocument(),
      dateCreated: T(1),
    });
    // The head takes its position, 26.5 and 48.5, from the weight record. The notification further
    // down carries 25.5 and 47.5 from the location argument, so swapping the two sources would
    // fail one of the assertions.
    expect(fx.doc('nuv/n1')).toEqual({
      ...seed()['nuv/n1'],
      imageUrl: 'img/w.jpg',
      thumbnailUrl: 'img/w_t.jpg',
      latitude: 26.5,
      longitude: 48.5,
      weight: 44.5,
      weightUnit: 'Kg',
      weightDate: T(1),
      lastUpdateById: 'u2',
      lastUpdate: T(1),
    });
    // Only the pointer to the newest record and the touch fields change. The spread seed makes the
    // test fail if the weighing alters the members or anything else in the thread.
    expect(fx.doc('feeds/f1')).toEqual({
      ...seed()['feeds/f1'],
      recentTimestamp: T(1),
      recentRecordId: 'id1',
      lastUpdateById: 'u2',
      lastUpdate: T(1),
    });
    // The story keeps the position the head had before the weighing.
    expect(fx.doc('stories/n1/nuvStories/id2')).toEqual({
      tagId: nuv.tagId,
      nuvId: 'n1',
      nuvImageUrl: 'img/w.jpg',
      nuvThumbnailUrl: 'img/w_t.jpg',
      category: 'sheep',
      gender: 'female',
      address: 'Scale yard',
      latitude: nuv.latitude,
      longitude: nuv.longitude,
      ...weatherBlockOf(weather),
      amount: 44.5,
      unit: 'Kg',
      previousAmount: 0,
      previousUnit: '',
      previousDate: null,
      createdBy: userDocRef('u2'),
      type: 'weight',
      status: 'active',
      dateOfBirth: nuv.dateOfBirth,
      dateCreated: T(1),
    });
    // Compared loosely: beyond the path checked above, only the creation time is looked at here.
    expect(fx.doc('location/n1/nuvLocation/id3')).toMatchObject({ dateCreated: T(1) });
    // Both recipients get the same content, the measurer included. The two addresses differ by
    // source: barnAddress is the barn's own, nuvAddress is the one typed for the weighing.
    const notif = {
      ...notifBase(nuv),
      type: 'nuvMeassured',
      fromUser: userDocRef('u2'),
      nuvImageUrl: 'img/w.jpg',
      nuvThumbnailUrl: 'img/w_t.jpg',
      barnAddress: 'Riyadh, north',
      measurmentAmount: 44.5,
      measurmentUnit: 'Kg',
      nuvAddress: 'Scale yard',
      latitude: 25.5,
      longitude: 47.5,
    };
    expect(fx.doc('notifications/u1/userNotifications/id4')).toEqual({
      ...notif,
      dateCreated: T(1),
    });
    expect(fx.doc('notifications/u2/userNotifications/id5')).toEqual({
      ...notif,
      dateCreated: T(1),
    });
  });

  // The weighing and the head are queued before the thread, yet neither lands: updating the
  // missing thread makes the whole commit fail. With separate writes, the new weight would stay
  // behind.
  it('writes nothing when the thread does not exist', async () => {
    const { fx, repo, nuv, created } = await setup('u2');
    await expect(run(repo, nuv, 'gone')).rejects.toMatchObject({ code: 'permission-denied' });
    expect(created()).toEqual([]);
    expect(fx.doc('nuv/n1')).toEqual(seed()['nuv/n1']);
  });

  // u1 is a member of the barn, but the record names u2 as measurer. Membership does not help, and
  // the commit count of 0 shows the refusal comes before the store is asked to write.
  it('is refused when the measurer is not the signed-in user', async () => {
    const { fx, repo, nuv } = await setup('u1');
    await expect(run(repo, nuv)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(fx.commits()).toBe(0);
  });
});

// The choice under test is the one reachable makes. u2 is in barn.members, so the whole list is
// told; u3 is not, so the list shrinks to the head's owner, u1, and u3 gets no notification
// either.
describe('who hears of a weighing', () => {
  it.each([
    ['a member of the barn: its whole crew', 'u2', ['u1', 'u2']],
    ["a keeper outside the barn: the head's owner alone", 'u3', ['u1']],
  ])('%s', async (_, measurerId, told) => {
    const { fx, repo, nuv } = await setup(measurerId);
    // The id and the record have to change together, since createWeight refuses a measurer that
    // does not match measurerId.
    const weight = makeWeight({
      measurerId,
      measurer: makeUser({ id: measurerId, userId: measurerId }),
    });
    await repo.createWeight('Scale yard', barn, 'f1', nuv, makeLocation(), weather, weight);
    // The second path segment is the recipient: notifications/u1/userNotifications/id4 gives u1.
    const notified = Object.keys(fx.docs())
      .filter((p) => p.startsWith('notifications/'))
      .map((p) => p.split('/')[1]);
    expect(notified).toEqual(told);
  });
});

describe('updateLabResult', () => {
  // The verdict here is false, which keeps the two fields apart: labStatus becomes true although
  // labResult is false. A mix-up of them would go unnoticed with a true verdict.
  it('writes the verdict on the treatment and the head, then tells the barn', async () => {
    const { fx, repo, nuv, created } = await setup('u1');
    await repo.updateLabResult(barn, nuv, 'n1', false, 't1', u1, 'u1');
    expect(fx.doc('treatment/n1/nuvTreatments/t1')).toEqual({
      ...seed()['treatment/n1/nuvTreatments/t1'],
      labStatus: true,
      labResult: false,
      labResultDate: T(1),
      lastUpdateById: 'u1',
      lastUpdate: T(1),
    });
    // The head gets the same verdict fields as the treatment and, in addition,
    // labResultDeliverDate. The treatment assertion above would fail if that date were written
    // there too.
    expect(fx.doc('nuv/n1')).toEqual({
      ...seed()['nuv/n1'],
      labResultDeliverDate: T(1),
      labStatus: true,
      labResult: false,
      labResultDate: T(1),
      lastUpdateById: 'u1',
      lastUpdate: T(1),
    });
    expect(created()).toEqual([
      'notifications/u1/userNotifications/id1',
      'notifications/u2/userNotifications/id2',
    ]);
    // No picture is passed for this event, so the head's own ones are expected. The position 24.1
    // and 46.1 is the barn's, and the amount stays 0 because nothing was weighed.
    expect(fx.doc('notifications/u2/userNotifications/id2')).toEqual({
      ...notifBase(nuv),
      type: 'nuvLabResultIn',
      fromUser: userDocRef('u1'),
      nuvImageUrl: nuv.imageUrl,
      nuvThumbnailUrl: nuv.thumbnailUrl,
      barnAddress: 'Riyadh, north',
      nuvAddress: 'Riyadh, north',
      latitude: 24.1,
      longitude: 46.1,
      measurmentAmount: 0,
      measurmentUnit: 'Kg',
      dateCreated: T(1),
    });
  });

  // An empty member list is valid input: the event still resolves and simply creates no
  // notification. The updates of the treatment and the head do not appear in created.
  it('a barn without members gets no notification', async () => {
    const { repo, nuv, created } = await setup('u1');
    await repo.updateLabResult(makeBarnRepo({ members: [] }), nuv, 'n1', true, 't1', u1, 'u1');
    expect(created()).toEqual([]);
  });
});

describe('createNuvLocation', () => {
  // The recipient is the owner id given as the first argument, so the reporter u2 gets nothing
  // even though he belongs to the crew.
  it('records the position, moves the head and tells only the owner', async () => {
    const { fx, repo, nuv, created } = await setup('u2');
    const report = makeLocation();
    await repo.createNuvLocation('u1', nuv, 'n1', 'img/t.jpg', 'img/p.jpg', report);
    expect(created()).toEqual([
      'location/n1/nuvLocation/id1',
      'notifications/u1/userNotifications/id2',
    ]);
    // The position and its date move, and no thread or story is involved: the created list above
    // holds just the place and one notification.
    expect(fx.doc('nuv/n1')).toEqual({
      ...seed()['nuv/n1'],
      latitude: 25.5,
      longitude: 47.5,
      locationDate: T(1),
      lastUpdateById: 'u2',
      lastUpdate: T(1),
    });
    // The call receives no barn, so barnAddress falls back on the head's stored address, while
    // nuvAddress is the place named in the report.
    expect(fx.doc('notifications/u1/userNotifications/id2')).toEqual({
      ...notifBase(nuv),
      type: 'nuvScanned',
      fromUser: userDocRef('u2'),
      nuvImageUrl: 'img/p.jpg',
      nuvThumbnailUrl: 'img/t.jpg',
      barnAddress: nuv.address,
      nuvAddress: 'Pasture, east gate',
      latitude: 25.5,
      longitude: 47.5,
      measurmentAmount: 0,
      measurmentUnit: 'Kg',
      dateCreated: T(1),
    });
  });
});

describe('a death', () => {
  // Loads the models the confirm step takes. The null among the feeds stands for an entry without
  // a record, which must be skipped and not fail the death. The request is read from the owner's
  // copy alone; both copies have to be marked from it.
  async function records(fx: ReturnType<typeof fixtureStore>) {
    const s = fx.store;
    return {
      feeds: [await readBack(s, Feed.fromDocument, 'feeds', 'f1'), null],
      treatments: [
        await readBack(s, Treatment.fromDocument, 'treatment', 'n1', 'nuvTreatments', 't1'),
        await readBack(s, Treatment.fromDocument, 'treatment', 'n1', 'nuvTreatments', 't2'),
      ],
      requests: [
        await readBack(s, Requested.fromDocument, 'requested', 'u1', 'userRequested', 'r1'),
      ],
    };
  }
  // The fields that mark a document as dead, shared by the head, treatments, threads and requests,
  // so one constant can be spread over each seed.
  const died = { status: 'died', lastUpdateById: 'u1', lastUpdate: T(1) };
  // The location is scanned by u1 because prepareFuneral checks that person against the signed-in
  // user. Weather is null here, which the story shows as temperature 0.
  const prepare = (repo: NuvRepository, nuv: Nuv) =>
    repo.prepareFuneral(
      'Field',
      barn,
      nuv,
      'img/d.jpg',
      makeLocation({ scannedBy: u1 }),
      'img/d_t.jpg',
      null,
    );

  // Preparing only returns the data to keep, so leaving the flow at this point needs no cleanup in
  // the store.
  it('writes nothing at the photo step', async () => {
    const { fx, repo, nuv } = await setup('u1');
    prepare(repo, nuv);
    expect(fx.commits()).toBe(0);
  });

  it('writes story, place, notifications and every "died" status in one commit on Confirm', async () => {
    const { fx, repo, nuv, created } = await setup('u1');
    const r = await records(fx);
    const funeral = prepare(repo, nuv);
    await repo.updateNuvFuneral(r.feeds, 'n1', r.requests, true, r.treatments, 'u1', funeral);
    expect(fx.commits()).toBe(1);
    expect(fx.doc('nuv/n1')).toEqual({ ...seed()['nuv/n1'], ...died });
    // A treatment also gets a new labResultDate along with the status; the thread and the request
    // below are compared without one.
    expect(fx.doc('treatment/n1/nuvTreatments/t1')).toEqual({
      ...seed()['treatment/n1/nuvTreatments/t1'],
      ...died,
      labResultDate: T(1),
    });
    expect(fx.doc('treatment/n1/nuvTreatments/t2')).toMatchObject(died);
    expect(fx.doc('feeds/f1')).toEqual({ ...seed()['feeds/f1'], ...died });
    // The requester's copy is changed although only the owner's was loaded, because its path is
    // built from the requesterId in the record.
    expect(fx.doc('requests/u2/userRequests/r1')).toEqual({ ...request(), ...died });
    expect(fx.doc('requested/u1/userRequested/r1')).toMatchObject(died);
    expect(created()).toEqual([
      'stories/n1/nuvStories/id1',
      'location/n1/nuvLocation/id2',
      'notifications/u1/userNotifications/id3',
      'notifications/u2/userNotifications/id4',
    ]);
    // A death has no measurement of its own: amount is 0 and the head's last weight moves to
    // previousAmount, with the same unit on both sides.
    expect(fx.doc('stories/n1/nuvStories/id1')).toMatchObject({
      type: 'nuvfuneral',
      nuvImageUrl: 'img/d.jpg',
      nuvThumbnailUrl: 'img/d_t.jpg',
      amount: 0,
      unit: nuv.weightUnit,
      previousAmount: nuv.weight,
      previousUnit: nuv.weightUnit,
      previousDate: null,
      createdBy: userDocRef('u1'),
      temperature: 0,
      dateCreated: T(1),
    });
    // barnAddress is empty because the prepared death keeps the barn's members but not its
    // address. The address typed at the photo step appears as nuvAddress.
    expect(fx.doc('notifications/u1/userNotifications/id3')).toEqual({
      ...notifBase(nuv),
      type: 'nuvDied',
      fromUser: userDocRef('u1'),
      nuvImageUrl: 'img/d.jpg',
      nuvThumbnailUrl: 'img/d_t.jpg',
      barnAddress: '',
      nuvAddress: 'Field',
      latitude: 25.5,
      longitude: 47.5,
      measurmentAmount: 0,
      measurmentUnit: 'Kg',
      dateCreated: T(1),
    });
  });

  // The request list is filled and still ignored, so the flag decides and not the list. Empty
  // feeds and treatments are fine too: the head, story, place and notifications still make one
  // commit.
  it('with the request flag off touches no request', async () => {
    const { fx, repo, nuv } = await setup('u1');
    const r = await records(fx);
    await repo.updateNuvFuneral([], 'n1', r.requests, false, [], 'u1', prepare(repo, nuv));
    expect(fx.commits()).toBe(1);
    expect(fx.doc('requests/u2/userRequests/r1')).toEqual(request());
  });

  // The photo step was done for n9 and the confirmation names n1. Without the check, n1 would be
  // marked dead with the story and pictures of another head.
  it('refuses to confirm a death prepared for another head', async () => {
    const { fx, repo, nuv } = await setup('u1');
    const other = prepare(repo, nuv.copyWith({ nuvId: 'n9' }));
    await expect(repo.updateNuvFuneral([], 'n1', [], false, [], 'u1', other)).rejects.toMatchObject(
      { code: 'invalid-argument' },
    );
    expect(fx.commits()).toBe(0);
  });
});

describe('transferNuvBarn', () => {
  it('moves the head and tells both barns, naming the barn it left; no barn changes', async () => {
    const { fx, repo, nuv, created } = await setup('u1');
    const target = makeBarnRepo({
      id: 'b2',
      barnId: 'b2',
      barnName: 'South pen',
      address: 'Riyadh, south',
      city: 'Kharj',
      countryCode: 'SA',
      country: 'Saudi Arabia',
      currencyCode: 'SAR',
      latitude: 23.1,
      longitude: 47.1,
      members: ['u1', 'u3'],
    });
    // u1 belongs to both barns and therefore gets two notifications, one as member of the barn
    // left and one as member of the target; u2 and u3 get one each.
    await repo.transferNuvBarn(barn, nuv, 'n1', target, u1, 'u1');
    // The target's coordinates 23.1 and 47.1 are missing here by design of the comparison: the
    // seed's latitude and longitude must survive, since a transfer changes the barn fields and not
    // the recorded position.
    expect(fx.doc('nuv/n1')).toEqual({
      ...seed()['nuv/n1'],
      barnId: 'b2',
      barnName: 'South pen',
      address: 'Riyadh, south',
      city: 'Kharj',
      countryCode: 'SA',
      country: 'Saudi Arabia',
      currencyCode: 'SAR',
      lastUpdateById: 'u1',
      lastUpdate: T(1),
    });
    expect(created()).toEqual([
      'notifications/u1/userNotifications/id1',
      'notifications/u2/userNotifications/id2',
      'notifications/u1/userNotifications/id3',
      'notifications/u3/userNotifications/id4',
    ]);
    // Shared by both directions. It includes barnId and barnName of the head as it was before the
    // move, so the target's crew also reads where the head came from.
    const base = {
      ...notifBase(nuv),
      fromUser: userDocRef('u1'),
      nuvImageUrl: nuv.imageUrl,
      nuvThumbnailUrl: nuv.thumbnailUrl,
      measurmentAmount: 0,
      measurmentUnit: 'Kg',
    };
    expect(fx.doc('notifications/u2/userNotifications/id2')).toEqual({
      ...base,
      type: 'nuvBarnTransferedFrom',
      barnAddress: 'Riyadh, north',
      nuvAddress: 'Riyadh, north',
      latitude: 24.1,
      longitude: 46.1,
      dateCreated: T(1),
    });
    // Only the addresses and coordinates are the target's; the barn name still comes from the
    // shared part above.
    expect(fx.doc('notifications/u3/userNotifications/id4')).toEqual({
      ...base,
      type: 'nuvBarnTransferedTo',
      barnAddress: 'Riyadh, south',
      nuvAddress: 'Riyadh, south',
      latitude: 23.1,
      longitude: 47.1,
      dateCreated: T(1),
    });
    expect(fx.doc('feeds/f1')).toEqual(seed()['feeds/f1']);
  });

  // u1 is named as the acting user while u2 is signed in. The same barn serves as source and
  // target, which does not matter because the refusal comes first.
  it('is refused before any write for another user', async () => {
    const { fx, repo, nuv } = await setup('u2');
    await expect(repo.transferNuvBarn(barn, nuv, 'n1', barn, u1, 'u1')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(fx.commits()).toBe(0);
  });
});

describe('a sender record that is not the acting user', () => {
  // The id passes the signed-in check; the record beside it would become the sender.
  const other = makeUser({ id: 'u2', userId: 'u2' });
  const target = makeBarnRepo({ id: 'b2', barnId: 'b2', members: ['u1'] });
  // Each row holds the case name, the user to sign in and the call. In the weighing row only the
  // measurer record is replaced, so measurerId stays u2, passes the signed-in check and leaves the
  // refusal to the comparison of record and id.
  it.each<[string, string, (r: NuvRepository, nuv: Nuv) => Promise<void>]>([
    [
      'createWeight',
      'u2',
      (r, nuv) =>
        r.createWeight('a', barn, 'f1', nuv, makeLocation(), weather, makeWeight({ measurer: u1 })),
    ],
    [
      'updateLabResult',
      'u1',
      (r, nuv) => r.updateLabResult(barn, nuv, 'n1', true, 't1', other, 'u1'),
    ],
    ['transferNuvBarn', 'u1', (r, nuv) => r.transferNuvBarn(barn, nuv, 'n1', target, other, 'u1')],
  ])('%s is refused before any write', async (_case, signedIn, run) => {
    const { fx, repo, nuv } = await setup(signedIn);
    await expect(run(repo, nuv)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(fx.commits()).toBe(0);
  });
});

describe('an interrupted event', () => {
  const weight = makeWeight();
  const target = makeBarnRepo({ id: 'b2', barnId: 'b2', members: ['u1', 'u3'] });
  // The run also receives the fixture, which only the death row uses: it has to load the stored
  // thread, treatment and request before it can confirm.
  it.each<[string, string, (r: NuvRepository, nuv: Nuv, fx: FixtureStore) => Promise<unknown>]>([
    [
      'weighing',
      'u2',
      (r, nuv) => r.createWeight('a', barn, 'f1', nuv, makeLocation(), weather, weight),
    ],
    ['transfer', 'u1', (r, nuv) => r.transferNuvBarn(barn, nuv, 'n1', target, u1, 'u1')],
    ['lab verdict', 'u1', (r, nuv) => r.updateLabResult(barn, nuv, 'n1', true, 't1', u1, 'u1')],
    [
      'found-head report',
      'u2',
      (r, nuv) => r.createNuvLocation('u1', nuv, 'n1', 't', 'p', makeLocation()),
    ],
    [
      'death',
      'u1',
      async (r, nuv, fx) => {
        // Both steps of the death sit inside the run, so repeating the run prepares it again and
        // does not depend on data kept from a failed attempt.
        const funeral = r.prepareFuneral(
          'a',
          barn,
          nuv,
          'p',
          makeLocation({ scannedBy: u1 }),
          't',
          weather,
        );
        const feeds = [await readBack(fx.store, Feed.fromDocument, 'feeds', 'f1')];
        const treatments = [
          await readBack(
            fx.store,
            Treatment.fromDocument,
            'treatment',
            'n1',
            'nuvTreatments',
            't1',
          ),
        ];
        const requests = [
          await readBack(
            fx.store,
            Requested.fromDocument,
            'requested',
            'u1',
            'userRequested',
            'r1',
          ),
        ];
        return r.updateNuvFuneral(feeds, 'n1', requests, true, treatments, 'u1', funeral);
      },
    ],
  ])('%s: a retry after any failed write ends as the whole run', async (_case, signedIn, run) => {
    // The callback builds a complete new world on each call, so changes made in one attempt series
    // cannot leak into another.
    const writes = await expectRetryFinishes(async () => {
      const { fx, store, repo, nuv } = await setup(signedIn);
      return failingWorld({ store, docs: fx.docs, run: () => run(repo, nuv, fx) });
    });
    // One write per event is what makes the retry simple: a failed commit leaves nothing half
    // done, so running the event again cannot meet its own partial result. An event split into two
    // commits would fail here.
    expect(writes).toBe(1);
  });
});
