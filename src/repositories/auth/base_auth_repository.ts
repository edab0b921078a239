import type { VerifyPhoneCallbacks } from '../../cloud/phone_auth';

export abstract class BaseAuthRepository {
  abstract verifyPhone(phoneNumber: string, callbacks: VerifyPhoneCallbacks): Promise<void>;
  abstract signInUser(isoCode: string, phoneNumber: string, uid: string): Promise<void>;
  abstract logOut(): Promise<void>;
  abstract removeToken(): Promise<void>;
}
