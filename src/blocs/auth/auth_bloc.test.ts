/*
 * Exercises AuthBloc over two kinds of source: the real AuthRepository on the in-memory cloud, and
 * hand-written sources whose captured listener lets a test push users in at a chosen moment.
 * Events are handled asynchronously, so the tests await settle or waitFor before they look at what
 * an event did. States are collected through subscribe, which makes the place where recording
 * starts part of what a test checks. The error observer is shared by all blocs and is put back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPhoneAuth } from '../../cloud/memory/memory_phone_auth';
import { MemoryPushMessaging } from '../../cloud/memory/memory_push_messaging';
import type { DocumentStore } from '../../cloud/document_store';
import type { AuthUser } from '../../cloud/phone_auth';
import { BlocBase } from '../../lib/bloc/bloc_base';
import { BlocObserver } from '../../lib/bloc/bloc_observer';
import { deferred, settle } from '../../lib/bloc/test_fixtures/deferred';
import { AuthRepository } from '../../repositories/auth/auth_repository';
import { handOf, ruledStore } from '../../repositories/test_support/rules_gate';
import { AuthBloc, authUserRepository, type AuthUserRepository } from './auth_bloc';
import { AuthLogoutRequested, AuthUserChanged } from './auth_event';
import { AuthState, AuthStatus } from './auth_state';

const phone = '+971501231234';

/**
 * Goes through both steps of a phone sign-in. It relies on codeSent having run by the time
 * verifyPhoneNumber resolves, because the id stored by that callback goes into the credential.
 */
async function signIn(auth: MemoryPhoneAuth, phoneNumber = phone): Promise<AuthUser> {
  let verificationId = '';
  await auth.verifyPhoneNumber(phoneNumber, {
    codeSent: (id) => (verificationId = id),
    verificationFailed: (e) => {
      throw new Error(e.message);
    },
  });
  // The last outbox entry is the newest code, so a second sign-in on the same auth does not pick
  // up an earlier one.
  return auth.signInWithCredential({ verificationId, smsCode: auth.outbox.at(-1)!.code });
}

function realRepository(store: DocumentStore, auth: MemoryPhoneAuth): AuthRepository {
  return new AuthRepository(store, auth, new MemoryPushMessaging('device-token'));
}

/** The real repository on the in-process cloud. */
function realCloud() {
  const auth = new MemoryPhoneAuth();
  // A function rather than a value: nobody is signed in yet at this point, and the store has to
  // see whoever is signed in when it asks.
  const store = ruledStore(() => auth.currentUser?.uid ?? null);
  const repository = realRepository(store, auth);
  return {
    store,
    auth,
    repository,
    source: authUserRepository(repository, async () => 'AE'),
  };
}

/** Every state the bloc emits, in order. */
function record(bloc: AuthBloc): AuthState[] {
  const states: AuthState[] = [];
  bloc.subscribe((s) => states.push(s));
  return states;
}

/**
 * The observer is a static field, so one left in place by a test would go on receiving the errors
 * of later tests.
 */
const previousObserver = BlocBase.observer;
afterEach(() => {
  BlocBase.observer = previousObserver;
  vi.restoreAllMocks();
});

describe('AuthState', () => {
  it('has three forms, equal by status and user', () => {
    const user = { uid: 'u1', phoneNumber: phone };
    expect(AuthState.initial.status).toBe(AuthStatus.unknown);
    expect(AuthState.initial.user).toBeNull();
    expect(AuthState.unauthenticated.status).toBe(AuthStatus.unauthenticated);
    // The spread makes a second object with the same fields, so this holds only if users are
    // compared by value. The next check changes nothing but the uid.
    expect(AuthState.authenticated(user).equals(AuthState.authenticated({ ...user }))).toBe(true);
    expect(
      AuthState.authenticated(user).equals(
        AuthState.authenticated({ uid: 'u2', phoneNumber: phone }),
      ),
    ).toBe(false);
    // The text form is the type name alone, without the uid or the phone number.
    expect(String(AuthState.authenticated(user))).toBe('AuthState');
  });
});

