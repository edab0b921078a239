/*
 * Checks which records the head repository's reads return and in what order, against one seeded
 * world. Table rows pair a read with the ids it should give; one table awaits one-time lists,
 * another takes the first list of a live stream. The later blocks cover single reads, yes-or-no
 * checks and ids that cannot be a path segment. Cases build their own store and repository, so a
 * write in one is not seen by another.
 */
import { describe, expect, it } from 'vitest';
import { BarnRepo } from '../../models/barn_repo_model';
import { User } from '../../models/user_model';
import { makeNuvDoc } from '../../models/test_support/docs';
import { resolveLatest } from '../store_idioms/idioms';
import type { PendingList, Stream } from '../store_idioms/idioms';
import { fixtureStore } from '../test_support/fixture_store';
import { queryWorld } from '../test_support/query_world';
import { firstList } from '../test_support/streams';
import { NuvRepository } from './nuv_repository';

/**
 * The user is named twice, to the store through `as` and to the repository through the callback;
 * both have to be u1 for the two to agree on who is reading.
 */
const repo = () => new NuvRepository(fixtureStore(queryWorld()).as('u1'), () => 'u1');

/**
 * The least that heads, barns, threads and the other records have in common, so that one table can
 * hold reads of different record types.
 */
type Identified = { id: string | null; barnId?: string | null } | null;
/**
 * Null entries keep their place, so an expected list can say where an empty entry stands as well
 * as which records come back.
 */
const ids = (list: readonly Identified[]) => list.map((r) => (r === null ? null : r.id));

describe('NuvRepository one-time list queries', () => {
  // Comparing arrays checks order too. Head n2 shows the status filters at work: it carries tag-1
  // and stands in b1 but has died, so it is missing from the active lists and appears in the
  // any-status and dead ones. The feed rows page through p5 to p1 three at a time, so the page
  // after p3 holds just p2 and p1.
  it.each<[string, (r: NuvRepository) => Promise<Identified[]>, (string | null)[]]>([
    ['active heads by tag', (r) => r.getNuvWithTagId('tag-1'), ['n1', 'n4']],
    ['heads by tag, any status', (r) => r.getMotherNuv('tag-1'), ['n1', 'n2', 'n4']],
    ['active heads of a barn', (r) => r.getNuvWithBarnId('b1'), ['n1', 'n3']],
    ['dead heads of a barn', (r) => r.getDeadNuvWithBarnId('b1'), ['n2']],
    ['a head by id, any status', (r) => r.getGenomeNuvWithNuvId('n2'), ['n2']],
    ['a barn by id, any status', (r) => r.getBarnWithBarnId('b2'), ['b2']],
    ['active threads of a head', (r) => r.getNuvFeed('n1'), ['f1', 'f4']],
    ['owner ownership, newest first', (r) => r.getOwnerAddedNuvOwnership('u1'), ['o2', 'o3', 'o1']],
    ['open requests on a head', (r) => r.getNuvRequests('u1', 'n1'), ['r1']],
    ['crew threads of a barn', (r) => r.getShepherdFeedsbyBarnId('b1', 'u2'), ['f1', 'f4']],
    [
      'crew threads of an owner, an empty entry where the barn is gone',
      (r) => r.getShepherdFeedsbyOwnerId('u1', 'u2'),
      ['f1', 'f4', 'f5', null],
    ],
    [
      'active crew barns of an owner, an empty entry where the owner is gone',
      (r) => r.getShepherdBarnsbyOwnerId('u1', 'u2'),
      ['b1', null],
    ],
    [
      'pay records of a crew member',
      (r) => r.getShepherdPayrollbyOwnerId('u1', 'u2'),
      ['pr1', 'pr2'],
    ],
    ['crew treatments', (r) => r.getShepherdTreatments('u1', 'u2'), ['t1', 't2', 't3']],
    ['crew weighings', (r) => r.getShepherdWeights('u1', 'u2'), ['w1', 'w2', 'w3']],
    [
      'crew registrations, newest first',
      (r) => r.getShepherdAddedNuvOwnership('u1', 'u2'),
      ['o3', 'o1'],
    ],
    ['a crew member who never took part', (r) => r.getShepherdWeights('u1', 'u9'), []],
    ['first page of the user feed', (r) => r.getUserFeed(null, 'u1'), ['p5', 'p4', 'p3']],
    ['next page after a cursor', (r) => r.getUserFeed('p3', 'u1'), ['p2', 'p1']],
    ['a cursor whose document is gone', (r) => r.getUserFeed('gone', 'u1'), []],
  ])('%s', async (_case, run, expected) => {
    expect(ids(await run(repo()))).toEqual(expected);
  });

  it('lists the counting sessions a crew member joined, across barns', async () => {
    const list = await repo().getShepherdCountings('u1', 'u2');
    // A session id is only a day, so sessions of two barns can share one; the barn id is needed to
    // tell b1/20250101 from b2/20250101.
    expect(list.map((c) => `${c?.barnId}/${c?.id}`)).toEqual(['b1/20250101', 'b2/20250101']);
  });
});

