/** What is handed to the system's share sheet: a title, the text, and an address that goes with it, if any. */
export interface ShareContent {
  readonly title: string;
  readonly text: string;
  readonly url: string | null;
}

/** Shared through the system; copied instead, where there is no sharing; or the user backed out. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** A file handed to the system's share sheet; saved as a download, where there is none; or the user backed out. */
export type FileShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface Sharer {
  /** Fails only when neither sharing nor copying worked. */
  share(content: ShareContent): Promise<ShareOutcome>;
  /** Fails only when neither sharing nor saving the file worked. */
  shareFile(file: File, title: string): Promise<FileShareOutcome>;
}

/** The browser's side of sharing: the Web Share API where there is one, and the clipboard. */
export interface WebShareApi {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  readonly clipboard?: Pick<Clipboard, 'writeText'>;
}

/** The text and the address on lines of their own: what a copy carries where there is no share sheet. */
export const sharedText = ({ text, url }: ShareContent) => (url === null ? text : `${text}\n${url}`);

/** A share sheet closed without choosing is the user's answer, not a failure. */
const isCancel = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/** How long a downloaded file's address stays valid: the browser reads the file after the click. */
const DOWNLOAD_URL_MS = 60_000;

/** Saves `file` through the browser's downloads, under its name. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
}

/**
 * The browser's sharer: the system share sheet through the Web Share API, else a copy of the text to
 * the clipboard (desktop browsers, insecure origins); a file that the share sheet cannot take is saved
 * through `save`, a download unless given.
 */
export function webSharer(given?: WebShareApi, save: (file: File) => void = downloadFile): Sharer {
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
    async shareFile(file, title) {
      const api = given ?? navigator;
      const data: ShareData = { title, files: [file] };
      // Sharing files needs `canShare` to say yes: browsers without it share only text and addresses.
      if (api.share && api.canShare?.(data)) {
        try {
          await api.share(data);
          return 'shared';
        } catch (error) {
          if (isCancel(error)) return 'cancelled';
          // Refused (the tap's permission spent while the file was made, a policy): saved instead.
        }
      }
      save(file);
      return 'downloaded';
    },
  };
}
