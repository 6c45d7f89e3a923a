import { useAppScope } from '@/shared/app-scope';
import { mapTilesOf } from '@/shared/config';
import type { MapTiles } from '@/shared/config';

/** The tile layers this build's maps show. */
export const useMapTiles = (): MapTiles => mapTilesOf(useAppScope().deployment);
