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

/** Bytes as the file-system plugin takes binary data: base64 text. */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let place = 0; place < bytes.length; place += step) {
    binary += String.fromCharCode(...bytes.subarray(place, place + step));
  }
  return btoa(binary);
}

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
      directory: Directory.Cache,
      recursive: true,
      ...(typeof file.content === 'string' ? { data: file.content, encoding: Encoding.UTF8 } : { data: base64Of(file.content) }),
    });
    try {
      await this.plugins.share({ title: file.fileName, files: [uri], dialogTitle: file.fileName });
    } catch (error) {
      if (!isDismissal(error)) throw error;
    }
  }
}
