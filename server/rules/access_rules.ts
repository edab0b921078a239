// Who may read and write what, one table per collection, from the signed-in uid and the stored
// documents. Derived from the writes the repositories make: each road a keeper may take passes
// (the cross-user fan-outs included) and nothing else does. `firestore.rules` carries the same.
// Nothing is ever deleted through the API, so there is no delete rule.
import { valuesEqual } from '../../src/cloud/engine/value_order';
import type { DocumentData } from '../../src/cloud/values';
import type { CollectionRules, ReadAccess, WriteAccess, Access } from './rule_kit';
import {
  added,
  movedLater,
  never,
  onlyChanged,
  refUid,
  removed,
  signedIn,
  text,
  texts,
  unchanged,
} from './rule_kit';

// ---- relations read from stored documents -------------------------------------------------

/** The barn's owner or one of its members. */
function inBarn(a: Access, barnId: string): boolean {
  const barn = barnId === '' ? null : a.get('barn', barnId);
  return (
    barn !== null && (text(barn, 'ownerId') === a.uid || texts(barn, 'members').includes(a.uid))
  );
}

/** The head's owner, or the owner or a member of the head's barn. */
function headParty(a: Access, nuvId: string): boolean {
  const head = nuvId === '' ? null : a.get('nuv', nuvId);
  if (head === null) return false;
  return text(head, 'ownerId') === a.uid || inBarn(a, text(head, 'barnId'));
}

/** The head's owner, or the owner or a warden of the head's barn: a shepherd is not one. */
function headKeeper(a: Access, nuvId: string): boolean {
  const head = nuvId === '' ? null : a.get('nuv', nuvId);
  const barnId = text(head, 'barnId');
  const barn = barnId === '' ? null : a.get('barn', barnId);
  return (
    head !== null &&
    (text(head, 'ownerId') === a.uid ||
      (barn !== null &&
        (text(barn, 'ownerId') === a.uid || texts(barn, 'wardens').includes(a.uid))))
  );
}

/** A death, or a lab result coming in: a sample taken leaves `labStatus` false. */
function deathOrVerdict(a: WriteAccess): boolean {
  return (
    (a.changed.has('status') && a.after.status === 'died') ||
    (a.after.labStatus === true && !unchanged(a, ['labStatus', 'labResult', 'labResultDate']))
  );
}

function headExists(a: Access, nuvId: string): boolean {
  return nuvId !== '' && a.get('nuv', nuvId) !== null;
}

/** The audit keys name the writer when they are written. */
function auditIsWriter(a: WriteAccess): boolean {
  return ['lastUpdateById', 'lastUpdatedById'].every(
    (key) => !a.changed.has(key) || text(a.after, key) === a.uid,
  );
}

// ---- key groups ---------------------------------------------------------------------------

const serverStamps = ['dateCreated', 'lastUpdate', 'lastUpdated'];
/** What an update after a creation may add: the record's own id and its times. */
const creationStamps = [
  ...serverStamps,
  'previousDate',
  'recentTimestamp',
  'locationDate',
  'weightDate',
  'prohibitionMeatEndDate',
  'prohibitionMilkEndDate',
  'labResultPickDate',
  'labResultDeliverDate',
  'buyDate',
  'joinDate',
];
const audit = ['lastUpdateById', 'lastUpdatedById', 'lastUpdateBy', ...serverStamps];
/** A user document's own keys: only its user writes them. */
const userTotals = ['totalBarn', 'totalNuv', 'totalMother'];
const barnCounters = [
  'numberSheep',
  'numberGoat',
  'numberCow',
  'numberCamel',
  'totalActiveNuv',
  'totalNuv',
  'totalCost',
  'totalIncome',
];
const barnCrew = ['members', 'shepherds', 'wardens'];
/** What anyone who scans or weighs a head records on it. */
const headSighting = [
  'latitude',
  'longitude',
  'locationDate',
  'imageUrl',
  'thumbnailUrl',
  'weight',
  'weightUnit',
  'weightDate',
  ...audit,
];
const headMotherhood = ['isMother', 'totalChilds', 'childs'];
const meatWithdrawal = ['prohibitionMeatEndDate', 'prohibitionMeatStatus'];
const milkWithdrawal = ['prohibitionMilkEndDate', 'prohibitionMilkStatus'];
const labSampleKeys = [
  'labResult',
  'labStatus',
  'labActive',
  'labResultPickDate',
  'labResultDeliverDate',
];
/** Names, on the head, the treatment record its withdrawal keys were just taken from. */
const treatmentMark = 'lastTreatmentId';
const headOwnership = ['owner', 'ownerId'];

