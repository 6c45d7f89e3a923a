import type { ShareOptions, ShareResult } from '@capacitor/share';

import type { Sharer } from '@/shared/platform/share';
import { webSharer } from '@/shared/platform/share';

/** The part of the Share plugin the phone's sharer uses. */
export interface ShareApi {
  share(options: ShareOptions): Promise<ShareResult>;
}

/** The plugins report a dismissed share sheet as a failure whose message says it was cancelled. */
const isCancel = (error: unknown) => error instanceof Error && /cancel/i.test(error.message);

/**
 * The phone's own share sheet for texts. Files go the web view's way: the plugin shares only files
 * already written to the device's storage.
 */
export function nativeSharer(plugin: ShareApi, web: Sharer = webSharer()): Sharer {
  return {
    shareFile: (file) => web.shareFile(file),
    async share({ title, text, url }) {
      try {
        await plugin.share({ title, text, ...(url && { url }), dialogTitle: title });
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        throw error;
      }
    },
  };
}
