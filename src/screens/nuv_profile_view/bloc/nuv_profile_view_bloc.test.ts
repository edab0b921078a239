/*
 * Runs the read-only profile's bloc against a fixture store with real repositories, replacing just
 * the user read where a failure is wanted. The open helper seeds the store, reads head n1, hands
 * it to the bloc and records each status from then on. The tests cover the loaded fields, the
 * strip of waiting samples and its index, a failed user read, and two plain functions for pictures
 * and pedigree.
 */
import { describe, expect, it, vi } from 'vitest';
import { NuvCategory } from '../../../enums/nuv_category';
import { Nuv } from '../../../models/nuv_model';
import {
  makeBarnDoc,
  makeNuvDoc,
  makeTreatmentDoc,
  makeUserDoc,
  ts,
} from '../../../models/test_support/docs';
import { NuvRepository } from '../../../repositories/nuv/nuv_repository';
import { records } from '../../../repositories/store_idioms/idioms';
import { fixtureStore } from '../../../repositories/test_support/fixture_store';
import { UserRepository } from '../../../repositories/user/user_repository';
import { hasPedigree } from '../nuv_profile_view_screen';
import { NuvProfileViewBloc } from './nuv_profile_view_bloc';
import { NuvProfileViewLoadNuv } from './nuv_profile_view_event';
import { NuvProfileViewStatus, type NuvProfileViewState } from './nuv_profile_view_state';
import { categoryPicture } from '../../../helpers/head_pictures';

/**
 * Returns an object with a single path as its key, so several samples can be spread into one seed.
 * The id is also added to the creation date, which gives each sample its own.
 */
const sample = (id: number, overrides = {}) => ({
  [`treatment/n1/nuvTreatments/t${id}`]: makeTreatmentDoc({
    type: 'lab',
    labStatus: false,
    dateCreated: ts(1_700_000_000 + id),
    ...overrides,
  }),
});

/**
 * The viewer is u4 while the head belongs to u1, so the page is exercised as somebody who does not
 * own the head. Seed entries come last and can replace the default documents.
 */
async function open(
  seed: Record<string, object>,
  options: { userFails?: boolean; mirrored?: boolean } = {},
) {
  const fx = fixtureStore({
    'users/u1': makeUserDoc(),
    'users/u2': makeUserDoc({ userId: 'u2', username: 'Fahd' }),
    'users/u4': makeUserDoc({ userId: 'u4', username: 'Omar' }),
    'barn/b1': makeBarnDoc(),
    'nuv/n1': makeNuvDoc({ category: 'initial', gender: 'other' }),
    ...seed,
  });
  const current = () => 'u4';
  fx.as(current);
  const users = new UserRepository(fx.store, current);
  // The head is read through the real repository, before the failing substitute is chosen. With
  // userFails set, just the bloc's own user read is refused.
  const nuv = records(await users.getNuvWithNuvId('n1'))[0];
  const userRepository = options.userFails
    ? { getUserWithId: () => Promise.reject(new Error('user read refused')) }
    : users;
  const bloc = new NuvProfileViewBloc(
    { state: { user: { uid: 'u4', phoneNumber: null } } },
    new NuvRepository(fx.store, current),
    userRepository,
    { now: () => new Date(1_700_000_000_000), mirrored: options.mirrored },
  );
  // Subscribed before the load event is added, so that no status of the load is missed. The
  // history matters because a later list snapshot can overwrite an error with loaded.
  const statuses: NuvProfileViewStatus[] = [];
  bloc.subscribe((s) => statuses.push(s.status));
  bloc.add(new NuvProfileViewLoadNuv(nuv));
  // Throwing is how vi.waitFor learns that it must try again. It gives up after its time limit, so
  // an unmet condition fails the test instead of hanging it.
  const until = (check: (s: NuvProfileViewState) => boolean) =>
    vi.waitFor(() => {
      if (!check(bloc.state)) throw new Error('not yet');
      return bloc.state;
    });
  return { bloc, nuv, statuses, until };
}

describe('the read-only profile', () => {
  it('loads the head as handed over, with the owner known only by id', async () => {
    const { bloc, until } = await open({});
    // Loaded alone is not enough, because a list snapshot sets that status too, possibly before
    // the user has been read. The user id shows that the load itself has finished.
    const s = await until((x) => x.status === NuvProfileViewStatus.loaded && x.user.id === 'u4');
    // The owner's name is blank because the bloc copies nothing but the owner's id from the head.
    // The category initial is drawn as a sheep.
    expect([s.tagId, s.owner.id, s.owner.username, s.categoryRepo, s.gender]).toEqual([
      'tag-1',
      'u1',
      '',
      'assets/livestock/sheep.png',
      'assets/images/female.png',
    ]);
    await bloc.close();
  });

  it.each([
    [NuvCategory.goat, false, 'assets/livestock/goat.png'],
    [NuvCategory.camel, true, 'assets/livestock/camel_rtl.png'],
    [NuvCategory.initial, true, 'assets/livestock/sheep_rtl.png'],
  ])('kind %s mirrored %s shows %s', (category, mirrored, picture) => {
    // Mirroring picks the _rtl variant of the same picture, and initial shares the sheep in that
    // layout too.
    expect(categoryPicture(category, mirrored)).toBe(picture);
  });

  it('only active samples without a result enter the strip, and the index stays on it', async () => {
    const { bloc, until } = await open({
      ...sample(1),
      ...sample(2),
      ...sample(3),
      ...sample(4, { labStatus: true }),
      ...sample(5, { status: 'died' }),
      ...sample(6, { type: 'medicine' }),
      // A treatment whose head reference is gone reads as no record and is left out.
      ...sample(7, { nuv: null }),
    });
    let s = await until((x) => x.labResults.length > 0);
    // t5 is left out for its status and t7 for its lost head reference. t4 is already judged and
    // t6 is a medicine, so both stay in the list but not in the strip, which leaves t1, t2 and t3.
    expect(s.treatments.map((x) => x.id).sort()).toEqual(['t1', 't2', 't3', 't4', 't6']);
    expect(s.labResults).toHaveLength(3);
    bloc.updateLabResultsIndex('backward');
    expect(bloc.state.labResultsIndex).toBe(0);
    // Four steps over three samples go 0, 1, 2, 2, 2: the last two are held at the end.
    for (let i = 0; i < 4; i++) bloc.updateLabResultsIndex('forward');
    s = bloc.state;
    expect(s.labResultsIndex).toBe(2);
    await bloc.close();
  });

  it('a failed read of the user ends in one error; the lists still fill in', async () => {
    const { bloc, statuses, until } = await open(sample(1), { userFails: true });
    await until((x) => x.treatments.length === 1);
    // The lists are subscribed to before the user is read, so the treatment arrives despite the
    // failure. The head stays empty because it is copied into the state only after that read
    // succeeds.
    expect(statuses.filter((s) => s === NuvProfileViewStatus.error)).toHaveLength(1);
    expect(bloc.state.nuv).toBe(Nuv.empty);
    await bloc.close();
  });

  it.each([
    ['no mother tag and no child', { motherTagId: '', childs: [] }, false],
    ['a mother tag only', { motherTagId: 'tag-0', childs: [] }, true],
    ['a child only', { motherTagId: '', childs: ['n2'] }, true],
  ])('the pedigree opens for %s: %s', (_, fields, opens) => {
    // Either a mother tag or one child is enough; the pedigree stays shut only when both are
    // absent.
    expect(hasPedigree(new Nuv({ ...Nuv.empty, ...fields }))).toBe(opens);
  });
});