/** An update that only stamps a record its writer created a moment ago. */
function stampOfOwnCreation(a: WriteAccess, creatorKey: string, idKey?: string): boolean {
  return (
    text(a.before, creatorKey) === a.uid &&
    onlyChanged(a, idKey ? [idKey, ...creationStamps, ...audit] : [...creationStamps, ...audit]) &&
    (idKey === undefined || !a.changed.has(idKey) || text(a.after, idKey) === a.ids.id)
  );
}

// ---- the tables ---------------------------------------------------------------------------

const users: CollectionRules = {
  path: 'users/{uid}',
  read: signedIn,
  create: (a) => a.uid === a.ids.uid,
  // Others move only the totals a registration, a barn or a sale moves, naming themselves or
  // the user as the writer.
  update: (a) =>
    a.uid === a.ids.uid ||
    (onlyChanged(a, [...userTotals, 'lastUpdateById', 'lastUpdate']) &&
      (!a.changed.has('lastUpdateById') ||
        [a.uid, a.ids.uid].includes(text(a.after, 'lastUpdateById')))),
};

/** A registration: into a barn its writer owns or keeps, in the name of the barn's owner. */
function registersInOwnersName(a: WriteAccess): boolean {
  const barnId = text(a.after, 'barnId');
  const barn = barnId === '' ? null : a.getAfter('barn', barnId);
  const owner = text(barn, 'ownerId');
  return (
    text(a.after, 'createdById') === a.uid &&
    owner !== '' &&
    text(a.after, 'ownerId') === owner &&
    (owner === a.uid || texts(barn, 'members').includes(a.uid))
  );
}

const heads: CollectionRules = {
  path: 'nuv/{id}',
  read: signedIn,
  create: registersInOwnersName,
  update: (a) => {
    if (!auditIsWriter(a)) return false;
    // A sale: only the owner of an active head hands it on.
    if (!unchanged(a, headOwnership)) {
      return text(a.before, 'ownerId') === a.uid && text(a.before, 'status') === 'active';
    }
    // Death and a verdict are for the owner and the wardens; the barn's shepherds do the rest.
    if (deathOrVerdict(a)) return headKeeper(a, a.ids.id);
    if (headParty(a, a.ids.id)) return true;
    if (text(a.before, 'createdById') === a.uid && stampOfOwnCreation(a, 'createdById', 'nuvId'))
      return true;
    // A newborn registered by its keeper makes its mother a mother, wherever she lives: one
    // child at a time, as each registration adds it.
    if (onlyChanged(a, headMotherhood)) {
      const children = added(a, 'childs');
      return (
        children.length === 1 &&
        removed(a, 'childs').length === 0 &&
        text(a.get('nuv', children[0]), 'createdById') === a.uid
      );
    }
    return onlyChanged(a, headSighting) || outsiderTreatment(a);
  },
};

/** An end date left as it was, or moved later to the new treatment's end with its status on. */
function withdrawalFollows(
  a: WriteAccess,
  [endKey, statusKey]: string[],
  treatment: DocumentData,
): boolean {
  if (!a.changed.has(endKey)) return !a.changed.has(statusKey);
  return (
    movedLater(a, endKey) &&
    valuesEqual(a.after[endKey], treatment[endKey]) &&
    a.after[statusKey] === true
  );
}

