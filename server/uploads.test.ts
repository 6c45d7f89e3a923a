/*
 * Drives real servers over HTTP to check how photos are uploaded, listed, counted, served and
 * deleted, and compares the answers with the files found in the data directory. Most tests share
 * one server started before them, so photos pile up from test to test; they stay apart mainly by
 * using different installation ids, and by comparing against a count or listing taken beforehand.
 * Requests go through the harness, or as raw bytes where the headers or the body must be exactly
 * chosen. Tests that need other settings start a server of their own and close it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from './app';
import { encodePng } from './media/png';
import { errorsOf, messageOf } from './testing/answers';
import { startServer } from './testing/harness';
import type { TestServer } from './testing/harness';
import { jsonOf, rawRequest } from './testing/raw-http';
import { ApiData } from '../app/shared/records/api-data';
import { JsonReader } from '../app/shared/records/json';

/** One photo of a photo list. The client has no photo record yet; these are the keys the tests use. */
function readUpload(value: unknown) {
  const json = JsonReader.of('Upload', value);
  json.optionalString('comments');
  return {
    id: json.optionalInt('id'),
    url: json.optionalString('url'),
    ownerId: json.optionalInt('uploadable_id'),
    ownerType: json.json['uploadable_type'],
  };
}

/**
 * Reads a list answer into typed photos under `items` and the paging figures under `pagination`.
 */
const readList = (body: unknown) => ApiData.fromJson(body, readUpload);

/**
 * Passed to the server as its limit and reused to size the files that must be refused, so both
 * move together. Every other fixture sent to this server has to stay below these 65,536 bytes.
 */
const MAX_BYTES = 64 * 1024;
let server: TestServer;

beforeAll(async () => {
  server = await startServer({ UPLOAD_MAX_BYTES: String(MAX_BYTES) });
});
afterAll(() => server.close());

/**
 * Four pixels from 12 sample bytes, three for each pixel. The result is a real image, and small
 * enough to be padded to a wanted size further down.
 */
const png = encodePng(2, 2, new Uint8Array(12).fill(200));
/**
 * A 12-byte start followed by 64 zeros, with no picture behind it. Tests expect it to be stored,
 * so they rely on the server judging a file without decoding it whole.
 */
const jpeg = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]),
  Buffer.alloc(64),
]);

/** The upload request as the client sends it: text fields, then one "file[]" part. */
async function upload(bytes: Uint8Array, fileName: string, fields: Record<string, string> = {}) {
  const form = new FormData();
  // `fields` is spread last, so a test overrides just the values it cares about and the rest still
  // make a valid request for installation 1.
  const all = { uploadable_id: '1', uploadable_type: 'Installation', comments: '', ...fields };
  Object.entries(all).forEach(([name, value]) => form.append(name, value));
  // The part is declared as plain bytes whatever it holds, so the declared type gives the server
  // no hint: only the content and the file name differ between cases.
  form.append('file[]', new Blob([bytes], { type: 'application/octet-stream' }), fileName);
  // No content type is set here: for a FormData body the harness leaves it out, and fetch adds the
  // multipart type with the boundary it generated.
  return server.api('/api/upload_file/upload', { method: 'POST', body: form });
}

/**
 * Returns one page, five photos unless told otherwise. A test that looks for a certain photo
 * should ask for a larger page, while `pagination.total` is read for the full count.
 */
async function imagesOf(installationId: number, perPage = 5) {
  const { body } = await server.api(
    `/api/upload_file?f_uploadable_id=${installationId}&f_uploadable_type=Installation&_per_page=${perPage}&order_by=created_at`,
  );
  return readList(body);
}

/**
 * Reads the directory anew on each call, so a listing taken before a request can be compared with
 * one taken after it.
 */
const storedFiles = () => fs.readdirSync(path.join(server.config.dataDir, 'uploads'));

