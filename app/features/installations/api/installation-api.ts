import { format } from 'date-fns';

import { Installation, InstallationType } from '@/features/installations/records/installation';
import { Upload } from '@/features/installations/records/upload';
import type { ApiClient } from '@/shared/api/api-client';
import { ApiData } from '@/shared/records/api-data';
import { Filter } from '@/shared/records/filter';
import { toMap } from '@/shared/records/filter-query';
import { JsonReader } from '@/shared/records/json';
import { serverDateTimeText } from '@/shared/records/json-dates';
import { integerText } from '@/shared/records/number-text';
import { Pagination } from '@/shared/records/pagination';

/** An operation refused before any request, because the record lacks what the request needs. */
export class PreconditionError extends Error {
  override readonly name = 'PreconditionError';
}

const INSTALLATIONS_PER_PAGE = 16;
/** The most photos the server sends a page; an installation with more takes several pages. */
const IMAGES_PER_PAGE = 100;

const installations = (api: ApiClient) => api.resource('installation');
const uploads = (api: ApiClient) => api.resource('upload_file');

const readEntry = (body: unknown) =>
  Installation.fromJson(JsonReader.of('Installation entry', body, 'body').json['entry']);

/** One page of the installation list. */
export async function getInstallations(
  api: ApiClient,
  filters: readonly Filter[],
): Promise<ApiData<Installation>> {
  const body = await installations(api).all(toMap(filters, INSTALLATIONS_PER_PAGE));
  return ApiData.fromJson(body, Installation.fromJson);
}

/** The installations of the device whose EUI matches a scanned code, on the server's default page. */
export async function getInstallationsByQR(api: ApiClient, code: string): Promise<ApiData<Installation>> {
  const body = await installations(api).all(new Map([['f_dev_eui', code]]));
  return ApiData.fromJson(body, Installation.fromJson);
}

export async function getInstallationFilters(api: ApiClient): Promise<Filter[]> {
  const body = await installations(api).filters();
  return JsonReader.of('Installation filters', body, 'body').list('filters', Filter.fromJson);
}

/** The kinds of installation the server offers, in its order. */
export async function getOptions(api: ApiClient): Promise<InstallationType[]> {
  const body = await installations(api).options();
  return JsonReader.of('Installation options', body, 'body').list('sys_option', InstallationType.fromJson);
}

export async function getInstallation(api: ApiClient, id: number): Promise<Installation> {
  return readEntry(await installations(api).getEntry(id));
}

/** Creates the installation; the response carries its new id. */
export async function createInstallation(api: ApiClient, installation: Installation): Promise<Installation> {
  return readEntry(await installations(api).create(installation.toJson()));
}

export async function updateInstallation(api: ApiClient, installation: Installation): Promise<void> {
  if (installation.id === null)
    throw new PreconditionError('An installation must be created before it is updated');
  await installations(api).update(installation.id, installation.toJson());
}

/** Ends an installation at `endDate`, leaving the rest of the record as the server has it. */
export async function endInstallation(api: ApiClient, id: number, endDate: Date): Promise<void> {
  await installations(api).update(id, { end_date: serverDateTimeText(endDate) });
}

export async function deleteInstallation(api: ApiClient, id: number): Promise<void> {
  await installations(api).delete(id);
}

/**
 * Every photo of an installation, oldest first, page after page until the server says it has sent the
 * last (an answer without page numbers is the whole list).
 */
export async function getImages(api: ApiClient, installationId: number): Promise<Upload[]> {
  const photos: Upload[] = [];
  for (let page = 1; ; page += 1) {
    const body = await uploads(api).all(
      new Map([
        ['f_uploadable_id', integerText(installationId)],
        ['f_uploadable_type', 'Installation'],
        ['page', integerText(page)],
        ['_per_page', integerText(IMAGES_PER_PAGE)],
        ['order_by', 'created_at'],
      ]),
    );
    const json = JsonReader.of('Upload list', body, 'body');
    const items = json.list('data', Upload.fromJson);
    photos.push(...items);
    const meta = json.optionalObject('meta');
    const { currentPage, lastPage } = Pagination.fromJson(meta?.json ?? {});
    // A page other than the one asked for, or an empty one, ends the paging as surely as the last.
    if (items.length === 0 || currentPage !== page || lastPage === null || page >= lastPage) return photos;
  }
}

export async function uploadImage(api: ApiClient, upload: Upload): Promise<void> {
  if (upload.file === null) throw new PreconditionError('An image upload needs a picked file');
  await uploads(api).multipart(upload.file, upload.toJson());
}

export async function deleteImage(api: ApiClient, id: number): Promise<void> {
  await uploads(api).delete(id);
}

/** The filters that select a node's installations for its history. */
export const historyFilters = (nodeId: number): Filter[] => [
  new Filter({ name: 'f_installationable_id', type: '', label: '', value: nodeId }),
  new Filter({ name: 'f_installationable_type', type: '', label: '', value: 'Node' }),
];

/** The server keeps start dates to the second. */
const toTheSecond = (date: Date) => format(date, 'yyyy-MM-dd HH:mm:ss');

/** The newest installations of a node, where one created by a request whose response was lost would be. */
export async function findCreatedInstallation(
  api: ApiClient,
  nodeId: number,
  startDate: Date,
): Promise<Installation | null> {
  const page = await nodeInstallations(api, nodeId);
  const wanted = toTheSecond(startDate);
  return (
    page.items.find(
      (installation) =>
        installation.node?.id === nodeId &&
        installation.startDate !== null &&
        toTheSecond(installation.startDate) === wanted,
    ) ?? null
  );
}

/** A node's installations, newest first, with more filters. */
export const nodeInstallations = (api: ApiClient, nodeId: number, more: readonly Filter[] = []) =>
  getInstallations(api, [
    ...historyFilters(nodeId),
    ...more,
    new Filter({ name: 'order_by', value: 'id' }),
    new Filter({ name: 'desc', value: true }),
  ]);
