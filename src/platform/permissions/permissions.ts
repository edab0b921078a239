/**
 * Runtime permissions. Camera and microphone are the browser's; the storage permissions a
 * phone asks for have no web counterpart (the app's files live in the origin's own storage),
 * so they are answered granted.
 */
export type PermissionKind = 'camera' | 'microphone' | 'storage' | 'photos';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'undetermined';

export interface PermissionsPort {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user where the platform allows it, and gives the answer. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}

type PermissionsLike = Pick<Permissions, 'query'>;
type GetUserMedia = (constraints: MediaStreamConstraints) => Promise<MediaStream>;

const MEDIA_KINDS: ReadonlySet<PermissionKind> = new Set(['camera', 'microphone']);

export class BrowserPermissions implements PermissionsPort {
  constructor(
    private readonly permissions: PermissionsLike | undefined = globalThis.navigator?.permissions,
    private readonly getUserMedia: GetUserMedia | undefined = globalThis.navigator?.mediaDevices
      ? (c) => globalThis.navigator.mediaDevices.getUserMedia(c)
      : undefined,
  ) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (!MEDIA_KINDS.has(kind)) return 'granted';
    if (this.permissions === undefined) return 'undetermined';
    try {
      const state = (await this.permissions.query({ name: kind as PermissionName })).state;
      // A browser's "denied" sticks until the user changes the site settings.
      return state === 'granted'
        ? 'granted'
        : state === 'denied'
          ? 'permanentlyDenied'
          : 'undetermined';
    } catch {
      return 'undetermined';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (!MEDIA_KINDS.has(kind)) return 'granted';
    const before = await this.status(kind);
    if (before !== 'undetermined' || this.getUserMedia === undefined) {
      return before === 'undetermined' ? 'denied' : before;
    }
    // The browser only asks as part of opening the device; the stream is let go at once.
    try {
      const stream = await this.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      const after = await this.status(kind);
      return after === 'undetermined' ? 'denied' : after;
    }
  }
}

/** Answers what a test sets; every kind is granted until set otherwise. */
export class StandInPermissions implements PermissionsPort {
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  /** What a request turns a kind into; defaults to its current answer. */
  readonly afterRequest = new Map<PermissionKind, PermissionStatus>();
  readonly requests: PermissionKind[] = [];

  status(kind: PermissionKind): Promise<PermissionStatus> {
    return Promise.resolve(this.answers.get(kind) ?? 'granted');
  }

  request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    const next = this.afterRequest.get(kind);
    if (next !== undefined) this.answers.set(kind, next);
    return this.status(kind);
  }
}
