// The sender's withdrawals and the owner's answers from the notifications tab, the hiring of a
// crew member included. The ownership answer is the sale (ownership_sale.ts).
import { CloudError } from '../../../cloud/errors';
import { serverTimestamp } from '../../../cloud/values';
import { Payroll } from '../../../models/payroll_model';
import type { Request } from '../../../models/request_model';
import type { Requested } from '../../../models/requested_model';
import { addThenStamp, statusChange, storedId } from '../../store_idioms/idioms';
import type { RequestContext } from './request_context';
import {
  copiesOf,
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
import { storedTexts, updateFromStored, withAppended, withEntries } from './stored_update';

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
  await hire(ctx, requested, answer === 'head' ? 'wardens' : 'shepherds');
  await updateCopies(
    ctx.store,
    copies,
    { crewActive: true, ...statusChange('done', requested.ownerId, 'lastUpdated') },
    { sender: { crewStatus: 'done' } },
  );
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

async function hire(ctx: RequestContext, requested: Requested, crewList: 'wardens' | 'shepherds') {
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

  await updateFromStored(store, store.doc('barn', barn.id), (stored) => ({
    members: withAppended(stored, 'members', crewId),
    wardens:
      crewList === 'wardens'
        ? withAppended(stored, 'wardens', crewId)
        : storedTexts(stored, 'wardens'),
    shepherds:
      crewList === 'shepherds'
        ? withAppended(stored, 'shepherds', crewId)
        : storedTexts(stored, 'shepherds'),
    lastUpdateById: ownerId,
    lastUpdate: serverTimestamp(),
  }));

  const info = {
    name: requested.requester.username,
    profileImageUrl: requested.requester.profileImageUrl,
    token: requested.requester.token,
  };
  for (const feed of records(await memberFeedsOfBarn(ctx, barnId))) {
    await updateFromStored(store, store.doc('feeds', storedId(feed)), (stored) => ({
      memberIds: withAppended(stored, 'memberIds', crewId),
      memberInfo: withEntries(stored, 'memberInfo', { [crewId]: info }),
      readStatus: withEntries(stored, 'readStatus', { [crewId]: false }),
      lastUpdateById: ownerId,
      lastUpdate: serverTimestamp(),
    }));
  }

  // Addressed by its document id, which its stamp copies into `payrollId`.
  const extended = payroll ?? alreadyPaid ?? null;
  if (extended !== null && extended.id !== null) {
    await updateFromStored(
      store,
      store.doc('payroll', ownerId, 'userPayroll', extended.id),
      (stored) => {
        const before = typeof stored.totalBarns === 'number' ? Math.trunc(stored.totalBarns) : 0;
        const added = !storedTexts(stored, 'barns').includes(barnId);
        return {
          totalBarns: added ? before + 1 : before,
          barns: withAppended(stored, 'barns', barnId),
          lastUpdateById: ownerId,
          lastUpdate: serverTimestamp(),
        };
      },
    );
    return;
  }
  await addThenStamp(
    store,
    store.collection('payroll', ownerId, 'userPayroll'),
    new Payroll({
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
      createdById: ownerId,
      lastUpdateById: ownerId,
      lastUpdate: null,
      dateCreated: null,
    }).toDocument(),
    { idKey: 'payrollId', timeKeys: ['lastPaid', 'startDate', 'lastUpdate', 'dateCreated'] },
  );
}
