import type { MapOptions } from 'leaflet';

/**
 * What every map of the app shares: pan and pinch on, no zoom buttons, no drawing of the device's
 * own position (Leaflet draws none unless asked). Zoom is continuous, so a map can open at any
 * level, and panning past the date line jumps back into the one world so taps read as real
 * longitudes. Attribution is left to the tile settings' provider terms.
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
