/** A text file the app hands to the user: a download in a browser, the share sheet on a phone. */
export interface ExportedFile {
  readonly fileName: string;
  readonly text: string;
  readonly mimeType: string;
}

export interface FileExport {
  /**
   * Hands the file over. Completes once it is on its way (the download started, the share
   * sheet closed, a pick or not); rejects when it could not be handed over.
   */
  exportFile(file: ExportedFile): Promise<void>;
}
