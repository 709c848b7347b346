import type { ExportedFile, FileExport } from './FileExport';

/** What the download needs of the page (a test gives a fake). */
export interface DownloadDocument {
  createElement(tagName: 'a'): HTMLAnchorElement;
  readonly body: Pick<HTMLElement, 'append'>;
}

export interface ObjectUrls {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

/** Long enough for the browser to have taken the file. */
const keepUrlMs = 60_000;

/** A browser downloads the file under its name, from a link made for the moment. */
export class BrowserFileExport implements FileExport {
  constructor(
    private readonly page: DownloadDocument = document,
    private readonly urls: ObjectUrls = URL,
  ) {}

  async exportFile(file: ExportedFile): Promise<void> {
    const url = this.urls.createObjectURL(new Blob([file.content], { type: file.mimeType }));
    const link = this.page.createElement('a');
    link.href = url;
    link.download = file.fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.page.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => this.urls.revokeObjectURL(url), keepUrlMs);
    }
  }
}
