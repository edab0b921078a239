/**
 * Checks the three sign-up fields independently and returns a message or null for each, so several
 * can fail at once; `noErrors` is the starting value before any check.
 */
export interface FieldErrors {
  readonly username: string | null;
  readonly email: string | null;
  readonly password: string | null;
}

export const noErrors: FieldErrors = { username: null, email: null, password: null };

/** The form's three checks; a null entry passes. */
export function checkSignupFields(username: string, email: string, password: string): FieldErrors {
  return {
    username: username.trim() === '' ? 'Please enter a valid username.' : null,
    email: email.includes('@') ? null : 'Please enter a valid email.',
    password: password.length < 6 ? 'Must be at least 6 characters.' : null,
  };
}