/**
 * A keeper outside the head's barn may treat it or take a sample from it, so the treatment may
 * carry its withdrawal onto the head; but only later, only to the dates of his own treatment
 * record created in this same commit (named by `lastTreatmentId`), and a lab sample's keys
 * only with a lab record created with them. Food safety: nobody outside the barn
 * can shorten a head's withdrawal.
 */
function outsiderTreatment(a: WriteAccess): boolean {
  if (
    !onlyChanged(a, [
      ...headSighting,
      ...meatWithdrawal,
      ...milkWithdrawal,
      ...labSampleKeys,
      treatmentMark,
    ])
  )
    return false;
  const id = text(a.after, treatmentMark);
  if (!a.changed.has(treatmentMark) || id === '') return false;
  const path = ['treatment', a.ids.id, 'nuvTreatments', id];
  // The record is written by this very commit: one stored earlier, his own or not, justifies
  // nothing, or a past treatment's dates could be carried onto the head again and again.
  if (a.get(...path) !== null) return false;
  const treatment = a.getAfter(...path);
  if (treatment === null || text(treatment, 'menderId') !== a.uid) return false;
  const lab = text(treatment, 'type') === 'lab';
  return (
    (lab || unchanged(a, labSampleKeys)) &&
    withdrawalFollows(a, meatWithdrawal, treatment) &&
    withdrawalFollows(a, milkWithdrawal, treatment)
  );
}

/** A crew list that holds nobody: absent, null or empty. */
function noCrew(data: DocumentData, key: string): boolean {
  const v = data[key];
  return v === undefined || v === null || (Array.isArray(v) && v.length === 0);
}

/** The barn's crew is its owner alone: he is its one member, with no warden and no shepherd. */
function ownerAlone(data: DocumentData): boolean {
  const owner = text(data, 'ownerId');
  const members = data.members;
  return (
    owner !== '' &&
    Array.isArray(members) &&
    members.length === 1 &&
    members[0] === owner &&
    noCrew(data, 'shepherds') &&
    noCrew(data, 'wardens')
  );
}

/** Names, on the barn, the crew request whose answer brought in its newest member. */
const crewRequestMark = 'crewRequestId';

/**
 * The owner's crew change: he takes anyone off, but one joins only as the answer to his own
 * crew request for this barn, accepted in this same commit on the owner's copy the barn names.
 */
function crewByAnswer(a: WriteAccess): boolean {
  const joined = new Set([
    ...added(a, 'members'),
    ...added(a, 'shepherds'),
    ...added(a, 'wardens'),
  ]);
  if (joined.size === 0) return true;
  if (joined.size !== 1) return false;
  const [crewId] = joined;
  const id = text(a.after, crewRequestMark);
  if (id === '') return false;
  const path = ['requested', a.uid, 'userRequested', id];
  const before = a.get(...path);
  const after = a.getAfter(...path);
  const accepted = (copy: DocumentData | null) =>
    copy !== null && text(copy, 'status') === 'done' && copy.crewActive === true;
  return (
    !accepted(before) &&
    accepted(after) &&
    text(after, 'requesterId') === crewId &&
    text(after, 'barnId') === a.ids.id &&
    texts(a.after, 'members').includes(crewId) &&
    (texts(a.after, 'shepherds').includes(crewId) || texts(a.after, 'wardens').includes(crewId))
  );
}

const barns: CollectionRules = {
  path: 'barn/{id}',
  read: signedIn,
  // A keeper opens his own barn, crewed by himself alone; a sale opens a pending barn for a
  // buyer without one, holding the buyer alone until he takes it over.
  create: (a) =>
    ownerAlone(a.after) &&
    (text(a.after, 'ownerId') === a.uid ||
      (text(a.after, 'status') === 'pending' &&
        a.after.transfer === true &&
        text(a.after, 'lastUpdateById') === a.uid)),
  update: (a) => {
    if (!unchanged(a, ['ownerId', 'owner'])) return false;
    const owner = text(a.before, 'ownerId') === a.uid;
    if (!unchanged(a, [...barnCrew, crewRequestMark])) {
      if (owner) return crewByAnswer(a);
      // A crew member leaves on his own: he removes himself and nobody else.
      const gone = [...removed(a, 'members'), ...removed(a, 'shepherds'), ...removed(a, 'wardens')];
      return (
        gone.length > 0 &&
        gone.every((m) => m === a.uid) &&
        added(a, 'members').length + added(a, 'shepherds').length + added(a, 'wardens').length ===
          0 &&
        onlyChanged(a, [...barnCrew, ...audit])
      );
    }
    if (owner || texts(a.before, 'members').includes(a.uid)) return true;
    // A sale moves the buyer's counters.
    return onlyChanged(a, [...barnCounters, ...creationStamps, ...audit]) && auditIsWriter(a);
  },
};