describe('NuvRepository live queries', () => {
  // The two treatment rows expect t3 before t1 by creation but t1 before t3 by last change, so a
  // read that sorts by the wrong key fails here.
  it.each<[string, (r: NuvRepository) => Stream<PendingList<Identified>>, string[]]>([
    ['active weighings, newest first', (r) => r.getNuvWeights('n1'), ['w3', 'w1']],
    ['all weighings, newest first', (r) => r.getNuvWeightsSession('n1'), ['w2', 'w3', 'w1']],
    ['active treatments, newest first', (r) => r.getNuvTreatments('n1'), ['t3', 't1']],
    [
      'all treatments by last change, dead ones too',
      (r) => r.getNuvTreatmentsSession('n1'),
      ['t1', 't2', 't3'],
    ],
    ['active stories, oldest first', (r) => r.getNuvStories('n1'), ['s2', 's1']],
    [
      'sessions of a barn, newest first',
      (r) => r.getBarnCountSessionStream('b1'),
      ['20250102', '20250101'],
    ],
    ['the day session of a barn', (r) => r.getBarnCountSession('b1', '20250101'), ['20250101']],
  ])('%s', async (_case, open, expected) => {
    expect(ids(await firstList(open(repo())))).toEqual(expected);
  });

  it('delivers a new list after a change', async () => {
    const fx = fixtureStore(queryWorld());
    const r = new NuvRepository(fx.as('u1'), () => 'u1');
    const lists: (string | null)[][] = [];
    const stop = resolveLatest(r.getNuvStories('n1'), (l) => lists.push(ids(l)));
    // Lets the first list arrive before the write; without the pause the change could already be
    // part of it, and two separate lists would not be seen.
    await new Promise((res) => setTimeout(res, 0));
    // Making s3 active brings it into the filtered list. It lands between s2 and s1 because
    // stories are sorted by creation, not by when they became active.
    await fx.store.updateDoc(fx.store.doc('stories', 'n1', 'nuvStories', 's3'), {
      status: 'active',
    });
    await new Promise((res) => setTimeout(res, 0));
    stop();
    expect(lists).toEqual([
      ['s2', 's1'],
      ['s2', 's3', 's1'],
    ]);
  });
});

describe('NuvRepository single reads and tests', () => {
  it('reads a barn without following its references, or the empty barn', async () => {
    const r = repo();
    const barn = await r.getBarnWithId('b1');
    // The owner stays null because this read does not load the referenced user, while the member
    // ids are plain values of the barn document itself.
    expect([barn.id, barn.owner, barn.members]).toEqual(['b1', null, ['u1', 'u2']]);
    // `toBe` demands the shared empty object itself, so callers can detect a missing barn by
    // identity.
    expect(await r.getBarnWithId('none')).toBe(BarnRepo.empty);
  });

  it('reads a user, or the empty user', async () => {
    const r = repo();
    expect((await r.getUserWithId('u2')).username).toBe('Fahd');
    expect(await r.getUserWithId('none')).toBe(User.empty);
  });

  // tag-dead belongs to a head that exists but is not active, which shows that death releases a
  // tag.
  it.each([
    ['an official tag', (r: NuvRepository) => r.checkOfficialTag('tag-1'), true],
    ['an unknown tag', (r: NuvRepository) => r.checkOfficialTag('tag-2'), false],
    ['an official scale', (r: NuvRepository) => r.checkOfficialScale('IF_B7'), true],
    ['an unknown scale', (r: NuvRepository) => r.checkOfficialScale('IF_X'), false],
    ['a tag in use', (r: NuvRepository) => r.checkUsedTag('tag-1'), true],
    ['a tag whose only head died', (r: NuvRepository) => r.checkUsedTag('tag-dead'), false],
  ])('%s', async (_case, run, expected) => {
    expect(await run(repo())).toBe(expected);
  });
});

describe('identifiers that are not one path segment read as not found', () => {
  // Stored data can hold such a tag; a scan of it must still find nothing.
  const fx = () =>
    fixtureStore({
      ...queryWorld(),
      'nuv/n9': makeNuvDoc({ nuvId: 'n9', tagId: 'tag/1', barnId: '..', status: 'active' }),
    });
  const r = () => new NuvRepository(fx().as('u1'), () => 'u1');

  // A slash would change the number of path segments, and Firestore does not accept the dot names
  // or names wrapped in double underscores as document ids.
  it.each(['tag/1', 'nuvtags/tag-1', '..', '.', '', '__x__'])('tag %j', async (tag) => {
    const repo = r();
    expect(await repo.checkOfficialTag(tag)).toBe(false);
    expect(await repo.checkUsedTag(tag)).toBe(false);
    expect(await repo.getNuvWithTagId(tag)).toEqual([]);
    expect(await repo.getMotherNuv(tag)).toEqual([]);
  });

  it('also for device names, barn ids and the session read', async () => {
    const repo = r();
    expect(await repo.checkOfficialScale('scaletags/IF_B7')).toBe(false);
    expect(await repo.getNuvWithBarnId('..')).toEqual([]);
    expect(await repo.getBarnWithId('b1/x')).toBe(BarnRepo.empty);
    // The live read has to deliver an empty list for a bad id; a stream that stayed silent would
    // leave a screen waiting.
    expect(ids(await firstList(repo.getNuvWeights('n1/x')))).toEqual([]);
  });
});
