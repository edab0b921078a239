/*
 * Runs the login cubit against in-memory phone auth, push messaging and a store, with the real
 * auth repository between them. The first group of tests drives the cubit with a number already
 * marked valid and follows it through sending a code, verifying it and writing the user document.
 * The second goes through the number form, where checks are asynchronous and may overlap. Most
 * tests record the emitted statuses or poll the state, because some work goes on after the cubit's
 * methods return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPhoneAuth } from '../../../cloud/memory/memory_phone_auth';
import { MemoryPushMessaging } from '../../../cloud/memory/memory_push_messaging';
import type { VerifyPhoneCallbacks } from '../../../cloud/phone_auth';
import { Timestamp } from '../../../cloud/values';
import {
  LibPhoneNumberLibrary,
  type PhoneNumberLibrary,
} from '../../../helpers/phone_number_library';
import { Store } from '../../../helpers/store';
import { Region } from '../../../models/region';
import { AuthRepository } from '../../../repositories/auth/auth_repository';
import { handOf, ruledStore } from '../../../repositories/test_support/rules_gate';
import { LoginCubit, WRONG_CODE_MESSAGE } from './login_cubit';
import { LoginState, LoginStatus } from './login_state';

const number = '+966501231234';

/** Phone auth that verifies the number by itself, as an Android phone may, before the code-sent call. */
class AutoVerifyingPhoneAuth extends MemoryPhoneAuth {
  /**
   * Wraps the caller's callbacks and passes them to the normal verification, replacing just
   * codeSent. The others go through untouched, so a refused number is still reported as usual.
   */
  override async verifyPhoneNumber(phoneNumber: string, callbacks: VerifyPhoneCallbacks) {
    await super.verifyPhoneNumber(phoneNumber, {
      ...callbacks,
      codeSent: (verificationId, resendToken) => {
        // Relies on the message being in the outbox by the time codeSent is called; the newest
        // entry belongs to this request.
        const { code } = this.outbox.at(-1)!;
        // Completion is reported first, so the cubit has the credential before it hears that a
        // code was sent.
        callbacks.verificationCompleted?.({ verificationId, smsCode: code });
        callbacks.codeSent(verificationId, resendToken);
      },
    });
  }
}

/** The phone-number library of a phone whose locale is `locale`. */
const phoneOf = (locale: string) => new Store(new LibPhoneNumberLibrary(() => locale));

/**
 * Builds a fresh cubit with its collaborators for each test. Passing an auth in lets a test swap
 * the verification behaviour or share one account between two cubits.
 */
function setup(auth: MemoryPhoneAuth = new MemoryPhoneAuth(), numbers: Store = phoneOf('ar_SA')) {
  // The uid is handed over as a function, so the store can follow sign-ins and sign-outs on this
  // auth; null stands for nobody signed in.
  const store = ruledStore(() => auth.currentUser?.uid ?? null);
  const push = new MemoryPushMessaging('device-token-1');
  const repository = new AuthRepository(store, auth, push);
  const cubit = new LoginCubit(repository, numbers);
  const statuses: LoginStatus[] = [];
  cubit.subscribe((s) => statuses.push(s.status));
  // Looks up the signed-in user at the time of the call. It gives undefined both when nobody is
  // signed in and when the document does not exist, so a test that means the second has to check
  // currentUser too.
  const userDoc = async () => {
    const uid = auth.currentUser?.uid;
    if (uid === undefined) return undefined;
    return (await store.getDoc(store.doc('users', uid))).data();
  };
  return { store, auth, push, repository, cubit, statuses, userDoc };
}

/** A cubit holding a valid number for region SA, as the screen leaves it before "Log In". */
function ready(auth?: MemoryPhoneAuth) {
  const t = setup(auth);
  t.cubit.initialzeRegion('SA');
  t.cubit.validatePhoneNumber(true, number);
  // Drops the statuses caused by the preparation. The array is emptied in place because the
  // subscription keeps pushing to this same one.
  t.statuses.length = 0;
  return t;
}

