// A small clinic world: u1 keeps barn b1 with the heads n1 (tag t1, with a thread) and n3 (t3,
// no thread); n2 (t2) stands in u4's barn b9. The catalogue holds three medicines. Every
// record reads back through the real repositories over the memory store.
import { AuthState } from '../../../../blocs/auth/auth_state';
import { MemoryObjectStorage } from '../../../../cloud/memory/memory_object_storage';
import type { DocumentData } from '../../../../cloud/values';
import {
  makeBarnDoc,
  makeFeedDoc,
  makeNuvDoc,
  makeUserDoc,
  nuvDocRef,
  ts,
  userDocRef,
} from '../../../../models/test_support/docs';
import { SequentialIds, StandInClock } from '../../../../platform/clock/clock';
import { PassThroughImageCompressor } from '../../../../platform/image_compression/pass_through_image_compressor';
import { MedicineRepository } from '../../../../repositories/medicine/medicine_repository';
import { NuvRepository } from '../../../../repositories/nuv/nuv_repository';
import { StorageRepository } from '../../../../repositories/storage/storage_repository';
import { fixtureStore } from '../../../../repositories/test_support/fixture_store';
import { UserRepository } from '../../../../repositories/user/user_repository';
import { VaccineBloc } from '../vaccine_bloc';
import type { VaccineState } from '../vaccine_state';

/** 2027-01-31 10:00 UTC. */
export const worldNow = Date.UTC(2027, 0, 31, 10, 0);
/**
 * In seconds, because the timestamps built with ts count seconds while the clock's worldNow is in
 * milliseconds.
 */
export const daySeconds = 86_400;
const nowSeconds = worldNow / 1000;

/**
 * The overrides are spread last, so they win over the defaults. Entry 222, for instance, replaces
 * the meat period of 28 with 0 and the milk period of 7 with 5, and keeps the remaining defaults.
 */
const medicineDoc = (barcode: string, overrides: DocumentData): DocumentData => ({
  barcode,
  registrationNo: `REG-${barcode}`,
  genericName: 'Generic',
  tradeName: `Trade ${barcode}`,
  manufacturerName: 'Maker',
  'country\u00c7': 'Jordan',
  agentName: 'Agent',
  volume: '100',
  volumeUnit: 'ml',
  packageType: 'vial',
  withdrawalMeat: 28,
  withdrawalMilk: 7,
  authorizationStatus: 'valid',
  legalStatus: 'otc',
  price: 10,
  currency: 'SAR',
  status: 'active',
  ...overrides,
});

/**
 * Builds new records on every call, so a test may spread them and add its own without changing
 * another test's world. The gaps matter: n3 has no feed, n4 has died, and u1 is not a member of
 * b9.
 */
export function vaccineWorld(): { [path: string]: DocumentData } {
  return {
    'users/u1': makeUserDoc({ userId: 'u1', username: 'Salma' }),
    'users/u2': makeUserDoc({ userId: 'u2', username: 'Fahd' }),
    'users/u4': makeUserDoc({ userId: 'u4', username: 'Huda' }),
    'barn/b1': makeBarnDoc({ barnId: 'b1', barnName: 'North', members: ['u1', 'u2'] }),
    'barn/b9': makeBarnDoc({
      barnId: 'b9',
      barnName: 'Far',
      ownerId: 'u4',
      owner: userDocRef('u4'),
      createdBy: userDocRef('u4'),
      members: ['u4'],
    }),
    'nuv/n1': makeNuvDoc({
      nuvId: 'n1',
      tagId: 't1',
      barnId: 'b1',
      barnName: 'North',
      // A meat withdrawal that runs 30 more days, a milk withdrawal long over.
      prohibitionMeatEndDate: ts(nowSeconds + 30 * daySeconds),
      prohibitionMilkEndDate: ts(nowSeconds - daySeconds),
    }),
    'nuv/n2': makeNuvDoc({ nuvId: 'n2', tagId: 't2', barnId: 'b9', ownerId: 'u4' }),
    'nuv/n3': makeNuvDoc({ nuvId: 'n3', tagId: 't3', barnId: 'b1' }),
    'nuv/n4': makeNuvDoc({ nuvId: 'n4', tagId: 't4', barnId: 'b1', status: 'died' }),
    'feeds/f1': makeFeedDoc({ nuvId: 'n1', nuv: nuvDocRef('n1'), memberIds: ['u1', 'u2'] }),
    'feeds/f2': makeFeedDoc({
      nuvId: 'n2',
      nuv: nuvDocRef('n2'),
      barnId: 'b9',
      ownerId: 'u4',
      memberIds: ['u4'],
    }),
    'medicine/111': medicineDoc('111', {}),
    'medicine/222': medicineDoc('222', {
      withdrawalMeat: 0,
      withdrawalMilk: 5,
      packageType: 'Vial',
      legalStatus: 'Prescription',
      authorizationStatus: 'notValid',
    }),
    'medicine/333': medicineDoc('333', { withdrawalMeat: 2.7, packageType: 'sachet' }),
  };
}

