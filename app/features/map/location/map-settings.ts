import type { MapOptions } from 'leaflet';

/**
 * Options every map shares. Zoom is continuous so a map can open at any level; panning past the date
 * line jumps back into one world so taps read as real longitudes. Attribution is left to the tile
 * settings' provider terms.
 */
export const APP_MAP_OPTIONS: MapOptions = {
  zoomControl: false,
  attributionControl: false,
  dragging: true,
  touchZoom: true,
  scrollWheelZoom: true,
  doubleClickZoom: true,
  zoomSnap: 0,
  worldCopyJump: true,
  minZoom: 2,
  maxZoom: 21,
};

/** The whole country in view: where a map opens when it has no position to start from. */
export const COUNTRY_VIEW = { centre: { latitude: 38.4853373, longitude: 22.4644755 }, zoom: 5.5 };
