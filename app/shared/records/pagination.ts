import { JsonReader } from './json';

/** The page information of a list response ("meta"). */
export class Pagination {
  constructor(
    readonly currentPage: number | null,
    readonly lastPage: number | null,
    readonly total: number | null,
  ) {}

  static fromJson(value: unknown): Pagination {
    const json = JsonReader.of('Pagination', value, 'meta');
    // "from", "per_page" and "to" are unused, but a wrong type still rejects the response.
    json.optionalInt('from');
    json.optionalInt('per_page');
    json.optionalInt('to');
    return new Pagination(
      json.optionalInt('current_page'),
      json.optionalInt('last_page'),
      json.optionalInt('total'),
    );
  }

  /** The number of the next page, or null when this page is the last. */
  get nextPage(): number | null {
    if (this.currentPage === null || this.lastPage === null) return null;
    return this.currentPage < this.lastPage ? this.currentPage + 1 : null;
  }
}