describe('photo list', () => {
  it('lists seeded photos of an installation, each served at its url', async () => {
    const { body } = await server.api('/api/upload_file?_per_page=100');
    const photos = readList(body).items;
    expect(photos.length).toBeGreaterThan(5);
    const first = photos[0] as { url: string; ownerId: number };
    expect(first.url.startsWith(`${server.base}/storage/uploads/`)).toBe(true);
    const image = await fetch(first.url);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG signature are the ASCII letters "PNG"; byte 0 is not text and is
    // skipped.
    expect(
      Buffer.from(await image.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    const own = await imagesOf(first.ownerId);
    expect(own.items.every((p) => p.ownerId === first.ownerId && p.ownerType === 'Installation')).toBe(true);
  });
});

/** The client's upload form as bytes, with the content type fetch would send it with. */
async function uploadForm(bytes: Uint8Array, fields: Record<string, string> = {}) {
  const form = new FormData();
  Object.entries({ uploadable_id: '1', uploadable_type: 'Installation', ...fields }).forEach(
    ([name, value]) => form.append(name, value),
  );
  form.append('file[]', new Blob([bytes]), 'photo.png');
  // Request is used only to serialise the form; nothing is sent to its address. Body and content
  // type must come from the same Request, because the boundary is generated for it and appears in
  // both.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    body: Buffer.from(await request.arrayBuffer()),
    contentType: request.headers.get('content-type') as string,
  };
}

describe('photo addresses', () => {
  const forged = 'forged.example';

  it.each<[string, Record<string, string>]>([
    ['a forged Host header', { Host: `${forged}:8080` }],
    [
      'forwarding headers',
      { 'X-Forwarded-Host': forged, 'X-Forwarded-Proto': 'https', Forwarded: `host=${forged}` },
    ],
  ])('come from the server’s own address despite %s', async (_, headers) => {
    // A raw request does not sign in by itself as `server.api` does, so the token is fetched here.
    // Raw requests are needed because fetch does not let the caller choose the Host header.
    const token = await server.signIn();
    const auth = { ...headers, Authorization: `Bearer ${token}`, Accept: 'application/json' };
    const form = await uploadForm(png);
    const uploaded = await rawRequest(`${server.base}/api/upload_file/upload`, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': form.contentType },
      body: form.body,
    });
    const listed = await rawRequest(`${server.base}/api/upload_file?_per_page=100`, { headers: auth });
    // Checked before the texts: an error answer could also lack the forged name and would make the
    // checks below pass for nothing.
    expect([uploaded.status, listed.status]).toEqual([200, 200]);
    for (const answer of [uploaded, listed]) {
      // The whole answer text is searched, not just the photo urls, so a forged host or scheme in
      // any other field fails too.
      const text = answer.body.toString('utf8');
      expect(text).not.toContain(forged);
      expect(text).not.toContain('https:');
    }
    const urls = readList(jsonOf(listed)).items.map((photo) => photo.url);
    // `every` is true for an empty list, so the list must be shown to hold something first. A null
    // url then fails the next check, since `url?.startsWith` gives undefined.
    expect(urls.length).toBeGreaterThan(0);
    expect(urls.every((url) => url?.startsWith(`${server.base}/storage/uploads/`))).toBe(true);
  });

  it('come from PUBLIC_ORIGIN when it is set', async () => {
    // The origin is a start-up setting, so this needs a second server. Its value ends in a slash,
    // and the expected urls show that the slash must not be doubled.
    const behindProxy = await startServer({ PUBLIC_ORIGIN: 'https://field.example.test/' });
    try {
      const { body } = await behindProxy.api('/api/upload_file?_per_page=100');
      const urls = readList(body).items.map((photo) => photo.url);
      expect(urls.length).toBeGreaterThan(0);
      expect(urls.every((url) => url?.startsWith('https://field.example.test/storage/uploads/'))).toBe(true);
    } finally {
      await behindProxy.close();
    }
  });
});

describe('unreadable upload bodies', () => {
  let token: string;

  beforeAll(async () => {
    token = await server.signIn();
  });

  // Each case takes a valid body and content type and spoils one of them. Cutting 8 bytes removes
  // the final "--" and line break together with the last characters of the boundary, so the file
  // part is complete but the form never ends.
  it.each<[string, (form: { body: Buffer; contentType: string }) => { body: Buffer; contentType: string }]>([
    ['no boundary', ({ body }) => ({ body, contentType: 'multipart/form-data' })],
    ['another boundary', ({ body }) => ({ body, contentType: 'multipart/form-data; boundary=not-the-one' })],
    [
      'a body cut short',
      ({ body, contentType }) => ({ body: body.subarray(0, body.length / 2), contentType }),
    ],
    [
      'no closing boundary',
      ({ body, contentType }) => ({ body: body.subarray(0, body.length - 8), contentType }),
    ],
    ['a body that is no form at all', ({ contentType }) => ({ body: Buffer.from('hello'), contentType })],
  ])('answers %s with 400 and a message, and stores nothing', async (_, spoil) => {
    const before = storedFiles().length;
    const { body, contentType } = spoil(await uploadForm(png));
    const answer = await rawRequest(`${server.base}/api/upload_file/upload`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        Accept: 'application/json',
        'Content-Type': contentType,
      },
      body,
    });
    expect(answer.status).toBe(400);
    // `jsonOf` throws on anything but JSON, so this also requires the refusal to have a JSON body.
    expect(messageOf(jsonOf(answer))).not.toBe('');
    expect(storedFiles()).toHaveLength(before);
  });
});

