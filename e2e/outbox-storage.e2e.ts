// The device's keeping of queued changes, in a real browser on the app's origin: the web stores the
// app builds its platform from, loaded as modules beside the app, and what they leave on the device.
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { build } from 'vite';
import type { Rolldown } from 'vite';

import { readBrowserStorage } from './support/browser-storage';
import { expect, test } from './support/fixtures';
import type * as ExportModule from '../app/features/installations/outbox/outbox-export';
import type * as ShareModule from '../app/shared/platform/share';
import type * as DraftsModule from '../app/shared/platform/web/sealed-draft-store';
import type * as OutboxModule from '../app/shared/platform/web/sealed-outbox-storage';
import { moduleId, appAlias } from '../build/vite/paths';

/** Where the page finds the modules under test: not a path of the app's own. */
const UNDER_TEST = '/__under-test/';
/**
 * Each key does three jobs: it names the entry in the build, it is the file name the page imports
 * (`outbox` becomes `outbox.js`), and it is the property under which `inPage` hands the module
 * over. A key added here therefore needs its match in `UnderTest`.
 */
const ENTRIES = {
  outbox: 'app/shared/platform/web/sealed-outbox-storage.ts',
  drafts: 'app/shared/platform/web/sealed-draft-store.ts',
  share: 'app/shared/platform/share.ts',
  exporter: 'app/features/installations/outbox/outbox-export.ts',
};
const OUTBOX_DB = 'veltaris-outbox';
const COMMENT = 'Κεραία στη βόρεια πλευρά του στάβλου, δοκιμή σφράγισης';

// The modules as the page imports them. Typed here by their sources; the page holds the built ones.
interface UnderTest {
  readonly outbox: typeof OutboxModule;
  readonly drafts: typeof DraftsModule;
  readonly share: typeof ShareModule;
  readonly exporter: typeof ExportModule;
}

/**
 * Built code by file name, filled once before the tests and read by the route that `openApp` sets
 * up.
 */
let bundled: Map<string, string>;

test.beforeAll(async () => {
  // The app's own Vite configuration is not loaded, so the alias its sources import through is
  // passed by hand. With `write: false` the result stays in memory and nothing lands on disk.
  const built = await build({
    configFile: false,
    logLevel: 'silent',
    root: moduleId('.'),
    resolve: { alias: [appAlias] },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: Object.fromEntries(Object.entries(ENTRIES).map(([name, path]) => [name, moduleId(path)])),
        formats: ['es'],
      },
    },
  });
  // Vite returns one result or a list of them depending on the options, so both forms are brought
  // to a list.
  const outputs = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
  // All chunks are kept and not just the four entries, because code the entries share may be split
  // into chunks that they import in turn. Assets are dropped.
  bundled = new Map(
    outputs
      .flatMap(({ output }) => output)
      .flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file.code]] : [])),
  );
});

// The modules are served by the test, not by the app's service worker.
test.use({ serviceWorkers: 'block' });

async function openApp(page: Page) {
  await page.route(`**${UNDER_TEST}*`, (route) => {
    // The prefix is cut off to get the key of the map: `/__under-test/outbox.js` becomes
    // `outbox.js`. A shared chunk imported by a relative path arrives under the same prefix and is
    // found the same way.
    const code = bundled.get(new URL(route.request().url()).pathname.slice(UNDER_TEST.length));
    // An unknown name gets a plain 404 from here, so a wrong import fails as such and is not
    // answered by the app's server.
    return code === undefined
      ? route.fulfill({ status: 404 })
      : route.fulfill({ contentType: 'text/javascript', body: code });
  });
  await page.goto('/');
}

/**
 * Runs `body` in the page with the modules under test. It goes as one expression (the page's content
 * policy allows no `eval` of its own), so `body` uses only its arguments and the page's globals.
 */
