/*
 * Calls the installation request functions against fake routes and checks both sides of each: the
 * verb, path, query and body that were sent, and the records built from the answer. The failure
 * cases cover answers that break the record rules, calls refused before anything is sent, and
 * server errors passed on to the caller. Photos get a table of their own, since listing them takes
 * several requests whose number depends on the answers.
 */
import { describe, expect, it } from 'vitest';

import { Installation } from '@/features/installations/records/installation';
import { Upload } from '@/features/installations/records/upload';
import { ServerError } from '@/shared/api/api-client';
import { Filter } from '@/shared/records/filter';
import { RecordReadError } from '@/shared/records/json';
import { fakeScope } from '@/testing/app-scope';
import type { SentRequest } from '@/testing/app-scope';

import {
  PreconditionError,
  deleteImage,
  deleteInstallation,
  getImages,
  getInstallation,
  getInstallationFilters,
  getInstallations,
  getInstallationsByQR,
  getOptions,
  updateInstallation,
  uploadImage,
} from './installation-api';

const meta = { current_page: 1, from: 1, last_page: 3, per_page: 16, to: 16, total: 40 };
const entry = { id: 7, sys_type: 2, start_date: '2024-03-05 14:07:00', lat: '0.000000' };
/**
 * Keeps the parameters as a list of pairs, so the checks below also catch a changed order or a
 * parameter sent twice, which an object would hide.
 */
const query = (request: SentRequest | undefined) => [...request!.url.searchParams.entries()];

