// The Leaflet pieces the location maps share; loaded only when a map is first shown.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './app-map.css';
import markerIconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import markerIconUrl from 'leaflet/dist/images/marker-icon.png';
import markerShadowUrl from 'leaflet/dist/images/marker-shadow.png';

import { APP_MAP_OPTIONS } from './map-settings';
import type { MapTileSource } from './map-tiles';
import type { Position } from './position';
import { SOURCE_MAX_ZOOM } from '../areas/map-area';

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

export const latLngOf = (position: Position): L.LatLngTuple => [position.latitude, position.longitude];

/** Of the copies of `position` round the world, the one nearest the longitude the map shows. */
export function nearestCopy(position: Position, centreLongitude: number): L.LatLngTuple {
  const turns = Math.round((centreLongitude - position.longitude) / 360);
  return [position.latitude, position.longitude + 360 * turns];
}

export interface AppMap {
  readonly map: L.Map;
  /** Removes the map and stops watching its container's size and the network. */
  release(): void;
}

/** The private parts of Leaflet's tile layer that a layer drawing its own tiles needs. */
interface TileLayerInternals {
  _tileOnLoad(done: L.DoneCallback, tile: HTMLImageElement): void;
  _tileOnError(done: L.DoneCallback, tile: HTMLImageElement, error: Error): void;
  _wrapCoords(coords: L.Coords): L.Coords;
  _getZoomForUrl(): number;
}

/**
 * A tile layer that paints the tiles kept for offline areas from the device, and asks the network
 * for the others; offline, a tile that is not kept is reported to `onMissing` instead of requested.
 *
 * The maps read the kept tiles themselves rather than through a cache-first route of the service
 * worker: the native shells' web views run no service worker, a map must know which tiles it lacks
 * offline to say so, and the worker keeps no API or tile traffic, so it stays the app shell's alone.
 */
function storedFirstLayer(
  source: MapTileSource,
  template: string,
  options: L.TileLayerOptions,
  onMissing: (key: string, missing: boolean) => void,
): L.TileLayer {
  const Layer = L.TileLayer.extend({
    createTile(this: L.TileLayer & TileLayerInternals, coords: L.Coords, done: L.DoneCallback) {
      const tile = document.createElement('img');
      tile.alt = '';
      const wrapped = this._wrapCoords(coords);
      const place = { z: this._getZoomForUrl(), x: wrapped.x, y: wrapped.y };
      const key = `${place.z}/${place.x}/${place.y}`;
      tile.dataset['place'] = key;
      let picture: string | null = null;
      L.DomEvent.on(tile, 'load', () => {
        if (picture) URL.revokeObjectURL(picture);
        onMissing(key, false);
        this._tileOnLoad(done, tile);
      });
      L.DomEvent.on(tile, 'error', (event) => {
        if (picture) URL.revokeObjectURL(picture);
        this._tileOnError(done, tile, new Error(String(event.type)));
      });
      source.stored(template, place).then(
        (stored) => {
          if (stored) {
            picture = URL.createObjectURL(new Blob([stored.body], { type: stored.type }));
            tile.src = picture;
          } else if (source.connectivity.online()) {
            tile.src = this.getTileUrl(coords);
          } else {
            onMissing(key, true);
            this._tileOnError(done, tile, new Error('offline'));
          }
        },
        () => (tile.src = this.getTileUrl(coords)),
      );
      return tile;
    },
  });
  const StoredFirst = Layer as unknown as new (template: string, options: L.TileLayerOptions) => L.TileLayer;
  return new StoredFirst(template, options);
}

/**
 * The note over a map whose view, offline, has places without a kept map; its button keeps the view
 * as an area, to download when the connection returns.
 */
function offlineNote(map: L.Map, source: MapTileSource): { show(shown: boolean): void; remove(): void } {
  const note = L.DomUtil.create('div', 'app-map__offline-note');
  note.setAttribute('role', 'status');
  const text = L.DomUtil.create('span', '', note);
  const action = L.DomUtil.create('button', 'app-map__offline-action', note);
  action.type = 'button';
  L.DomEvent.disableClickPropagation(note);
  L.DomEvent.on(action, 'click', () => {
    const bounds = map.getBounds();
    const said = source.offlineNote.keepView(
      { south: bounds.getSouth(), west: bounds.getWest(), north: bounds.getNorth(), east: bounds.getEast() },
      Math.floor(map.getZoom()),
    );
    action.disabled = true;
    void said.then((reply) => {
      if (reply !== null) text.textContent = reply;
    });
  });
  let shownNow = false;
  return {
    show(shown) {
      if (shown === shownNow) return;
      shownNow = shown;
      if (shown) {
        text.textContent = source.offlineNote.text();
        action.textContent = source.offlineNote.action();
        action.disabled = false;
        map.getContainer().appendChild(note);
      } else {
        note.remove();
      }
    },
    remove: () => note.remove(),
  };
}

/**
 * A hybrid map (satellite and labels) in `container`. An Ionic page lays itself out after its content
 * mounts, so the map re-measures whenever its container resizes, keeping its centre. `tileOptions`
 * go to both tile layers.
 */
export function createAppMap(
  container: HTMLElement,
  source: MapTileSource,
  options: L.MapOptions,
  centre: Position,
  zoom: number,
  tileOptions: L.TileLayerOptions = {},
): AppMap {
  const map = L.map(container, { ...APP_MAP_OPTIONS, ...options });
  const layer = { maxNativeZoom: SOURCE_MAX_ZOOM, maxZoom: APP_MAP_OPTIONS.maxZoom, ...tileOptions };
  const note = offlineNote(map, source);
  // Places of the satellite layer in view that are neither kept nor reachable.
  const missing = new Set<string>();
  const noteMissing = (key: string, isMissing: boolean) => {
    if (isMissing) missing.add(key);
    else missing.delete(key);
    note.show(missing.size > 0);
  };
  const satellite = storedFirstLayer(
    source,
    source.templates.satellite,
    { ...layer, zIndex: 1 },
    noteMissing,
  );
  satellite.on('tileunload', (event: L.TileEvent) => noteMissing(event.tile.dataset['place'] ?? '', false));
  satellite.addTo(map);
  const labels = storedFirstLayer(source, source.templates.labels, { ...layer, zIndex: 2 }, () => {});
  labels.addTo(map);
  map.setView(latLngOf(centre), zoom, { animate: false });
  const observer = new ResizeObserver(() => map.invalidateSize());
  observer.observe(container);
  // Back online, the places that had no map are asked for again.
  const stopWatching = source.connectivity.subscribe(() => {
    if (!source.connectivity.online() || missing.size === 0) return;
    missing.clear();
    note.show(false);
    satellite.redraw();
    labels.redraw();
  });
  return {
    map,
    release() {
      stopWatching();
      observer.disconnect();
      note.remove();
      map.remove();
    },
  };
}