function inPage<T, A>(page: Page, body: (modules: UnderTest, arg: A) => Promise<T>, arg: A): Promise<T> {
  const names = JSON.stringify(Object.keys(ENTRIES));
  // The source text of `body` is pasted into the expression, so variables around it in the test
  // don't come along. `arg` travels as JSON, which is why a photo is passed as a list of numbers
  // and turned back into a `Uint8Array` in the page. The result has to be something Playwright can
  // carry back, so a Blob must be read out first.
  return page.evaluate<T>(`(async () => {
    const modules = Object.fromEntries(
      await Promise.all(${names}.map(async (name) => [name, await import('${UNDER_TEST}' + name + '.js')])),
    );
    return (${body.toString()})(modules, ${JSON.stringify(arg)});
  })()`);
}

/**
 * Every place in IndexedDB and web storage that holds `text` (as a string or its UTF-8 bytes) or
 * one of `byteRuns`, or that starts with the JPEG mark FF D8 FF, or is a Blob (kept unsealed).
 */
function readableCopies(page: Page, text: string, byteRuns: number[][]): Promise<string[]> {
  return page.evaluate(
    async ({ text, byteRuns }) => {
      const found: string[] = [];
      // The text comes first and the photo runs after it; the report below relies on that order to
      // say which of them was found.
      const needles = [new TextEncoder().encode(text), ...byteRuns.map((run) => new Uint8Array(run))];
      const holds = (bytes: Uint8Array, needle: Uint8Array) => {
        // The needle is tried at each start where it still fits: two bytes in a run of three are
        // tried at 0 and 1. The first byte that differs moves on to the next start.
        outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
          for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
          return true;
        }
        return false;
      };
      // The order of the branches matters. Blobs and buffers are objects too, and the last branch
      // would walk their enumerable properties without seeing their content, so they are dealt
      // with before it.
      const look = async (place: string, value: unknown): Promise<void> => {
        if (typeof value === 'string') {
          if (value.includes(text)) found.push(`the text in ${place}`);
        } else if (value instanceof Blob) {
          found.push(`a Blob in ${place}`);
        } else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
          // A view may cover just a part of its buffer, so its offset and length are kept; bytes
          // outside the view are not reported as belonging to this value.
          const bytes =
            value instanceof ArrayBuffer
              ? new Uint8Array(value)
              : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
          if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) found.push(`a JPEG in ${place}`);
          needles.forEach((needle, i) => {
            if (holds(bytes, needle)) found.push(`${i === 0 ? 'the text' : 'photo bytes'} in ${place}`);
          });
        } else if (typeof value === 'object' && value !== null) {
          // Nested values are searched as well, with the path growing on the way, such as
          // `name/store.data`. A CryptoKey has no enumerable properties of its own, so it adds
          // nothing.
          for (const [key, inner] of Object.entries(value)) await look(`${place}.${key}`, inner);
        }
      };
      const request = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error ?? new Error('An IndexedDB request failed.'));
        });
      // The browser is asked which databases exist instead of being given a list, so a copy left
      // in an unexpected database is found too.
      for (const { name } of await indexedDB.databases()) {
        if (!name) continue;
        // Opening without a version takes the database at the version it has and starts no
        // upgrade.
        const db = await request(indexedDB.open(name));
        for (const store of Array.from(db.objectStoreNames)) {
          const objects = db.transaction(store).objectStore(store);
          // Both requests are made before anything is awaited, while the transaction is still
          // active. Both answer in key order, so `keys[i]` belongs to `values[i]`.
          const [keys, values] = await Promise.all([
            request(objects.getAllKeys()),
            request(objects.getAll()),
          ]);
          for (const [i, value] of values.entries()) {
            // Keys are searched like values, since text used as a key would be just as readable.
            await look(`${name}/${store} key`, keys[i]);
            await look(`${name}/${store}`, value);
          }
        }
        // A connection left open could hold up a later upgrade or deletion of the same database.
        db.close();
      }
      for (const [place, storage] of [
        ['localStorage', localStorage],
        ['sessionStorage', sessionStorage],
      ] as const) {
        for (const [key, value] of Object.entries(storage)) await look(`${place}.${key}`, value);
      }
      return found;
    },
    { text, byteRuns },
  );
}

