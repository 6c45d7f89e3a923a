import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import { nodeKeys, streamNodeCoordinates, useNodeFilters } from '@/features/nodes/public-map-data';
import { NetworkError, TimeoutError } from '@/shared/api/api-client';
import type { ApiClient, TransferProgress } from '@/shared/api/api-client';
import { useApi } from '@/shared/app-scope';
import type { FilterValues } from '@/shared/ui/filters/filter-choices';

import { sameProgress, shownProgress } from './load-progress';
import type { ShownProgress } from './load-progress';
import { choicesKey } from './places/kept-places';
import { createMapPlaces } from './places/places-client';
import type { LoadedPlaces, MapPlaces } from './places/places-client';

interface PlacesLoad {
  readonly api: ApiClient;
  readonly queryClient: ReturnType<typeof useQueryClient>;
  readonly places: MapPlaces;
  readonly choices: FilterValues;
  readonly onProgress: (progress: TransferProgress) => void;
}

/**
 * The server's places for the choices (kept on the device for the next visit without a network);
 * when the server cannot be reached, the places kept for the same choices, if any.
 */
async function loadPlaces({ api, queryClient, places, choices, onProgress }: PlacesLoad) {
  const key = choicesKey(choices);
  try {
    return await places.loadFromServer(key, (onPart) =>
      streamNodeCoordinates(api, queryClient, choices, { onProgress, onPart }),
    );
  } catch (error) {
    if (!(error instanceof NetworkError || error instanceof TimeoutError)) throw error;
    return places.loadKept(key).catch(() => Promise.reject(error));
  }
}

/**
 * The nodes the node list's filters select, as they were when the map opened or the filters were last
 * applied, read and grouped on the map's worker (`places`); this holds how the load goes.
 */
export function useNodePlaces() {
  const api = useApi();
  const queryClient = useQueryClient();
  const filters = useNodeFilters();
  const [places] = useState(createMapPlaces);
  useEffect(() => places.retain(), [places]);
  const [choices, setChoices] = useState(() => filters.choices.getState().values);
  const [progress, setProgress] = useState<ShownProgress | null>(null);
  // The request reports as it goes out and at every part of its answer; the page redraws only when
  // what it shows changes.
  const onProgress = useCallback((transfer: TransferProgress) => {
    const next = shownProgress(transfer);
    setProgress((shown) => (sameProgress(shown, next) ? shown : next));
  }, []);
  // A load that fails keeps the markers of the one before.
  const query = useQuery({
    queryKey: nodeKeys.coordinates(choices),
    queryFn: (): Promise<LoadedPlaces> => loadPlaces({ api, queryClient, places, choices, onProgress }),
    gcTime: 0,
    placeholderData: keepPreviousData,
  });
  const { refetch } = query;
  const reload = useCallback(() => {
    const next = filters.choices.getState().values;
    setChoices(next);
    // The same choices again (a reset to what was shown) still ask the server anew.
    void queryClient.invalidateQueries({ queryKey: nodeKeys.coordinates(next), exact: true });
  }, [filters.choices, queryClient]);
  return {
    filters,
    places,
    keptAt: query.data?.keptAt ?? null,
    loading: query.isFetching,
    progress: query.isFetching ? progress : null,
    error: query.isError && !query.isFetching ? query.error : null,
    retry: () => void refetch(),
    reload,
  };
}

export type NodePlacesState = ReturnType<typeof useNodePlaces>;