/**
 * One uid serves the auth state, the fixture store and the repositories, so the bloc and the store
 * agree on who is signed in. A different seed or user can be passed in.
 */
export function worldBloc(seed = vaccineWorld(), uid = 'u1') {
  const fx = fixtureStore(seed);
  const currentUserId = () => uid;
  fx.as(currentUserId);
  const objects = new MemoryObjectStorage();
  // The clock starts at worldNow, which lets tests compare withdrawal ends exactly: 28 days of
  // meat withdrawal is nowSeconds plus 28 times daySeconds.
  const clock = new StandInClock(worldNow);
  const bloc = new VaccineBloc(
    { state: AuthState.authenticated({ uid, phoneNumber: null }) },
    new MedicineRepository(fx.store, currentUserId),
    new NuvRepository(fx.store, currentUserId),
    new StorageRepository(objects),
    new UserRepository(fx.store, currentUserId),
    { imageCompressor: new PassThroughImageCompressor(), ids: new SequentialIds(), clock },
  );
  // The store fixture is handed out with the bloc so that tests can read the written documents and
  // not just the emitted states.
  return { fx, bloc, clock };
}

/**
 * Waits for a state that passes the test and accepts the present one. Where the present state may
 * already pass because of an earlier step, after is the one to use, since it looks only at what
 * comes later.
 */
export function stateWhere(
  bloc: VaccineBloc,
  test: (s: VaccineState) => boolean,
  timeoutMs = 3000,
): Promise<VaccineState> {
  // Without this check a state reached before the call would be missed, and the wait would end in
  // the timeout.
  if (test(bloc.state)) return Promise.resolve(bloc.state);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      // Naming the last status shows where the bloc got stuck, which a bare test timeout would
      // not.
      reject(new Error(`No such state; last status ${bloc.state.status}`));
    }, timeoutMs);
    // The first match settles the promise, clears the timer and ends the subscription, so later
    // states cannot reach a finished wait.
    const stop = bloc.subscribe((s) => {
      if (!test(s)) return;
      clearTimeout(timer);
      stop();
      resolve(s);
    });
  });
}

/** Runs `action` and waits for the first state after it that passes `test`. */
export function after(
  bloc: VaccineBloc,
  action: () => void,
  test: (s: VaccineState) => boolean,
  timeoutMs = 3000,
): Promise<VaccineState> {
  // The present state is deliberately not looked at. Scanning a second tag starts from a bloc that
  // may already be in tagLoaded, and that old state must not count as the answer.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`No such state; last status ${bloc.state.status}`));
    }, timeoutMs);
    // Subscribing comes before the action, so a state emitted while the action is still running is
    // seen too.
    const stop = bloc.subscribe((s) => {
      if (!test(s)) return;
      clearTimeout(timer);
      stop();
      resolve(s);
    });
    // Runs inside the promise's executor, so an error thrown by the action rejects the promise
    // instead of escaping to the caller.
    action();
  });
}

/** A photo file. */
export const photo = (name = 'p.jpg') => new Blob([name], { type: 'image/jpeg' });
