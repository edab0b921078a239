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
/** The audit stamp of a head update; a reference, when written, names the writer too. */
const headAudit = ['lastUpdateById', 'lastUpdateBy', 'lastUpdate'];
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
  ...headAudit,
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
  update: (a) => a.uid === a.ids.uid || userTotalsClause(a),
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

// ---- heads --------------------------------------------------------------------------------

/** The key an unfinished registration leaves on its head until its second commit. */
const pendingKey = 'registrationPending';
/** Names, on the head, the accepted ownership request that handed it on. */
const saleMark = 'saleRequestId';
/** Names, on a barn or a user, the head whose registration or sale moved its counters. */
const countedMark = 'lastNuvId';
/** Keys a head keeps for life. */
const headIdentity = ['tagId', 'createdById', 'nuvId'];
const withdrawalKeys = [...meatWithdrawal, ...milkWithdrawal];
const labKeys = [...labSampleKeys, 'labResultDate'];
/** What the sale of a head writes on it, besides its new owner. */
const saleKeys = [
  ...headOwnership,
  saleMark,
  'barnId',
  'barnName',
  'city',
  'countryCode',
  'country',
  'emergencyPhone',
  'buyPrice',
  'currencyCode',
  'buyDate',
  'locationDate',
  'joinDate',
  ...headAudit,
];

function headAt(a: Access, nuvId: string, after: boolean): DocumentData | null {
  if (nuvId === '') return null;
  return after ? a.getAfter('nuv', nuvId) : a.get('nuv', nuvId);
}

/** The writer finishes, in this commit, the registration of this head he began. */
function finishedNow(a: Access, nuvId: string): DocumentData | null {
  const before = headAt(a, nuvId, false);
  const after = headAt(a, nuvId, true);
  return before !== null &&
    after !== null &&
    before[pendingKey] === true &&
    !Object.hasOwn(after, pendingKey) &&
    text(before, 'createdById') === a.uid
    ? before
    : null;
}

/** The writer, the head's owner, hands it to `buyerId` in this commit. */
function soldNow(a: Access, nuvId: string, buyerId: string): boolean {
  const before = headAt(a, nuvId, false);
  return (
    before !== null &&
    buyerId !== '' &&
    buyerId !== a.uid &&
    text(before, 'ownerId') === a.uid &&
    text(headAt(a, nuvId, true), 'ownerId') === buyerId
  );
}

/**
 * The owner's copy, as stored, of the ownership request `requestId` from `buyerId` for the
 * head, when this commit accepts it on both copies; the writer is the owner it names.
 */
function acceptedOffer(
  a: Access,
  nuvId: string,
  buyerId: string,
  requestId: string,
): DocumentData | null {
  if (requestId === '' || buyerId === '' || nuvId === '') return null;
  const owners = a.get('requested', a.uid, 'userRequested', requestId);
  const senders = a.get('requests', buyerId, 'userRequests', requestId);
  const parties = (copy: DocumentData | null) =>
    copy !== null &&
    text(copy, 'requesterId') === buyerId &&
    text(copy, 'ownerId') === a.uid &&
    text(copy, 'nuvId') === nuvId;
  const doneAfter = (copy: DocumentData | null) => text(copy, 'status') === 'done';
  return parties(owners) &&
    parties(senders) &&
    owners!.ownershipActive === true &&
    text(owners, 'status') === 'pending' &&
    doneAfter(a.getAfter('requested', a.uid, 'userRequested', requestId)) &&
    doneAfter(a.getAfter('requests', buyerId, 'userRequests', requestId))
    ? owners
    : null;
}

/** A head's creation claims its tag: the tag's document names this head and its registrant. */
function claimsItsTag(a: WriteAccess): boolean {
  const tagId = text(a.after, 'tagId');
  const tag = tagId === '' ? null : a.getAfter('tags', tagId);
  return text(tag, 'nuvId') === a.ids.id && text(tag, 'createdById') === a.uid;
}

/** The registrant, still in the head's barn, removes the mark of his unfinished registration. */
function finishesOwnRegistration(a: WriteAccess): boolean {
  return (
    text(a.before, 'createdById') === a.uid &&
    !Object.hasOwn(a.after, pendingKey) &&
    onlyChanged(a, [pendingKey, ...headAudit]) &&
    inBarn(a, text(a.before, 'barnId'))
  );
}

/**
 * A sale: the owner of an active head hands it to the requester of the ownership request this
 * commit accepts, into a barn of the buyer's, at the request's price.
 */
