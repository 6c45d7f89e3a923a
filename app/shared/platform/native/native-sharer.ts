import type { ShareOptions, ShareResult } from '@capacitor/share';

import { webSharer } from '@/shared/platform/share';
import type { Sharer } from '@/shared/platform/share';

/** The part of the Share plugin the phone's sharer uses. */
export interface ShareApi {
  share(options: ShareOptions): Promise<ShareResult>;
}

/** The plugins report a dismissed share sheet as a failure whose message says it was cancelled. */
const isCancel = (error: unknown) => error instanceof Error && /cancel/i.test(error.message);

/** A web view has no downloads to save a file to: saying it was saved would be untrue. */
const noDownloads = () => {
  throw new Error('This device can share files only through its share sheet, and it has none here.');
};

/**
 * The phone's own share sheet. Files go through the web view's sharing (`files`): the plugin shares
 * only files already written to the device, and the app has no file-system plugin to write them.
 */
export function nativeSharer(
  plugin: ShareApi,
  files: Pick<Sharer, 'shareFile'> = webSharer(undefined, noDownloads),
): Sharer {
  return {
    async share({ title, text, url }) {
      try {
        await plugin.share({ title, text, ...(url && { url }), dialogTitle: title });
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        throw error;
      }
    },
    shareFile: (file, title) => files.shareFile(file, title),
  };
}