/**
 * Polls until the cubit reaches the status, and fails with the last mismatch if it does not get
 * there in time. It suits states that last, not ones passed through at once.
 */
async function settle(cubit: LoginCubit, status: LoginStatus) {
  await vi.waitFor(() => expect(cubit.state.status).toBe(status));
}

let errors: ReturnType<typeof vi.spyOn>;
// Keeps expected error output out of the test log and lets a test assert on what was printed.
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Also undoes the spies that single tests put on the repository, the auth or the store.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('LoginState', () => {
  it('starts empty, and a copy always carries the empty failure', () => {
    const s = LoginState.initial;
    expect([s.phoneNumber, s.regionCode, s.intlPhoneNumber, s.otpCode, s.verificationId]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
    expect([s.isValid, s.token, s.credential, s.status]).toEqual([false, 0, null, 'initial']);
    // No failure is passed to this copy, yet its status is error: a failure has to be given with
    // each copy that should carry one.
    const copy = s.copyWith({ status: LoginStatus.error, regionCode: 'SA' });
    expect(copy.failure.equals(s.failure)).toBe(true);
    // Two separately built copies compare equal, so equality goes by value and not by identity.
    expect(copy.equals(s.copyWith({ status: LoginStatus.error, regionCode: 'SA' }))).toBe(true);
    expect(copy.equals(s)).toBe(false);
  });
});

describe('LoginCubit', () => {
  it('takes the preselected region and the checked number, each in status initial', () => {
    const { cubit } = setup();
    cubit.initialzeRegion('SA');
    cubit.validatePhoneNumber(false, '');
    // The region set earlier survives the number check; each call changes its own fields.
    expect(cubit.state).toMatchObject({ regionCode: 'SA', isValid: false, status: 'initial' });
    cubit.validatePhoneNumber(true, number);
    expect(cubit.state).toMatchObject({ regionCode: 'SA', isValid: true, intlPhoneNumber: number });
  });

  it('sends the code: submitting, then code sent with the verification id and resend token', async () => {
    const { cubit, auth, statuses } = ready();
    await cubit.onSendOtp();
    expect(statuses).toEqual(['submitting', 'codeSentSuccess']);
    expect(auth.outbox.map((m) => m.phoneNumber)).toEqual([number]);
    expect(cubit.state.verificationId).toBe(auth.outbox[0].verificationId);
    expect(cubit.state.token).toBe(1);
  });

  // All three rows have isValid false. The first and last carry a complete international number,
  // which shows that the flag decides and not the presence of a number.
  it.each([
    ['an unchecked number', false, number],
    ['a number the check refused', false, ''],
    ['a fixed line, refused with its E.164 form', false, '+966112345678'],
  ])('never sends %s to the service', async (_name, isValid, intl) => {
    const { cubit, auth, statuses } = setup();
    cubit.validatePhoneNumber(isValid, intl);
    statuses.length = 0;
    await cubit.onSendOtp();
    expect(auth.outbox).toEqual([]);
    expect(statuses).toEqual([]);
  });

  it('ends in error when the service refuses the number', async () => {
    const { cubit, statuses } = setup();
    // Marked valid so that it passes the cubit's own gate; the refusal then has to come from the
    // service, by way of its failure callback.
    cubit.validatePhoneNumber(true, '+1');
    statuses.length = 0;
    await cubit.onSendOtp();
    expect(statuses).toEqual(['submitting', 'error']);
  });

  it('ends in error when the verification cannot start', async () => {
    const { cubit, repository, statuses } = ready();
    // Here the call itself rejects, and onSendOtp has to turn that into an error state instead of
    // letting the rejection reach the screen.
    vi.spyOn(repository, 'verifyPhone').mockRejectedValue(new Error('offline'));
    await cubit.onSendOtp();
    expect(statuses).toEqual(['submitting', 'error']);
  });

  it('signs in with the right code and writes the first user document', async () => {
    const { cubit, auth, statuses, userDoc } = ready();
    await cubit.onSendOtp();
    statuses.length = 0;
    await cubit.onVerifyOtp(auth.outbox[0].code);
    // Verify shows again at once, with the empty code field, while the sign-in runs.
    expect(statuses).toEqual(['otpSentSuccess', 'submitting', 'codeSentSuccess']);
    expect(cubit.state.credential).toEqual({
      verificationId: auth.outbox[0].verificationId,
      smsCode: auth.outbox[0].code,
    });
    // The sign-in and the document write may finish after onVerifyOtp has resolved, hence the
    // polling.
    await vi.waitFor(async () => expect(await userDoc()).toBeDefined());
    const doc = (await userDoc())!;
    // Both lists are sorted, so the exact set of fields is checked without regard to their order.
    // A field added to the first document has to be added here.
    expect(Object.keys(doc).sort()).toEqual(
      [
        'userId',
        'username',
        'email',
        'phoneNumber',
        'token',
        'profileImageUrl',
        'profileThumbnailUrl',
        'totalNuv',
        'totalMother',
        'totalBarn',
        'bio',
        'countryCode',
        'currencyCode',
        'status',
        'dateCreated',
        'lastVisit',
      ].sort(),
    );
    // The username is made of two dots and the last four digits of +966501231234. The currency SAR
    // goes with the region SA.
    expect(doc).toMatchObject({
      userId: auth.currentUser!.uid,
      username: '..1234',
      phoneNumber: number,
      token: 'device-token-1',
      countryCode: 'SA',
      currencyCode: 'SAR',
      status: 'active',
      totalNuv: 0,
    });
    expect(doc.dateCreated).toBeInstanceOf(Timestamp);
    // A finished sign-in does not change the status; it stays as it was when the code field was
    // shown again.
    expect(cubit.state.status).toBe('codeSentSuccess');
  });

  it('on a second sign-in refreshes only token and last visit', async () => {
    const auth = new MemoryPhoneAuth();
    const first = ready(auth);
    await first.cubit.onSendOtp();
    await first.cubit.onVerifyOtp(auth.outbox.at(-1)!.code);
    await vi.waitFor(async () => expect(await first.userDoc()).toBeDefined());
    const before = (await first.userDoc())!;
    // Gives two fields values that differ from a new document's, so an overwrite at the next
    // sign-in would show. This is done before the sign-out, while the store still sees the owner.
    await first.store.updateDoc(first.store.doc('users', auth.currentUser!.uid), {
      username: 'Salem',
      totalNuv: 7,
    });
    await auth.signOut();

    // Same number, same uid, another device (token) and another preselected region.
    const second = new LoginCubit(
      new AuthRepository(first.store, auth, new MemoryPushMessaging('device-token-2')),
      phoneOf('ar_AE'),
    );
    second.initialzeRegion('AE');
    second.validatePhoneNumber(true, number);
    await second.onSendOtp();
    await second.onVerifyOtp(auth.outbox.at(-1)!.code);
    // The document exists from the first sign-in, so waiting for it to be defined would end at
    // once. The new token is the sign that the second write has landed.
    await vi.waitFor(async () => expect((await first.userDoc())?.token).toBe('device-token-2'));
    const after = (await first.userDoc())!;
    // Starts from the old document and replaces what may differ. The last visit is copied from the
    // new document, as its value depends on the clock.
    expect(after).toEqual({
      ...before,
      username: 'Salem',
      totalNuv: 7,
      token: 'device-token-2',
      lastVisit: after.lastVisit,
    });
    expect(after.countryCode).toBe('SA');
  });

  it('says a wrong code is not correct and stays at code entry; signs nobody in, writes nothing', async () => {
    const { cubit, auth, store, statuses } = ready();
    await cubit.onSendOtp();
    const { verificationId } = cubit.state;
    const failures: string[] = [];
    cubit.subscribe((s) => failures.push(s.failure.message));
    statuses.length = 0;
    const right = auth.outbox[0].code;
    // Guarantees a mismatch: should the generated code happen to be 000000, 111111 is typed
    // instead.
    const wrong = right === '000000' ? '111111' : '000000';
    cubit.codeChanged(wrong);
    cubit.submitCode();
    // The error is followed at once by codeSentSuccess, so polling the current status could miss
    // it. The recorded list keeps both, with the error second to last.
    await vi.waitFor(() => expect(statuses.at(-2)).toBe('error'));
    expect(statuses.slice(-2)).toEqual(['error', 'codeSentSuccess']);
    expect(failures.at(-2)).toBe(WRONG_CODE_MESSAGE);
    // The retry below depends on this id being kept, since the typed code is checked against it.
    expect(cubit.state.verificationId).toBe(verificationId);
    expect(auth.currentUser).toBeNull();
    expect((await handOf(store).getDocs(store.collection('users'))).size).toBe(0);

    // The keeper types it again, against the same code: no second code was sent.
    cubit.codeChanged(right);
    cubit.submitCode();
    await vi.waitFor(() => expect(auth.currentUser).not.toBeNull());
    expect(auth.outbox).toHaveLength(1);
  });

  it('after an error, sends a new code to the kept number', async () => {
    const { cubit, auth } = ready();
    await cubit.onSendOtp();
    // Fails one sign-in and then lets the real method work again. Unlike a wrong code, this
    // failure leaves the cubit in the error status, from which a new code can be requested.
    vi.spyOn(auth, 'signInWithCredential').mockRejectedValueOnce(new Error('offline'));
    await cubit.onVerifyOtp(auth.outbox[0].code);
    await settle(cubit, LoginStatus.error);
    await cubit.onSendOtp();
    expect(cubit.state.status).toBe('codeSentSuccess');
    expect(auth.outbox.map((m) => m.phoneNumber)).toEqual([number, number]);
  });

  it('signs in by itself when the service verifies the number, without a typed code', async () => {
    const auth = new AutoVerifyingPhoneAuth();
    const { cubit, userDoc } = ready(auth);
    await cubit.onSendOtp();
    await vi.waitFor(async () => expect(await userDoc()).toBeDefined());
    expect(auth.currentUser?.phoneNumber).toBe(number);
    expect(cubit.state.status).toBe('codeSentSuccess');
    // The code-sent state carries the credential the service produced.
    expect(cubit.state.credential?.verificationId).toBe(auth.outbox[0].verificationId);
  });

  it('prints a failed user-document write and still counts the sign-in as done', async () => {
    const { cubit, auth, store, userDoc } = setup();
    // ZZ is no supported country code, so building the user document fails although the phone
    // sign-in itself succeeds.
    cubit.initialzeRegion('ZZ');
    cubit.validatePhoneNumber(true, number);
    await cubit.onSendOtp();
    await cubit.onVerifyOtp(auth.outbox[0].code);
    await vi.waitFor(() =>
      expect(errors).toHaveBeenCalledWith(
        'Writing the user document failed:',
        expect.objectContaining({
          message: 'The initialValue provided is not a supported iso code!',
        }),
      ),
    );
    expect(cubit.state.status).toBe('codeSentSuccess');
    expect(auth.currentUser).not.toBeNull();
    // A user is signed in at this point, so undefined means that no document was written.
    expect(await userDoc()).toBeUndefined();
    expect((await handOf(store).getDocs(store.collection('users'))).size).toBe(0);
  });

  it('resets to number entry, keeping only the resend token and the credential', async () => {
    const { cubit, auth } = ready();
    await cubit.onSendOtp();
    await cubit.onVerifyOtp(auth.outbox[0].code);
    const { token, credential } = cubit.state;
    cubit.resetLogin();
    // Compares the whole state with a fresh one plus the two kept values, so any other leftover
    // would fail the test.
    expect(
      cubit.state.equals(
        LoginState.initial.copyWith({ status: LoginStatus.initial, token, credential }),
      ),
    ).toBe(true);
    expect(cubit.state.verificationId).toBe('');
  });
});

/** A library whose number checks wait until the test answers them, in any order. */
function heldChecks() {
  // The real library still computes each answer; the test decides just when it is delivered.
  const real = new LibPhoneNumberLibrary(() => 'ar_SA');
  const pending: Array<{ text: string; answer: () => void }> = [];
  const library: PhoneNumberLibrary = {
    allSupportedRegions: () => real.allSupportedRegions(),
    carrierRegionCode: () => real.carrierRegionCode(),
    parse: (text, code) => real.parse(text, code),
    isValidNumber: (text, code) =>
      new Promise((resolve) => {
        // The check is worked out when answer is called, not when it is requested. Entries stay in
        // the list after being answered.
        pending.push({ text, answer: () => resolve(real.isValidNumber(text, code)) });
      }),
  };
  const answer = async (text: string) => {
    // Picks the first entry with this text, so a test should use a different text for each check
    // it holds. It throws if no such check was requested.
    pending.find((p) => p.text === text)!.answer();
    // A zero timeout lets the waiting promise callbacks run, so the cubit has handled the answer
    // before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { store: new Store(library), answer };
}

describe('LoginCubit, the number form', () => {
  // A locale without a country, and one whose country is AC, both end up with US and +1.
  it.each([
    ['ar_SA', 'SA', '+966'],
    ['en', 'US', '+1'],
    ['en_AC', 'US', '+1'],
  ])('on a %s phone preselects %s with the prefix %s', async (locale, code, prefix) => {
    const { cubit } = setup(undefined, phoneOf(locale));
    await cubit.preselectRegion();
    expect(cubit.state).toMatchObject({ regionCode: code, prefixText: prefix, status: 'initial' });
    expect(cubit.state.selectedRegion?.code).toBe(code);
  });

  it.each([
    ['a mobile number', '0501231234', true, '+966501231234'],
    ['a fixed line', '0112345678', false, '+966112345678'],
    ['an incomplete number', '050123', false, ''],
  ])('checks %s for the selected region', async (_name, text, isValid, intl) => {
    const { cubit } = setup();
    await cubit.preselectRegion();
    cubit.numberChanged(text);
    await vi.waitFor(() => expect(cubit.state.isValid).toBe(isValid));
    expect(cubit.state.phoneNumber).toBe(text);
    if (isValid) expect(cubit.state.intlPhoneNumber).toBe(intl);
  });

  it('checks a number typed before any region was selected once the preselection lands', async () => {
    const { cubit } = setup();
    cubit.numberChanged('0501231234');
    // With no region there is nothing to check the number against, so it stays invalid until the
    // preselection supplies one.
    expect(cubit.state.isValid).toBe(false);
    await cubit.preselectRegion();
    await vi.waitFor(() => expect(cubit.state.intlPhoneNumber).toBe('+966501231234'));
  });

  it('tells a press when the number is checked: after the regions have loaded and the latest check ran', async () => {
    const { store, answer } = heldChecks();
    // A placeholder until the promise below is created; its executor runs at once and puts the
    // real resolver here.
    let regionsLoaded: () => void = () => {};
    const regionsHeld = new Promise<void>((resolve) => (regionsLoaded = resolve));
    // Keeps the original method from before the spy replaces it. Calling store.getRegions inside
    // the mock would call the mock again.
    const getRegions = store.getRegions.bind(store);
    vi.spyOn(store, 'getRegions').mockImplementation(async () => {
      await regionsHeld;
      return getRegions();
    });
    const { cubit } = setup(undefined, store);
    let checked = false;
    cubit.numberChanged('0501231234');
    void cubit.preselectRegion();
    void cubit.numberChecked().then(() => (checked = true));
    // Gives numberChecked a turn to resolve too early, which the next line would catch.
    await new Promise((r) => setTimeout(r, 0));
    expect(checked).toBe(false);
    regionsLoaded();
    await vi.waitFor(() => expect(cubit.state.prefixText).toBe('+966'));
    expect(checked).toBe(false); // the check the preselection started is still running
    await answer('0501231234');
    await vi.waitFor(() => expect(checked).toBe(true));
    expect(cubit.state).toMatchObject({ isValid: true, intlPhoneNumber: '+966501231234' });
  });

  it('lets only the latest check speak when checks overlap', async () => {
    const { store, answer } = heldChecks();
    const { cubit } = setup(undefined, store);
    await cubit.preselectRegion();
    cubit.numberChanged('0501231234');
    cubit.numberChanged('050123');
    // The newer check is answered first. If the older one were heard afterwards, isValid would
    // turn true beside the text 050123, which is no complete number.
    await answer('050123');
    await answer('0501231234'); // the older, valid answer arrives last
    expect(cubit.state).toMatchObject({ phoneNumber: '050123', isValid: false });
  });

  it('re-checks for a picked region but keeps the preselected country', async () => {
    const { cubit } = setup();
    await cubit.preselectRegion();
    cubit.numberChanged('0501231234');
    const emirates = (await cubit.regions()).find((r) => r.code === 'AE')!;
    cubit.selectRegion(emirates);
    // The same digits are now read as an Emirati number: the leading 0 is dropped and +971 put in
    // front.
    await vi.waitFor(() => expect(cubit.state.intlPhoneNumber).toBe('+971501231234'));
    // The prefix follows the picked region, while regionCode goes on holding the preselected one.
    expect(cubit.state).toMatchObject({ prefixText: '+971', regionCode: 'SA', isValid: true });
  });

  it('sends a checked number and clears the form; a check still running is not heard', async () => {
    const { store, answer } = heldChecks();
    const { cubit, auth } = setup(undefined, store);
    await cubit.preselectRegion();
    cubit.numberChanged('0501231234');
    await answer('0501231234');
    // Starts a second check that stays unanswered, so the state still holds the first number's
    // valid result when the form is submitted.
    cubit.numberChanged('05012312345');
    cubit.submitNumber();
    // This answer comes after the submit. Were it heard, it would replace the result for the
    // number that was sent.
    await answer('05012312345');
    await settle(cubit, LoginStatus.codeSentSuccess);
    expect(auth.outbox.map((m) => m.phoneNumber)).toEqual(['+966501231234']);
    expect(cubit.state).toMatchObject({ prefixText: '', phoneNumber: '', otpCode: '' });
    // The checked number outlives the clearing of the form, which lets another code be sent to it
    // later.
    expect(cubit.state.intlPhoneNumber).toBe('+966501231234');
  });

  it('verifies the typed code and clears the code field', async () => {
    const { cubit, auth } = ready();
    await cubit.onSendOtp();
    cubit.codeChanged(auth.outbox[0].code);
    cubit.submitCode();
    // Read straight after the call with no waiting, so the field has to be cleared before the
    // sign-in finishes.
    expect(cubit.state.otpCode).toBe('');
    await vi.waitFor(() => expect(auth.currentUser).not.toBeNull());
  });

  it('resets code entry to number entry with the preselected prefix', async () => {
    const { cubit } = setup();
    await cubit.preselectRegion();
    cubit.numberChanged('0501231234');
    await vi.waitFor(() => expect(cubit.state.isValid).toBe(true));
    cubit.submitNumber();
    await settle(cubit, LoginStatus.codeSentSuccess);
    cubit.reset();
    // The prefix comes back through an asynchronous preselection, so it has to be waited for,
    // unlike the cleared fields.
    await vi.waitFor(() => expect(cubit.state.prefixText).toBe('+966'));
    expect(cubit.state).toMatchObject({
      status: 'initial',
      regionCode: 'SA',
      phoneNumber: '',
      isValid: false,
      verificationId: '',
    });
  });

  it('changes nothing once closed', async () => {
    const { cubit } = setup();
    // Deliberately not awaited, so that the close comes while the preselection is still under way.
    const preselection = cubit.preselectRegion();
    await cubit.close();
    await preselection;
    // Covers a direct call after closing, next to the late result above; neither may alter the
    // state.
    cubit.selectRegion(new Region('AE', 971, 'United Arab Emirates'));
    expect(cubit.state.equals(LoginState.initial)).toBe(true);
  });
});
