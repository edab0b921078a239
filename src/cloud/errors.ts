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

/**
 * What the local cloud says when a user is over one of his quotas (code "resource-exhausted"):
 * texts of the translation table, so the app shows them in the user's language.
 */
export const quotaMessages = {
  writes: 'You are saving changes too fast. Wait a moment and try again.',
  othersBytes: "You have written too much into other users' records today. Try again tomorrow.",
  uploadBytes: 'You have uploaded too much today. Try again tomorrow.',
  freeDisk: 'The cloud is nearly out of disk space, so it takes no uploads for now.',
} as const;