describe('photo upload', () => {
  // The last column is the extension expected on disk. It follows the content: JPEG bytes named
  // photo.png become .jpg, while .JPEG suits those bytes and is kept in lower case.
  it.each([
    ['a PNG', png, 'photo.png', '.png'],
    ['a JPEG under a .JPEG name', jpeg, 'IMG_0001.JPEG', '.jpeg'],
    ['a JPEG under a PNG name', jpeg, 'photo.png', '.jpg'],
    ['a PNG with a path in its name', png, '../../etc/passwd.png', '.png'],
  ])('stores %s under a name of its own, and serves it back', async (_, bytes, fileName, extension) => {
    const before = new Set(storedFiles());
    const { status } = await upload(bytes, fileName, { uploadable_id: '2', comments: 'North side' });
    expect(status).toBe(200);
    const added = storedFiles().filter((name) => !before.has(name));
    expect(added).toHaveLength(1);
    // The backslash in the template lands before the extension's dot, so ".png" becomes `\.png`
    // and matches a literal dot after the 32 hex digits.
    expect(added[0]).toMatch(new RegExp(`^[0-9a-f]{32}\\${extension}$`));
    // Resolves to where the name would lead if it were joined to the uploads directory: with data
    // in /tmp/x, that is /tmp/etc/passwd.png, outside the data directory.
    expect(fs.existsSync(path.resolve(server.config.dataDir, 'uploads', '../../etc/passwd.png'))).toBe(false);

    // Asks for 100 photos because installation 2 gains one with each case, and the new one must
    // not fall on a later page.
    const photo = (await imagesOf(2, 100)).items.find((p) => p.url?.endsWith(added[0] as string));
    const served = await fetch(photo?.url as string);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(Buffer.from(bytes));
  });

  it('pages the photos of an installation five at a time', async () => {
    for (let i = 0; i < 6; i += 1)
      expect((await upload(png, `p${i}.png`, { uploadable_id: '3' })).status).toBe(200);
    const page = await imagesOf(3);
    expect(page.items).toHaveLength(5);
    // At least six rather than exactly six, because the installation may already have seeded
    // photos.
    expect(page.pagination.total).toBeGreaterThanOrEqual(6);
  });

  it("counts an installation's photos in its entry and in the list, as they come and go", async () => {
    // Returns the count from the single entry and the one from the list, so that each expectation
    // covers both. An id absent from the list gives undefined and fails.
    const counted = async (id: number) => {
      const entry = (await server.api(`/api/installation/entry/${id}`)).body as {
        entry: { uploads_count: unknown };
      };
      const list = (await server.api('/api/installation?_per_page=100')).body as {
        data: { id: number; uploads_count: unknown }[];
      };
      return [entry.entry.uploads_count, list.data.find((row) => row.id === id)?.uploads_count];
    };
    const before = (await imagesOf(7, 100)).pagination.total as number;
    expect(await counted(7)).toEqual([before, before]);
    expect((await upload(png, 'one.png', { uploadable_id: '7' })).status).toBe(200);
    expect((await upload(png, 'two.png', { uploadable_id: '7' })).status).toBe(200);
    expect(await counted(7)).toEqual([before + 2, before + 2]);
    const [photo] = (await imagesOf(7)).items;
    expect((await server.api(`/api/upload_file/${photo?.id}`, { method: 'DELETE' })).status).toBe(200);
    expect(await counted(7)).toEqual([before + 1, before + 1]);
    // Photos of a node with the same id are not the installation's.
    expect((await upload(png, 'node.png', { uploadable_id: '7', uploadable_type: 'Node' })).status).toBe(200);
    expect(await counted(7)).toEqual([before + 1, before + 1]);
  });

  // The fourth column is the key expected under "errors". The first two cases have picture names
  // over other content, the last two a good picture with a bad owner.
  it.each<[string, Uint8Array, string, string, Record<string, string>]>([
    ['a text file', Buffer.from('just some words, not a picture'), 'notes.png', 'file', {}],
    ['an executable', Buffer.concat([Buffer.from('\x7fELF'), Buffer.alloc(32)]), 'image.jpg', 'file', {}],
    ['an unknown installation', png, 'photo.png', 'uploadable_id', { uploadable_id: '999999' }],
    ['an unknown record type', png, 'photo.png', 'uploadable_type', { uploadable_type: 'Sensor' }],
  ])('refuses %s with 422 and stores nothing', async (_, bytes, fileName, field, fields) => {
    const before = storedFiles().length;
    const { status, body } = await upload(bytes, fileName, fields);
    expect(status).toBe(422);
    expect(errorsOf(body)).toHaveProperty(field);
    expect(storedFiles()).toHaveLength(before);
  });

  it.each([
    ['just above the limit', MAX_BYTES + 1],
    ['far above the limit', 16 * MAX_BYTES],
  ])('refuses a file %s with 413 and a message', async (_, size) => {
    const before = storedFiles().length;
    // Starts with a valid PNG and is padded with zeros to exactly `size` bytes, so that size, not
    // type, is the reason for refusal. The cases come to 65,537 and 1,048,576 bytes.
    const big = Buffer.concat([png, Buffer.alloc(size - png.length)]);
    const { status, body } = await upload(big, 'big.png');
    expect(status).toBe(413);
    expect(messageOf(body)).not.toBe('');
    expect(storedFiles()).toHaveLength(before);
  });

  it('deletes a photo with its file', async () => {
    expect((await upload(png, 'doomed.png', { uploadable_id: '4' })).status).toBe(200);
    const photo = (await imagesOf(4)).items.find((p) => p.url !== null) as { id: number; url: string };
    const deleted = await server.api(`/api/upload_file/${photo.id}`, { method: 'DELETE' });
    expect(deleted.status).toBe(200);
    expect((await fetch(photo.url)).status).toBe(404);
    expect(storedFiles()).not.toContain(photo.url.split('/').pop());
    expect((await server.api(`/api/upload_file/${photo.id}`, { method: 'DELETE' })).status).toBe(404);
  });

  it('deletes the photos of a deleted installation', async () => {
    expect((await upload(png, 'site.png', { uploadable_id: '6' })).status).toBe(200);
    // The urls are collected before the deletion, since afterwards the list no longer gives them.
    const urls = (await imagesOf(6)).items.map((p) => p.url as string);
    expect((await server.api('/api/installation/6', { method: 'DELETE' })).status).toBe(200);
    for (const url of urls) expect((await fetch(url)).status).toBe(404);
    const { body } = await server.api('/api/upload_file?f_uploadable_id=6&f_uploadable_type=Installation');
    expect(readList(body).items).toEqual([]);
  });

  // fetch resolves the plain "../" itself and asks for /storage/demo.sqlite, whereas "..%2F" is
  // sent as written and reaches the server's own handling of names. The database does lie one
  // level above the uploads directory.
  it.each(['../demo.sqlite', '..%2Fdemo.sqlite', 'seed-1-1.exe', 'nothing.png'])(
    'serves nothing for %s',
    async (name) => {
      expect((await fetch(`${server.base}/storage/uploads/${name}`)).status).toBe(404);
    },
  );
});

