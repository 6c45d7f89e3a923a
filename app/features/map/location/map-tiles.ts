import { useEffect, useMemo, useRef } from 'react';

import { useAppScope } from '@/shared/app-scope';
import { mapTilesOf } from '@/shared/config';
import type { MapTiles } from '@/shared/config';
import { useL10n } from '@/shared/i18n/use-l10n';
import type { StoredTile } from '@/shared/platform/map-area-storage';
import { browserConnectivity } from '@/shared/platform/web/connectivity';
import type { Connectivity } from '@/shared/platform/web/connectivity';

import { areaDownloadsOf, keepViewForLater } from '../areas/area-downloads-scope';
import { tileKey } from '../areas/map-area';
import type { AreaBounds, TileId } from '../areas/tile-range';

/** Where a map's tiles come from: the kept areas first, then the tile sources' addresses. */
export interface MapTileSource {
  readonly templates: MapTiles;
  stored(template: string, tile: TileId): Promise<StoredTile | undefined>;
  readonly connectivity: Connectivity;
  readonly offlineNote: {
    text(): string;
    action(): string;
    /** Keeps the view as an area to download once online; resolves to a text to show instead, if any. */
    keepView(bounds: AreaBounds, zoom: number): Promise<string | null>;
  };
}

/** The tile layers this build's maps show, served from the kept areas where they hold the place. */
export function useMapTiles(): MapTileSource {
  const scope = useAppScope();
  const l10n = useL10n();
  // The note reads its texts when shown, so a change of language does not make the maps anew.
  const texts = useRef(l10n);
  useEffect(() => {
    texts.current = l10n;
  }, [l10n]);
  return useMemo(() => {
    const storage = scope.platform.mapAreas;
    void areaDownloadsOf(scope).getState().load();
    return {
      templates: mapTilesOf(scope.deployment),
      stored: (template, tile) => storage.tile(tileKey(template, tile)),
      connectivity: browserConnectivity,
      offlineNote: {
        text: () => texts.current.offlineNoMapHere,
        action: () => texts.current.downloadAreaMap,
        keepView: (bounds, zoom) => keepViewForLater(scope, texts.current, bounds, zoom),
      },
    };
  }, [scope]);
}
