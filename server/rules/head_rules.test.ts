// Bounds of the heads' proofs that no row of the shared table shows, since today's rules
// refuse these commits too, or the world must first be changed: each commit passes every
// other check and breaks one bound, beside the rightful commit it is a copy of.
import { describe, expect, it } from 'vitest';
import { DocumentEngine } from '../../src/cloud/engine/engine';
import { isCloudError } from '../../src/cloud/errors';
import { deleteField } from '../../src/cloud/values';
import { seedOps, writesOf, type RawCase, type Uids } from './access_cases';
import { AccessPolicy } from './enforce';

const uids: Uids = { owner: 'uOwner', shepherd: 'uShep', stranger: 'uStranger' };
const policy = new AccessPolicy();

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
// The shepherd asks the stranger for n1, which is the owner's.
const misaddressed = {
  requesterId: '$shepherd',
  ownerId: '$stranger',
  nuvId: 'n1',
  price: 5,
  ownershipActive: true,
  status: 'pending',
};

interface Row {
  readonly name: string;
  readonly user: RawCase['user'];
  readonly writes: Write[];
  readonly allowed: boolean;
  /** Written first by the cloud's own hand: the world the commit meets. */
  readonly first?: Write[];
}

const rows: Row[] = [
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
    writes: [up('nuv/n2', { registrationPending: null })],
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

/** The case's writes; a null value in an update takes the key away. */
function opsOf(writes: Write[]) {
  return writesOf({ name: '', user: 'owner', op: 'commit', writes, allowed: true }, uids).map(
    (op) =>
      op.kind === 'update'
        ? {
            ...op,
            fields: op.fields.map((f) => (f.value === null ? { ...f, value: deleteField() } : f)),
          }
        : op,
  );
}

describe("the bounds of a head's proofs", () => {
  it.each(rows.map((r) => [r.name, r] as const))('%s', async (_, row) => {
    const engine = new DocumentEngine();
    await engine.commit([...seedOps(uids), ...opsOf(row.first ?? [])]);
    let outcome: unknown = null;
    try {
      await engine.commit(opsOf(row.writes), [], policy.commitCheck(uids[row.user]));
    } catch (error) {
      outcome = error;
    }
    if (row.allowed) expect(outcome).toBeNull();
    else expect(isCloudError(outcome) && outcome.code).toBe('permission-denied');
  });
});
