import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { nodeQuery } from '@/features/nodes/api/node-queries';
import { useApi, usePlatform } from '@/shared/app-scope';
import { realText } from '@/shared/records/number-text';

/** The Google Maps search link for a position. */
export function googleMapsLink(lat: number, lng: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${realText(lat)},${realText(lng)}`;
}

/** One node, loaded afresh for each visit of its page. */
export function useNode(id: number) {
  return useQuery(nodeQuery(useApi(), id));
}

/** Opens a position in Google Maps; fails when the platform has nothing to open it with. */
export function useOpenGoogleMap(): (lat: number, lng: number) => Promise<void> {
  const { urlLauncher } = usePlatform();
  return useCallback(
    async (lat, lng) => {
      const link = googleMapsLink(lat, lng);
      if (!(await urlLauncher.canLaunch(link))) throw new Error(`Could not launch ${link}`);
      await urlLauncher.launch(link);
    },
    [urlLauncher],
  );
}