describe('stored photos and their rows', () => {
  const uploadsDir = () => path.join(server.config.dataDir, 'uploads');
  // Has the form of a stored name, 32 hex digits and an extension, so its missing row is what sets
  // it apart from a real photo.
  const orphan = 'a'.repeat(32) + '.png';
  const received = 'b'.repeat(32) + '.part';

  it('serves no file that has no row, even under a stored name', async () => {
    fs.writeFileSync(path.join(uploadsDir(), orphan), png);
    try {
      expect((await fetch(`${server.base}/storage/uploads/${orphan}`)).status).toBe(404);
    } finally {
      fs.rmSync(path.join(uploadsDir(), orphan), { force: true });
    }
  });

  it('removes, at start, files without a row and files left half received, and keeps the photos', async () => {
    expect((await upload(png, 'kept.png', { uploadable_id: '7' })).status).toBe(200);
    const kept = (await imagesOf(7)).items.map((photo) => photo.url?.split('/').pop() as string);
    fs.writeFileSync(path.join(uploadsDir(), orphan), png);
    fs.writeFileSync(path.join(uploadsDir(), received), png.subarray(0, 10));
    // A second app on the same data directory, while the shared server still runs. `ready()` takes
    // it through its start without listening on a port, and closing it before the listing lets its
    // work finish.
    const restarted = buildServer(server.config);
    await restarted.ready();
    await restarted.close();
    const files = storedFiles();
    expect(files).not.toContain(orphan);
    expect(files).not.toContain(received);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.every((name) => files.includes(name))).toBe(true);
    for (const name of kept) expect((await fetch(`${server.base}/storage/uploads/${name}`)).status).toBe(200);
  });
});

