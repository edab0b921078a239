// One small world of stored documents that every query shape can be checked against. Each
// collection holds documents a query must find and neighbours it must leave out.
import type { DocumentData } from '../../cloud/values';
import {
  barnDocRef,
  makeBarnDoc,
  makeFeedDoc,
  makeNuvDoc,
  makeStoryDoc,
  makeTreatmentDoc,
  makeUserDoc,
  makeWeightDoc,
  nuvDocRef,
  ts,
  userDocRef,
} from '../../models/test_support/docs';

/**
 * The owner, tag and barn are fixed, so the records differ only in head, creator and date. Below,
 * the dates 1, 3 and 2 for o1, o2 and o3 keep date order apart from id order: a result sorted by
 * date reads o1, o3, o2.
 */
const ownership = (nuvId: string, createdById: string, at: number): DocumentData => ({
  ownerId: 'u1',
  nuvId,
  tagId: 'tag-1',
  category: 'sheep',
  barnId: 'b1',
  price: 0,
  currencyCode: 'SAR',
  createdById,
  dateCreated: ts(at),
});

/**
 * Both barn fields start blank so that an entry names a barn only on the side its caller sets: the
 * expenses fill `toBarnId`, the income fills `barnId`. A query that filters on the other field
 * therefore finds nothing. Overrides are spread last and win over the defaults.
 */
const invoice = (overrides: DocumentData): DocumentData => ({
  type: 'livestock',
  buyer: userDocRef('u1'),
  seller: userDocRef('u1'),
  createdBy: userDocRef('u1'),
  barnId: '',
  toBarnId: '',
  status: 'active',
  ...overrides,
});

/**
 * References and plain ids are separate fields, and nothing derives one from the other. An
 * override of `nuvId` alone leaves `nuv` pointing at n1, so a test that follows the reference must
 * override both.
 */
const requested = (overrides: DocumentData): DocumentData => ({
  requester: userDocRef('u2'),
  requesterId: 'u2',
  owner: userDocRef('u1'),
  ownerId: 'u1',
  nuv: nuvDocRef('n1'),
  nuvId: 'n1',
  status: 'pending',
  ...overrides,
});

/**
 * The caller supplies the barn, session id and date, which have no default here. The counters are
 * a list, and an override replaces it whole: `['u2']` leaves u1 out, while `['u1', 'u2']` is
 * needed to keep both.
 */
const session = (overrides: DocumentData): DocumentData => ({
  ownerId: 'u1',
  countersIds: ['u1'],
  status: 'active',
  ...overrides,
});

/**
 * Keys are full document paths, the shape `fixtureStore` takes as its seed, so collection and
 * document segments alternate and their number is even. The map is built anew on each call, so
 * adding or removing a path in one test does not reach another. A new document can change the
 * result of any query over its collection, so check the neighbours before adding one.
 */
