/*
 * Holds the sign-up form's values and status as an immutable value. Changes start from `initial`
 * and go through `copyWith`, since the constructor is private.
 */
import { Equatable } from '../../../lib/equality/equality';
import { Failure } from '../../../models/failure_model';

export enum SignupStatus {
  initial = 'initial',
  submitting = 'submitting',
  success = 'success',
  error = 'error',
}

/**
 * `status` is required, so no copy carries an old status over by accident.
 */
export interface SignupStateChanges {
  readonly status: SignupStatus;
  readonly username?: string;
  readonly email?: string;
  readonly password?: string;
  readonly failure?: Failure;
}

export class SignupState extends Equatable {
  private constructor(
    readonly username: string,
    readonly email: string,
    readonly password: string,
    readonly status: SignupStatus,
    readonly failure: Failure,
  ) {
    super();
  }

  static readonly initial = new SignupState('', '', '', SignupStatus.initial, new Failure());

  get isFormValid(): boolean {
    // Only emptiness counts here: a single space passes, unlike in `checkSignupFields`.
    return this.username !== '' && this.email !== '' && this.password !== '';
  }

  copyWith(changes: SignupStateChanges): SignupState {
    // `??` falls back only on null or undefined, so an empty string does clear a field.
    return new SignupState(
      changes.username ?? this.username,
      changes.email ?? this.email,
      changes.password ?? this.password,
      changes.status,
      changes.failure ?? this.failure,
    );
  }

  override get typeName(): string {
    return 'SignupState';
  }

  get props(): readonly unknown[] {
    // A field left out here would not count when two states are compared.
    return [this.username, this.email, this.password, this.status, this.failure];
  }
}
