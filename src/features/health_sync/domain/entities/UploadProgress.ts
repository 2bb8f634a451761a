/** How far an upload has got: samples the backend has accepted, of all the upload sends. */
export interface UploadProgress {
  readonly uploaded: number;
  readonly total: number;
}

/** Told after each batch the backend accepted. */
export type UploadProgressListener = (progress: UploadProgress) => void;
