// The Leaflet pieces the location maps share; loaded only when a map is first shown.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import markerIconUrl from 'leaflet/dist/images/marker-icon.png';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png';

import type { MapTiles } from '@/shared/config';

import { APP_MAP_OPTIONS } from './map-settings';
import type { Position } from './position';

/**
 * Leaflet's default pin, with its images from our bundle: Leaflet guesses their address from its
 * stylesheet's location, which a bundler moves. Anchored at its bottom centre.
 */
const pinIcon = L.icon({
  iconUrl: markerIconUrl,
  iconRetinaUrl: markerIconRetinaUrl,
  shadowUrl: markerShadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  tooltipAnchor: [16, -28],
  shadowSize: [41, 41],
});

/** The one marker of a location map: not draggable, at full opacity, deaf to taps, unnamed. */
export const pinAt = (at: L.LatLngExpression): L.Marker =>
  L.marker(at, { icon: pinIcon, alt: '', draggable: false, opacity: 1, interactive: false, keyboard: false });

/** Tiles past this level are the last level's, enlarged: most satellite sources stop about here. */
const NATIVE_MAX_ZOOM = 19;

export const latLngOf = (position: Position): L.LatLngTuple => [position.latitude, position.longitude];

/** Of the copies of `position` round the world, the one nearest the longitude the map shows. */
export function nearestCopy(position: Position, centreLongitude: number): L.LatLngTuple {
  const turns = Math.round((centreLongitude - position.longitude) / 360);
  return [position.latitude, position.longitude + 360 * turns];
}

export interface AppMap {
  readonly map: L.Map;
  /** Removes the map and stops watching its container's size. */
  release(): void;
}

/**
 * A hybrid map (satellite and labels) in `container`. An Ionic page lays itself out after its content
 * mounts, so the map re-measures whenever its container resizes, keeping its centre. `tileOptions`
 * go to both tile layers.
 */
export function createAppMap(
  container: HTMLElement,
  tiles: MapTiles,
  options: L.MapOptions,
  centre: Position,
  zoom: number,
  tileOptions: L.TileLayerOptions = {},
): AppMap {
  const map = L.map(container, { ...APP_MAP_OPTIONS, ...options });
  const layer = { maxNativeZoom: NATIVE_MAX_ZOOM, maxZoom: APP_MAP_OPTIONS.maxZoom, ...tileOptions };
  L.tileLayer(tiles.satellite, { ...layer, zIndex: 1 }).addTo(map);
  L.tileLayer(tiles.labels, { ...layer, zIndex: 2 }).addTo(map);
  map.setView(latLngOf(centre), zoom, { animate: false });
  const observer = new ResizeObserver(() => map.invalidateSize());
  observer.observe(container);
  return {
    map,
    release() {
      observer.disconnect();
      map.remove();
    },
  };
}
