import { useEffect } from 'react';
import { useStore } from 'zustand';

import { scoped, useAppScope } from '@/shared/app-scope';
import type { AppScope } from '@/shared/app-scope';
import { mapTilesOf } from '@/shared/config';
import type { Messages } from '@/shared/i18n/messages';
import { browserConnectivity } from '@/shared/platform/web/connectivity';

import { createAreaDownloads } from './area-downloads';
import type { AreaDownloads, AreaDraft } from './area-downloads';
import { DEFAULT_FINEST_ZOOM, SOURCE_MAX_ZOOM, estimateArea, refusalOf } from './map-area';
import type { MapArea, Refusal } from './map-area';
import type { AreaBounds } from './tile-range';

/** The offline areas of one app scope. */
export const areaDownloadsOf = scoped((scope) =>
  createAreaDownloads({
    storage: scope.platform.mapAreas,
    http: scope.platform.http,
    sources: mapTilesOf(scope.deployment),
    connectivity: browserConnectivity,
  }),
);

/** The areas' state; the first reader loads them, which resumes unfinished downloads. */
export function useAreaDownloads<T>(select: (downloads: AreaDownloads) => T): T {
  const store = areaDownloadsOf(useAppScope());
  useEffect(() => void store.getState().load(), [store]);
  return useStore(store, select);
}

const MB = 1024 * 1024;

/** The reason a refused area is not downloaded, as the screens say it. */
export const refusalText = (refusal: Refusal, l10n: Messages): string =>
  refusal.reason === 'cap'
    ? l10n.areaOverCap(refusal.capBytes / MB)
    : l10n.areaOverFreeSpace(refusal.freeBytes / MB);

/** Why `draft` may not be kept now (the cap, the free space), or null; with the estimate. */
export async function checkDraft(scope: AppScope, draft: Omit<AreaDraft, 'name'>) {
  const downloads = areaDownloadsOf(scope);
  await downloads.getState().load();
  const { areas, capBytes } = downloads.getState();
  const estimate = estimateArea({ ...draft, sources: mapTilesOf(scope.deployment) }, areas);
  const space = await scope.platform.mapAreas.estimate().catch(() => null);
  return { estimate, space, refusal: refusalOf(estimate.bytes, areas, capBytes, space) };
}

/** Starts a download of `draft` once it fits; resolves to the area, or to the reason it does not fit. */
export async function startArea(
  scope: AppScope,
  draft: AreaDraft,
): Promise<{ area: MapArea } | { refusal: Refusal }> {
  const { refusal } = await checkDraft(scope, draft);
  if (refusal) return { refusal };
  return { area: await areaDownloadsOf(scope).getState().create(draft) };
}

/** The default name of a new area: the next number among those kept. */
export const nextAreaName = (scope: AppScope, l10n: Messages) =>
  l10n.areaDefaultName(areaDownloadsOf(scope).getState().areas.length + 1);

/** An area from the zoom of a view to the default finest, not past what the sources draw. */
export const areaOfView = (bounds: AreaBounds, zoom: number): Omit<AreaDraft, 'name'> => {
  const minZoom = Math.max(0, Math.min(SOURCE_MAX_ZOOM, zoom));
  return { bounds, minZoom, maxZoom: Math.max(minZoom, DEFAULT_FINEST_ZOOM) };
};

/** The offline note's shortcut: the view becomes an area that downloads when the network is back. */
export async function keepViewForLater(
  scope: AppScope,
  l10n: Messages,
  bounds: AreaBounds,
  zoom: number,
): Promise<string | null> {
  await areaDownloadsOf(scope).getState().load();
  const started = await startArea(scope, { name: nextAreaName(scope, l10n), ...areaOfView(bounds, zoom) });
  return 'refusal' in started ? refusalText(started.refusal, l10n) : l10n.areaWaitsForConnection;
}