/** The barn's owner or one of its members, as the commit leaves the barn. */
function inBarnAfter(a: Access, barnId: string, uid: string): boolean {
  const barn = barnId === '' ? null : a.getAfter('barn', barnId);
  return barn !== null && (text(barn, 'ownerId') === uid || texts(barn, 'members').includes(uid));
}

/** Names, on a thread, the record whose creation last moved its time. */
const recentMark = 'recentRecordId';

/**
 * The records that may move a thread's time, each created in this same commit by the writer: a
 * weighing or a treatment of the thread's head, a request to its owner on it, a message in it.
 */
function timeMovedByRecord(a: WriteAccess, thread: DocumentData): boolean {
  const id = text(a.after, recentMark);
  const nuvId = text(thread, 'nuvId');
  if (id === '' || nuvId === '') return false;
  const created = (path: string[], writerKey: string) =>
    a.get(...path) === null && text(a.getAfter(...path), writerKey) === a.uid;
  const request = ['requested', text(thread, 'ownerId'), 'userRequested', id];
  return (
    created(['weight', nuvId, 'nuvWeights', id], 'measurerId') ||
    created(['treatment', nuvId, 'nuvTreatments', id], 'menderId') ||
    created(['feedChat', a.ids.id, 'messages', id], 'senderId') ||
    (created(request, 'requesterId') && text(a.getAfter(...request), 'nuvId') === nuvId)
  );
}

/**
 * The thread a sale opens for the buyer's barn: the seller accepts, in this same commit, the
 * buyer's ownership request for the head, on his own copy the thread names.
 */
function openedBySale(a: WriteAccess): boolean {
  const id = text(a.after, recentMark);
  if (id === '') return false;
  const path = ['requested', a.uid, 'userRequested', id];
  const done = (copy: DocumentData | null) => text(copy, 'status') === 'done';
  const copy = a.getAfter(...path);
  return (
    !done(a.get(...path)) &&
    done(copy) &&
    text(copy, 'nuvId') === text(a.after, 'nuvId') &&
    text(copy, 'requesterId') === text(a.after, 'ownerId')
  );
}

/** The keys that tie a thread to its head, its barn and its maker: set once, at its creation. */
const threadTies = ['nuvId', 'barnId', 'ownerId', 'createdById', 'type'];

const threads: CollectionRules = {
  path: 'feeds/{id}',
  read: signedIn,
  // A keeper of the head's barn opens its thread for that barn's crew, as the commit leaves
  // the head and the barn.
  create: (a) => {
    const head = a.getAfter('nuv', text(a.after, 'nuvId'));
    const barnId = text(a.after, 'barnId');
    return (
      head !== null &&
      text(a.after, 'createdById') === a.uid &&
      auditIsWriter(a) &&
      text(head, 'barnId') === barnId &&
      text(head, 'ownerId') === text(a.after, 'ownerId') &&
      Array.isArray(a.after.memberIds) &&
      texts(a.after, 'memberIds').length === a.after.memberIds.length &&
      texts(a.after, 'memberIds').every((m) => inBarnAfter(a, barnId, m)) &&
      (inBarnAfter(a, barnId, a.uid) || openedBySale(a))
    );
  },
  update: (a) => {
    if (!auditIsWriter(a) || !unchanged(a, threadTies)) return false;
    // Its time moves only with the record that moves it, whoever writes it.
    if (!unchanged(a, ['recentTimestamp', recentMark])) {
      return (
        onlyChanged(a, ['recentTimestamp', recentMark, ...audit]) &&
        movedLater(a, 'recentTimestamp') &&
        timeMovedByRecord(a, a.before!)
      );
    }
    const barnId = text(a.before, 'barnId');
    if (
      texts(a.before, 'memberIds').includes(a.uid) ||
      headParty(a, text(a.before, 'nuvId')) ||
      inBarn(a, barnId)
    ) {
      // Its crew is the barn's crew.
      return added(a, 'memberIds').every((m) => inBarnAfter(a, barnId, m));
    }
    // The seller closes the threads of the head he sold.
    return (
      text(a.before, 'ownerId') === a.uid &&
      onlyChanged(a, ['status', ...audit]) &&
      text(a.after, 'status') === 'void'
    );
  },
};

