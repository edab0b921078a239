// Which object paths the media store accepts. Object paths come from the browser, so they are
// matched whole against a fixed list instead of being cleaned up: anything else is refused.

/** Folders whose objects are named by one file name right below them. */
export const OBJECT_FOLDERS: readonly string[] = [
  'nuv/photo/',
  'nuv/thumbnail/',
  'measure/photo/',
  'measure/thumbnail/',
  'treatment/photo/',
  'treatment/thumbnail/',
  'medicine/photo/',
  'medicine/thumbnail/',
  'chat/photo/',
  'chat/videothumbnail/',
  'chat/video/',
  'chat/audio/',
];

const MAX_PATH_LENGTH = 512;
// One file name: letters, digits, "_", "-", "."; never starting with "." (so never "." or "..").
const FILE_NAME = '[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}';
const FILE_NAME_RE = new RegExp(`^${FILE_NAME}$`);
// Profile pictures: "users/<uid>/photo/<name>" and "users/<uid>/thumbnail/<name>".
const USER_PICTURE_RE = new RegExp(
  `^users/([A-Za-z0-9_-]{1,128})/(?:photo|thumbnail)/(${FILE_NAME})$`,
);

export interface ObjectPath {
  readonly path: string;
  /** For a profile picture, the uid whose folder it is in: only that user may write it. */
  readonly ownerUid: string | null;
}

/** The object path if it is one the store accepts, else null. */
export function parseObjectPath(path: unknown): ObjectPath | null {
  if (typeof path !== 'string' || path.length === 0 || path.length > MAX_PATH_LENGTH) return null;
  const user = USER_PICTURE_RE.exec(path);
  if (user !== null) return { path, ownerUid: user[1] };
  for (const folder of OBJECT_FOLDERS) {
    if (path.startsWith(folder) && FILE_NAME_RE.test(path.slice(folder.length))) {
      return { path, ownerUid: null };
    }
  }
  return null;
}
