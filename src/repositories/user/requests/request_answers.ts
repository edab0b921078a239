// The sender's withdrawals and the owner's answers from the notifications tab, the hiring of a
// crew member included. The ownership answer is the sale (ownership_sale.ts).
import { CloudError } from '../../../cloud/errors';
import { serverTimestamp } from '../../../cloud/values';
import type { DocumentData } from '../../../cloud/values';
import { Payroll } from '../../../models/payroll_model';
import type { Request } from '../../../models/request_model';
import type { Requested } from '../../../models/requested_model';
import { stampUpdate, statusChange, storedId } from '../../store_idioms/idioms';
import type { RequestContext, RequestCopies } from './request_context';
import {
  copiesOf,
  copyUpdates,
  ownershipPartOff,
  requireOwner,
  requireRequester,
  statusAfterPartOff,
  updateCopies,
} from './request_context';
import {
  barnsWithBarnId,
  memberFeedsOfBarn,
  payrollsOfCrew,
} from '../../store_idioms/shared_queries';
import { firstRecord, records } from '../../store_idioms/idioms';
import { storedData, storedTexts, withAppended, withEntries } from './stored_update';

/** The sender withdraws the whole request; its part flags stay as they are. */
export async function responseChatRequest(ctx: RequestContext, request: Request): Promise<void> {
  requireRequester(ctx, request.requesterId, 'withdraw this request');
  await closeRequest(ctx, request);
}

/** The sender turns the crew part off. */
export async function responseCrewRequest(
  ctx: RequestContext,
  ownershipOn: boolean,
  request: Request,
): Promise<void> {
  requireRequester(ctx, request.requesterId, 'withdraw this request');
  await crewPartOff(ctx, request, statusAfterPartOff(ownershipOn), request.requesterId);
}

/** The sender turns the ownership part off, withdrawing the offered price. */
export async function responseOwnershipRequest(
  ctx: RequestContext,
  crewOn: boolean,
  request: Request,
): Promise<void> {
  requireRequester(ctx, request.requesterId, 'withdraw this request');
  await ownershipPartOff(
    ctx.store,
    copiesOf(ctx.store, request),
    statusChange(statusAfterPartOff(crewOn), request.requesterId, 'lastUpdated'),
    { price: 0 },
  );
}

/** The owner closes the whole request; the audit names the requester, as both copies always have. */
export async function responseChatRequested(
  ctx: RequestContext,
  requested: Requested,
): Promise<void> {
  requireOwner(ctx, requested.ownerId, 'answer this request');
  await closeRequest(ctx, requested);
}

/** The owner rejects the crew part ("reject") or hires the requester: "head" as a warden, else a shepherd. */
export async function responseCrewRequested(
  ctx: RequestContext,
  ownershipOn: boolean,
  requested: Requested,
  answer: string,
): Promise<void> {
  requireOwner(ctx, requested.ownerId, 'answer this request');
  const copies = copiesOf(ctx.store, requested);
  if (answer === 'reject') {
    await crewPartOff(ctx, requested, statusAfterPartOff(ownershipOn), requested.ownerId);
    return;
  }
  await hire(ctx, requested, answer === 'head' ? 'wardens' : 'shepherds', copies);
}

/** The whole request ends "void" on both copies; the audit names the requester either way. */
async function closeRequest(ctx: RequestContext, request: Request | Requested): Promise<void> {
  await updateCopies(
    ctx.store,
    copiesOf(ctx.store, request),
    statusChange('void', request.requesterId, 'lastUpdated'),
  );
}

/** The crew part ends on both copies, withdrawn by the sender or rejected by the owner. */
async function crewPartOff(
  ctx: RequestContext,
  request: Request | Requested,
  status: string,
  byId: string,
): Promise<void> {
  await updateCopies(
    ctx.store,
    copiesOf(ctx.store, request),
    { crewActive: false, ...statusChange(status, byId, 'lastUpdated') },
    { sender: { crewStatus: 'void' } },
  );
}

/**
 * The hiring in one commit: the barn's crew, the barn's member threads, the pay record and both
 * copies, each list as stored, so a repeated acceptance appends nothing twice.
 */