const userThreadPages: CollectionRules = {
  path: 'feeds/{uid}/userFeed/{id}',
  read: (a) => a.uid === a.ids.uid,
  create: (a) => a.uid === a.ids.uid,
  update: (a) => a.uid === a.ids.uid,
};

/** A head's history records: written by whoever the head's roads let record them. */
function headRecords(path: string, actorKey: string | null): CollectionRules {
  return {
    path,
    read: signedIn,
    create: (a) =>
      headExists(a, a.ids.nuvId) && (actorKey === null || text(a.after, actorKey) === a.uid),
    update: (a) =>
      headParty(a, a.ids.nuvId) ||
      (actorKey !== null && stampOfOwnCreation(a, actorKey)) ||
      (actorKey === null &&
        onlyChanged(a, creationStamps) &&
        (a.before?.dateCreated ?? null) === null),
  };
}

const treatments: CollectionRules = {
  ...headRecords('treatment/{nuvId}/nuvTreatments/{id}', 'menderId'),
  update: (a) =>
    deathOrVerdict(a)
      ? headKeeper(a, a.ids.nuvId)
      : headParty(a, a.ids.nuvId) || stampOfOwnCreation(a, 'menderId'),
};

const ownershipEntries: CollectionRules = {
  path: 'ownership/{nuvId}/nuvOwnership/{id}',
  read: signedIn,
  // The entry names the head's owner as stored: the registrant's or the buyer's after a sale.
  create: (a) =>
    text(a.after, 'createdById') === a.uid &&
    text(a.get('nuv', a.ids.nuvId), 'ownerId') === text(a.after, 'ownerId'),
  update: (a) => stampOfOwnCreation(a, 'createdById'),
};

/**
 * A counting session: under a barn that exists, written by its owner or a member, naming that
 * barn and its owner, and adding no counter but the writer.
 */
function countsOwnBarn(a: WriteAccess): boolean {
  const barnId = a.ids.barnId;
  const barn = a.get('barn', barnId);
  const named = (key: string, value: string) =>
    !Object.hasOwn(a.after, key) || text(a.after, key) === value;
  return (
    barn !== null &&
    inBarn(a, barnId) &&
    named('barnId', barnId) &&
    named('ownerId', text(barn, 'ownerId')) &&
    added(a, 'countersIds').every((id) => id === a.uid)
  );
}

const countingSessions: CollectionRules = {
  path: 'countSessions/{barnId}/barnCountSessions/{day}',
  // Any user may open any user's profile page, whose dashboard counts the sessions that owner's
  // crew counted; a session holds no more than who counted which heads on which day.
  read: signedIn,
  create: countsOwnBarn,
  update: countsOwnBarn,
};

/**
 * A sale the writer makes in this very commit: the head was his and the commit hands it to the
 * invoice's user, who is named its buyer.
 */
function saleInThisCommit(a: WriteAccess, nuvId: string): boolean {
  return (
    text(a.after, 'sellerId') === a.uid &&
    text(a.after, 'buyerId') === a.ids.uid &&
    text(a.get('nuv', nuvId), 'ownerId') === a.uid &&
    text(a.getAfter('nuv', nuvId), 'ownerId') === a.ids.uid
  );
}

