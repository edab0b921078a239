import { CloudError } from '../../cloud/errors';
import type { ObjectStorage } from '../../cloud/object_storage';
import { isValidSegment } from '../../cloud/path';
import { BaseStorageRepository } from './base_storage_repository';
import { ChatMediaDownloadError } from './chat_media_download_error';

/** The largest chat media object fetched back: 10 MiB. */
export const chatMediaMaxBytes = 10 * 1024 * 1024;

export const noDataMessage = 'Failed to download file. Data is null.';

/** Content types of the endings the app gives its media files; others stay untyped. */
const typeOfEnding: { readonly [ending: string]: string } = {
  jpg: 'image/jpeg',
  mp4: 'video/mp4',
  m4a: 'audio/mp4',
};

/**
 * Uploads under fixed folders and generated names, so nothing is ever overwritten.
 *
 * Ids become part of an object name, so an id that would split or leave its folder ("a/b", "")
 * is refused before anything is sent. Downloads go through the storage port, which fetches only
 * addresses of our own storage. A downloaded "local file" is a `File`: the bytes plus the name
 * the app chose (never one taken from the address); turning it into an object URL, and revoking
 * that, is the caller's business.
 */
export class StorageRepository extends BaseStorageRepository {
  constructor(
    private readonly storage: ObjectStorage,
    /** Names of user pictures; a random version-4 UUID each. */
    private readonly newUuid: () => string = () => globalThis.crypto.randomUUID(),
  ) {
    super();
  }

  uploadNuvImage(file: Blob, id: string): Promise<string> {
    return this.uploadNamed(file, ['nuv', 'photo'], 'nuv_', id, '.jpg');
  }

  uploadNuvThumbnail(file: Blob, id: string): Promise<string> {
    return this.uploadNamed(file, ['nuv', 'thumbnail'], 'nuv_', id, '.jpg');
  }

  uploadNuvMeasureImage(file: Blob, id: string): Promise<string> {
    return this.uploadNamed(file, ['measure', 'photo'], 'measure_', id, '.jpg');
  }

  uploadNuvMeasureThumbnail(file: Blob, id: string): Promise<string> {
    return this.uploadNamed(file, ['measure', 'thumbnail'], 'measure_', id, '.jpg');
  }

  uploadTreatmentImage(file: Blob, id: string): Promise<string> {
    return this.uploadNamed(file, ['treatment', 'photo'], 'treatment_', id, '.jpg');
  }

  uploadTreatmentThumbnail(file: Blob, id: string): Promise<string> {
    return this.uploadNamed(file, ['treatment', 'thumbnail'], 'treatment_', id, '.jpg');
  }

  uploadVaccineImage(file: Blob, id: string): Promise<string> {
    return this.uploadNamed(file, ['medicine', 'photo'], 'medicine_', id, '.jpg');
  }

  uploadVaccineThumbnail(file: Blob, id: string): Promise<string> {
    return this.uploadNamed(file, ['medicine', 'thumbnail'], 'medicine_', id, '.jpg');
  }

  uploadChatPhoto(file: Blob, id: string): Promise<string> {
    return this.uploadNamed(file, ['chat', 'photo'], 'chat_', id, '.jpg');
  }

  // Chat photo thumbnails share the video thumbnails' folder.
  uploadChatPhotoThumbnail(id: string, file: Blob): Promise<string> {
    return this.uploadNamed(file, ['chat', 'videothumbnail'], 'chat_', id, '.jpg');
  }

  uploadChatVideo(file: Blob, id: string): Promise<string> {
    return this.uploadNamed(file, ['chat', 'video'], 'chat_', id, '.mp4');
  }

  uploadChatVideoThumbnail(file: Blob, id: string): Promise<string> {
    return this.uploadNamed(file, ['chat', 'videothumbnail'], 'chat_', id, '.jpg');
  }

  uploadChatAudio(file: Blob, id: string): Promise<string> {
    return this.uploadNamed(file, ['chat', 'audio'], 'chat_', id, '.m4a');
  }

  // A profile photo and its thumbnail get different names: each call makes its own.
  uploadUserProfileImage(file: Blob, uid: string): Promise<string> {
    return this.uploadUserPicture(file, uid, 'photo');
  }

  uploadUserProfileThumbnail(file: Blob, uid: string): Promise<string> {
    return this.uploadUserPicture(file, uid, 'thumbnail');
  }

  async downloadChatMediaFile(downloadUrl: string, fileName: string): Promise<File> {
    try {
      if (!isPlainFileName(fileName)) {
        throw new Error(`The local file name ${JSON.stringify(fileName)} is not a plain name.`);
      }
      const bytes: Uint8Array | null | undefined = await this.storage.download(
        downloadUrl,
        chatMediaMaxBytes,
      );
      if (bytes === null || bytes === undefined) throw new Error(noDataMessage);
      const ending = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
      return new File([bytes as Uint8Array<ArrayBuffer>], fileName, {
        type: typeOfEnding[ending] ?? '',
      });
    } catch (e) {
      throw new ChatMediaDownloadError(e);
    }
  }

  private uploadUserPicture(file: Blob, uid: string, folder: string): Promise<string> {
    if (!isValidSegment(uid)) return Promise.reject(invalidId(uid));
    return this.upload(file, ['users', uid, folder, `${this.newUuid()}.jpg`].join('/'));
  }

  private uploadNamed(
    file: Blob,
    folder: readonly string[],
    prefix: string,
    id: string,
    ending: string,
  ): Promise<string> {
    if (!isValidSegment(id)) return Promise.reject(invalidId(id));
    return this.upload(file, [...folder, `${prefix}${id}${ending}`].join('/'));
  }

  /** No metadata goes with the bytes; the download address is the port's answer. */
  private upload(file: Blob, objectPath: string): Promise<string> {
    return this.storage.upload(objectPath, file);
  }
}

function invalidId(id: unknown): CloudError {
  return new CloudError('invalid-argument', `${JSON.stringify(id)} cannot name a media object.`);
}

function isPlainFileName(name: unknown): name is string {
  return isValidSegment(name) && !name.includes('\\');
}
