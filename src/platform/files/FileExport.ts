/** A file the app hands to the user: a download in a browser, the share sheet on a phone. */
export interface ExportedFile {
  readonly fileName: string;
  /** A text file's text (written as UTF-8), or a binary file's bytes. */
  readonly content: string | Uint8Array<ArrayBuffer>;
  readonly mimeType: string;
}

export interface FileExport {
  /**
   * Hands the file over. Completes once it is on its way (the download started, the share
   * sheet closed, a pick or not); rejects when it could not be handed over.
   */
  exportFile(file: ExportedFile): Promise<void>;
}