describe('installation requests', () => {
  it('ask for 16 a page with the filters, or only the code when searching by QR', async () => {
    const { api, sent } = await fakeScope({
      'GET /api/installation': () => ({ json: { data: [entry], meta } }),
    });
    const page = await getInstallations(api, []);
    // The page filter takes the place of the default page 1 instead of being added after it, and
    // so comes first though it is last in this list. The filter with a null value is left out, and
    // true is sent as the text "true".
    await getInstallations(api, [
      new Filter({ name: 'order_by', value: 'created_at' }),
      new Filter({ name: 'desc', value: true }),
      new Filter({ name: 'f_title', value: null }),
      new Filter({ name: 'page', value: 2 }),
    ]);
    const found = await getInstallationsByQR(api, 'A1B2');
    expect(query(sent[0])).toEqual([
      ['page', '1'],
      ['_per_page', '16'],
    ]);
    expect(query(sent[1])).toEqual([
      ['page', '2'],
      ['_per_page', '16'],
      ['order_by', 'created_at'],
      ['desc', 'true'],
    ]);
    expect(query(sent[2])).toEqual([['f_dev_eui', 'A1B2']]);
    // sys_type arrives as type, and a latitude of "0.000000" reads as null, that is, as no
    // position.
    expect(page.items[0]).toMatchObject({ id: 7, type: 2, lat: null });
    // The total comes from meta: 40, although this answer holds a single entry.
    expect(page.pagination.total).toBe(40);
    expect(found.items).toHaveLength(1);
  });

  it('fail on a list without its "meta" and on an entry that breaks the record rules', async () => {
    const { api } = await fakeScope({
      'GET /api/installation': () => ({ json: { data: [] } }),
      'GET /api/installation/entry/7': () => ({ json: { entry: { ...entry, start_date: '5/3/2024' } } }),
    });
    // The empty data list is not the trouble here: without meta there is no pagination to read, so
    // the call rejects instead of giving an empty page.
    await expect(getInstallations(api, [])).rejects.toThrow(RecordReadError);
    await expect(getInstallation(api, 7)).rejects.toThrow(RecordReadError);
  });

  it('read the filters, the installation types and one installation', async () => {
    const { api } = await fakeScope({
      'GET /api/installation/filters': () => ({ json: { filters: [{ name: 'f_title', type: 'text' }] } }),
      'GET /api/installation/options': () => ({ json: { sys_option: [{ id: 1, title: 'Pole' }] } }),
      'GET /api/installation/entry/7': () => ({ json: { entry } }),
    });
    expect((await getInstallationFilters(api)).map((filter) => filter.name)).toEqual(['f_title']);
    expect(await getOptions(api)).toEqual([{ id: 1, title: 'Pole' }]);
    // The server's time is read as local time. Date counts months from 0, so the 2 is March.
    expect((await getInstallation(api, 7)).startDate).toEqual(new Date(2024, 2, 5, 14, 7));
  });

  it('update, delete and handle photos with the verbs and bodies the server takes', async () => {
    // The upload route answers with plain text, so uploadImage must not insist on JSON.
    const { api, sent } = await fakeScope({
      'PATCH /api/installation/7': () => ({ json: { entry } }),
      'DELETE /api/installation/7': () => ({ json: { message: 'Deleted.' } }),
      'GET /api/upload_file': () => ({
        json: { data: [{ id: 3, url: '/a.jpg', uploadable_type: 'Installation' }] },
      }),
      'POST /api/upload_file/upload': () => ({ text: 'ok' }),
      'DELETE /api/upload_file/3': () => ({ json: {} }),
    });
    await updateInstallation(api, new Installation({ id: 7, comments: '' }));
    await deleteInstallation(api, 7);
    const images = await getImages(api, 42);
    const file = { path: '/photos/IMG_1.jpg', read: () => Promise.resolve(new Blob(['jpeg'])) };
    await uploadImage(api, Upload.ofFile(file, 42));
    await deleteImage(api, 3);

    expect(sent.map((request) => `${request.method} ${request.url.pathname}`)).toEqual([
      'PATCH /api/installation/7',
      'DELETE /api/installation/7',
      'GET /api/upload_file',
      'POST /api/upload_file/upload',
      'DELETE /api/upload_file/3',
    ]);
    // Empty values travel as empty text instead of being dropped: the cleared comment does, and so
    // does sys_type, which this installation never set.
    expect(JSON.parse(sent[0]!.body as string)).toMatchObject({ comments: '', sys_type: '' });
    expect(query(sent[2])).toEqual([
      ['f_uploadable_id', '42'],
      ['f_uploadable_type', 'Installation'],
      ['page', '1'],
      ['_per_page', '100'],
      ['order_by', 'created_at'],
    ]);
    expect(images[0]).toMatchObject({ id: 3, url: '/a.jpg', source: 'url' });
    const form = sent[3]!.body as FormData;
    // Leaves the text parts for an exact comparison. The file part is a File object and is checked
    // separately, by the name taken from the last segment of its path.
    expect(Object.fromEntries([...form.entries()].filter(([, value]) => typeof value === 'string'))).toEqual({
      uploadable_id: '42',
      uploadable_type: 'Installation',
      comments: '',
    });
    expect((form.get('file[]') as File).name).toBe('IMG_1.jpg');
  });

  // Each case: the server's answer to page 1, 2, … as [photo ids, current_page, last_page].
  it.each<[string, [number[], number, number][], number]>([
    [
      'follows the pages to the last',
      [
        [[1, 2], 1, 3],
        [[3, 4], 2, 3],
        [[5], 3, 3],
      ],
      5,
    ],
    [
      'stops at a page other than the one asked for',
      [
        [[1, 2], 1, 3],
        [[1, 2], 1, 3],
      ],
      4,
    ],
    [
      'stops at an empty page',
      [
        [[1, 2], 1, 3],
        [[], 2, 3],
      ],
      2,
    ],
    ['takes an answer without page numbers as the whole list', [[[1, 2, 3], 0, 0]], 3],
  ])('list every photo of an installation: %s', async (_, answers, count) => {
    const { api, sent } = await fakeScope({
      'GET /api/upload_file': (request) => {
        // Page n gets the answer at index n - 1. Asking for a page beyond the table finds
        // undefined, and taking it apart throws, so a loop that runs on too long fails the test.
        const [ids, current, last] = answers[Number(request.url.searchParams.get('page')) - 1]!;
        const data = ids.map((id) => ({ id, url: `/p${id}.jpg`, uploadable_type: 'Installation' }));
        return {
          json: current === 0 ? { data } : { data, meta: { current_page: current, last_page: last } },
        };
      },
    });
    const photos = await getImages(api, 42);
    // Wants exactly one request per answer, numbered from 1. When page 2 is answered with
    // current_page 1, its two photos still count, giving 2 + 2 = 4, but page 3 is not asked for
    // although last_page is 3.
    expect(sent.map((request) => request.url.searchParams.get('page'))).toEqual(
      answers.map((__, index) => String(index + 1)),
    );
    expect(photos).toHaveLength(count);
  });

  it('refuse an update without an id and an upload without a file, sending nothing', async () => {
    // No routes are needed: both calls must reject on their own checks, before a request is made.
    const { api, sent } = await fakeScope({});
    await expect(updateInstallation(api, new Installation({ comments: 'x' }))).rejects.toThrow(
      PreconditionError,
    );
    await expect(uploadImage(api, new Upload('installation', 'url', 7))).rejects.toThrow(PreconditionError);
    expect(sent).toEqual([]);
  });

  it("pass the server's failure on unchanged, its message as the error's text", async () => {
    const { api } = await fakeScope({
      'DELETE /api/installation/7': () => ({ status: 422, json: { message: 'The installation is in use.' } }),
      'GET /api/installation/entry/8': () => ({ status: 401, json: { message: 'Unauthenticated.' } }),
    });
    // The promise is kept so that both checks look at the same failure; calling deleteInstallation
    // twice would send two requests.
    const refused = deleteInstallation(api, 7);
    await expect(refused).rejects.toBeInstanceOf(ServerError);
    await expect(refused).rejects.toThrow('The installation is in use.');
    await expect(getInstallation(api, 8)).rejects.toThrow('Unauthenticated.');
  });
});