/** A JPEG made by the browser's own encoder, noisy like a photo: its bytes. */
const jpegBytes = (page: Page) =>
  page.evaluate(async () => {
    const canvas = new OffscreenCanvas(320, 240);
    const context = canvas.getContext('2d')!;
    const pixels = context.createImageData(320, 240);
    // The values run from 0 to 250 and jump about: 0, 138, 25, 163 for the first four. They follow
    // from the index alone, so there is no randomness between runs, and neighbouring pixels differ
    // enough to give the encoder real work.
    for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (i * 7919) % 251;
    context.putImageData(pixels, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    return [...new Uint8Array(await blob.arrayBuffer())];
  });

test.describe('the outbox on the device', () => {
  test('keeps each account’s queue in order across a reload, sealed, with no readable copy', async ({
    page,
  }) => {
    await openApp(page);
    const jpeg = await jpegBytes(page);
    const item = (id: string, n: number) =>
      JSON.stringify({ id, kind: 'update', comments: `${COMMENT} ${n}` });

    await inPage(
      page,
      async ({ outbox }, { jpeg, items, again }) => {
        const storage = outbox.sealedOutboxStorage();
        for (const [id, json] of items) await storage.putItem(7, id, json);
        // Writing 'a' again must replace its content and keep its place. After the removal of 'b'
        // the queue is expected as a, c, d, with number 9 in 'a'.
        await storage.putItem(7, 'a', again);
        await storage.removeItem(7, 'b');
        // Account 8 uses the same ids, 'a' and 'p1', as account 7, so a store that left the
        // account out of its keys would mix the two up here.
        await storage.putItem(8, 'a', 'another account');
        await storage.putPhoto(7, 'p1', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }));
        await storage.putPhoto(8, 'p1', new Blob(['not mine'], { type: 'text/plain' }));
      },
      {
        jpeg,
        items: [
          ['a', item('a', 0)],
          ['b', item('b', 1)],
          ['c', item('c', 2)],
          ['d', item('d', 3)],
        ] as [string, string][],
        again: item('a', 9),
      },
    );

    // A new page and a new store, as after the app was closed.
    await page.reload();
    // The same reading is done three times: after the reload, after one entry is damaged and after
    // account 7 is emptied. Each creates the storage anew, and the photos are turned into bytes or
    // text because a Blob can't leave the page.
    const read = async () =>
      inPage(
        page,
        async ({ outbox }) => {
          const storage = outbox.sealedOutboxStorage();
          const photo = await storage.photo(7, 'p1');
          return {
            mine: await storage.items(7),
            theirs: await storage.items(8),
            photo: photo && { type: photo.type, bytes: [...new Uint8Array(await photo.arrayBuffer())] },
            missing: await storage.photo(7, 'p2'),
            theirPhoto: await (await storage.photo(8, 'p1'))?.text(),
          };
        },
        null,
      );
    expect(await read()).toEqual({
      mine: [
        { id: 'a', json: item('a', 9) },
        { id: 'c', json: item('c', 2) },
        { id: 'd', json: item('d', 3) },
      ],
      theirs: [{ id: 'a', json: 'another account' }],
      photo: { type: 'image/jpeg', bytes: jpeg },
      missing: null,
      theirPhoto: 'not mine',
    });

    // Nothing of the queue is readable anywhere: not the comment, not the photo's bytes.
    expect(await readableCopies(page, COMMENT, [jpeg.slice(0, 64), jpeg.slice(-64)])).toEqual([]);
    const kept = (await readBrowserStorage(page)).indexedDb.filter((entry) => entry.database === OUTBOX_DB);
    // The store holds one key and nothing else. Since it is not extractable, scripts can decrypt
    // with it but can't export its bytes.
    expect(kept.filter((entry) => entry.store === 'keys')).toEqual([
      {
        database: OUTBOX_DB,
        store: 'keys',
        key: 'outbox-key',
        value: { cryptoKey: { extractable: false, algorithm: 'AES-GCM' } },
      },
    ]);
    // Binary values are reported as a byte count and a text; any count will do for the sealed
    // data, while the iv below must have 12 bytes.
    const sealed = { bytes: expect.any(Number) as unknown, text: expect.any(String) as unknown };
    // `toEqual` rejects fields that are not listed, so an entry that gained a readable field would
    // fail here. What may stay in the open is the order, account and id of an item, and the type
    // of a photo.
    for (const entry of kept.filter((entry) => entry.store !== 'keys'))
      expect(entry.value, `${entry.store} ${JSON.stringify(entry.key)}`).toEqual(
        entry.store === 'items'
          ? {
              seq: expect.any(Number) as unknown,
              account: expect.any(Number) as unknown,
              id: expect.any(String) as unknown,
              iv: { ...sealed, bytes: 12 },
              data: sealed,
            }
          : { type: expect.any(String) as unknown, iv: { ...sealed, bytes: 12 }, data: sealed },
      );

    // An entry that no longer opens is skipped; removing one account's work leaves the other's.
    await page.evaluate(
      (name) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open(name);
          open.onsuccess = () => {
            const tx = open.result.transaction('items', 'readwrite');
            const items = tx.objectStore('items');
            // A cursor without a range starts at the lowest key, which is the entry of 'a' in
            // account 7. It is never moved on, so one entry is changed and the others stay as they
            // were.
            const first = items.openCursor();
            first.onsuccess = () => {
              const cursor = first.result!;
              const entry = cursor.value as { data: ArrayBuffer };
              // One flipped bit is enough: AES-GCM checks the whole sealed text when opening it
              // and refuses if anything differs.
              new Uint8Array(entry.data)[0]! ^= 1;
              cursor.update(entry);
            };
            // The promise waits for the transaction and not just for the update request, so the
            // damaged entry is stored by the time it is read again.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error ?? new Error('The change failed.'));
          };
        }),
      OUTBOX_DB,
    );
    const afterTampering = await read();
    // 'a' is left out, and the reading neither fails nor loses the two entries after it.
    expect(afterTampering.mine.map((kept) => kept.id)).toEqual(['c', 'd']);
    // The photo has to go with the items: the reading below expects null for it, while account 8
    // keeps its item and its own 'p1'.
    await inPage(page, async ({ outbox }) => outbox.sealedOutboxStorage().removeAll(7), null);
    expect(await read()).toEqual({
      mine: [],
      theirs: [{ id: 'a', json: 'another account' }],
      photo: null,
      missing: null,
      theirPhoto: 'not mine',
    });
  });

  test('calls made without waiting land in the order made, however long each one’s sealing takes', async ({
    page,
  }) => {
    await openApp(page);
    const seen = await inPage(
      page,
      async ({ outbox }) => {
        const storage = outbox.sealedOutboxStorage();
        // Four million characters take far longer to seal than 'small'. If each call wrote as soon
        // as its own sealing was done, 'second' would land before 'first'.
        const large = 'x'.repeat(4_000_000);
        // The calls are all started in one go, none waiting for the one before. For account 6 the
        // order decides the outcome: the photo is put, everything is removed, then 'after' is put,
        // so 'after' alone may remain. A photo written late would survive the removal.
        const calls = [
          storage.putItem(5, 'first', large),
          storage.putItem(5, 'second', 'small'),
          storage.putPhoto(6, 'photo', new Blob([large])),
          storage.removeAll(6),
          storage.putItem(6, 'after', 'kept'),
        ];
        // The reads are started while the writes are still under way, so they too have to take
        // their turn behind the calls made earlier.
        const read = [storage.items(5), storage.items(6), storage.photo(6, 'photo')] as const;
        await Promise.all(calls);
        const [five, six, photo] = await Promise.all(read);
        return { five: five.map((item) => item.id), six, photo };
      },
      null,
    );
    expect(seen).toEqual({ five: ['first', 'second'], six: [{ id: 'after', json: 'kept' }], photo: null });
  });

  test('a draft sealed before the stores shared their opening still opens', async ({ page }) => {
    await openApp(page);
    const draft = await inPage(
      page,
      async ({ drafts }, text) => {
        // The drafts' database as it was first written: a key in "keys", {iv, data} entries in "drafts".
        const request = <T>(req: IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error ?? new Error('An IndexedDB request failed.'));
          });
        // The database doesn't exist yet in this test, so opening it at version 1 runs the upgrade
        // handler, which creates the two stores.
        const open = indexedDB.open('veltaris-drafts', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('keys');
          open.result.createObjectStore('drafts');
        };
        const db = await request(open);
        // The `false` makes the key non-extractable. It can still be put in IndexedDB, which
        // stores the CryptoKey itself and not its bytes.
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        // Opening the draft takes the same iv that sealed it, so it is stored next to the data; it
        // needs no secrecy.
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          key,
          new TextEncoder().encode(text),
        );
        // The transaction is opened after the sealing is finished. IndexedDB commits a transaction
        // that has no requests pending, so waiting for `crypto.subtle` in the middle would end it
        // before the puts.
        const tx = db.transaction(['keys', 'drafts'], 'readwrite');
        tx.objectStore('keys').put(key, 'draft-key');
        tx.objectStore('drafts').put({ iv, data }, 'installation:12');
        await new Promise((resolve) => (tx.oncomplete = resolve));
        // The connection is closed before the store under test opens the same database, as an open
        // connection could block an upgrade to a newer version.
        db.close();
        return drafts.sealedDraftStore().read('installation:12');
      },
      COMMENT,
    );
    expect(draft).toBe(COMMENT);
  });

  test('the export downloads one zip that holds the item and its photo', async ({ page }) => {
    await openApp(page);
    const jpeg = await jpegBytes(page);
    const item = JSON.stringify({ id: 'u1', kind: 'upload', photo: 'photo-1', comments: COMMENT });
    // The download starts while `inPage` is still running, so the wait is set up before it and
    // awaited after it.
    const downloaded = page.waitForEvent('download');
    const outcome = await inPage(
      page,
      async ({ outbox, share, exporter }, { jpeg, item }) => {
        const storage = outbox.sealedOutboxStorage();
        await storage.putItem(7, 'u1', item);
        await storage.putPhoto(7, 'photo-1', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }));
        // This browser has no share sheet for files: the file is saved as a download.
        return exporter.exportOutbox(
          storage,
          share.webSharer(),
          7,
          'Προς αποστολή',
          new Date(2027, 0, 5, 9, 4),
        );
      },
      { jpeg, item },
    );
    expect(outcome).toBe('downloaded');
    const download = await downloaded;
    // Months count from 0 in `Date`, so `new Date(2027, 0, 5, 9, 4)` is 5 January 2027, 9:04 local
    // time, and the name pads each part: `2027-01-05-0904`.
    expect(download.suggestedFilename()).toBe('veltaris-outbox-2027-01-05-0904.zip');
    const files = unzipSync(readFileSync(await download.path()));
    const listing = JSON.parse(strFromU8(files['items.json']!)) as {
      items: unknown[];
      photos: Record<string, string>;
    };
    // Both sides are compared as parsed values, so the item must come out with the same fields,
    // though its place in the file and its spacing don't matter.
    expect(listing.items).toEqual([JSON.parse(item)]);
    // `photos` gives the name of the file for 'photo-1', and that file must equal the original
    // byte for byte: the export holds the opened photo and not its sealed form.
    expect([...files[listing.photos['photo-1']!]!]).toEqual(jpeg);
  });
});
