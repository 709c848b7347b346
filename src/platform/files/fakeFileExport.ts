import type { ExportedFile, FileExport } from './FileExport';

/** Keeps every file handed over; `failNext` makes the next export fail with that error. */
export class FakeFileExport implements FileExport {
  readonly exported: ExportedFile[] = [];
  failNext: Error | undefined;

  async exportFile(file: ExportedFile): Promise<void> {
    const failure = this.failNext;
    this.failNext = undefined;
    if (failure) throw failure;
    this.exported.push(file);
  }
}
