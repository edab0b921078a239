/**
 * Media objects: every upload answers the object's download address, which callers store in
 * documents. A "file" is a Blob (a File from a file input, or a compressed thumbnail).
 */
export abstract class BaseStorageRepository {
  abstract uploadNuvImage(file: Blob, id: string): Promise<string>;
  abstract uploadNuvThumbnail(file: Blob, id: string): Promise<string>;
  abstract uploadNuvMeasureImage(file: Blob, id: string): Promise<string>;
  abstract uploadNuvMeasureThumbnail(file: Blob, id: string): Promise<string>;
  abstract uploadTreatmentImage(file: Blob, id: string): Promise<string>;
  abstract uploadTreatmentThumbnail(file: Blob, id: string): Promise<string>;
  abstract uploadVaccineImage(file: Blob, id: string): Promise<string>;
  abstract uploadVaccineThumbnail(file: Blob, id: string): Promise<string>;
  abstract uploadChatPhoto(file: Blob, id: string): Promise<string>;
  /** The id comes first here, unlike every other upload. */
  abstract uploadChatPhotoThumbnail(id: string, file: Blob): Promise<string>;
  abstract uploadChatVideo(file: Blob, id: string): Promise<string>;
  abstract uploadChatVideoThumbnail(file: Blob, id: string): Promise<string>;
  abstract uploadChatAudio(file: Blob, id: string): Promise<string>;
  abstract uploadUserProfileImage(file: Blob, uid: string): Promise<string>;
  abstract uploadUserProfileThumbnail(file: Blob, uid: string): Promise<string>;
  abstract downloadChatMediaFile(downloadUrl: string, fileName: string): Promise<File>;
}
