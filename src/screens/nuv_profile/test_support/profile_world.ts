// A small world for the profile's tests: barn b1 (u1 owns, u2 wardens, u3 shepherds) with head
// n1 and its samples, a second barn b2 of u1 with head n2, a stranger u4 with barn b9 and head
// n9; holders built over the memory store with the real engine.
import type { DocumentData } from '../../../cloud/values';
import { Timestamp } from '../../../cloud/values';
import {
  makeBarnDoc,
  makeFeedDoc,
  makeNuvDoc,
  makeTreatmentDoc,
  makeUserDoc,
  ts,
} from '../../../models/test_support/docs';
import { NuvRepository } from '../../../repositories/nuv/nuv_repository';
import { StorageRepository } from '../../../repositories/storage/storage_repository';
import { FailingStore } from '../../../repositories/test_support/failing_store';
import { fixtureStore } from '../../../repositories/test_support/fixture_store';
import { UserRepository } from '../../../repositories/user/user_repository';
import { FailingStorage } from '../../../repositories/test_support/failing_storage';
import { NuvProfileBloc } from '../bloc/nuv_profile_bloc';
import { NuvProfileLoadNuv } from '../bloc/nuv_profile_event';
import { NuvProfileStatus, type NuvProfileState } from '../bloc/nuv_profile_state';

/**
 * Months count from zero in Date, so 4 is May: noon on 10 May 2025, local time. The bloc's clock
 * returns this same value, which keeps day counts fixed.
 */
export const now = new Date(2025, 4, 10, 12, 0);
/**
 * An hour is 3,600,000 ms, so hoursAhead(23) lies at 11:00 on the next day, less than one full day
 * ahead.
 */
const hoursAhead = (h: number) => Timestamp.fromMillis(now.getTime() + h * 3_600_000);

export const roles = { owner: 'u1', warden: 'u2', shepherd: 'u3', stranger: 'u4' } as const;
export type Role = keyof typeof roles;

/**
 * A larger k gives a later creation date, which fixes the order of the samples. Overrides are
 * spread last and so replace the defaults.
 */
const sample = (id: string, k: number, overrides: DocumentData = {}) =>
  makeTreatmentDoc({
    type: 'lab',
    labSerialNumber: `LAB-${id}`,
    dateCreated: ts(1_700_000_000 + k),
    ...overrides,
  });

/**
 * Extra documents are spread last: a path already in the seed is replaced as a whole, not merged
 * field by field. The withdrawal ends of n1, 23 and 50 hours ahead, fall on either side of whole
 * days, which exercises the rounding.
 */
export function profileSeed(extra: { [path: string]: DocumentData } = {}) {
  return {
    'users/u1': makeUserDoc({ username: 'Salma' }),
    'users/u2': makeUserDoc({ userId: 'u2', username: 'Fahd' }),
    'users/u3': makeUserDoc({ userId: 'u3', username: 'Nora' }),
    'users/u4': makeUserDoc({ userId: 'u4', username: 'Omar' }),
    'barn/b1': makeBarnDoc({ members: ['u1', 'u2', 'u3'], wardens: ['u2'], shepherds: ['u3'] }),
    'barn/b2': makeBarnDoc({ barnId: 'b2', barnName: 'South pen', address: 'Diriyah' }),
    'barn/b9': makeBarnDoc({ barnId: 'b9', ownerId: 'u4', members: ['u4'] }),
    'nuv/n1': makeNuvDoc({
      nuvId: 'n1',
      tagId: 'tag-n1',
      gender: 'unknown',
      category: 'camel',
      prohibitionMeatEndDate: hoursAhead(23),
      prohibitionMilkEndDate: hoursAhead(50),
    }),
    'nuv/n2': makeNuvDoc({ nuvId: 'n2', tagId: 'tag-n2', barnId: 'b2', barnName: 'South pen' }),
    'nuv/n9': makeNuvDoc({ nuvId: 'n9', tagId: 'tag-n9', ownerId: 'u4', barnId: 'b9' }),
    'feeds/f1': makeFeedDoc({ memberIds: ['u1', 'u2', 'u3'] }),
    // Newest first: s3, s2, s1; m1 a medicine, d1 a sample already judged.
    'treatment/n1/nuvTreatments/s1': sample('s1', 1),
    'treatment/n1/nuvTreatments/s2': sample('s2', 2),
    'treatment/n1/nuvTreatments/s3': sample('s3', 3),
    'treatment/n1/nuvTreatments/d1': sample('d1', 0, { labStatus: true, labResult: true }),
    'treatment/n1/nuvTreatments/m1': makeTreatmentDoc({ dateCreated: ts(1_600_000_000) }),
    ...extra,
  };
}

/**
 * Each call builds its own store, storage and bloc, so tests share no state. The role picks one
 * uid, used both as the signed-in user and as the identity the repositories act under.
 */
export function profileWorld(role: Role = 'owner', extra: { [path: string]: DocumentData } = {}) {
  const uid = roles[role];
  const fx = fixtureStore(profileSeed(extra));
  const current = () => uid;
  const store = new FailingStore(fx.as(current));
  const storage = new FailingStorage();
  // Counts the ids handed out by this world: the first ends in 1, the second in 2, so tests can
  // predict them.
  let n = 0;
  const bloc = new NuvProfileBloc(
    { state: { user: { uid, phoneNumber: null } } },
    new NuvRepository(store, current),
    new StorageRepository(storage),
    new UserRepository(store, current),
    { now: () => now, uuid: () => `00000000-0000-4000-8000-00000000000${++n}` },
  );
  // Resolves with the first state that passes the check. The current state is tested before
  // subscribing, since a state already reached might never be emitted again. There is no time
  // limit here, so a condition that never holds leaves the promise pending.
  const until = (ok: (s: NuvProfileState) => boolean) =>
    new Promise<NuvProfileState>((resolve) => {
      if (ok(bloc.state)) {
        resolve(bloc.state);
        return;
      }
      // The listener removes itself once satisfied, so later states no longer reach it.
      const stop = bloc.subscribe((s) => {
        if (ok(s)) {
          stop();
          resolve(s);
        }
      });
    });
  const is = (status: NuvProfileStatus) => (s: NuvProfileState) => s.status === status;
  /** Loads n1 as the feed would, with the roles from the scan, and waits for its lists. */
  const open = async (tagId = 'tag-n1') => {
    // A shepherd and a stranger both load with the two flags false; what separates them is the uid
    // and the seeded memberships.
    bloc.add(new NuvProfileLoadNuv(tagId, role === 'owner', role === 'warden'));
    const s = await until((x) => x.status === NuvProfileStatus.loaded || x.status === 'error');
    // A failed load is returned at once, because waiting for treatments after it could hang.
    if (s.status === NuvProfileStatus.error) return s;
    // The head needs at least one treatment, or this never resolves. The seed has them for n1;
    // opening tag-n2 or tag-n9 needs some passed in through extra. Weighings are not waited for.
    return until((x) => x.treatments.length > 0);
  };
  return { fx, store, storage, bloc, until, is, open, uid };
}
