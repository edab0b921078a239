/*
 * Checks the storage repository against in-memory and hand-made storages. Upload cases read the
 * exact object path a call produced, then fetch the bytes back through the address it answered, so
 * path and address are both covered. Refusal cases also assert that the storage was not touched.
 * Download cases cover the file's name and type, the size limit, and the wrapping of failures in a
 * ChatMediaDownloadError.
 */
import { describe, expect, it } from 'vitest';
import { CloudError } from '../../cloud/errors';
import { MemoryObjectStorage } from '../../cloud/memory/memory_object_storage';
import type { ObjectStorage } from '../../cloud/object_storage';
import { ChatMediaDownloadError } from './chat_media_download_error';
import { chatMediaMaxBytes, noDataMessage } from './downloads';
import { StorageRepository } from './storage_repository';

/** Records each object path uploaded, and keeps the objects downloadable. */
class PathLog implements ObjectStorage {
  /**
   * Filled in call order, so a test can match the first, second and third upload by index.
   */
  readonly paths: string[] = [];
  readonly inner = new MemoryObjectStorage();

  /**
   * The path is noted before the inner storage runs, so an empty list proves that upload was not
   * even attempted.
   */
  upload(objectPath: string, bytes: Uint8Array | Blob): Promise<string> {
    this.paths.push(objectPath);
    return this.inner.upload(objectPath, bytes);
  }

  download(downloadUrl: string, maxBytes: number): Promise<Uint8Array> {
    return this.inner.download(downloadUrl, maxBytes);
  }
}

const photo = new Blob([new Uint8Array([0xff, 0xd8, 1, 2])], { type: 'image/jpeg' });
/**
 * A fixed id lets the expected paths be built from the same constant.
 */
const X = '0b7e9a2c-4d1f-4c3e-9a8b-123456789abc';

/**
 * Binds the arguments inside each case, so one test body can run uploads whose parameter order
 * differs.
 */
type Upload = (repo: StorageRepository) => Promise<string>;

describe('StorageRepository uploads', () => {
  // Each row gives the method name for the title, the call and the full expected path. These paths
  // are where stored objects live, so a changed folder, prefix or ending must fail here. The
  // vaccine rows expect "medicine" folders and names, and both chat thumbnail rows expect
  // "chat/videothumbnail".
  it.each<[string, Upload, string]>([
    ['uploadNuvImage', (r) => r.uploadNuvImage(photo, X), `nuv/photo/nuv_${X}.jpg`],
    ['uploadNuvThumbnail', (r) => r.uploadNuvThumbnail(photo, X), `nuv/thumbnail/nuv_${X}.jpg`],
    [
      'uploadNuvMeasureImage',
      (r) => r.uploadNuvMeasureImage(photo, X),
      `measure/photo/measure_${X}.jpg`,
    ],
    [
      'uploadNuvMeasureThumbnail',
      (r) => r.uploadNuvMeasureThumbnail(photo, X),
      `measure/thumbnail/measure_${X}.jpg`,
    ],
    [
      'uploadTreatmentImage',
      (r) => r.uploadTreatmentImage(photo, X),
      `treatment/photo/treatment_${X}.jpg`,
    ],
    [
      'uploadTreatmentThumbnail',
      (r) => r.uploadTreatmentThumbnail(photo, X),
      `treatment/thumbnail/treatment_${X}.jpg`,
    ],
    [
      'uploadVaccineImage',
      (r) => r.uploadVaccineImage(photo, X),
      `medicine/photo/medicine_${X}.jpg`,
    ],
    [
      'uploadVaccineThumbnail',
      (r) => r.uploadVaccineThumbnail(photo, X),
      `medicine/thumbnail/medicine_${X}.jpg`,
    ],
    ['uploadChatPhoto', (r) => r.uploadChatPhoto(photo, X), `chat/photo/chat_${X}.jpg`],
    [
      'uploadChatPhotoThumbnail',
      (r) => r.uploadChatPhotoThumbnail(X, photo),
      `chat/videothumbnail/chat_${X}.jpg`,
    ],
    ['uploadChatVideo', (r) => r.uploadChatVideo(photo, X), `chat/video/chat_${X}.mp4`],
    [
      'uploadChatVideoThumbnail',
      (r) => r.uploadChatVideoThumbnail(photo, X),
      `chat/videothumbnail/chat_${X}.jpg`,
    ],
    ['uploadChatAudio', (r) => r.uploadChatAudio(photo, X), `chat/audio/chat_${X}.m4a`],
  ])('%s puts the object at its fixed path and answers its address', async (_n, upload, path) => {
    const storage = new PathLog();
    const repo = new StorageRepository(storage);
    const url = await upload(repo);
    expect(storage.paths).toEqual([path]);
    // The limit of 100 only has to exceed the four bytes of the photo.
    expect(await storage.download(url, 100)).toEqual(new Uint8Array([0xff, 0xd8, 1, 2]));
  });

  it('names each user picture anew, so a photo and its thumbnail never share a name', async () => {
    const storage = new PathLog();
    const repo = new StorageRepository(storage);
    await repo.uploadUserProfileImage(photo, 'u1');
    await repo.uploadUserProfileImage(photo, 'u1');
    await repo.uploadUserProfileThumbnail(photo, 'u1');
    // The third group must start with 4, the version digit, and the fourth with 8, 9, a or b, the
    // variant digit. An identifier of another version would not match.
    const uuid = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
    expect(storage.paths[0]).toMatch(new RegExp(`^users/u1/photo/${uuid}\\.jpg$`));
    expect(storage.paths[1]).toMatch(new RegExp(`^users/u1/photo/${uuid}\\.jpg$`));
    expect(storage.paths[2]).toMatch(new RegExp(`^users/u1/thumbnail/${uuid}\\.jpg$`));
    // Only the last path segment is compared. Whole paths would differ between photo and thumbnail
    // by their folder alone and hide a shared name.
    const names = storage.paths.map((p) => p.split('/').at(-1));
    expect(new Set(names).size).toBe(3);
  });

  // The first and last rows contain a slash, the second is empty, and ".." is a whole segment
  // without any slash, so each takes a different way to a bad path.
  it.each<[string, Upload]>([
    ['an id with a slash', (r) => r.uploadNuvImage(photo, '../users/u2/photo/x')],
    ['an empty id', (r) => r.uploadChatAudio(photo, '')],
    ['a uid that climbs out', (r) => r.uploadUserProfileImage(photo, '..')],
    ['a uid with a slash', (r) => r.uploadUserProfileThumbnail(photo, 'u1/thumbnail')],
  ])('refuses %s before uploading', async (_label, upload) => {
    const storage = new PathLog();
    await expect(upload(new StorageRepository(storage))).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // A rejection alone could also come from the storage; the empty log shows the id was checked
    // first.
    expect(storage.paths).toEqual([]);
  });
});

