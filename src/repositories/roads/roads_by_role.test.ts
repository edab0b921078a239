// The table of roads by role: each action through the real repositories, signed in as each
// role, over a store that enforces the cloud's access rules. A refused action writes nothing.
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../cloud/values';
import { Message } from '../../models/message_model';
import {
  makeBarnDoc,
  makeFeedDoc,
  makeMessageDoc,
  makeNuvDoc,
  makeTreatmentDoc,
  makeUserDoc,
  ts,
  userDocRef,
} from '../../models/test_support/docs';
import { fakeReader, snap } from '../../models/test_support/fixtures';
import { Treatment } from '../../models/treatment_model';
import { Nuv } from '../../models/nuv_model';
import { FeedRepository } from '../feed/feed_repository';
import { MedicineRepository } from '../medicine/medicine_repository';
import { NuvRepository } from '../nuv/nuv_repository';
import { fixtureStore, type FixtureStore } from '../test_support/fixture_store';
import { makeLocation } from '../test_support/records';
import { UserRepository } from '../user/user_repository';
import table from './roads_by_role.json';

type Role = 'owner' | 'warden' | 'shepherd' | 'keeper' | 'buyer';
const uid: Record<Role, string> = {
  owner: 'uo',
  warden: 'uw',
  shepherd: 'us',
  keeper: 'uk',
  buyer: 'ub',
};

const invoice = (overrides: DocumentData): DocumentData => ({
  type: 'livestock',
  buyer: userDocRef(uid.owner),
  buyerId: uid.owner,
  seller: userDocRef(uid.owner),
  sellerId: uid.owner,
  createdBy: userDocRef(uid.owner),
  createdById: uid.owner,
  category: 'sheep',
  currencyCode: 'SAR',
  status: 'active',
  dateCreated: ts(1_800_000_000),
  ...overrides,
});

function world(): { [path: string]: DocumentData } {
  const users = Object.fromEntries(
    Object.entries(uid).map(([role, id]) => [
      `users/${id}`,
      makeUserDoc({ userId: id, username: role }),
    ]),
  );
  return {
    ...users,
    'barn/b1': makeBarnDoc({
      barnId: 'b1',
      ownerId: uid.owner,
      owner: userDocRef(uid.owner),
      members: [uid.owner, uid.warden, uid.shepherd],
      wardens: [uid.warden],
      shepherds: [uid.shepherd],
    }),
    'barn/b9': makeBarnDoc({ barnId: 'b9', ownerId: uid.keeper, members: [uid.keeper] }),
    'nuv/n1': makeNuvDoc({ nuvId: 'n1', ownerId: uid.owner, barnId: 'b1' }),
    'feeds/f1': makeFeedDoc({
      nuvId: 'n1',
      barnId: 'b1',
      ownerId: uid.owner,
      memberIds: [uid.owner, uid.warden, uid.shepherd],
    }),
    'expenses/uo/userExpenses/e1': invoice({ toBarnId: 'b1', price: 300 }),
    'income/uo/userIncome/i1': invoice({
      buyer: userDocRef(uid.buyer),
      buyerId: uid.buyer,
      barnId: 'b1',
      price: 500,
    }),
    'countSessions/b1/barnCountSessions/20270101': {
      barnId: 'b1',
      ownerId: uid.owner,
      countersIds: [uid.shepherd],
      dateCreated: ts(1_800_000_000),
    },
  };
}

/** Each action as the signed-in user takes it. */
const actions: Record<string, (fx: FixtureStore, me: string) => Promise<unknown>> = {
  async 'treat head n1'(fx, me) {
    const docs = world();
    const nuv = (await Nuv.fromDocument(snap('nuv/n1', docs['nuv/n1'])))!;
    const read = (await Treatment.fromDocument(
      snap(
        'treatment/n1/nuvTreatments/t',
        makeTreatmentDoc({ nuvId: 'n1', menderId: me, mender: userDocRef(me) }),
      ),
      fakeReader(docs),
    ))!;
    const treatment = new Treatment({ ...read, id: '', lastUpdated: null, dateCreated: null });
    return new MedicineRepository(fx.store, () => me).createTreatmemt(
      'Riyadh',
      'f1',
      24.7,
      46.6,
      true,
      true,
      { members: [uid.owner, uid.warden, uid.shepherd] },
      makeLocation(),
      nuv,
      treatment,
      null,
    );
  },
  "read b1's expenses on a dashboard": (fx, me) =>
    new UserRepository(fx.store, () => me).getExpenseInvoicesWithBarnId('b1', uid.owner),
  "read b1's income on a dashboard": (fx, me) =>
    new UserRepository(fx.store, () => me).getIncomeInvoicesWithBarnId('b1', uid.owner),
  "read the crew's countings on the owner's profile page": (fx, me) =>
    new NuvRepository(fx.store, () => me).getShepherdCountings(uid.owner, uid.shepherd),
  "read the owner's profile page": (fx, me) =>
    new UserRepository(fx.store, () => me).getUserWithId(uid.owner),
  async "edit the owner's profile"(fx, me) {
    const users = new UserRepository(fx.store, () => me);
    const owner = await users.getUserWithId(uid.owner);
    return users.updateUser(false, owner.copyWith({ username: 'Renamed' }), uid.owner);
  },
  async "chat in n1's thread"(fx, me) {
    return new FeedRepository(fx.store, () => me).createMessage('f1', await message(me));
  },
  async 'chat in his own support room'(fx, me) {
    return new FeedRepository(fx.store, () => me).createSupportMessage(await message(me), me);
  },
};

async function message(me: string): Promise<Message> {
  const doc = makeMessageDoc({ senderId: me, sender: userDocRef(me), text: 'salam' });
  return (await Message.fromDocument(snap('feedChat/f1/messages/m', doc), fakeReader(world())))!;
}

const cases = table.roads.flatMap((road) =>
  (table.roles as Role[]).map((role) => ({
    action: road.action,
    role,
    allowed: road.allowed[role],
  })),
);

describe('roads by role under the access rules', () => {
  it('names an action for every road of the table', () => {
    expect(table.roads.map((r) => r.action).filter((a) => !(a in actions))).toEqual([]);
  });

  it.each(cases)('$role: $action → allowed $allowed', async ({ action, role, allowed }) => {
    const fx = fixtureStore(world(), { as: uid[role] });
    const before = fx.docs();
    const run = actions[action](fx, uid[role]);
    if (allowed) {
      const result = await run;
      // A read that is let through finds what it asked for.
      if (Array.isArray(result)) expect(result.filter((r) => r !== null)).not.toHaveLength(0);
    } else {
      await expect(run).rejects.toMatchObject({ code: 'permission-denied' });
      expect(fx.docs()).toEqual(before);
    }
  });
});
