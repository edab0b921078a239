/** Error codes the cloud ports raise; the Firebase adapter maps its own codes onto these. */
export type CloudErrorCode =
  | 'not-found'
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'unavailable'
  | 'aborted'
  | 'already-exists'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'deadline-exceeded'
  | 'internal';

const cloudErrorCodes: ReadonlySet<string> = new Set<CloudErrorCode>([
  'not-found',
  'invalid-argument',
  'unauthenticated',
  'permission-denied',
  'unavailable',
  'aborted',
  'already-exists',
  'failed-precondition',
  'resource-exhausted',
  'deadline-exceeded',
  'internal',
]);

/** Whether a code read from a reply is one of ours. */
export function isCloudErrorCode(code: unknown): code is CloudErrorCode {
  return typeof code === 'string' && cloudErrorCodes.has(code);
}

export class CloudError extends Error {
  readonly code: CloudErrorCode;

  constructor(code: CloudErrorCode, message: string) {
    super(message);
    this.name = 'CloudError';
    this.code = code;
  }
}

export function isCloudError(e: unknown): e is CloudError {
  return e instanceof CloudError;
}
