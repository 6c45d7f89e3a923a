import { JsonReader } from './json';
import { Pagination } from './pagination';

/** One page of a list response: its items and where it stands in the whole list. */
export class ApiData<T> {
  constructor(
    readonly items: readonly T[],
    readonly pagination: Pagination,
  ) {}

  static fromJson<T>(value: unknown, readItem: (item: unknown) => T): ApiData<T> {
    const json = JsonReader.of('ApiData', value, 'body');
    const items = json.array('data').map(readItem);
    return new ApiData(items, Pagination.fromJson(json.object('meta').json));
  }
}
