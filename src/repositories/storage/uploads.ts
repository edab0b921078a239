// Uploads under fixed folders and generated names, so nothing is ever overwritten. Ids become
// part of an object name, so an id that would split or leave its folder ("a/b", "") is refused
// before anything is sent.
import { CloudError } from '../../cloud/errors';
import { isValidSegment } from '../../cloud/path';
import type { MediaContext } from './media_context';

/**
 * The id "a1" gives "nuv/photo/nuv_a1.jpg". The thumbnail has the same object name and differs
 * only by folder, so one id leads to both.
 */
export function uploadNuvImage(ctx: MediaContext, file: Blob, id: string): Promise<string> {
  return uploadNamed(ctx, file, ['nuv', 'photo'], 'nuv_', id, '.jpg');
}

export function uploadNuvThumbnail(ctx: MediaContext, file: Blob, id: string): Promise<string> {
  return uploadNamed(ctx, file, ['nuv', 'thumbnail'], 'nuv_', id, '.jpg');
}

export function uploadNuvMeasureImage(ctx: MediaContext, file: Blob, id: string): Promise<string> {
  return uploadNamed(ctx, file, ['measure', 'photo'], 'measure_', id, '.jpg');
}

export function uploadNuvMeasureThumbnail(
  ctx: MediaContext,
  file: Blob,
  id: string,
): Promise<string> {
  return uploadNamed(ctx, file, ['measure', 'thumbnail'], 'measure_', id, '.jpg');
}

export function uploadTreatmentImage(ctx: MediaContext, file: Blob, id: string): Promise<string> {
  return uploadNamed(ctx, file, ['treatment', 'photo'], 'treatment_', id, '.jpg');
}

export function uploadTreatmentThumbnail(
  ctx: MediaContext,
  file: Blob,
  id: string,
): Promise<string> {
  return uploadNamed(ctx, file, ['treatment', 'thumbnail'], 'treatment_', id, '.jpg');
}

/**
 * Vaccine pictures are stored under "medicine", in folder and prefix alike; looking for a
 * "vaccine" path finds nothing.
 */
export function uploadVaccineImage(ctx: MediaContext, file: Blob, id: string): Promise<string> {
  return uploadNamed(ctx, file, ['medicine', 'photo'], 'medicine_', id, '.jpg');
}

export function uploadVaccineThumbnail(ctx: MediaContext, file: Blob, id: string): Promise<string> {
  return uploadNamed(ctx, file, ['medicine', 'thumbnail'], 'medicine_', id, '.jpg');
}

export function uploadChatPhoto(ctx: MediaContext, file: Blob, id: string): Promise<string> {
  return uploadNamed(ctx, file, ['chat', 'photo'], 'chat_', id, '.jpg');
}

// Chat photo thumbnails share the video thumbnails' folder.
export function uploadChatPhotoThumbnail(
  ctx: MediaContext,
  id: string,
  file: Blob,
): Promise<string> {
  return uploadNamed(ctx, file, ['chat', 'videothumbnail'], 'chat_', id, '.jpg');
}

/**
 * The ending is fixed by the kind of upload and not derived from the blob's type, so the caller
 * must pass content that fits it.
 */
export function uploadChatVideo(ctx: MediaContext, file: Blob, id: string): Promise<string> {
  return uploadNamed(ctx, file, ['chat', 'video'], 'chat_', id, '.mp4');
}

export function uploadChatVideoThumbnail(
  ctx: MediaContext,
  file: Blob,
  id: string,
): Promise<string> {
  return uploadNamed(ctx, file, ['chat', 'videothumbnail'], 'chat_', id, '.jpg');
}

/**
 * A download takes its content type from the local file name and not from this object's ending, so
 * a caller wanting "audio/mp4" must choose a name ending in ".m4a" too.
 */
export function uploadChatAudio(ctx: MediaContext, file: Blob, id: string): Promise<string> {
  return uploadNamed(ctx, file, ['chat', 'audio'], 'chat_', id, '.m4a');
}

// A profile photo and its thumbnail get different names: each call makes its own.
export function uploadUserProfileImage(
  ctx: MediaContext,
  file: Blob,
  uid: string,
): Promise<string> {
  return uploadUserPicture(ctx, file, uid, 'photo');
}

export function uploadUserProfileThumbnail(
  ctx: MediaContext,
  file: Blob,
  uid: string,
): Promise<string> {
  return uploadUserPicture(ctx, file, uid, 'thumbnail');
}

/**
 * The uid is a folder here and the object name is generated, so repeated uploads for one user add
 * objects. The answered address is what leads back to a particular picture.
 */
function uploadUserPicture(
  ctx: MediaContext,
  file: Blob,
  uid: string,
  folder: string,
): Promise<string> {
  // The uid stands alone as a path segment, so ".." would leave the user's folder. The refusal is
  // a rejected promise, not a synchronous throw, so callers handle it like a failed upload.
  if (!isValidSegment(uid)) return Promise.reject(invalidId(uid));
  // For uid "u1" and folder "photo" the path is "users/u1/photo/" followed by a fresh identifier
  // and ".jpg".
  return upload(ctx, file, ['users', uid, folder, `${ctx.newUuid()}.jpg`].join('/'));
}

/**
 * The folder comes as separate segments and the object name as prefix, id and ending, so the id is
 * the only part of the path that varies between calls of one upload function.
 */
function uploadNamed(
  ctx: MediaContext,
  file: Blob,
  folder: readonly string[],
  prefix: string,
  id: string,
  ending: string,
): Promise<string> {
  // The bare id is checked, before the prefix is added: an empty id would otherwise pass as the
  // non-empty name "nuv_.jpg".
  if (!isValidSegment(id)) return Promise.reject(invalidId(id));
  // For "chat", "audio", prefix "chat_", id "m1" and ending ".m4a" this gives
  // "chat/audio/chat_m1.m4a".
  return upload(ctx, file, [...folder, `${prefix}${id}${ending}`].join('/'));
}

/** No metadata goes with the bytes; the download address is the port's answer. */
function upload({ storage }: MediaContext, file: Blob, objectPath: string): Promise<string> {
  return storage.upload(objectPath, file);
}

/**
 * JSON quoting keeps an empty id visible in the message as a pair of quotes. Callers can tell this
 * refusal from others by the code "invalid-argument".
 */
function invalidId(id: unknown): CloudError {
  return new CloudError('invalid-argument', `${JSON.stringify(id)} cannot name a media object.`);
}
