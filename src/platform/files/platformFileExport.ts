import { Capacitor } from '@capacitor/core';
import { BrowserFileExport } from './browserFileExport';
import type { FileExport } from './FileExport';

/**
 * The phone's share sheet inside the app, a download in a browser. The phone's adapter (and
 * its file-system plugin) is loaded with the first export, not with the app.
 */
export function platformFileExport(): FileExport {
  if (!Capacitor.isNativePlatform()) return new BrowserFileExport();
  return {
    async exportFile(file) {
      const { CapacitorFileExport } = await import('./capacitorFileExport');
      return new CapacitorFileExport().exportFile(file);
    },
  };
}
