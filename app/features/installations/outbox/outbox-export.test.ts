/*
 * Builds export files and unpacks them again, so that the listing and the photo bytes are checked
 * as a reader of the zip would find them. The first tests give `outboxZip` its items and photos
 * directly; the last goes through `exportOutbox` with storage in memory and a fake sharer, which
 * adds the choice of photos, the file name and the outcome.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';

import { MemoryOutboxStorage } from '@/shared/platform/outbox-storage';
import { FakeSharer } from '@/testing/fake-sharer';

import { exportOutbox, outboxZip } from './outbox-export';

/**
 * The tail tells one photo from another. The extension in the zip follows the blob's `type`, not
 * these bytes.
 */
const jpeg = (...tail: number[]) =>
  new Blob([new Uint8Array([0xff, 0xd8, 0xff, ...tail])], { type: 'image/jpeg' });
/**
 * The Greek comment takes the text beyond ASCII, so a wrong encoding in `items.json` would show
 * up.
 */
const upload = (id: string, photo: string) => ({
  id,
  json: JSON.stringify({ id, kind: 'upload', comments: 'Νότια πλευρά', photo }),
});

async function unzipped(zip: Blob) {
  const files = unzipSync(new Uint8Array(await zip.arrayBuffer()));
  // The cast checks nothing at run time; the expectations on `listing` do that.
  const listing = JSON.parse(strFromU8(files['items.json']!)) as {
    items: unknown[];
    photos: Record<string, string>;
  };
  return { files, listing };
}

describe('the export file', () => {
  it('holds every item in order and each photo’s bytes under the name the listing gives it', async () => {
    const items = [upload('a', 'p1'), { id: 'b', json: '{"id":"b","kind":"delete"}' }, upload('c', 'p2')];
    const photos = new Map([
      ['p1', jpeg(1, 2, 3)],
      ['p2', new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' })],
    ]);
    const { files, listing } = await unzipped(await outboxZip(items, photos));

    expect(listing.items).toEqual(items.map((item) => JSON.parse(item.json) as unknown));
    // The number is the photo's position in the map, not its item's: `p2` is 2 although its upload
    // is the third item.
    expect(listing.photos).toEqual({ p1: 'photos/1-p1.jpg', p2: 'photos/2-p2.png' });
    // Looking the bytes up through the listing proves that its name and the zip entry agree.
    expect([...files[listing.photos.p1!]!]).toEqual([0xff, 0xd8, 0xff, 1, 2, 3]);
    expect([...files[listing.photos.p2!]!]).toEqual([0x89, 0x50]);
    expect(Object.keys(files).sort()).toEqual(['items.json', 'photos/1-p1.jpg', 'photos/2-p2.png']);
  });

  it('names photos safely for any file system and keeps an item that does not parse as its text', async () => {
    const photos = new Map([
      ['../../etc/passwd', jpeg()],
      ['CON', new Blob(['x'], { type: 'application/x-unknown' })],
      ['a:b*c?"d<e>|f', jpeg()],
    ]);
    const { files, listing } = await unzipped(await outboxZip([{ id: 'x', json: '{broken' }], photos));

    expect(listing.items).toEqual([{ id: 'x', text: '{broken' }]);
    // Each run of other characters becomes one underscore: `../../` shrinks to `_`, and so does
    // `?"`. `CON` keeps its letters, but the number in front keeps it from being a whole file
    // name. A type without a known extension gives `bin`.
    expect(Object.values(listing.photos)).toEqual([
      'photos/1-_etc_passwd.jpg',
      'photos/2-CON.bin',
      'photos/3-a_b_c_d_e_f.jpg',
    ]);
    for (const name of Object.keys(files)) expect(name).toMatch(/^(items\.json|photos\/\d+-[\w-]*\.\w+)$/);
  });

  it('shares the signed-in account’s queue with the photos its uploads send, and only those', async () => {
    const storage = new MemoryOutboxStorage();
    await storage.putItem(7, 'a', upload('a', 'p1').json);
    await storage.putPhoto(7, 'p1', jpeg(9));
    // A photo no item sends any more, and another account's work, stay out of the file.
    await storage.putPhoto(7, 'left over', jpeg(8));
    await storage.putItem(8, 'b', upload('b', 'p2').json);
    await storage.putPhoto(8, 'p2', jpeg(7));
    const sharer = new FakeSharer();
    // The fake's outcome must come back from `exportOutbox` unchanged.
    sharer.fileOutcome = 'downloaded';

    // Months count from 0, so this is 5 January, 09:04. Both the date and the file name use local
    // time, so the name is the same in any time zone.
    const at = new Date(2027, 0, 5, 9, 4);
    await expect(exportOutbox(storage, sharer, 7, 'Προς αποστολή', at)).resolves.toBe('downloaded');

    const [{ file, title }] = sharer.sharedFiles as [(typeof sharer.sharedFiles)[number]];
    expect({ name: file.name, type: file.type, title }).toEqual({
      name: 'veltaris-outbox-2027-01-05-0904.zip',
      type: 'application/zip',
      title: 'Προς αποστολή',
    });
    const { files, listing } = await unzipped(file);
    expect(listing.items).toEqual([JSON.parse(upload('a', 'p1').json)]);
    // The full list of entries shows that neither `left over` nor `p2` got in.
    expect(Object.keys(files).sort()).toEqual(['items.json', 'photos/1-p1.jpg']);
    expect([...files['photos/1-p1.jpg']!]).toEqual([0xff, 0xd8, 0xff, 9]);
  });
});
