// What other parts of the app may use of the maps.
export { NodesMapPage } from './nodes-map-page';

// The device position and the location maps. Leaflet loads with the first map shown.
export { MapPreview } from './location/map-preview';
export { MapLocationPage } from './location/map-location-page';
export type { MapLocationPageProps } from './location/map-location-page';
export { APP_MAP_OPTIONS } from './location/map-settings';
export { LocationError } from './location/device-position';
export { isDevicePosition, locationKeys, positionQuery, usePosition } from './location/position-query';
export { positionOf, samePosition } from './location/position';
export type { DevicePosition, Position } from './location/position';