function saleOfHead(a: WriteAccess): boolean {
  const buyerId = text(a.after, 'ownerId');
  const offer = acceptedOffer(a, a.ids.id, buyerId, text(a.after, saleMark));
  const barnId = text(a.after, 'barnId');
  const barn = barnId === '' ? null : a.getAfter('barn', barnId);
  return (
    offer !== null &&
    text(a.before, 'ownerId') === a.uid &&
    text(a.before, 'status') === 'active' &&
    a.changed.has(saleMark) &&
    onlyChanged(a, saleKeys) &&
    (!a.changed.has('owner') || refUid(a.after, 'owner') === buyerId) &&
    typeof a.after.buyPrice === 'number' &&
    a.after.buyPrice === offer.price &&
    // Into a barn of the buyer's own: in one he only works in, the head would sit in another's.
    barn !== null &&
    text(barn, 'ownerId') === buyerId
  );
}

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
 * A lab record opens a sample: active, its result not in, its dates the record's own, and a
 * verdict already given stays: a positive result is never turned back by a new sample.
 */
function sampleOpened(a: WriteAccess, record: DocumentData): boolean {
  const dated = (key: string) =>
    !a.changed.has(key) || (movedLater(a, key) && valuesEqual(a.after[key], record.dateCreated));
  return (
    a.after.labActive === true &&
    a.after.labStatus === false &&
    (!a.changed.has('labResult') ||
      (a.before?.labResult !== true && a.after.labResult === false)) &&
    dated('labResultPickDate') &&
    dated('labResultDeliverDate')
  );
}

/**
 * A treatment or a lab sample carries its withdrawal and its sample onto the head: only with
 * the writer's own record created in this same commit (named by `lastTreatmentId`), only later,
 * only to its dates. A keeper outside the head's barn changes nothing else but the audit stamp;
 * the head's own keepers may also renew its photo and place. Food safety: nobody can shorten a
 * head's withdrawal.
 */
function treatmentOnHead(a: WriteAccess): boolean {
  const id = text(a.after, treatmentMark);
  if (id === '') return false;
  const path = ['treatment', a.ids.id, 'nuvTreatments', id];
  // A record stored earlier, his own or not, justifies nothing, or a past treatment's dates
  // could be carried onto the head again and again.
  if (a.get(...path) !== null) return false;
  const record = a.getAfter(...path);
  if (record === null || text(record, 'menderId') !== a.uid) return false;
  const lab = text(record, 'type') === 'lab';
  const party = headParty(a, a.ids.id) ? headSighting : [];
  return (
    onlyChanged(a, [
      ...withdrawalKeys,
      ...(lab ? labSampleKeys : []),
      treatmentMark,
      ...headAudit,
      ...party,
    ]) &&
    withdrawalFollows(a, meatWithdrawal, record) &&
    withdrawalFollows(a, milkWithdrawal, record) &&
    (!lab || sampleOpened(a, record))
  );
}

/** A death or a verdict, by the owner or a warden: nothing of the withdrawal moves with it. */
function deathOrVerdictOnHead(a: WriteAccess): boolean {
  return (
    headKeeper(a, a.ids.id) &&
    unchanged(a, [...withdrawalKeys, treatmentMark, 'labActive', 'labResultPickDate']) &&
    (!a.changed.has('status') || a.after.status === 'died')
  );
}

/** A newborn's registration, finished in this commit by its registrant, makes its mother one. */
function becomesMother(a: WriteAccess): boolean {
  if (!onlyChanged(a, headMotherhood)) return false;
  const children = added(a, 'childs');
  const child = children.length === 1 ? finishedNow(a, children[0]) : null;
  const count = (data: DocumentData | null) =>
    typeof data?.totalChilds === 'number' ? data.totalChilds : 0;
  return (
    child !== null &&
    text(child, 'motherId') === a.ids.id &&
    removed(a, 'childs').length === 0 &&
    a.after.isMother === true &&
    count(a.after) === count(a.before) + 1
  );
}

/** A move to another barn of the head's owner. */
function movesToOwnersBarn(a: WriteAccess): boolean {
  const barnId = text(a.after, 'barnId');
  const barn = barnId === '' ? null : a.getAfter('barn', barnId);
  return text(barn, 'ownerId') === text(a.before, 'ownerId');
}