async function hire(
  ctx: RequestContext,
  requested: Requested,
  crewList: 'wardens' | 'shepherds',
  copies: RequestCopies,
) {
  const { store } = ctx;
  const crewId = requested.requesterId;
  const ownerId = requested.ownerId;
  const barnId = requested.barnId;

  // Everything that can make the hiring fail is read before its first write.
  const barn = firstRecord(await barnsWithBarnId(ctx, barnId));
  if (barn === null || barn.id === null) {
    throw new CloudError('not-found', 'The barn of this crew request was not found.');
  }
  if (barn.ownerId !== ownerId) {
    throw new CloudError('permission-denied', "Only the barn's owner may hire its crew.");
  }
  const payrolls = records(await payrollsOfCrew(ctx, ownerId, crewId));
  const payroll = requested.payrollExists ? (payrolls[0] ?? null) : null;
  if (requested.payrollExists && payroll === null) {
    throw new CloudError(
      'not-found',
      "The crew member's pay record with this owner was not found.",
    );
  }
  // A repeated acceptance finds the pay record the first one made for this barn.
  const alreadyPaid = payrolls.find((p) => p.status === 'active' && p.barns.includes(barnId));
  const extended = payroll ?? alreadyPaid ?? null;
  const barnRef = store.doc('barn', barn.id);
  const feedRefs = records(await memberFeedsOfBarn(ctx, barnId)).map((feed) =>
    store.doc('feeds', storedId(feed)),
  );
  const payrollRef =
    extended !== null && extended.id !== null
      ? store.doc('payroll', ownerId, 'userPayroll', extended.id)
      : null;
  const newPayrollRef = store.newDoc(store.collection('payroll', ownerId, 'userPayroll'));
  const info = {
    name: requested.requester.username,
    profileImageUrl: requested.requester.profileImageUrl,
    token: requested.requester.token,
  };
  const touched = { lastUpdateById: ownerId, lastUpdate: serverTimestamp() };

  await store.runTransaction(async (tx) => {
    const storedBarn = await storedData(tx, barnRef);
    const storedFeeds: DocumentData[] = [];
    for (const ref of feedRefs) storedFeeds.push(await storedData(tx, ref));
    const storedPayroll = payrollRef === null ? null : await storedData(tx, payrollRef);

    tx.update(barnRef, {
      members: withAppended(storedBarn, 'members', crewId),
      wardens:
        crewList === 'wardens'
          ? withAppended(storedBarn, 'wardens', crewId)
          : storedTexts(storedBarn, 'wardens'),
      shepherds:
        crewList === 'shepherds'
          ? withAppended(storedBarn, 'shepherds', crewId)
          : storedTexts(storedBarn, 'shepherds'),
      // The cloud lets a member join only beside the owner's answer to his request.
      crewRequestId: copies.owner.id,
      ...touched,
    });
    feedRefs.forEach((ref, i) => {
      tx.update(ref, {
        memberIds: withAppended(storedFeeds[i], 'memberIds', crewId),
        memberInfo: withEntries(storedFeeds[i], 'memberInfo', { [crewId]: info }),
        readStatus: withEntries(storedFeeds[i], 'readStatus', { [crewId]: false }),
        ...touched,
      });
    });
    if (payrollRef !== null && storedPayroll !== null) {
      const before =
        typeof storedPayroll.totalBarns === 'number' ? Math.trunc(storedPayroll.totalBarns) : 0;
      const added = !storedTexts(storedPayroll, 'barns').includes(barnId);
      tx.update(payrollRef, {
        totalBarns: added ? before + 1 : before,
        barns: withAppended(storedPayroll, 'barns', barnId),
        ...touched,
      });
    } else {
      tx.set(newPayrollRef, {
        ...newPayroll(requested, crewId, barnId).toDocument(),
        ...stampUpdate(payrollStamp, newPayrollRef.id),
      });
    }
    copyUpdates(
      tx,
      copies,
      { crewActive: true, ...statusChange('done', ownerId, 'lastUpdated') },
      { sender: { crewStatus: 'done' } },
    );
  });
}

const payrollStamp = {
  idKey: 'payrollId',
  timeKeys: ['lastPaid', 'startDate', 'lastUpdate', 'dateCreated'],
};

function newPayroll(requested: Requested, crewId: string, barnId: string): Payroll {
  return new Payroll({
    id: null,
    payrollId: null,
    crewId,
    username: requested.requester.username,
    profileImageUrl: requested.requester.profileImageUrl,
    bankAccount: '',
    bankName: '',
    iban: '',
    salary: requested.salary,
    currencyCode: requested.currencyCode,
    totalPaid: 0,
    lastPaid: null,
    totalBarns: 1,
    barns: [barnId],
    startDate: null,
    endDate: null,
    endReason: '',
    status: 'active',
    createdById: requested.ownerId,
    lastUpdateById: requested.ownerId,
    lastUpdate: null,
    dateCreated: null,
  });
}