/**
 * An invoice: kept by its user, read by its two parties, and by the wardens of the user's barn
 * it is booked to (`barnKey`, the key the dashboard's query filters on): a warden's dashboard
 * counts the barns he wardens.
 */
function invoices(path: string, barnKey: string): CollectionRules {
  const party = (a: Access, data: ReturnType<Access['get']>) =>
    a.uid === a.ids.uid || text(data, 'buyerId') === a.uid || text(data, 'sellerId') === a.uid;
  const wardenOfItsBarn = (a: ReadAccess) => {
    const barnId = text(a.data, barnKey);
    const barn = barnId === '' ? null : a.get('barn', barnId);
    return text(barn, 'ownerId') === a.ids.uid && texts(barn, 'wardens').includes(a.uid);
  };
  return {
    path,
    read: (a: ReadAccess) => party(a, a.data) || wardenOfItsBarn(a),
    create: (a) => {
      if (text(a.after, 'createdById') !== a.uid) return false;
      if (a.uid === a.ids.uid) return true;
      // Someone else's invoice: a registrant's purchase for the barn's owner, or a sale.
      const nuvId = text(a.after, 'nuvId');
      const head = nuvId === '' ? null : a.getAfter('nuv', nuvId);
      if (head === null || text(head, 'ownerId') !== a.ids.uid) return false;
      return inBarn(a, text(head, 'barnId')) || saleInThisCommit(a, nuvId);
    },
    update: (a) =>
      a.uid === a.ids.uid ||
      (text(a.before, 'createdById') === a.uid &&
        onlyChanged(a, ['expensesInvoiceId', 'incomeInvoiceId', ...creationStamps])),
  };
}

/**
 * A crew member's own leaving, as a resignation writes his pay record: it ends, or keeps fewer
 * barns. Its stamp names him or the owner. The salary and the rest are the owner's.
 */
function crewLeavesRecord(a: WriteAccess): boolean {
  const stamp = ['lastUpdateById', 'lastUpdate'];
  return (
    text(a.before, 'crewId') === a.uid &&
    (!a.changed.has('lastUpdateById') ||
      [a.uid, a.ids.ownerId].includes(text(a.after, 'lastUpdateById'))) &&
    ((onlyChanged(a, ['status', 'endDate', 'endReason', ...stamp]) &&
      text(a.after, 'status') === 'terminated') ||
      (onlyChanged(a, ['barns', ...stamp]) &&
        Array.isArray(a.after.barns) &&
        added(a, 'barns').length === 0))
  );
}

const payroll: CollectionRules = {
  path: 'payroll/{ownerId}/userPayroll/{id}',
  read: (a) => a.uid === a.ids.ownerId || text(a.data, 'crewId') === a.uid,
  create: (a) => a.uid === a.ids.ownerId,
  update: (a) => a.uid === a.ids.ownerId || crewLeavesRecord(a),
};

/** A head's death ends every request for it; its owner or crew writes that. */
function endedWithHead(a: WriteAccess): boolean {
  return (
    onlyChanged(a, ['status', ...audit]) &&
    text(a.after, 'status') === 'died' &&
    headParty(a, text(a.before, 'nuvId'))
  );
}

const requestSenderCopies: CollectionRules = {
  path: 'requests/{requesterId}/userRequests/{id}',
  read: (a) => a.uid === a.ids.requesterId || text(a.data, 'ownerId') === a.uid,
  create: (a) =>
    a.uid === a.ids.requesterId &&
    text(a.after, 'requesterId') === a.uid &&
    text(a.after, 'ownerId') !== a.uid,
  update: (a) =>
    unchanged(a, ['requesterId', 'ownerId']) &&
    (a.uid === a.ids.requesterId || text(a.before, 'ownerId') === a.uid || endedWithHead(a)),
};

