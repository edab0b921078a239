// The SDK's error codes onto the port's, in one place.
import { CloudError, isCloudError, isCloudErrorCode } from '../errors';
import type { CloudErrorCode } from '../errors';

/** The code of an SDK error ("permission-denied", or "storage/unauthorized"), if it has one. */
export function sdkCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

const otherCodes: Readonly<Record<string, CloudErrorCode>> = {
  cancelled: 'aborted',
  'out-of-range': 'invalid-argument',
  unimplemented: 'failed-precondition',
  'data-loss': 'internal',
  unknown: 'internal',
};

export function toCloudError(error: unknown): CloudError {
  if (isCloudError(error)) return error;
  const code = sdkCode(error);
  const message = error instanceof Error ? error.message : String(error);
  if (code !== null && isCloudErrorCode(code)) return new CloudError(code, message);
  return new CloudError((code !== null && otherCodes[code]) || 'internal', message);
}

/**
 * Whether an error came from the SDK (a FirestoreError) rather than from the caller's code.
 * Inside a transaction those are re-thrown as they are, so the SDK can retry.
 */
export function isSdkError(error: unknown): boolean {
  return error instanceof Error && error.name === 'FirebaseError' && sdkCode(error) !== null;
}
