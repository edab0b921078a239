/*
 * Checks the decisions the request page takes on each new state, without drawing the page. A base
 * state with a known user and a request in both slots is varied by a few keys per case and passed
 * to the two reaction functions. The inner one is judged on a single state plus the page's flags,
 * the outer one on a pair of states, because it acts only when the status changes.
 */
import { describe, expect, it } from 'vitest';
import { Barn } from '../../models/barn_model';
import { Failure } from '../../models/failure_model';
import { Nuv } from '../../models/nuv_model';
import { Request } from '../../models/request_model';
import { User } from '../../models/user_model';
import {
  NuvRequestState,
  NuvRequestStatus,
  type NuvRequestStateChanges,
} from './bloc/nuv_request_state';
import {
  completedMessage,
  innerReaction,
  outerReaction,
  rejectedMessage,
  type PageFlags,
} from './nuv_request_listeners';

const me = User.empty.copyWith({ id: 'u4' });
/**
 * Any type other than 'initial' makes a slot count as filled, so this request keeps the base state
 * from looking rejected.
 */
const open = new Request({ ...Request.empty, id: 'r1', type: 'ownership' });
const base = NuvRequestState.initial().copyWith({
  user: me,
  ownersheipRequest: open,
  crewRequest: open,
});
/**
 * Each case names only what differs from the base; the base itself is not changed.
 */
const at = (changes: NuvRequestStateChanges) => base.copyWith(changes);
/**
 * Flags under which a report may go out, so each report case below has to break only one
 * condition.
 */
const page: PageFlags = { locationPermitted: true, reportSent: false };

describe('the inner listener', () => {
  it.each([
    ['nothing answered', {}, false, null],
    [
      'the head is now the user’s',
      { updatedNuv: new Nuv({ ...Nuv.empty, ownerId: 'u4' }) },
      true,
      completedMessage,
    ],
    [
      'the user joined its barn',
      { updatedBarn: new Barn({ ...Barn.empty, members: ['u1', 'u4'] }) },
      true,
      completedMessage,
    ],
    [
      'a known request left both slots',
      {
        activeOwnershipRequestId: 'r1',
        ownersheipRequest: Request.empty,
        crewRequest: Request.empty,
      },
      true,
      rejectedMessage,
    ],
    [
      'both slots empty but no request was ever known',
      { ownersheipRequest: Request.empty, crewRequest: Request.empty },
      false,
      null,
    ],
    [
      'already dismissed: acts, announces nothing',
      { requestDissmissed: true, updatedNuv: new Nuv({ ...Nuv.empty, ownerId: 'u4' }) },
      true,
      null,
    ],
  ] as const)('%s', (_, changes, dismiss, announce) => {
    const r = innerReaction(at(changes as NuvRequestStateChanges), page);
    // The report flag is left out here because it has its own test below.
    expect([r.dismiss, r.announce]).toEqual([dismiss, announce]);
  });

  it('the empty user of the first states never counts as the new owner', () => {
    // The initial user id and the empty head's owner id could be equal as empty strings, so
    // completion also requires a non-empty user id.
    const s = NuvRequestState.initial();
    expect(innerReaction(s, page).dismiss).toBe(false);
  });

  it('reports once: only with location, a weather reading, a new report and none sent yet', () => {
    // The base state already has the location report marked 'new' and no error, so the weather
    // flag is all that is added.
    const ready = at({ weatherUpdated: true });
    expect(innerReaction(ready, page).report).toBe(true);
    expect(innerReaction(ready, { ...page, reportSent: true }).report).toBe(false);
    expect(innerReaction(ready, { ...page, locationPermitted: false }).report).toBe(false);
    expect(innerReaction(at({ weatherUpdated: false }), page).report).toBe(false);
    expect(innerReaction(ready.copyWith({ nuvLocationReported: 'loading' }), page).report).toBe(
      false,
    );
    expect(innerReaction(ready.copyWith({ status: NuvRequestStatus.error }), page).report).toBe(
      false,
    );
  });
});

describe('the outer listener', () => {
  it('opens the error dialog and the chat room once per entry into their status', () => {
    const failed = at({
      status: NuvRequestStatus.error,
      failure: new Failure({ code: '', message: 'no thread' }),
    });
    expect(outerReaction(base, failed)).toEqual({ kind: 'errorDialog', message: 'no thread' });
    // Another key changes while the status stays on error, so the dialog must not open a second
    // time.
    expect(outerReaction(failed, failed.copyWith({ price: 3 })).kind).toBe('none');
    const chat = at({
      status: NuvRequestStatus.chatRequestLoaded,
      chatRequest: Request.empty,
      newChatRequesetId: 'id9',
    });
    // The pending request has no usable id here, so the room falls back to id9. Testing the kind
    // first narrows the union before args is read.
    const reaction = outerReaction(base, chat);
    expect(reaction.kind === 'openChat' && reaction.args.requestId).toBe('id9');
  });

  it('the room of a pending chat request is that request’s, with the user’s own address', () => {
    const nuv = new Nuv({
      ...Nuv.empty,
      id: 'n1',
      barnId: 'b1',
      nuvName: 'Dahma',
      barnName: 'North pen',
      thumbnailUrl: 'https://t',
    });
    const s = at({
      status: NuvRequestStatus.chatRequestLoaded,
      chatRequest: open,
      newChatRequesetId: '',
      nuv,
      nuvId: 'n1',
      owner: User.empty.copyWith({ id: 'u1' }),
    });
    const reaction = outerReaction(base, s);
    // The args are spread into a plain object so that every field is compared. No address was set
    // in this case, so the expected text is the one the initial state carries.
    expect(reaction.kind === 'openChat' ? { ...reaction.args } : null).toEqual({
      requestId: 'r1',
      ownerId: 'u1',
      userId: 'u4',
      barnId: 'b1',
      nuvId: 'n1',
      nuvName: 'Dahma',
      thumbnailUrl: 'https://t',
      barnName: 'North pen',
      address: 'Location must be enable!',
    });
  });
});
