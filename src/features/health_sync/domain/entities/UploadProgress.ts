/** How far an upload has got: samples the backend has accepted, of all the upload sends. */
export interface UploadProgress {
  readonly uploaded: number;
  readonly total: number;
  /** What the backend's answers so far said they stored (new rows and rows sent again). */
  readonly stored?: number;
  /** Of those, the rows the backend did not hold before; null when its answers do not say. */
  readonly added?: number | null;
}

/** Told after each batch the backend accepted. */
export type UploadProgressListener = (progress: UploadProgress) => void;
