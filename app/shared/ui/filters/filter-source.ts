import type { UseQueryResult } from '@tanstack/react-query';
import type { StoreApi } from 'zustand/vanilla';

import type { Filter } from '@/shared/records/filter';

import type { FilterChoices } from './filter-choices';

/** A list's filters as its filter screen edits them: the server's filter list and the user's choices. */
export interface FilterSource {
  readonly filters: UseQueryResult<Filter[]>;
  readonly choices: StoreApi<FilterChoices>;
  /** Back to the list's default choices, with the filter list refetched. */
  readonly reset: () => void;
}