describe('AuthBloc', () => {
  it('leaves unknown with the first value of the user stream: nobody signed in', async () => {
    const { source } = realCloud();
    const bloc = new AuthBloc(source);
    expect(bloc.state).toBe(AuthState.initial);
    // Recording starts before the first settle, so the first stream value is caught. The initial
    // state is not in the list, since it was set before anyone subscribed.
    const states = record(bloc);
    await settle();
    expect(states).toEqual([AuthState.unauthenticated]);
  });

  it('writes the first-sign-in document when a signed-in start finds none, and only then', async () => {
    const { auth, store, source } = realCloud();
    await signIn(auth);
    const user = auth.currentUser!;
    const bloc = new AuthBloc(source);
    // The bloc writes the document after it has emitted the authenticated state, and nothing here
    // can await that write, so the check is retried until the document exists.
    await vi.waitFor(async () => {
      expect((await store.getDoc(store.doc('users', user.uid))).exists()).toBe(true);
    });
    const doc = (await store.getDoc(store.doc('users', user.uid))).data()!;
    // The username ends in the last four digits of the phone number, 1234, and the country is the
    // 'AE' that realCloud's region function returns.
    expect(doc).toMatchObject({ username: '..1234', countryCode: 'AE', currencyCode: 'AED' });
    // A changed name makes a second write visible: the defaults would bring '..1234' back.
    await store.updateDoc(store.doc('users', user.uid), { username: 'Salem' });
    // A later sign-in of the running app leaves an existing document alone.
    bloc.add(new AuthUserChanged(null));
    // The bloc's started flag has been set since its first event, so this sign-in emits a state
    // but does not call ensureUserDocument.
    bloc.add(new AuthUserChanged(user));
    await settle();
    expect((await store.getDoc(store.doc('users', user.uid))).data()!.username).toBe('Salem');
    await bloc.close();
    // The next start finds the document and never asks for the region (the phone library).
    const regionCode = vi.fn(async () => 'AE');
    // A new bloc has its own started flag, so ensureUserDocument is called again, this time over a
    // store that already holds the document.
    const next = new AuthBloc(authUserRepository(realRepository(store, auth), regionCode));
    await settle();
    expect(next.state.user?.uid).toBe(user.uid);
    expect(regionCode).not.toHaveBeenCalled();
    await next.close();
  });

  it('starts authenticated when an account is already signed in', async () => {
    const { auth, source } = realCloud();
    const user = await signIn(auth);
    const bloc = new AuthBloc(source);
    await settle();
    expect(bloc.state.status).toBe(AuthStatus.authenticated);
    expect(bloc.state.user?.uid).toBe(user.uid);
  });

  it('follows sign-in and sign-out, and drops a repeated equal state', async () => {
    const { auth, source } = realCloud();
    const bloc = new AuthBloc(source);
    const states = record(bloc);
    await settle();
    const user = await signIn(auth);
    await settle();
    // A different object with equal fields gives a state equal to the current one, which is not
    // emitted. Four values (nobody, user, copy, nobody) therefore leave three states.
    bloc.add(new AuthUserChanged({ ...user })); // the same account again
    await settle();
    await auth.signOut();
    await settle();
    expect(states.map((s) => s.status)).toEqual([
      AuthStatus.unauthenticated,
      AuthStatus.authenticated,
      AuthStatus.unauthenticated,
    ]);
  });

  it('signs out by clearing the device token first; the stream then reports nobody', async () => {
    const { store, auth, repository, source } = realCloud();
    const user = await signIn(auth);
    await repository.signInUser('AE', phone, user.uid);
    const bloc = new AuthBloc(source);
    await settle();
    // Recording starts once the bloc has settled as authenticated, so the list holds just what the
    // sign-out brings.
    const states = record(bloc);

    bloc.add(new AuthLogoutRequested());
    await settle();

    // Read by the test's own eye: nobody is signed in any more.
    const eye = handOf(store);
    const doc = await eye.getDoc(eye.doc('users', user.uid));
    expect(doc.data()?.token).toBe('');
    expect(auth.currentUser).toBeNull();
    // The handler emits nothing itself: the one change comes from the stream.
    expect(states).toEqual([AuthState.unauthenticated]);
  });

  it('handles a user change that arrives during sign-out only after logOut returned', async () => {
    // Keeps logOut pending until the test resolves it, which opens a window for another event to
    // arrive.
    const gate = deferred();
    let listener: (user: AuthUser | null) => void = () => {};
    const order: string[] = [];
    const source: AuthUserRepository = {
      user: {
        listen: (onData) => {
          listener = onData;
          return () => {};
        },
      },
      logOut: async () => {
        order.push('logOut started');
        await gate.promise;
        order.push('logOut returned');
      },
    };
    const bloc = new AuthBloc(source);
    bloc.subscribe((s) => order.push(`state ${s.status}`));
    listener({ uid: 'u1', phoneNumber: phone });
    bloc.add(new AuthLogoutRequested());
    // Queued behind the sign-out, whose handler is still waiting at the gate. The first check of
    // the order therefore shows no state for it, and the second shows it after 'logOut returned'.
    listener(null);
    await settle();
    expect(order).toEqual(['state authenticated', 'logOut started']);
    gate.resolve();
    await settle();
    expect(order).toEqual([
      'state authenticated',
      'logOut started',
      'logOut returned',
      'state unauthenticated',
    ]);
  });

  it('reports a failed sign-out to the observer and stays authenticated', async () => {
    const errors: unknown[] = [];
    BlocBase.observer = new (class extends BlocObserver {
      override onError(_holder: BlocBase<unknown>, error: unknown) {
        errors.push(error);
      }
    })();
    let listener: (user: AuthUser | null) => void = () => {};
    const failure = new Error('sign-out failed');
    // The listen function stores the callback and, through the comma expression, returns an
    // unsubscribe that does nothing.
    const bloc = new AuthBloc({
      user: { listen: (onData) => ((listener = onData), () => {}) },
      logOut: () => Promise.reject(failure),
    });
    listener({ uid: 'u1', phoneNumber: phone });
    bloc.add(new AuthLogoutRequested());
    await settle();
    // The sign-out handler does not catch, so the rejection reaches the observer. The stream never
    // reported nobody, hence the state stays as it was.
    expect(errors).toEqual([failure]);
    expect(bloc.state.status).toBe(AuthStatus.authenticated);
  });

  it('cancels its subscription to the user stream when closed', async () => {
    const unsubscribe = vi.fn();
    const bloc = new AuthBloc({ user: { listen: () => unsubscribe }, logOut: async () => {} });
    expect(unsubscribe).not.toHaveBeenCalled();
    await bloc.close();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
