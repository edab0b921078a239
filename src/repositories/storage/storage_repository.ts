/*
 * Joins the topic functions of uploads and downloads into one object behind the abstract port.
 * Each public field is such a function passed through one shared wrapper, which supplies the
 * context holding the storage and the name generator, so callers pass only the remaining
 * arguments.
 */
import type { ObjectStorage } from '../../cloud/object_storage';
import { operationsOn } from '../store_idioms/idioms';
import { BaseStorageRepository } from './base_storage_repository';
import * as downloads from './downloads';
import type { MediaContext } from './media_context';
import * as uploads from './uploads';

/** Media objects: uploads under fixed folders and generated names, and chat media fetched back. */
export class StorageRepository extends BaseStorageRepository {
  private readonly ctx: MediaContext;
  /**
   * Field initializers run before the constructor assigns ctx, so the context is handed over as a
   * function to be read later. This field must also stay above the operations, whose initializers
   * call it.
   */
  private readonly op = operationsOn(() => this.ctx);

  readonly uploadNuvImage = this.op(uploads.uploadNuvImage);
  readonly uploadNuvThumbnail = this.op(uploads.uploadNuvThumbnail);
  readonly uploadNuvMeasureImage = this.op(uploads.uploadNuvMeasureImage);
  readonly uploadNuvMeasureThumbnail = this.op(uploads.uploadNuvMeasureThumbnail);
  readonly uploadTreatmentImage = this.op(uploads.uploadTreatmentImage);
  readonly uploadTreatmentThumbnail = this.op(uploads.uploadTreatmentThumbnail);
  readonly uploadVaccineImage = this.op(uploads.uploadVaccineImage);
  readonly uploadVaccineThumbnail = this.op(uploads.uploadVaccineThumbnail);
  readonly uploadChatPhoto = this.op(uploads.uploadChatPhoto);
  readonly uploadChatPhotoThumbnail = this.op(uploads.uploadChatPhotoThumbnail);
  readonly uploadChatVideo = this.op(uploads.uploadChatVideo);
  readonly uploadChatVideoThumbnail = this.op(uploads.uploadChatVideoThumbnail);
  readonly uploadChatAudio = this.op(uploads.uploadChatAudio);
  readonly uploadUserProfileImage = this.op(uploads.uploadUserProfileImage);
  readonly uploadUserProfileThumbnail = this.op(uploads.uploadUserProfileThumbnail);
  readonly downloadChatMediaFile = this.op(downloads.downloadChatMediaFile);

  /**
   * Passing newUuid makes user picture names predictable. The default calls randomUUID on crypto
   * itself, because the method fails when detached from its object.
   */
  constructor(
    storage: ObjectStorage,
    newUuid: () => string = () => globalThis.crypto.randomUUID(),
  ) {
    super();
    this.ctx = { storage, newUuid };
  }
}
