// The queue as one file that a technician can hand to the office when the phone will not sync.
import { strToU8, Zip, ZipDeflate, ZipPassThrough } from 'fflate';

import type { OutboxStorage } from '@/shared/platform/outbox-storage';
import type { FileShareOutcome, Sharer } from '@/shared/platform/share';

/** A queued item as the device keeps it. */
export interface KeptItem {
  readonly id: string;
  readonly json: string;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/gif': 'gif',
};

/** A name any file system takes: a number first (no reserved name, no clash), then the key's safe letters. */
const photoFileName = (position: number, key: string, photo: Blob) =>
  `photos/${position}-${key.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 64)}.${EXTENSIONS[photo.type] ?? 'bin'}`;

/** An item's JSON as the device kept it; one that does not parse goes in as its text, not lost. */
function parsed({ id, json }: KeptItem): unknown {
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return { id, text: json };
  }
}

/**
 * One zip: `items.json` holds every item in queue order and, under `photos`, the file in the zip of
 * each photo key; each photo is a file of its own under `photos/`, stored as it is (already compressed).
 */
export async function outboxZip(
  items: readonly KeptItem[],
  photos: ReadonlyMap<string, Blob>,
): Promise<Blob> {
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  const failures: Error[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) failures.push(error);
    else chunks.push(chunk);
  });
  const files = new Map([...photos].map(([key, photo], i) => [key, photoFileName(i + 1, key, photo)]));
  const index = new ZipDeflate('items.json', { level: 6 });
  zip.add(index);
  const listing = { items: items.map(parsed), photos: Object.fromEntries(files) };
  index.push(strToU8(JSON.stringify(listing, null, 2)), true);
  for (const [key, photo] of photos) {
    const file = new ZipPassThrough(files.get(key)!);
    zip.add(file);
    file.push(new Uint8Array(await photo.arrayBuffer()), true);
  }
  zip.end();
  if (failures[0]) throw failures[0];
  return new Blob(chunks, { type: 'application/zip' });
}

/** The keys of the photos the items send (an upload's `photo`). */
export function photoKeysOf(items: readonly KeptItem[]): string[] {
  return items.flatMap((item) => {
    const value = parsed(item) as { kind?: unknown; photo?: unknown } | null;
    return value?.kind === 'upload' && typeof value.photo === 'string' ? [value.photo] : [];
  });
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The export's file name, with the device's local date and time of the export. */
export const exportFileName = (at: Date) =>
  `veltaris-outbox-${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}` +
  `-${twoDigits(at.getHours())}${twoDigits(at.getMinutes())}.zip`;

/** Zips the account's whole queue with its photos, as kept on the device, and hands it to the sharer. */
export async function exportOutbox(
  storage: OutboxStorage,
  sharer: Sharer,
  account: number,
  title: string,
  at: Date,
): Promise<FileShareOutcome> {
  const items = await storage.items(account);
  const photos = new Map<string, Blob>();
  for (const key of photoKeysOf(items)) {
    const photo = await storage.photo(account, key);
    if (photo) photos.set(key, photo);
  }
  const zip = await outboxZip(items, photos);
  return sharer.shareFile(new File([zip], exportFileName(at), { type: zip.type }), title);
}
