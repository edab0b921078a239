import type { Failure } from '../../models/failure_model';

/**
 * Raises a sign-in `Failure`. `Failure` is a value for screen states, not an Error, so it
 * travels in `failure`; the message is the failure's own, for printing.
 */
export class SignInError extends Error {
  constructor(readonly failure: Failure) {
    super(failure.message);
    this.name = 'SignInError';
  }
}
