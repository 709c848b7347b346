import { Capacitor } from '@capacitor/core';
import { Share, type ShareOptions, type ShareResult } from '@capacitor/share';
import type { ShareCompletion, ShareRequest, ShareSheet } from './ShareSheet';
import { WebShareSheet } from './webShareSheet';

/** What the adapter uses of `@capacitor/share` (a fake stands in for tests). */
export interface SharePluginLike {
  share(options: ShareOptions): Promise<ShareResult>;
}

/** The native sheets reject with this text when the user closes them without a pick. */
const isDismissal = (error: unknown): boolean => /cancel/i.test(error instanceof Error ? error.message : String(error));

/**
 * The phone's own share sheet over `@capacitor/share`. The image stays behind: the plugin shares
 * only files of the device's file system, and the package's images are not among them.
 */
export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly plugin: SharePluginLike = Share) {}

  async share(request: ShareRequest): Promise<ShareCompletion> {
    let result: ShareResult;
    try {
      result = await this.plugin.share({ title: request.subject, text: request.message, url: request.link, dialogTitle: request.subject });
    } catch (error) {
      if (isDismissal(error)) return {};
      throw error;
    }
    return result.activityType ? { target: result.activityType } : {};
  }
}

/** The phone's sheet on a device, the browser's Web Share API elsewhere. */
export function platformShareSheet(): ShareSheet {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Share') ? new CapacitorShareSheet() : new WebShareSheet();
}