describe('the photos of one record', () => {
  // Exactly 20,480 bytes, so the allowance of three photos set below is 61,440 bytes, the 60
  // kilobytes named in the expected message.
  const PHOTO = Buffer.concat([png, Buffer.alloc(20 * 1024 - png.length)]);
  let capped: TestServer;

  beforeAll(async () => {
    capped = await startServer({ FLEET_SIZE: '5', UPLOAD_RECORD_MAX_BYTES: String(3 * PHOTO.length) });
  });
  afterAll(() => capped.close());

  /** Photos of a node (the seed gives nodes none), with the record named before or after the files. */
  const uploadTo = async (node: number, files: number, recordFirst: boolean) => {
    const form = new FormData();
    const name = () => {
      form.append('uploadable_type', 'Node');
      form.append('uploadable_id', String(node));
    };
    // Multipart fields arrive in the order they were appended, so with the record named last the
    // server receives the files before it can know whose allowance they count against.
    if (recordFirst) name();
    for (let i = 0; i < files; i += 1) form.append('file[]', new Blob([PHOTO]), `p${i}.png`);
    if (!recordFirst) name();
    return capped.api('/api/upload_file/upload', { method: 'POST', body: form });
  };
  const storedOf = async (node: number) => {
    const { body } = await capped.api(`/api/upload_file?f_uploadable_id=${node}&f_uploadable_type=Node`);
    return readList(body).items.length;
  };
  const fileCount = () => fs.readdirSync(path.join(capped.config.dataDir, 'uploads')).length;

  it.each([
    { name: 'four photos at once, the record named first', node: 1, requests: [4], recordFirst: true },
    { name: 'four photos at once, the record named last', node: 2, requests: [4], recordFirst: false },
    { name: 'two photos, then two more', node: 3, requests: [2, 2, 1], recordFirst: true },
  ])('takes at most its allowance: $name', async ({ node, requests, recordFirst }) => {
    const before = fileCount();
    const answers: { status: number; body: unknown }[] = [];
    // Sent one after another, because what each request may still store depends on those before
    // it.
    for (const files of requests) answers.push(await uploadTo(node, files, recordFirst));
    // Adds up the files of earlier accepted requests and checks that `count` more stay within
    // three. For [2, 2, 1]: 0 + 2 fits, 2 + 2 does not, and as the refused two are not counted, 2
    // + 1 fits, giving 200, 413, 200 and three photos stored.
    const fits = (count: number, index: number) =>
      requests.slice(0, index).reduce((sum, n, i) => sum + (answers[i]?.status === 200 ? n : 0), 0) + count <=
      3;
    expect(answers.map(({ status }) => status)).toEqual(requests.map((n, i) => (fits(n, i) ? 200 : 413)));
    for (const refused of answers.filter(({ status }) => status === 413)) {
      expect(messageOf(refused.body)).toBe(
        'The photos of one record may not be greater than 60 kilobytes in all.',
      );
    }
    const stored = await storedOf(node);
    expect(stored).toBe(requests.filter((n, i) => fits(n, i)).reduce((sum, n) => sum + n, 0));
    // Files on disk must match the listed photos, so a refused request may leave none of its files
    // behind, not even those that would have fitted: four at once adds 0, not 3.
    expect(fileCount() - before).toBe(stored);
  });
});