const heads: CollectionRules = {
  path: 'nuv/{id}',
  read: signedIn,
  // A registration writes its head unfinished, beside the tag's document naming it.
  create: (a) =>
    registersInOwnersName(a) &&
    a.after[pendingKey] === true &&
    text(a.after, 'nuvId') === a.ids.id &&
    claimsItsTag(a),
  // Each right is read from the head and its barn as they stand, never from a stamp left by a
  // writer who has since left the barn or sold the head.
  update: (a) => {
    if (!auditIsWriter(a) || !unchanged(a, headIdentity)) return false;
    if (a.changed.has('lastUpdateBy') && refUid(a.after, 'lastUpdateBy') !== a.uid) return false;
    if (a.before?.[pendingKey] === true) return finishesOwnRegistration(a);
    if (a.changed.has(pendingKey)) return false;
    if (!unchanged(a, [...headOwnership, saleMark])) return saleOfHead(a);
    if (a.changed.has(treatmentMark)) return treatmentOnHead(a);
    if (deathOrVerdict(a)) return deathOrVerdictOnHead(a);
    if (!unchanged(a, [...withdrawalKeys, ...labKeys, 'status'])) return false;
    if (headParty(a, a.ids.id)) return !a.changed.has('barnId') || movesToOwnersBarn(a);
    return becomesMother(a) || onlyChanged(a, headSighting);
  },
};

/** The tag a head carries: one document per tag, naming the one head that carries it. */
function claimsTag(a: WriteAccess): boolean {
  const nuvId = text(a.after, 'nuvId');
  const head = headAt(a, nuvId, true);
  return (
    onlyChanged(a, ['tagId', 'nuvId', 'createdById']) &&
    text(a.after, 'tagId') === a.ids.tagId &&
    text(a.after, 'createdById') === a.uid &&
    headAt(a, nuvId, false) === null &&
    text(head, 'tagId') === a.ids.tagId &&
    text(head, 'createdById') === a.uid
  );
}

const tags: CollectionRules = {
  path: 'tags/{tagId}',
  read: signedIn,
  // Taken by a new head's registration; a dead head's tag may go to a new head.
  create: claimsTag,
  update: (a) =>
    text(headAt(a, text(a.before, 'nuvId'), false), 'status') === 'died' && claimsTag(a),
};

// ---- counters and totals ------------------------------------------------------------------

function count(data: DocumentData | null | undefined, key: string): number {
  const v = data?.[key];
  return typeof v === 'number' ? v : 0;
}

/** Each key left as it was or moved by exactly its delta, to a number; a missing one counts 0. */
function movedBy(a: WriteAccess, deltas: Readonly<Record<string, number>>): boolean {
  return Object.entries(deltas).every(
    ([key, delta]) =>
      (delta === 0 && !a.changed.has(key)) ||
      (typeof a.after[key] === 'number' && a.after[key] === count(a.before, key) + delta),
  );
}

/** The barn counter of a head's kind; any kind but the four counts as sheep. */
function kindCounter(head: DocumentData | null): string {
  const counters: Record<string, string> = {
    goat: 'numberGoat',
    cow: 'numberCow',
    camel: 'numberCamel',
  };
  return counters[text(head, 'category')] ?? 'numberSheep';
}

/** One head more or less of its kind, with its price on the side it moves. */
function headCounted(
  a: WriteAccess,
  head: DocumentData | null,
  delta: 1 | -1,
  priceKey: 'totalCost' | 'totalIncome',
): boolean {
  const kind = kindCounter(head);
  const deltas: Record<string, number> = { totalNuv: delta, totalActiveNuv: delta };
  for (const key of ['numberSheep', 'numberGoat', 'numberCow', 'numberCamel'])
    deltas[key] = key === kind ? delta : 0;
  deltas.totalCost = 0;
  deltas.totalIncome = 0;
  deltas[priceKey] = count(head, 'buyPrice');
  return movedBy(a, deltas);
}

/**
 * Someone other than the barn's owner moves its counters only with the head (named by
 * `lastNuvId`) whose registration into it, or sale into or out of it, this commit makes.
 */
function barnCountersClause(a: WriteAccess): boolean {
  if (!onlyChanged(a, [...barnCounters, countedMark, ...creationStamps, ...audit])) return false;
  if (!auditIsWriter(a)) return false;
  const nuvId = text(a.after, countedMark);
  const before = headAt(a, nuvId, false);
  const after = headAt(a, nuvId, true);
  if (after === null) return false;
  if (before === null) {
    return (
      after[pendingKey] === true &&
      text(after, 'createdById') === a.uid &&
      text(after, 'barnId') === a.ids.id &&
      headCounted(a, after, 1, 'totalCost')
    );
  }
  if (!soldNow(a, nuvId, text(after, 'ownerId'))) return false;
  if (text(after, 'barnId') === a.ids.id) return headCounted(a, after, 1, 'totalCost');
  return text(before, 'barnId') === a.ids.id && headCounted(a, after, -1, 'totalIncome');
}