export function queryWorld(): { [path: string]: DocumentData } {
  // Neighbours tend to differ in one condition. For tag-1, barn b1 and active, only n1 fits: n2
  // fails on status, n3 on tag, n4 on barn. Likewise u2's active payroll in b1 is pr2 alone. Dates
  // show which field sorts: treatments t1 to t3 are created at 1, 2, 3 but updated at 9, 8, 7, so
  // the two orders are opposite. The newest weight under n1, w2, is void, so a query that forgets
  // the status picks it. Session 20250101 exists under both barns, so its id is unique only within
  // a barn.
  return {
    'users/u1': makeUserDoc({ userId: 'u1' }),
    'users/u2': makeUserDoc({ userId: 'u2', username: 'Fahd' }),

    'nuv/n1': makeNuvDoc({ nuvId: 'n1', tagId: 'tag-1', barnId: 'b1', status: 'active' }),
    'nuv/n2': makeNuvDoc({ nuvId: 'n2', tagId: 'tag-1', barnId: 'b1', status: 'died' }),
    'nuv/n3': makeNuvDoc({ nuvId: 'n3', tagId: 'tag-2', barnId: 'b1', status: 'active' }),
    'nuv/n4': makeNuvDoc({ nuvId: 'n4', tagId: 'tag-1', barnId: 'b2', status: 'active' }),
    'nuv/n5': makeNuvDoc({ nuvId: 'n5', tagId: 'tag-dead', barnId: 'b2', status: 'died' }),

    'barn/b1': makeBarnDoc({ barnId: 'b1', members: ['u1', 'u2'], status: 'active' }),
    'barn/b2': makeBarnDoc({ barnId: 'b2', members: ['u1', 'u2'], status: 'pending' }),
    'barn/b3': makeBarnDoc({ barnId: 'b3', ownerId: 'u2', members: ['u2'], status: 'active' }),
    // Its owner's document is gone: the reader gives no record.
    'barn/b4': makeBarnDoc({ barnId: 'b4', owner: userDocRef('gone'), members: ['u2'] }),

    'feeds/f1': makeFeedDoc({ nuvId: 'n1', recentTimestamp: ts(10) }),
    'feeds/f2': makeFeedDoc({ nuvId: 'n1', status: 'died' }),
    'feeds/f3': makeFeedDoc({ nuvId: 'n3', recentTimestamp: ts(30), memberIds: ['u1'] }),
    'feeds/f4': makeFeedDoc({ nuvId: 'n1', type: 'stranger', recentTimestamp: ts(20) }),
    'feeds/f5': makeFeedDoc({ nuvId: 'n4', barnId: 'b2', barn: barnDocRef('b2') }),
    // Its barn is gone: the reader gives no record.
    'feeds/f6': makeFeedDoc({ nuvId: 'n4', barnId: 'b9', barn: barnDocRef('b9') }),

    'feeds/u1/userFeed/p1': makeNuvDoc({ nuvId: 'p1', dateCreated: ts(1) }),
    'feeds/u1/userFeed/p2': makeNuvDoc({ nuvId: 'p2', dateCreated: ts(2) }),
    'feeds/u1/userFeed/p3': makeNuvDoc({ nuvId: 'p3', dateCreated: ts(3) }),
    'feeds/u1/userFeed/p4': makeNuvDoc({ nuvId: 'p4', dateCreated: ts(4) }),
    'feeds/u1/userFeed/p5': makeNuvDoc({ nuvId: 'p5', dateCreated: ts(5) }),

    'weight/n1/nuvWeights/w1': makeWeightDoc({ dateCreated: ts(1) }),
    'weight/n1/nuvWeights/w2': makeWeightDoc({ dateCreated: ts(3), status: 'void' }),
    'weight/n1/nuvWeights/w3': makeWeightDoc({ dateCreated: ts(2) }),
    'weight/n3/nuvWeights/w4': makeWeightDoc({ nuvId: 'n3', measurerId: 'u1' }),

    'treatment/n1/nuvTreatments/t1': makeTreatmentDoc({ dateCreated: ts(1), lastUpdated: ts(9) }),
    'treatment/n1/nuvTreatments/t2': makeTreatmentDoc({
      dateCreated: ts(2),
      lastUpdated: ts(8),
      status: 'died',
    }),
    'treatment/n1/nuvTreatments/t3': makeTreatmentDoc({ dateCreated: ts(3), lastUpdated: ts(7) }),
    'treatment/n3/nuvTreatments/t4': makeTreatmentDoc({ nuvId: 'n3', menderId: 'u1' }),

    'stories/n1/nuvStories/s1': makeStoryDoc({ dateCreated: ts(3) }),
    'stories/n1/nuvStories/s2': makeStoryDoc({ dateCreated: ts(1) }),
    'stories/n1/nuvStories/s3': makeStoryDoc({ dateCreated: ts(2), status: 'void' }),

    'ownership/n1/nuvOwnership/o1': ownership('n1', 'u2', 1),
    'ownership/n3/nuvOwnership/o2': ownership('n3', 'u1', 3),
    'ownership/n4/nuvOwnership/o3': ownership('n4', 'u2', 2),

    'expenses/u1/userExpenses/e1': invoice({ toBarnId: 'b1' }),
    'expenses/u1/userExpenses/e2': invoice({ toBarnId: 'b2' }),
    'income/u1/userIncome/i1': invoice({ barnId: 'b1' }),
    'income/u1/userIncome/i2': invoice({ barnId: 'b2' }),

    'payroll/u1/userPayroll/pr1': { crewId: 'u2', status: 'terminated', barns: ['b1'] },
    'payroll/u1/userPayroll/pr2': { crewId: 'u2', status: 'active', barns: ['b1', 'b2'] },
    'payroll/u1/userPayroll/pr3': { crewId: 'u3', status: 'active', barns: ['b1'] },

    'requested/u1/userRequested/r1': requested({ requestId: 'r1' }),
    'requested/u1/userRequested/r2': requested({ requestId: 'r2', status: 'void' }),
    'requested/u1/userRequested/r3': requested({ requestId: 'r3', nuvId: 'n3' }),

    'countSessions/b1/barnCountSessions/20250101': session({
      barnId: 'b1',
      countSessionId: '20250101',
      countersIds: ['u1', 'u2'],
      dateCreated: ts(1),
    }),
    'countSessions/b1/barnCountSessions/20250102': session({
      barnId: 'b1',
      countSessionId: '20250102',
      dateCreated: ts(2),
    }),
    'countSessions/b2/barnCountSessions/20250101': session({
      barnId: 'b2',
      countSessionId: '20250101',
      countersIds: ['u2'],
      dateCreated: ts(3),
    }),
    'nuvtags/tag-1': {},
    'scaletags/IF_B7': {},
  };
}
