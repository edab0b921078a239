import { Cubit } from '../../../lib/bloc/cubit';
import { SignupState, SignupStatus } from './signup_state';

/** The sign-up form's state. Submitting creates no account yet: it only reports success. */
export class SignupCubit extends Cubit<SignupState> {
  constructor() {
    super(SignupState.initial);
  }

  usernameChanged(username: string): void {
    this.emit((s) => s.copyWith({ status: SignupStatus.initial, username }));
  }

  emailChanged(email: string): void {
    this.emit((s) => s.copyWith({ status: SignupStatus.initial, email }));
  }

  passwordChanged(password: string): void {
    this.emit((s) => s.copyWith({ status: SignupStatus.initial, password }));
  }

  signUpWithCredentials(): void {
    if (!this.state.isFormValid || this.state.status === SignupStatus.submitting) return;
    this.emit((s) => s.copyWith({ status: SignupStatus.submitting }));
    // Nothing between the two steps can fail yet; an account service would go here.
    this.emit((s) => s.copyWith({ status: SignupStatus.success }));
  }
}
