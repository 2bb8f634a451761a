/** A file the export writes piece by piece, then hands to the person. */
export interface ExportFile {
  /** Appends text, written as UTF-8. */
  write(text: string): Promise<void>;
  /** Closes the file and hands it over: a download on the web, the share sheet on Android. */
  deliver(): Promise<void>;
  /** Drops what was written, after a failure or a stop. */
  discard(): Promise<void>;
}

export interface ExportFileTarget {
  create(fileName: string, mimeType: string): Promise<ExportFile>;
}
