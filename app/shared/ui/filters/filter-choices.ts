import { createStore } from 'zustand/vanilla';
import type { StoreApi } from 'zustand/vanilla';

import { Filter } from '@/shared/records/filter';
import type { FilterValue } from '@/shared/records/filter';

export type FilterValues = Readonly<Record<string, FilterValue | null>>;

/**
 * What the user chose on a list's filter screen, by filter name. The choices outlive the screens that
 * show them (the list, the map), until a reset puts the list's defaults back.
 */
export interface FilterChoices {
  readonly values: FilterValues;
  /** The list's own choices, which a reset puts back. */
  readonly defaults: FilterValues;
  choose(name: string, value: FilterValue | null): void;
  reset(): void;
}

export function createFilterChoices(defaults: FilterValues): StoreApi<FilterChoices> {
  return createStore<FilterChoices>()((set) => ({
    values: defaults,
    defaults,
    choose: (name, value) => set(({ values }) => ({ values: { ...values, [name]: value } })),
    reset: () => set({ values: defaults }),
  }));
}

/** Whether any filter is set otherwise than the list's defaults (no value and null count as the same). */
export function differsFromDefaults({
  values,
  defaults,
}: Pick<FilterChoices, 'values' | 'defaults'>): boolean {
  const names = new Set([...Object.keys(values), ...Object.keys(defaults)]);
  return [...names].some((name) => (values[name] ?? null) !== (defaults[name] ?? null));
}

/** The server's filters, in the server's order, each with the value chosen for it (or none). */
export function withChoices(filters: readonly Filter[], values: FilterValues): Filter[] {
  return filters.map((filter) => filter.withValue(values[filter.name] ?? null));
}
