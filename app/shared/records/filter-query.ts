import { Filter } from './filter';
import { integerText } from './number-text';

/** The title of the first element with the given id; failing when none has it. */
export function getOptionTitle<Id>(
  list: readonly { readonly id: Id; readonly title: string }[],
  id: Id,
): string {
  const option = list.find((element) => element.id === id);
  if (!option) throw new RangeError(`No option with id ${String(id)}`);
  return option.title;
}

/**
 * The query of a filter list: "page" (1 unless a "page" filter says otherwise) and "_per_page" come
 * first, then every applied filter in list order. A later filter with the same name takes over the
 * earlier one's place.
 */
export function toMap(filters: readonly Filter[], perPage = 16): Map<string, string> {
  const page = filters.find((filter) => filter.name === 'page')?.valueText ?? '1';
  const query = new Map([
    ['page', page],
    ['_per_page', integerText(perPage)],
  ]);
  for (const filter of filters) {
    const text = filter.valueText;
    if (text !== null) query.set(filter.name, text);
  }
  return query;
}

export type SortDirection = 'ascending' | 'descending';

/** The sort order a list starts with: its default field, ascending. */
export function initialSortOrder(field: string): Filter[] {
  return [new Filter({ name: 'order_by', type: '', label: 'order_by', value: field })];
}

/** The order with another sort field; the direction stays as it is. */
export function pickSortField(order: readonly Filter[], field: string): Filter[] {
  return order.map((filter, index) => (index === 0 ? filter.withValue(field) : filter));
}

/** The direction an order sorts in: descending while it holds a "desc" filter. */
export function sortDirectionOf(order: readonly Filter[]): SortDirection {
  return order.some((filter) => filter.name === 'desc') ? 'descending' : 'ascending';
}

/** Descending order is a "desc" filter after "order_by"; ascending is its absence. */
export function pickSortDirection(order: readonly Filter[], direction: SortDirection): Filter[] {
  if (direction === 'ascending' && order.length >= 2) return order.slice(0, -1);
  if (direction === 'descending' && order.length === 1)
    return [...order, new Filter({ name: 'desc', type: '', label: 'desc', value: true })];
  return [...order];
}