/**
 * What a requester writes on the owner's copy: his parts switched on or off and the request
 * reopened or withdrawn. The answers ("done", "sold") and the pay record's keys are the owner's.
 */
function requesterSwitch(a: WriteAccess): boolean {
  return (
    text(a.before, 'requesterId') === a.uid &&
    auditIsWriter(a) &&
    (!a.changed.has('status') || ['pending', 'void'].includes(text(a.after, 'status'))) &&
    (!a.changed.has('payrollExists') || a.after.payrollExists === false) &&
    (!a.changed.has('payrollId') || a.after.payrollId === '')
  );
}

const requestOwnerCopies: CollectionRules = {
  path: 'requested/{ownerId}/userRequested/{id}',
  // The head's keepers read the requests on it: a death ends them.
  read: (a) =>
    a.uid === a.ids.ownerId ||
    text(a.data, 'requesterId') === a.uid ||
    headParty(a, text(a.data, 'nuvId')),
  // Only beside the requester's own copy of the same request, addressed to this owner.
  create: (a) =>
    text(a.after, 'requesterId') === a.uid &&
    text(a.after, 'ownerId') === a.ids.ownerId &&
    text(a.get('requests', a.uid, 'userRequests', a.ids.id), 'ownerId') === a.ids.ownerId,
  update: (a) =>
    unchanged(a, ['requesterId', 'ownerId']) &&
    (a.uid === a.ids.ownerId || requesterSwitch(a) || endedWithHead(a)),
};

/** Both users are the barn's owner or members, as the commit finds it or as it leaves it. */
function shareBarn(a: Access, barnId: string, other: string): boolean {
  if (barnId === '') return false;
  const holds = (barn: DocumentData | null) =>
    barn !== null &&
    [a.uid, other].every((u) => text(barn, 'ownerId') === u || texts(barn, 'members').includes(u));
  return holds(a.get('barn', barnId)) || holds(a.getAfter('barn', barnId));
}

/** The owner's copy of a request between the two users, before or after the commit. */
function requestBetween(a: Access, requestId: string, other: string): boolean {
  if (requestId === '') return false;
  const copy = (ownerId: string, requesterId: string) =>
    [
      a.get('requested', ownerId, 'userRequested', requestId),
      a.getAfter('requested', ownerId, 'userRequested', requestId),
    ].some((c) => text(c, 'ownerId') === ownerId && text(c, 'requesterId') === requesterId);
  return copy(other, a.uid) || copy(a.uid, other);
}

/** The writer records on the head in this very commit (its stamp names him), and `other` owns it. */
function reportsOnHead(a: Access, nuvId: string, other: string): boolean {
  if (nuvId === '') return false;
  const now = a.getAfter('nuv', nuvId);
  const stored = a.get('nuv', nuvId);
  return (
    now !== null &&
    text(now, 'ownerId') === other &&
    text(now, 'lastUpdateById') === a.uid &&
    (stored === null || !valuesEqual(stored.lastUpdate ?? null, now.lastUpdate ?? null))
  );
}

/**
 * A notification into another user's folder names its writer as its sender and reaches only a
 * user the commit links him to: a barn they share (the one it names, or its head's as the commit
 * leaves it), a request between them, the owner of a head he reports on in this commit.
 */
function notifiesLinked(a: WriteAccess): boolean {
  const to = a.ids.uid;
  if (to === a.uid) return true;
  const nuvId = text(a.after, 'nuvId');
  return (
    refUid(a.after, 'fromUser') === a.uid &&
    (shareBarn(a, text(a.after, 'barnId'), to) ||
      (nuvId !== '' && shareBarn(a, text(a.getAfter('nuv', nuvId), 'barnId'), to)) ||
      requestBetween(a, text(a.after, 'requestId'), to) ||
      reportsOnHead(a, nuvId, to))
  );
}

const notifications: CollectionRules = {
  path: 'notifications/{uid}/userNotifications/{id}',
  read: (a) => a.uid === a.ids.uid,
  create: notifiesLinked,
  // A notification is stamped as it is added: only its user marks it later.
  update: (a) => a.uid === a.ids.uid,
};

