import { cloudApp } from '../../../cloud/cloud_app';
import type { PhoneAuth, PhoneCredential } from '../../../cloud/phone_auth';
import { Cubit } from '../../../lib/bloc/cubit';
import type { BaseAuthRepository } from '../../../repositories/auth/base_auth_repository';
import { LoginState, LoginStatus } from './login_state';

/**
 * Phone sign-in: sends the one-time code, signs in with it (or with a credential the service
 * produced itself) and has the user document written. The page never navigates on success:
 * the authentication state changes and the splash opens the shell.
 */
export class LoginCubit extends Cubit<LoginState> {
  constructor(
    private readonly authRepository: BaseAuthRepository,
    /** The default cloud application's authentication client unless one is given. */
    private readonly phoneAuth: PhoneAuth = cloudApp().phoneAuth,
  ) {
    super(LoginState.initial);
  }

  initialzeRegion(regionCode: string): void {
    this.emit((s) => s.copyWith({ status: LoginStatus.initial, regionCode }));
  }

  validatePhoneNumber(isValid: boolean, intlPhoneNumber: string): void {
    this.emit((s) => s.copyWith({ status: LoginStatus.initial, isValid, intlPhoneNumber }));
  }

  async onSendOtp(): Promise<void> {
    const { isValid, intlPhoneNumber } = this.state;
    // The screen only asks with a valid number; never hand anything else to the service.
    if (!isValid || intlPhoneNumber === '') return;
    this.emit((s) => s.copyWith({ status: LoginStatus.submitting }));
    // A credential the service produced by itself during this attempt.
    let autoCredential: PhoneCredential | null = null;
    try {
      await this.authRepository.verifyPhone(intlPhoneNumber, {
        codeSent: (verificationId, resendToken) => {
          this.emit((s) =>
            s.copyWith({
              status: LoginStatus.codeSentSuccess,
              verificationId,
              token: resendToken ?? undefined,
              credential: autoCredential,
            }),
          );
        },
        verificationCompleted: (credential) => {
          autoCredential = credential;
          void this.loginWithCredential(credential);
        },
        verificationFailed: () => {
          this.emit((s) => s.copyWith({ status: LoginStatus.error }));
        },
        codeAutoRetrievalTimeout: () => {},
      });
    } catch (error) {
      console.error('Sending the sign-in code failed:', error);
      this.emit((s) => s.copyWith({ status: LoginStatus.error }));
    }
  }

  async onVerifyOtp(smsCode: string): Promise<void> {
    try {
      this.emit((s) => s.copyWith({ status: LoginStatus.otpSentSuccess }));
      const credential: PhoneCredential = { verificationId: this.state.verificationId, smsCode };
      void this.loginWithCredential(credential);
      this.emit((s) => s.copyWith({ status: LoginStatus.codeSentSuccess, credential }));
    } catch (error) {
      console.error('Verifying the sign-in code failed:', error);
      this.emit((s) => s.copyWith({ status: LoginStatus.error }));
    }
  }

  async loginWithCredential(credential: PhoneCredential): Promise<void> {
    this.emit((s) => s.copyWith({ status: LoginStatus.submitting }));
    try {
      const user = await this.phoneAuth.signInWithCredential(credential);
      if (user !== null) {
        // The document write runs on its own; its failure is not this screen's to show.
        this.authRepository
          .signInUser(this.state.regionCode, user.phoneNumber ?? '', user.uid)
          .catch((error: unknown) => console.error('Writing the user document failed:', error));
        this.emit((s) => s.copyWith({ status: LoginStatus.codeSentSuccess }));
      }
    } catch (error) {
      console.error('Signing in failed:', error);
      this.emit((s) => s.copyWith({ status: LoginStatus.error }));
    }
  }

  resetLogin(): void {
    this.emit((s) =>
      LoginState.initial.copyWith({
        status: LoginStatus.initial,
        token: s.token,
        credential: s.credential,
      }),
    );
  }
}
