// A small dashboard world for the profile holder's tests: an owner (u1) with two barns of one
// name, a warden (u3) in the first, a shepherd (u2) in both, a barn of another owner (u4) that
// u1 only belongs to, live and dead heads, purchase and sale invoices, crew records and pay
// records. Every record reads back through the real repositories.
import arTexts from '../../../../public/assets/locales/ar.json';
import type { DocumentData } from '../../../cloud/values';
import { AuthState } from '../../auth/auth_state';
import {
  makeBarnDoc,
  makeFeedDoc,
  makeNuvDoc,
  makeTreatmentDoc,
  makeUserDoc,
  makeWeightDoc,
  ts,
  userDocRef,
} from '../../../models/test_support/docs';
import { NuvRepository } from '../../../repositories/nuv/nuv_repository';
import { FailingStore } from '../../../repositories/test_support/failing_store';
import { fixtureStore } from '../../../repositories/test_support/fixture_store';
import { UserRepository } from '../../../repositories/user/user_repository';
import { ProfileBloc } from '../profile_bloc';
import type { ProfileState } from '../profile_state';
import type { Translate } from '../translate';

/** 2027-03-05 09:00 UTC, the clock of the world's dated records. */
export const worldNow = Date.UTC(2027, 2, 5, 9, 0);
const at = (ms: number) => ts(Math.floor(ms / 1000));
const hour = 3_600_000;

const ownership = (id: string, createdById: string, category: string, ownerId = 'u1') => ({
  ownerId,
  nuvId: id,
  tagId: `tag-${id}`,
  category,
  barnId: 'b1',
  price: 0,
  currencyCode: 'SAR',
  createdById,
  dateCreated: at(worldNow - Number(id.slice(1)) * hour),
});

const invoice = (overrides: DocumentData): DocumentData => ({
  type: 'livestock',
  buyer: userDocRef('u1'),
  seller: userDocRef('u1'),
  createdBy: userDocRef('u1'),
  barnId: '',
  toBarnId: '',
  category: 'sheep',
  price: 0,
  currencyCode: 'SAR',
  status: 'active',
  dateCreated: at(worldNow),
  ...overrides,
});

const info = (name: string) => ({ name, profileImageUrl: '', token: '' });

export function profileWorld(): { [path: string]: DocumentData } {
  return {
    'users/u1': makeUserDoc({ userId: 'u1', username: 'Salma', currencyCode: 'SAR' }),
    'users/u2': makeUserDoc({ userId: 'u2', username: 'Fahd', currencyCode: 'EGP' }),
    'users/u3': makeUserDoc({ userId: 'u3', username: 'Noura', currencyCode: 'AED' }),
    'users/u4': makeUserDoc({ userId: 'u4', username: 'Huda', currencyCode: 'KWD' }),

    'barn/b1': makeBarnDoc({
      barnId: 'b1',
      barnName: 'North',
      members: ['u1', 'u2', 'u3'],
      wardens: ['u3'],
      shepherds: ['u2'],
      transfer: true,
    }),
    'barn/b2': makeBarnDoc({
      barnId: 'b2',
      barnName: 'North',
      members: ['u1', 'u2'],
      wardens: [],
      shepherds: ['u2'],
    }),
    'barn/b3': makeBarnDoc({
      barnId: 'b3',
      barnName: 'Hill',
      ownerId: 'u4',
      owner: userDocRef('u4'),
      createdBy: userDocRef('u4'),
      members: ['u4', 'u1'],
      wardens: [],
      shepherds: [],
    }),

    'nuv/n1': makeNuvDoc({ nuvId: 'n1', barnId: 'b1', category: 'sheep', status: 'active' }),
    'nuv/n2': makeNuvDoc({ nuvId: 'n2', barnId: 'b1', category: 'goat', status: 'active' }),
    'nuv/n3': makeNuvDoc({ nuvId: 'n3', barnId: 'b2', category: 'sheep', status: 'died' }),
    'nuv/n4': makeNuvDoc({ nuvId: 'n4', barnId: 'b3', category: 'cow', status: 'active' }),
    'nuv/n5': makeNuvDoc({ nuvId: 'n5', barnId: 'b2', category: 'sheep', status: 'active' }),

    // Under u1: one entry by the warden, one by the shepherd, one by the owner; one under u4.
    'ownership/n1/nuvOwnership/o1': ownership('o1', 'u3', 'sheep'),
    'ownership/n2/nuvOwnership/o2': ownership('o2', 'u2', 'goat'),
    'ownership/n5/nuvOwnership/o3': ownership('o3', 'u1', 'sheep'),
    'ownership/n4/nuvOwnership/o4': ownership('o4', 'u4', 'cow', 'u4'),
    'weight/n1/nuvWeights/w1': makeWeightDoc({ measurerId: 'u2', dateCreated: at(worldNow) }),
    'weight/n2/nuvWeights/w2': makeWeightDoc({ nuvId: 'n2', measurerId: 'u2' }),
    'treatment/n1/nuvTreatments/t1': makeTreatmentDoc({
      menderId: 'u3',
      mender: userDocRef('u3'),
    }),
    'countSessions/b1/barnCountSessions/20270305': {
      ownerId: 'u1',
      barnId: 'b1',
      countSessionId: '20270305',
      countersIds: ['u2', 'u3'],
      status: 'active',
      dateCreated: at(worldNow),
    },

    // Expenses count for their toBarnId, income for its barnId.
    'expenses/u1/userExpenses/e1': invoice({ toBarnId: 'b1', barnId: 'b9', price: 150 }),
    'expenses/u1/userExpenses/e2': invoice({ toBarnId: 'b2', price: 25.5, category: 'camel' }),
    'expenses/u4/userExpenses/e3': invoice({ toBarnId: 'b3', price: 999 }),
    'income/u1/userIncome/i1': invoice({ barnId: 'b1', price: 400, category: 'goat' }),
    'income/u4/userIncome/i2': invoice({ barnId: 'b3', price: 777 }),

    'payroll/u1/userPayroll/pr1': { crewId: 'u2', barns: ['b1', 'b2'], status: 'active' },
    'payroll/u1/userPayroll/pr2': { crewId: 'u3', barns: ['b1'], status: 'active' },
    'feeds/f1': makeFeedDoc({
      nuvId: 'n1',
      barnId: 'b1',
      ownerId: 'u1',
      memberIds: ['u1', 'u2', 'u3'],
      memberInfo: { u1: info('Salma'), u2: info('Fahd'), u3: info('Noura') },
    }),
  };
}