describe('StorageRepository.downloadChatMediaFile', () => {
  it('gives the bytes as a file under the name the app chose', async () => {
    const storage = new MemoryObjectStorage();
    const repo = new StorageRepository(storage);
    // The blob is created without a type, so the type asserted below can only come from the ".m4a"
    // ending of the chosen file name.
    const url = await repo.uploadChatAudio(new Blob([new Uint8Array([7, 8, 9])]), X);
    const file = await repo.downloadChatMediaFile(url, 'voice_m1.m4a');
    expect(file.name).toBe('voice_m1.m4a');
    expect(file.type).toBe('audio/mp4');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([7, 8, 9]));
  });

  // The limit is inclusive: 10,485,760 bytes pass and 10,485,761 are refused.
  it('takes an object of exactly 10 MiB and refuses one byte more', async () => {
    const storage = new MemoryObjectStorage();
    const repo = new StorageRepository(storage);
    const fits = await repo.uploadChatAudio(new Blob([new Uint8Array(chatMediaMaxBytes)]), 'a');
    const big = await repo.uploadChatAudio(new Blob([new Uint8Array(chatMediaMaxBytes + 1)]), 'b');
    expect((await repo.downloadChatMediaFile(fits, 'a.m4a')).size).toBe(chatMediaMaxBytes);
    // The catch turns the rejection into a value for several assertions. If the download
    // succeeded, a File would land here and the instance check would fail.
    const error = await repo.downloadChatMediaFile(big, 'b.m4a').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChatMediaDownloadError);
    expect((error as Error).message).toBe(
      `Error downloading file: The object is larger than ${chatMediaMaxBytes} bytes.`,
    );
    // The message carries only text, so the original error with its code has to stay reachable
    // through the cause.
    expect((error as Error).cause).toMatchObject({ code: 'resource-exhausted' });
  });

  // Each row fails at a different point: an answer without data, an address the storage does not
  // accept, and a rejected call. All must surface as the same error class, with the original
  // message after the common prefix.
  it.each<[string, ObjectStorage, string, string]>([
    [
      'no data',
      {
        upload: async () => '',
        // The cast gets null past the declared return type, to reach the check made at run time.
        download: async () => null as unknown as Uint8Array,
      },
      'memory://chat/audio/x.m4a',
      `Error downloading file: ${noDataMessage}`,
    ],
    [
      'an address of another host',
      new MemoryObjectStorage(),
      'https://elsewhere.example/chat/audio/x.m4a',
      'Error downloading file: Not an address of this storage.',
    ],
    [
      'a service error',
      {
        upload: async () => '',
        download: () => Promise.reject(new CloudError('unavailable', 'offline')),
      },
      'memory://chat/audio/x.m4a',
      'Error downloading file: offline',
    ],
  ])('turns %s into the download error', async (_label, storage, url, message) => {
    const repo = new StorageRepository(storage);
    const error = await repo.downloadChatMediaFile(url, 'x.m4a').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChatMediaDownloadError);
    expect((error as Error).message).toBe(message);
  });

  // The empty name and the two with a slash fail the segment check. The last literal holds a
  // single backslash, which has its own check.
  it.each(['', '../x.m4a', 'a/b.m4a', 'a\\b.m4a'])(
    'refuses the local name "%s" without fetching',
    async (name) => {
      // Counts calls, since the rejection by itself does not show whether a fetch came first.
      let fetched = 0;
      const repo = new StorageRepository({
        upload: async () => '',
        download: async () => {
          fetched++;
          // A valid byte is returned so that the name is the only possible reason for the
          // rejection.
          return new Uint8Array([1]);
        },
      });
      // Anchored at the start only, because the message goes on with the quoted name.
      await expect(repo.downloadChatMediaFile('memory://chat/a.m4a', name)).rejects.toThrow(
        /^Error downloading file: The local file name/,
      );
      expect(fetched).toBe(0);
    },
  );
});