/**
 * Someone else moves a user's totals only with the head (named by `lastNuvId`) whose
 * registration in the user's name this commit finishes, or which this commit sells to him.
 */
function userTotalsClause(a: WriteAccess): boolean {
  if (!onlyChanged(a, [...userTotals, countedMark, 'lastUpdateById', 'lastUpdate'])) return false;
  if (
    a.changed.has('lastUpdateById') &&
    ![a.uid, a.ids.uid].includes(text(a.after, 'lastUpdateById'))
  )
    return false;
  const nuvId = text(a.after, countedMark);
  const mother = (ok: number[]) => ok.some((d) => movedBy(a, { totalMother: d }));
  const registered = finishedNow(a, nuvId);
  if (registered !== null) {
    return (
      text(registered, 'ownerId') === a.ids.uid &&
      movedBy(a, { totalNuv: 1, totalBarn: 0 }) &&
      mother([0, 1])
    );
  }
  if (!soldNow(a, nuvId, a.ids.uid)) return false;
  const isMother = headAt(a, nuvId, false)?.isMother === true;
  return (
    movedBy(a, { totalNuv: 1 }) &&
    mother([isMother ? 1 : 0]) &&
    [0, 1].some((d) => movedBy(a, { totalBarn: d }))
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
    if (owner) return true;
    if (!unchanged(a, barnCounters)) return barnCountersClause(a);
    return texts(a.before, 'members').includes(a.uid);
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
  update: (a) => (deathOrVerdict(a) ? headKeeper(a, a.ids.nuvId) : headParty(a, a.ids.nuvId)),
};

const ownershipEntries: CollectionRules = {
  path: 'ownership/{nuvId}/nuvOwnership/{id}',
  read: signedIn,
  // The registrant's entry, in the commit that finishes the registration; the seller's, under
  // the id of the request his sale accepts, naming the buyer.
  create: (a) => {
    if (text(a.after, 'createdById') !== a.uid || text(a.after, 'nuvId') !== a.ids.nuvId)
      return false;
    const registered = finishedNow(a, a.ids.nuvId);
    if (registered !== null) return text(a.after, 'ownerId') === text(registered, 'ownerId');
    const buyerId = text(a.after, 'ownerId');
    return (
      soldNow(a, a.ids.nuvId, buyerId) &&
      text(headAt(a, a.ids.nuvId, true), saleMark) === a.ids.id &&
      acceptedOffer(a, a.ids.nuvId, buyerId, a.ids.id) !== null
    );
  },
  update: never,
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
 * An invoice into another user's folder: the purchase of a head whose registration in his name
 * the writer finishes in this commit, or, under the request's own id, the sale this commit
 * makes to him, at the accepted request's price.
 */
function invoiceForOther(a: WriteAccess): boolean {
  const nuvId = text(a.after, 'nuvId');
  const price = a.after.price;
  if (typeof price !== 'number' || text(a.after, 'buyerId') !== a.ids.uid) return false;
  const registered = finishedNow(a, nuvId);
  if (registered !== null) {
    return (
      text(registered, 'ownerId') === a.ids.uid &&
      text(a.after, 'sellerId') === '' &&
      price === registered.buyPrice
    );
  }
  const offer = acceptedOffer(a, nuvId, a.ids.uid, a.ids.id);
  return (
    offer !== null &&
    soldNow(a, nuvId, a.ids.uid) &&
    text(headAt(a, nuvId, true), saleMark) === a.ids.id &&
    text(a.after, 'sellerId') === a.uid &&
    price === offer.price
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
    create: (a) =>
      text(a.after, 'createdById') === a.uid && (a.uid === a.ids.uid || invoiceForOther(a)),
    update: (a) => a.uid === a.ids.uid,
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

/** The requester's offer on a request: its owner answers it, never rewrites it. */
const offerKeys = ['price', 'currencyCode', 'nuvId', 'buyerBarnId'];

function ownerAnswers(a: WriteAccess): boolean {
  return text(a.before, 'ownerId') === a.uid && unchanged(a, offerKeys);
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
    (a.uid === a.ids.requesterId || ownerAnswers(a) || endedWithHead(a)),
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
    ((a.uid === a.ids.ownerId && ownerAnswers(a)) || requesterSwitch(a) || endedWithHead(a)),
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
  tags,
  registry('nuvtags/{id}'),
  registry('scaletags/{id}'),
  registry('medicine/{id}'),
];
