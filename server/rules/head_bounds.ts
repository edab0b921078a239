// Bounds of the heads' proofs that no row of the shared table of cases shows, since the rules
// before them refused these commits too, or the world must first be changed: each commit
// passes every other check and breaks one bound, beside the rightful commit it is a copy of.
// Played on the local rules and on `firestore.rules` alike, over the same seeded world.
import type { WriteOp } from '../../src/cloud/engine/types';
import { accessSeed, writesOf, type RawCase, type Uids } from './access_cases';

type Write = NonNullable<RawCase['writes']>[number];
const up = (path: string, data: object): Write => ({ op: 'update', path, data });
const set = (path: string, data: object): Write => ({ op: 'set', path, data });
const time = (seconds: number) => ({ $time: seconds });

const offer = 'o1-';
const accepted = [
  up(`requested/$owner/userRequested/${offer}`, { status: 'done' }),
  up(`requests/$stranger/userRequests/${offer}`, { status: 'done', ownershipStatus: 'done' }),
];
const sold = (extra: object = {}) =>
  up('nuv/n1', {
    ownerId: '$stranger',
    barnId: 'b9',
    saleRequestId: offer,
    buyPrice: 750,
    lastUpdateById: '$owner',
    ...extra,
  });
const registration = (nuvId: string, tagId: string, extra: object = {}) => [
  set(`tags/${tagId}`, { tagId, nuvId, createdById: '$shepherd' }),
  set(`nuv/${nuvId}`, {
    nuvId,
    tagId,
    ownerId: '$owner',
    barnId: 'b1',
    createdById: '$shepherd',
    status: 'active',
    registrationPending: true,
    buyPrice: 100,
    ...extra,
  }),
];
const raised = (by: number) =>
  up('barn/b1', {
    numberSheep: 1 + by,
    totalNuv: 1 + by,
    totalActiveNuv: 1 + by,
    totalCost: 100,
    lastNuvId: 'nb1',
    lastUpdateById: '$shepherd',
  });
const sample = (pickDate: number) => [
  set('treatment/n3/nuvTreatments/ls1', {
    menderId: '$stranger',
    type: 'lab',
    nuvId: 'n3',
    dateCreated: time(1_790_000_000),
  }),
  up('nuv/n3', {
    labStatus: false,
    labActive: true,
    labResultPickDate: time(pickDate),
    lastTreatmentId: 'ls1',
    lastUpdateById: '$stranger',
  }),
];
// The seeded newborn n2 as its registration's second commit leaves it.
const { registrationPending: _pending, ...finishedNewborn } = accessSeed['nuv/n2'] as {
  [key: string]: unknown;
};

// The shepherd asks the stranger for n1, which is the owner's.
const misaddressed = {
  requesterId: '$shepherd',
  ownerId: '$stranger',
  nuvId: 'n1',
  price: 5,
  ownershipActive: true,
  status: 'pending',
};

export interface BoundRow {
  readonly name: string;
  readonly user: RawCase['user'];
  readonly writes: Write[];
  readonly allowed: boolean;
  /** Written first by the cloud's own hand: the world the commit meets. */
  readonly first?: Write[];
}

export const boundRows: readonly BoundRow[] = [
  {
    name: "a registration counts its head once into the barn's counters",
    user: 'shepherd',
    writes: [...registration('nb1', 'TB1'), raised(1)],
    allowed: true,
  },
  {
    name: 'a registration counts its head twice',
    user: 'shepherd',
    writes: [...registration('nb1', 'TB1'), raised(2)],
    allowed: false,
  },
  {
    name: 'a registration counts its goat as a sheep',
    user: 'shepherd',
    writes: [...registration('nb1', 'TB1', { category: 'goat' }), raised(1)],
    allowed: false,
  },
  {
    name: "the sale raises the buyer's totals by its head",
    user: 'owner',
    writes: [sold(), ...accepted, up('users/$stranger', { totalNuv: 1, lastNuvId: 'n1' })],
    allowed: true,
  },
  {
    name: "the sale raises the buyer's totals by more than its head",
    user: 'owner',
    writes: [sold(), ...accepted, up('users/$stranger', { totalNuv: 2, lastNuvId: 'n1' })],
    allowed: false,
  },
  {
    name: 'the sale puts the head in a barn the buyer has no place in',
    user: 'owner',
    writes: [sold({ barnId: 'b1' }), ...accepted],
    allowed: false,
  },
  {
    name: 'the sale of a head at a price other than the accepted one',
    user: 'owner',
    writes: [sold({ buyPrice: 749 }), ...accepted],
    allowed: false,
  },
  {
    name: 'the sale without the acceptance on the buyer’s own copy',
    user: 'owner',
    writes: [sold(), accepted[0]],
    allowed: false,
  },
  {
    name: 'a user sells another’s head on a request addressed to him for it',
    user: 'stranger',
    first: [
      set(`requests/$shepherd/userRequests/q1`, misaddressed),
      set(`requested/$stranger/userRequested/q1`, misaddressed),
    ],
    writes: [
      up('nuv/n1', { ownerId: '$shepherd', saleRequestId: 'q1', buyPrice: 5 }),
      up('requested/$stranger/userRequested/q1', { status: 'done' }),
      up('requests/$shepherd/userRequests/q1', { status: 'done' }),
    ],
    allowed: false,
  },
  {
    name: "a keeper takes a live head's tag for a new head of his",
    user: 'stranger',
    writes: [
      set('tags/T1', { tagId: 'T1', nuvId: 'nx', createdById: '$stranger' }),
      set('nuv/nx', {
        nuvId: 'nx',
        tagId: 'T1',
        ownerId: '$stranger',
        barnId: 'b9',
        createdById: '$stranger',
        status: 'active',
        registrationPending: true,
      }),
    ],
    allowed: false,
  },
  {
    name: 'the registrant who has left the barn finishes his registration there',
    user: 'shepherd',
    first: [up('barn/b1', { members: ['$owner'], shepherds: [] })],
    writes: [set('nuv/n2', finishedNewborn)],
    allowed: false,
  },
  {
    name: "a sample dated to its record's own time",
    user: 'stranger',
    writes: sample(1_790_000_000),
    allowed: true,
  },
  {
    name: 'a sample dated other than its record',
    user: 'stranger',
    writes: sample(1_795_000_000),
    allowed: false,
  },
];

/** The row's writes as engine ops, for the signed-in users `uids`. */
export function boundOps(writes: readonly Write[], uids: Uids): WriteOp[] {
  return writesOf(
    { name: '', user: 'owner', op: 'commit', writes: [...writes], allowed: true },
    uids,
  );
}
