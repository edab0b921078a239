// A small world for the add form's tests: an owner with one barn (or none), a crew member, a
// possible mother, over the memory store with the real engine; writes and uploads can be made
// to fail one at a time.
import type { DocumentData } from '../../../cloud/values';
import { makeBarnDoc, makeNuvDoc, makeUserDoc } from '../../../models/test_support/docs';
import { NuvRepository } from '../../../repositories/nuv/nuv_repository';
import { StorageRepository } from '../../../repositories/storage/storage_repository';
import { FailingStore } from '../../../repositories/test_support/failing_store';
import { fixtureStore } from '../../../repositories/test_support/fixture_store';
import type { FixtureStore } from '../../../repositories/test_support/fixture_store';
import { UserRepository } from '../../../repositories/user/user_repository';
import { emptyPlacemark } from '../../../widgets/position_capture/placemark';
import { AddNuvBloc } from '../bloc/add_nuv_bloc';
import { AddNuvLoadBarn } from '../bloc/add_nuv_event';
import type { AddNuvState } from '../bloc/add_nuv_state';
import { FailingStorage, photo, thumb } from '../../../repositories/test_support/failing_storage';

export const olaya = {
  ...emptyPlacemark,
  locality: 'Riyadh',
  subLocality: 'Olaya',
  thoroughfare: 'King Fahd Rd',
  isoCountryCode: 'SA',
  country: 'Saudi Arabia',
};

/** users u1 (owner) and u2 (crew of b1); barn b1 of u1 unless `withBarn` is false. */
export function addNuvSeed(withBarn = true, extra: { [path: string]: DocumentData } = {}) {
  return {
    'users/u1': makeUserDoc({ currencyCode: 'SAR', totalNuv: 4, totalBarn: 1 }),
    'users/u2': makeUserDoc({ userId: 'u2', username: 'Fahd', currencyCode: 'USD' }),
    ...(withBarn
      ? {
          'barn/b1': makeBarnDoc({
            members: ['u1', 'u2'],
            shepherds: ['u2'],
            currencyCode: 'SAR',
            address: 'Riyadh, north pen',
            numberSheep: 3,
            totalNuv: 3,
            totalActiveNuv: 3,
            totalCost: 900,
          }),
        }
      : {}),
    'nuv/m1': makeNuvDoc({
      nuvId: 'm1',
      tagId: 'tag-mother',
      isMother: false,
      totalChilds: 0,
      childs: [],
    }),
    ...extra,
  };
}

export interface AddNuvWorldOptions {
  readonly uid?: string;
  readonly withBarn?: boolean;
  readonly extra?: { [path: string]: DocumentData };
  /** The cloud of an earlier world: a page opened afresh over what it left. */
  readonly fx?: FixtureStore;
}

export function addNuvWorld(options: AddNuvWorldOptions = {}) {
  const uid = options.uid ?? 'u1';
  const fx = options.fx ?? fixtureStore(addNuvSeed(options.withBarn ?? true, options.extra));
  const current = () => uid;
  const store = new FailingStore(fx.as(current));
  const storage = new FailingStorage();
  let n = 0;
  const bloc = new AddNuvBloc(
    { state: { user: { uid, phoneNumber: null } } },
    new UserRepository(store, current),
    new NuvRepository(store, current),
    new StorageRepository(storage),
    {
      now: () => new Date(2025, 2, 31, 10, 0),
      uuid: () => `00000000-0000-4000-8000-00000000000${++n}`,
      random: () => 0.35,
    },
  );
  /** Resolves with the first state (the current one included) that `ok` accepts. */
  const until = (ok: (s: AddNuvState) => boolean) =>
    new Promise<AddNuvState>((resolve) => {
      if (ok(bloc.state)) {
        resolve(bloc.state);
        return;
      }
      const stop = bloc.subscribe((s) => {
        if (ok(s)) {
          stop();
          resolve(s);
        }
      });
    });
  /** Loads (for the tag given, as the page does) and waits for the first barn list. */
  const open = async (tagId = '') => {
    bloc.add(new AddNuvLoadBarn(tagId));
    await until((s) => s.user.id === uid);
    // The list arrives as its own event after the load; an empty one turns on the new barn.
    await until((s) => s.barns.length > 0 || (s.noBarnsFound && s.newBarnFlag));
  };
  /** A filled form: photo, a place in Riyadh, the price. */
  const fill = (price = '120') => {
    bloc.updateProfileImage(photo, thumb);
    bloc.updatePositionFlag();
    bloc.updatePlace({ latitude: 24.7, longitude: 46.6 }, olaya);
    bloc.updatePrice(price);
  };
  return { fx, store, storage, bloc, until, open, fill };
}
