/*
 * Joins the filters query with the choices kept for the app scope, and offers one reset for both.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { useApi, useAppScope } from '../../../shared/app-scope';
import type { FilterSource } from '../../../shared/ui/filters/filter-source';
import { nodeFiltersQuery, nodeKeys } from '../api/node-queries';
import { nodeFilterChoicesOf } from './node-filters';

/** The node filters with the user's choices, for the filter screens of the list and the map. */
export function useNodeFilters(): FilterSource {
  const api = useApi();
  const queryClient = useQueryClient();
  const choices = nodeFilterChoicesOf(useAppScope());
  const filters = useQuery(nodeFiltersQuery(api));
  const reset = useCallback(() => {
    // Read through getState, so the callback needs no subscription to the choices.
    choices.getState().reset();
    // With exact set, queries whose longer keys merely begin with this one are not reset.
    void queryClient.resetQueries({ queryKey: nodeKeys.filters(), exact: true });
  }, [choices, queryClient]);
  return useMemo(() => ({ filters, choices, reset }), [filters, choices, reset]);
}
