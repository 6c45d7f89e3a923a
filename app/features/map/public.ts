// What other parts of the app may use of the maps. The nodes map is a route of its own
// (public-nodes-map.ts).

// The device position and the location maps. Leaflet loads with the first map shown.
export { MapPreview } from './location/map-preview';
export { MapLocationPage } from './location/map-location-page';
export type { MapLocationPageProps } from './location/map-location-page';
export { APP_MAP_OPTIONS, COUNTRY_VIEW } from './location/map-settings';
export { typedPosition } from './location/typed-position';
export { useNoPositionNote } from './location/use-no-position-note';
export { LocationError } from './location/device-position';
export { isDevicePosition, locationKeys, positionQuery, usePosition } from './location/position-query';
export { positionOf, samePosition } from './location/position';
export type { DevicePosition, Position } from './location/position';

// The coverage view and the switch that puts it in place of a screen's map.
export { CoverageMap } from './coverage/coverage-map';
export { useCoverageMode } from './coverage/use-coverage-mode';
export type { CoverageMode, CoverageProgress } from './coverage/use-coverage-mode';
export { coverageUrl } from './coverage/coverage-url';

// The position picker's tap-to-move map, for screens that place a marker inline; Leaflet loads with it.
export const loadPickerMap = () => import('./location/picker-map');
export { accuracyNote, COARSE_ACCURACY_M } from './location/accuracy-note';

// Offline map areas: the Settings dialog that keeps them, and the download of the area round a place.
export { OfflineMapsDialog } from './areas/offline-maps-dialog';
export { AreaMapDownload } from './areas/area-map-download';