const ownTags: CollectionRules = {
  path: 'nonOfficialTags/{uid}/userNonOfficialTags/{id}',
  read: (a) => a.uid === a.ids.uid,
  create: (a) => a.uid === a.ids.uid,
  update: (a) => a.uid === a.ids.uid,
};

// ---- chat rooms ---------------------------------------------------------------------------

/** A copy of a request between these two users. */
function sameRequest(copy: DocumentData | null, requesterId: string, ownerId: string): boolean {
  return (
    copy !== null &&
    requesterId !== '' &&
    requesterId !== ownerId &&
    text(copy, 'requesterId') === requesterId &&
    text(copy, 'ownerId') === ownerId
  );
}

/** Who belongs to a room, by its kind. */
const roomMembers: Record<string, (a: Access, roomId: string) => boolean> = {
  feedChat: (a, id) => texts(a.get('feeds', id), 'memberIds').includes(a.uid),
  profileChat: (a, id) => texts(a.get('profileChat', id), 'memberIds').includes(a.uid),
  // A request's room: its requester and its owner, as both copies of the request name them. A
  // copy alone proves nothing: anyone may file one of his own under any id.
  requestChat: (a, id) => {
    const sent = a.get('requests', a.uid, 'userRequests', id);
    const ownerId = text(sent, 'ownerId');
    const received = a.get('requested', a.uid, 'userRequested', id);
    const requesterId = text(received, 'requesterId');
    return (
      (sameRequest(sent, a.uid, ownerId) &&
        sameRequest(a.get('requested', ownerId, 'userRequested', id), a.uid, ownerId)) ||
      (sameRequest(received, requesterId, a.uid) &&
        sameRequest(a.get('requests', requesterId, 'userRequests', id), requesterId, a.uid))
    );
  },
  supportChat: (a, id) => a.uid === id,
};

function messages(room: string): CollectionRules {
  const member = (a: Access) => roomMembers[room](a, a.ids.roomId);
  return {
    path: `${room}/{roomId}/messages/{id}`,
    read: member,
    create: (a) =>
      member(a) && text(a.after, 'senderId') === a.uid && refUid(a.after, 'sender') === a.uid,
    update: (a) =>
      member(a) && text(a.before, 'senderId') === a.uid && onlyChanged(a, ['dateCreated']),
  };
}

const profileRooms: CollectionRules = {
  path: 'profileChat/{roomId}',
  read: (a) => a.data === null || texts(a.data, 'memberIds').includes(a.uid),
  create: (a) => {
    const ids = texts(a.after, 'memberIds');
    return ids.length === 2 && ids[0] === a.uid && ids[1] !== a.uid;
  },
  update: (a) => texts(a.before, 'memberIds').includes(a.uid) && unchanged(a, ['memberIds']),
};

// ---- the registries: filled by the loader only ----------------------------------------------

function registry(path: string): CollectionRules {
  return { path, read: signedIn, create: never, update: never };
}

/** Every collection the app uses; a path no table matches is refused. */
export const accessRules: readonly CollectionRules[] = [
  users,
  heads,
  barns,
  threads,
  userThreadPages,
  headRecords('stories/{nuvId}/nuvStories/{id}', null),
  headRecords('location/{nuvId}/nuvLocation/{id}', null),
  headRecords('weight/{nuvId}/nuvWeights/{id}', 'measurerId'),
  treatments,
  ownershipEntries,
  countingSessions,
  invoices('expenses/{uid}/userExpenses/{id}', 'toBarnId'),
  invoices('income/{uid}/userIncome/{id}', 'barnId'),
  payroll,
  requestSenderCopies,
  requestOwnerCopies,
  notifications,
  ownTags,
  profileRooms,
  messages('feedChat'),
  messages('profileChat'),
  messages('requestChat'),
  messages('supportChat'),
  registry('nuvtags/{id}'),
  registry('scaletags/{id}'),
  registry('medicine/{id}'),
];
