/*
 * Tests the sign-up cubit's status changes and the form's field checks without rendering anything.
 * The cubit tests start from a completed form and watch the emitted statuses; the field checks run
 * from a table of inputs and expected messages.
 */
import { describe, expect, it } from 'vitest';
import { SignupCubit } from './cubit/signup_cubit';
import { SignupState, SignupStatus } from './cubit/signup_state';
import { checkSignupFields } from './signup_fields';

/**
 * Subscribes after the three fields are set, so their `initial` statuses are not in the list and a
 * test sees only what it triggers itself.
 */
function filled() {
  const cubit = new SignupCubit();
  cubit.usernameChanged('salem');
  cubit.emailChanged('salem@example.com');
  cubit.passwordChanged('secret');
  const statuses: SignupStatus[] = [];
  cubit.subscribe((s) => statuses.push(s.status));
  return { cubit, statuses };
}

describe('SignupCubit', () => {
  it('passes through submitting to success, creating nothing', () => {
    const { cubit, statuses } = filled();
    cubit.signUpWithCredentials();
    // Read right after the call with no await, so both states must reach the subscriber
    // synchronously.
    expect(statuses).toEqual(['submitting', 'success']);
    expect(cubit.state).toMatchObject({ username: 'salem', password: 'secret' });
  });

  it.each([
    ['username', (c: SignupCubit) => c.usernameChanged('')],
    ['email', (c: SignupCubit) => c.emailChanged('')],
    ['password', (c: SignupCubit) => c.passwordChanged('')],
  ])('does nothing while the %s is empty', (_field, clear) => {
    const { cubit, statuses } = filled();
    clear(cubit);
    // Clearing the field has itself emitted a status. The array is emptied in place because the
    // subscriber keeps pushing to this same one.
    statuses.length = 0;
    cubit.signUpWithCredentials();
    expect(statuses).toEqual([]);
  });

  it('goes back to initial when a field changes after a submission', () => {
    const { cubit } = filled();
    cubit.signUpWithCredentials();
    cubit.emailChanged('other@example.com');
    expect(cubit.state.status).toBe('initial');
    expect(cubit.state.email).toBe('other@example.com');
  });

  it('keeps the old values and failure where a copy names none', () => {
    const s = SignupState.initial.copyWith({ status: SignupStatus.error, username: 'a' });
    expect(s.copyWith({ status: SignupStatus.initial }).username).toBe('a');
  });
});

describe('checkSignupFields', () => {
  // The passwords sit on both sides of the limit: five characters fail and six pass. "a@b" passes
  // because the e-mail check looks only for an "@".
  it.each([
    ['   ', 'a@b', '123456', { username: 'Please enter a valid username.' }],
    ['salem', 'salem.example.com', '123456', { email: 'Please enter a valid email.' }],
    ['salem', 'a@b', '12345', { password: 'Must be at least 6 characters.' }],
    ['salem', 'a@b', '123456', {}],
    [
      '',
      '',
      '',
      {
        username: 'Please enter a valid username.',
        email: 'Please enter a valid email.',
        password: 'Must be at least 6 characters.',
      },
    ],
  ])('%j, %j, %j', (username, email, password, failing) => {
    // Starts from three nulls and overlays the expected messages, so each row also proves that the
    // fields it does not name pass.
    expect(checkSignupFields(username, email, password)).toEqual({
      username: null,
      email: null,
      password: null,
      ...failing,
    });
  });
});
