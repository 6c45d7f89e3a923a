/** What is handed to the system's share sheet: a title, the text, and an address that goes with it, if any. */
export interface ShareContent {
  readonly title: string;
  readonly text: string;
  readonly url: string | null;
}

/** Shared through the system; copied instead, where there is no sharing; or the user backed out. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** A file shared through the system; saved as a download, where the share sheet takes no files; or not. */
export type FileShareOutcome = 'shared' | 'saved' | 'cancelled';

export interface Sharer {
  /** Fails only when neither sharing nor copying worked. */
  share(content: ShareContent): Promise<ShareOutcome>;
  /** Hands a file to the share sheet (mail, a chat, a drive), or downloads it where the sheet cannot. */
  shareFile(file: File): Promise<FileShareOutcome>;
}

/** The browser's side of sharing: the Web Share API where there is one, and the clipboard. */
export interface WebShareApi {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  readonly clipboard?: Pick<Clipboard, 'writeText'>;
}

/** How long a downloaded file's bytes stay reachable by its address: the download reads them later. */
const DOWNLOAD_HOLD_MS = 60_000;

/** Saves a file through the browser's download: a link to its bytes, clicked, and let go of later. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_HOLD_MS);
}

/** The text and the address on lines of their own: what a copy carries where there is no share sheet. */
export const sharedText = ({ text, url }: ShareContent) => (url === null ? text : `${text}\n${url}`);

/** A share sheet closed without choosing is the user's answer, not a failure. */
const isCancel = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * The browser's sharer: the system share sheet through the Web Share API, else a copy of the text to
 * the clipboard (desktop browsers, insecure origins).
 */
export function webSharer(given?: WebShareApi, download: (file: File) => void = downloadFile): Sharer {
  return {
    async share(content) {
      const api = given ?? navigator;
      const data: ShareData = {
        title: content.title,
        text: content.text,
        ...(content.url && { url: content.url }),
      };
      if (api.share && (api.canShare?.(data) ?? true)) {
        try {
          await api.share(data);
          return 'shared';
        } catch (error) {
          if (isCancel(error)) return 'cancelled';
          // A browser that refuses this share (no user gesture left, a policy) still lets us copy.
        }
      }
      if (!api.clipboard) throw new Error('This device can neither share nor copy text.');
      await api.clipboard.writeText(sharedText(content));
      return 'copied';
    },

    async shareFile(file) {
      const api = given ?? navigator;
      const data: ShareData = { title: file.name, files: [file] };
      // Only a sheet that says it takes this file is asked; one that cannot tell may not.
      if (api.share && api.canShare?.(data)) {
        try {
          await api.share(data);
          return 'shared';
        } catch (error) {
          if (isCancel(error)) return 'cancelled';
          // A refused share (the tap's permission spent while the file was made) still downloads.
        }
      }
      download(file);
      return 'saved';
    },
  };
}
