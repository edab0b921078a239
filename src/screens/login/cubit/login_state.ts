import type { PhoneCredential } from '../../../cloud/phone_auth';
import { Equatable } from '../../../lib/equality/equality';
import { Failure } from '../../../models/failure_model';
import type { Region } from '../../../models/region';

export enum LoginStatus {
  initial = 'initial',
  submitting = 'submitting',
  codeSentSuccess = 'codeSentSuccess',
  otpSentSuccess = 'otpSentSuccess',
  error = 'error',
}

export interface LoginStateChanges {
  readonly status: LoginStatus;
  readonly phoneNumber?: string;
  readonly regionCode?: string;
  readonly intlPhoneNumber?: string;
  readonly isValid?: boolean;
  readonly otpCode?: string;
  readonly verificationId?: string;
  readonly token?: number;
  readonly credential?: PhoneCredential | null;
  readonly prefixText?: string;
  readonly selectedRegion?: Region;
}

const noFailure = new Failure();

export class LoginState extends Equatable {
  private constructor(
    /** The number field as typed. */
    readonly phoneNumber: string,
    /** Region preselected on the screen; the new user's country (and so currency). */
    readonly regionCode: string,
    /** The typed number in E.164 form; "" while it is not valid. */
    readonly intlPhoneNumber: string,
    /** Valid for the selected region and not a fixed line. */
    readonly isValid: boolean,
    /** The code field as typed. */
    readonly otpCode: string,
    /** The pending verification, from the service once the code is sent. */
    readonly verificationId: string,
    /** The resend token; kept, never sent back. */
    readonly token: number,
    /** The last phone credential built or received. */
    readonly credential: PhoneCredential | null,
    readonly status: LoginStatus,
    readonly failure: Failure,
    /** The prefix box: "+" and the selected region's dial code, "" once the form is sent. */
    readonly prefixText: string,
    /** The region typed numbers are checked for; the picker changes it, not `regionCode`. */
    readonly selectedRegion: Region | null,
  ) {
    super();
  }

  static readonly initial = new LoginState(
    '',
    '',
    '',
    false,
    '',
    '',
    0,
    null,
    LoginStatus.initial,
    noFailure,
    '',
    null,
  );

  /** A copy with `status` and the given fields; the failure is always the empty one. */
  copyWith(changes: LoginStateChanges): LoginState {
    return new LoginState(
      changes.phoneNumber ?? this.phoneNumber,
      changes.regionCode ?? this.regionCode,
      changes.intlPhoneNumber ?? this.intlPhoneNumber,
      changes.isValid ?? this.isValid,
      changes.otpCode ?? this.otpCode,
      changes.verificationId ?? this.verificationId,
      changes.token ?? this.token,
      changes.credential ?? this.credential,
      changes.status,
      noFailure,
      changes.prefixText ?? this.prefixText,
      changes.selectedRegion ?? this.selectedRegion,
    );
  }

  /** The same state carrying `failure`, for a dialog that says what went wrong. */
  withFailure(failure: Failure): LoginState {
    return new LoginState(
      this.phoneNumber,
      this.regionCode,
      this.intlPhoneNumber,
      this.isValid,
      this.otpCode,
      this.verificationId,
      this.token,
      this.credential,
      this.status,
      failure,
      this.prefixText,
      this.selectedRegion,
    );
  }

  override get typeName(): string {
    return 'LoginState';
  }

  get props(): readonly unknown[] {
    return [
      this.phoneNumber,
      this.regionCode,
      this.intlPhoneNumber,
      this.isValid,
      this.otpCode,
      this.verificationId,
      this.token,
      this.credential,
      this.status,
      this.failure,
      this.prefixText,
      this.selectedRegion,
    ];
  }
}
