import { Directory, Encoding, Filesystem, type WriteFileOptions, type WriteFileResult } from '@capacitor/filesystem';
import { Share, type ShareOptions, type ShareResult } from '@capacitor/share';
import type { ExportedFile, FileExport } from './FileExport';

/** What the adapter uses of the two plugins (fakes stand in for tests). */
export interface FilePlugins {
  writeFile(options: WriteFileOptions): Promise<WriteFileResult>;
  share(options: ShareOptions): Promise<ShareResult>;
}

const capacitorPlugins: FilePlugins = {
  writeFile: (options) => Filesystem.writeFile(options),
  share: (options) => Share.share(options),
};

/** The native sheets reject with this text when the user closes them without a pick. */
const isDismissal = (error: unknown): boolean => /cancel/i.test(error instanceof Error ? error.message : String(error));

/**
 * A phone shares the file: it is written to the app's cache folder (the share sheet takes only
 * files of the device), then handed to the sheet, where the user picks where it goes.
 */
export class CapacitorFileExport implements FileExport {
  constructor(private readonly plugins: FilePlugins = capacitorPlugins) {}

  async exportFile(file: ExportedFile): Promise<void> {
    const { uri } = await this.plugins.writeFile({
      path: `exports/${file.fileName}`,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    try {
      await this.plugins.share({ title: file.fileName, files: [uri], dialogTitle: file.fileName });
    } catch (error) {
      if (!isDismissal(error)) throw error;
    }
  }
}
