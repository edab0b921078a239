// Which object paths the media store accepts. Object paths come from the browser, so they are
// matched whole against the app's fixed names instead of being cleaned up: anything else is
// refused. storage.rules at the project root holds the same names for the hosted cloud.

/** One kind of object: its folder, the fixed start of its name, and its ending. */
export interface ObjectName {
  readonly folder: string;
  readonly prefix: string;
  readonly ending: string;
}

/** Every name is folder + prefix + an identifier + ending. */
export const OBJECT_NAMES: readonly ObjectName[] = [
  { folder: 'nuv/photo/', prefix: 'nuv_', ending: '.jpg' },
  { folder: 'nuv/thumbnail/', prefix: 'nuv_', ending: '.jpg' },
  { folder: 'measure/photo/', prefix: 'measure_', ending: '.jpg' },
  { folder: 'measure/thumbnail/', prefix: 'measure_', ending: '.jpg' },
  { folder: 'treatment/photo/', prefix: 'treatment_', ending: '.jpg' },
  { folder: 'treatment/thumbnail/', prefix: 'treatment_', ending: '.jpg' },
  { folder: 'medicine/photo/', prefix: 'medicine_', ending: '.jpg' },
  { folder: 'medicine/thumbnail/', prefix: 'medicine_', ending: '.jpg' },
  { folder: 'chat/photo/', prefix: 'chat_', ending: '.jpg' },
  // Chat photo and chat video thumbnails share this folder.
  { folder: 'chat/videothumbnail/', prefix: 'chat_', ending: '.jpg' },
  { folder: 'chat/video/', prefix: 'chat_', ending: '.mp4' },
  { folder: 'chat/audio/', prefix: 'chat_', ending: '.m4a' },
];

export const OBJECT_FOLDERS: readonly string[] = OBJECT_NAMES.map((n) => n.folder);

const MAX_PATH_LENGTH = 512;
// The identifiers the app makes are UUIDs; letters, digits, "_" and "-" leave room for others.
const IDENTIFIER = '[A-Za-z0-9_-]{1,128}';
const UID = '[A-Za-z0-9_-]{1,128}';

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const NAME_RES: readonly RegExp[] = OBJECT_NAMES.map(
  (n) => new RegExp(`^${escaped(n.folder + n.prefix)}${IDENTIFIER}${escaped(n.ending)}$`),
);
// Profile pictures: "users/<uid>/photo/<identifier>.jpg" and "users/<uid>/thumbnail/...".
const USER_PICTURE_RE = new RegExp(`^users/(${UID})/(?:photo|thumbnail)/${IDENTIFIER}\\.jpg$`);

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
  return NAME_RES.some((re) => re.test(path)) ? { path, ownerUid: null } : null;
}
