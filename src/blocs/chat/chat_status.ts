// The statuses of the chat rooms' holders. Each room kind has enumerations of its own with the
// same members; they live in memory only and are compared for identity.

const roomStatuses = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  submitting: 'submitting',
  error: 'error',
} as const);

const captureStatuses = Object.freeze({
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  upLoaded: 'upLoaded',
} as const);

/** What every room's status can be. */
export type RoomStatus = (typeof roomStatuses)[keyof typeof roomStatuses];
/** What every room's capture status can be. */
export type RoomCaptureStatus = (typeof captureStatuses)[keyof typeof captureStatuses];

export const ChatStatus = roomStatuses;
export type ChatStatus = RoomStatus;
export const CaptureStatus = captureStatuses;
export type CaptureStatus = RoomCaptureStatus;

export const ChatProfileStatus = roomStatuses;
export type ChatProfileStatus = RoomStatus;
export const CaptureProfileStatus = captureStatuses;
export type CaptureProfileStatus = RoomCaptureStatus;

export const ChatSupportStatus = roomStatuses;
export type ChatSupportStatus = RoomStatus;
export const CaptureSupportStatus = captureStatuses;
export type CaptureSupportStatus = RoomCaptureStatus;

/** "ChatStatus.loaded", "CaptureProfileStatus.upLoaded": the enumeration's name and the member. */
export function statusText(enumName: string, member: string): string {
  return `${enumName}.${member}`;
}
