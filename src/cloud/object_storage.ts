export interface UploadMetadata {
  readonly contentType?: string;
}

export interface ObjectStorage {
  /** Uploads bytes under an object path ("nuv/photo/nuv_<id>.jpg") and returns its download address. */
  upload(objectPath: string, bytes: Uint8Array | Blob, metadata?: UploadMetadata): Promise<string>;
  /** Downloads the bytes behind a download address of this storage; refuses more than maxBytes. */
  download(downloadUrl: string, maxBytes: number): Promise<Uint8Array>;
}
