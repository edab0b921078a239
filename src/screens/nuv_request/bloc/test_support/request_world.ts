// A small world for the request page's holder: an owner with two heads in one barn and their
// threads, a requester with a barn of his own, and request copies seeded as the test needs.
import { DocumentReference } from '../../../../cloud/values';
import type { DocumentData } from '../../../../cloud/values';
import { vi } from 'vitest';
import {
  makeBarnDoc,
  makeFeedDoc,
  makeNuvDoc,
  makeUserDoc,
} from '../../../../models/test_support/docs';
import type { Nuv } from '../../../../models/nuv_model';
import { NuvRepository } from '../../../../repositories/nuv/nuv_repository';
import { records } from '../../../../repositories/store_idioms/idioms';
import {
  fixtureStore,
  type FixtureStore,
} from '../../../../repositories/test_support/fixture_store';
import { UserRepository } from '../../../../repositories/user/user_repository';
import { NuvRequestBloc, type NuvRequestNuvRepository } from '../nuv_request_bloc';
import { NuvRequestLoadNuv } from '../nuv_request_event';
import { NuvRequestStatus, type NuvRequestState } from '../nuv_request_state';

export const owner = 'u1';
export const requester = 'u4';
export const today = new Date(2025, 0, 10, 12, 0);

const ref = (...segments: string[]) => new DocumentReference(segments);

/** Keys of a pending request of the requester on head `nuvId` of barn b1. */
export function requestKeys(nuvId: string, overrides: DocumentData = {}): DocumentData {
  return {
    type: 'ownership',
    owner: ref('users', owner),
    ownerId: owner,
    requester: ref('users', requester),
    requesterId: requester,
    nuv: ref('nuv', nuvId),
    nuvId,
    nuvName: `Head ${nuvId}`,
    tagId: `tag-${nuvId}`,
    nuvImageUrl: '',
    category: 'sheep',
    gender: 'female',
    barnId: 'b1',
    barnName: 'North pen',
    sellerBarnId: 'b1',
    buyerBarnName: '',
    buyerBarnId: '',
    price: 0,
    salary: 0,
    payrollId: '',
    payrollExists: false,
    currencyCode: 'SAR',
    ownershipActive: false,
    crewActive: false,
    chatActive: false,
    ownershipStatus: 'void',
    crewStatus: 'void',
    status: 'pending',
    lastUpdatedById: requester,
    ...overrides,
  };
}

/** Both copies of request `id`; the owner's copy has no position or part statuses. */
export function requestDocs(
  id: string,
  nuvId: string,
  overrides: DocumentData = {},
): { [path: string]: DocumentData } {
  const keys = requestKeys(nuvId, overrides);
  const { ownershipStatus: _o, crewStatus: _c, ...ownerKeys } = keys;
  return {
    [`requests/${requester}/userRequests/${id}`]: keys,
    [`requested/${owner}/userRequested/${id}`]: { ...ownerKeys, requestId: id },
  };
}

export function worldSeed(extra: { [path: string]: DocumentData } = {}): {
  [path: string]: DocumentData;
} {
  return {
    'users/u1': makeUserDoc({ userId: owner, username: 'Salma', currencyCode: 'SAR' }),
    'users/u4': makeUserDoc({ userId: requester, username: 'Omar', currencyCode: 'SAR' }),
    'barn/b1': makeBarnDoc({ barnId: 'b1', members: [owner], city: 'Riyadh', address: 'Olaya' }),
    'barn/b4': makeBarnDoc({
      barnId: 'b4',
      ownerId: requester,
      owner: ref('users', requester),
      createdBy: ref('users', requester),
      members: [requester],
      barnName: 'Home pen',
      city: 'Jeddah',
      countryCode: 'SA',
      country: 'Saudi Arabia',
      address: 'Corniche',
      currencyCode: 'SAR',
      latitude: 21.5,
      longitude: 39.2,
    }),
    'nuv/n1': makeNuvDoc({ nuvId: 'n1', nuvName: 'Head n1', tagId: 'tag-n1', childs: [] }),
    'nuv/n2': makeNuvDoc({ nuvId: 'n2', nuvName: 'Head n2', tagId: 'tag-n2', childs: [] }),
    'feeds/f1': makeFeedDoc({ nuvId: 'n1', nuv: ref('nuv', 'n1') }),
    'feeds/f2': makeFeedDoc({ nuvId: 'n2', nuv: ref('nuv', 'n2') }),
    ...extra,
  };
}

export interface RequestPhone {
  readonly fx: FixtureStore;
  readonly bloc: NuvRequestBloc;
  readonly nuv: Nuv;
  /** Every status the holder has emitted since the load, in order. */
  readonly statuses: NuvRequestStatus[];
  /** Waits until `check` holds for the holder's state; returns that state. */
  until(check: (s: NuvRequestState) => boolean): Promise<NuvRequestState>;
}

/**
 * The requester's page holder on head `nuvId`, loaded, with every live list delivered once
 * (the head's and barn's documents have arrived and the request lists have been read).
 */
export async function openRequestPage(
  seed: { [path: string]: DocumentData },
  nuvId = 'n1',
  options: { nuv?: Partial<NuvRequestNuvRepository>; store?: FixtureStore; wait?: boolean } = {},
): Promise<RequestPhone> {
  const fx = options.store ?? fixtureStore(seed);
  const current = () => requester;
  const store = fx.phone(requester);
  const users = new UserRepository(store, current);
  const realNuv = new NuvRepository(store, current);
  const nuvRepository = Object.assign(Object.create(realNuv) as NuvRepository, options.nuv ?? {});
  const nuv = records(await users.getNuvWithNuvId(nuvId))[0];
  const bloc = new NuvRequestBloc(
    users,
    nuvRepository,
    { state: { user: { uid: requester, phoneNumber: null } } },
    { now: () => today },
  );
  const until = (check: (s: NuvRequestState) => boolean) =>
    vi.waitFor(
      () => {
        if (!check(bloc.state)) throw new Error('not yet');
        return bloc.state;
      },
      { timeout: 2000, interval: 5 },
    );
  const statuses: NuvRequestStatus[] = [];
  bloc.subscribe((s) => {
    if (statuses.at(-1) !== s.status) statuses.push(s.status);
  });
  bloc.add(new NuvRequestLoadNuv(`tag-${nuvId}`, nuv));
  if (options.wait === false) return { fx, bloc, nuv, statuses, until };
  await until(
    (s) =>
      s.status === NuvRequestStatus.loaded &&
      s.updatedNuv.nuvId === nuvId &&
      s.updatedBarn.barnId === 'b1' &&
      s.crewRequests.length > 0 &&
      s.barns.length > 0,
  );
  // The request lists are read concurrently; give the last of them a moment.
  await new Promise((r) => setTimeout(r, 20));
  return { fx, bloc, nuv, statuses, until };
}
