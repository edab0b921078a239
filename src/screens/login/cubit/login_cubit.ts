import type { PhoneCredential } from '../../../cloud/phone_auth';
import { preselectRegion } from '../../../helpers/region_preselection';
import type { Store } from '../../../helpers/store';
import { Cubit } from '../../../lib/bloc/cubit';
import { Failure } from '../../../models/failure_model';
import type { Region } from '../../../models/region';
import type { BaseAuthRepository } from '../../../repositories/auth/base_auth_repository';
import { checkNumber, type NumberCheck } from '../number_check';
import { LoginState, LoginStatus } from './login_state';

export const WRONG_CODE_MESSAGE = 'The code is not correct. Please type it again.';
const wrongCodeFailure = 'invalid-verification-code';

function isWrongCode(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === wrongCodeFailure;
}

/**
 * Phone sign-in: the region preselection, the check of each typed number, sending the one-time
 * code, signing in with it (or with a credential the service produced itself) and having the
 * user document written. The page never navigates on success: the authentication state
 * changes and the splash opens the shell.
 */
export class LoginCubit extends Cubit<LoginState> {
  /** Number checks overlap while the user types; only the latest one may speak. */
  #validationRun = 0;
  /** The carrier's region, asked for once, before the first walk of the region list. */
  #carrierCode: Promise<string | null> | null = null;
  /** The latest preselection, and the latest number check; a press waits for both. */
  #preselecting: Promise<unknown> = Promise.resolve();
  #checking: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly authRepository: BaseAuthRepository,
    /** The phone-number library: regions, the carrier's region, number checks. */
    private readonly store: Store,
  ) {
    super(LoginState.initial);
  }

  initialzeRegion(regionCode: string): void {
    this.emit((s) => s.copyWith({ status: LoginStatus.initial, regionCode }));
  }

  validatePhoneNumber(isValid: boolean, intlPhoneNumber: string): void {
    this.emit((s) => s.copyWith({ status: LoginStatus.initial, isValid, intlPhoneNumber }));
  }

  /** Every region, sorted by name, for the picker. */
  regions(): Promise<readonly Region[]> {
    return this.store.getRegions();
  }

  /**
   * Selects the carrier's region when listed, else "US", and makes it the new user's country.
   * A number typed before any region was selected is checked now.
   */
  preselectRegion(): Promise<void> {
    const run = this.#preselect();
    this.#preselecting = run.catch(() => undefined);
    return run;
  }

  async #preselect(): Promise<void> {
    this.#carrierCode ??= this.store.carrierRegionCode();
    const regions = await this.store.getRegions();
    const carrier = (await this.#carrierCode) ?? null;
    if (this.isClosed) return;
    const region = preselectRegion(regions, carrier);
    this.initialzeRegion(region.code);
    this.#select(region);
    if (this.state.phoneNumber !== '') void this.#check(this.state.phoneNumber, region);
  }

  /** A region tapped in the picker: the prefix and the number check follow it. */
  selectRegion(region: Region): void {
    if (this.isClosed) return;
    this.#select(region);
    void this.#check(this.state.phoneNumber, region);
  }

  #select(region: Region): void {
    this.emit((s) =>
      s.copyWith({ status: s.status, prefixText: `+${region.prefix}`, selectedRegion: region }),
    );
  }

  numberChanged(text: string): void {
    this.emit((s) => s.copyWith({ status: s.status, phoneNumber: text }));
    const region = this.state.selectedRegion;
    if (region !== null) void this.#check(text, region);
  }

  codeChanged(text: string): void {
    this.emit((s) => s.copyWith({ status: s.status, otpCode: text }));
  }

  /**
   * Resolves once the typed number's check is known: a press that comes while the regions load
   * or a check runs (a slow phone, a number typed before the page was ready) must not call a
   * good number invalid.
   */
  async numberChecked(): Promise<void> {
    let checking: Promise<unknown>;
    do {
      checking = this.#checking;
      await this.#preselecting;
      await checking;
    } while (checking !== this.#checking);
  }

  #check(text: string, region: Region): Promise<void> {
    const run = this.#validate(text, region);
    this.#checking = run;
    return run;
  }

  async #validate(text: string, region: Region): Promise<void> {
    const run = ++this.#validationRun;
    let checked: NumberCheck;
    try {
      checked = await checkNumber(this.store, text, region);
    } catch (error) {
      console.error('Checking the number failed:', error);
      checked = { valid: false, e164: '' };
    }
    if (run !== this.#validationRun || this.isClosed) return;
    this.validatePhoneNumber(checked.valid, checked.e164);
  }

  /**
   * "Log In" with a number the check accepted: sends the code and clears the form at once
   * (the state keeps the number). Ignored while a sending runs.
   */
  submitNumber(): void {
    if (this.state.status === LoginStatus.submitting) return;
    // A check still running for the text being cleared must not reopen number entry.
    this.#validationRun++;
    void this.onSendOtp();
    this.#clearFields();
  }

  /** "Verify": signs in with the typed code and clears the code field at once. */
  submitCode(): void {
    if (this.state.status !== LoginStatus.codeSentSuccess) return;
    void this.onVerifyOtp(this.state.otpCode);
    this.emit((s) => s.copyWith({ status: s.status, otpCode: '' }));
  }

  /** The delete box of code entry: back to number entry with the preselected region. */
  reset(): void {
    this.#validationRun++;
    this.resetLogin();
    this.preselectRegion().catch((error: unknown) =>
      console.error('Loading the regions failed:', error),
    );
  }

  #clearFields(): void {
    this.emit((s) =>
      s.copyWith({ status: s.status, prefixText: '', phoneNumber: '', otpCode: '' }),
    );
  }

  async onSendOtp(): Promise<void> {
    const { isValid, intlPhoneNumber } = this.state;
    // Only a checked number goes to the service.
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
      const user = await this.authRepository.signInWithCredential(credential);
      // The document write runs on its own; its failure is not this screen's to show.
      this.authRepository
        .signInUser(this.state.regionCode, user.phoneNumber ?? '', user.uid)
        .catch((error: unknown) => console.error('Writing the user document failed:', error));
      this.emit((s) => s.copyWith({ status: LoginStatus.codeSentSuccess }));
    } catch (error) {
      if (isWrongCode(error)) {
        this.emit((s) =>
          s
            .copyWith({ status: LoginStatus.error })
            .withFailure(new Failure({ code: wrongCodeFailure, message: WRONG_CODE_MESSAGE })),
        );
        // Code entry stays, so the keeper types the code again; no new code is sent.
        this.emit((s) => s.copyWith({ status: LoginStatus.codeSentSuccess }));
        return;
      }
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
        // The form keeps checking against the region it had until the preselection answers.
        selectedRegion: s.selectedRegion ?? undefined,
      }),
    );
  }
}
