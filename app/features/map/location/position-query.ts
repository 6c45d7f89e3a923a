import { queryOptions, useQuery } from '@tanstack/react-query';

import { usePlatform } from '@/shared/app-scope';
import type { LocationService } from '@/shared/platform/location/location-service';

import { devicePosition } from './device-position';
import type { DevicePosition, Position } from './position';

export const locationKeys = {
  all: ['location'] as const,
  /** The position for a saved one (itself), or for none (the device's). */
  position: (key: Position | null) =>
    [...locationKeys.all, 'position', key && { latitude: key.latitude, longitude: key.longitude }] as const,
};

/**
 * A saved position stands for itself. Without one, the device is asked once per run and later readers
 * get the cached position without prompts; only a refetch asks again, even after a refused permission.
 */
export const positionQuery = (location: LocationService, key: Position | null) =>
  key === null
    ? queryOptions<DevicePosition | Position>({
        queryKey: locationKeys.position(null),
        queryFn: () => devicePosition(location),
        staleTime: Infinity,
        gcTime: Infinity,
        retry: false,
      })
    : queryOptions<DevicePosition | Position>({
        queryKey: locationKeys.position(key),
        queryFn: async () => key,
        initialData: key,
        staleTime: Infinity,
        gcTime: Infinity,
      });

/** The position for `key` (see `positionQuery`); the device position when there is no key. */
export function usePosition(key: Position | null = null) {
  const { location } = usePlatform();
  return useQuery(positionQuery(location, key));
}

/** Whether the position was measured by the device, and so knows its accuracy. */
export const isDevicePosition = (position: Position): position is DevicePosition =>
  'accuracy' in position && typeof position.accuracy === 'number';