// Imported rather than read from disk, so view tests in a browser-like environment can use it.
const ar: Record<string, string> = arTexts;

/** The Arabic texts, as the app looks them up; keys without a text are kept in `missing`. */
export function arabic(): Translate & { missing: Set<string> } {
  const missing = new Set<string>();
  const t = ((key: string) => {
    const text = ar[key];
    if (text !== undefined) return text;
    // A text that is already a translation comes back unchanged, as with the app's lookup.
    if (!Object.values(ar).includes(key)) missing.add(key);
    return key;
  }) as Translate & { missing: Set<string> };
  t.missing = missing;
  return t;
}

export interface WorldOptions {
  readonly signedIn?: string | null;
  readonly now?: number;
  readonly seed?: { [path: string]: DocumentData };
}

/** The world in a memory store, the real repositories and a holder signed in as `signedIn`. */
export function worldBloc(options: WorldOptions = {}) {
  const fx = fixtureStore(options.seed ?? profileWorld());
  let signedIn = options.signedIn === undefined ? 'u1' : options.signedIn;
  const auth = {
    get state() {
      return signedIn === null
        ? AuthState.unauthenticated
        : AuthState.authenticated({ uid: signedIn, phoneNumber: null });
    },
  };
  const current = () => signedIn;
  fx.as(current);
  // Writes pass unless a test sets `store.failAt`.
  const store = new FailingStore(fx.store);
  const users = new UserRepository(store, current);
  const nuvs = new NuvRepository(store, current);
  const t = arabic();
  const now = options.now ?? worldNow;
  const bloc = new ProfileBloc(auth, nuvs, users, { translate: t, now: () => new Date(now) });
  const states: ProfileState[] = [];
  bloc.subscribe((s) => states.push(s));
  return {
    fx,
    store,
    bloc,
    users,
    nuvs,
    t,
    states,
    signIn(uid: string | null) {
      signedIn = uid;
    },
  };
}

/** Resolves with the first state (the current one included) that passes `test`. */
export function stateWhere(
  bloc: ProfileBloc,
  test: (s: ProfileState) => boolean,
  timeoutMs = 3000,
): Promise<ProfileState> {
  if (test(bloc.state)) return Promise.resolve(bloc.state);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`No such state; last status ${bloc.state.status}`));
    }, timeoutMs);
    const stop = bloc.subscribe((s) => {
      if (!test(s)) return;
      clearTimeout(timer);
      stop();
      resolve(s);
    });
  });
}

/** Lets queued events, snapshots and reads settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}
