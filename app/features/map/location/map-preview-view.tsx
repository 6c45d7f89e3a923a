/*
 * Draws a map at a fixed zoom with one pin and keeps both in step with the position props. One
 * effect builds map and marker and puts them in a ref, through which a second effect moves them
 * when the position changes.
 */
import type * as L from 'leaflet';
import { useEffect, useRef } from 'react';

import { createAppMap, latLngOf, pinAt } from './leaflet-kit';
import { useMapTiles } from './map-tiles';
import { positionOf } from './position';
import type { Position } from './position';
import './map-preview.css';

const PREVIEW_ZOOM = 18;

/** A picture, not a control: nothing on it answers to touch, mouse or keys. */
const STILL: L.MapOptions = {
  dragging: false,
  touchZoom: false,
  scrollWheelZoom: false,
  doubleClickZoom: false,
  boxZoom: false,
  keyboard: false,
};

/** The preview (see `MapPreview`), created once: a new position pans it and moves the marker. */
export function MapPreviewView({ latitude, longitude }: { latitude: number; longitude: number }) {
  const tiles = useMapTiles();
  const container = useRef<HTMLDivElement>(null);
  const shown = useRef<{ map: L.Map; marker: L.Marker } | null>(null);
  const latest = useRef<Position>(positionOf(latitude, longitude));

  useEffect(() => {
    // Opens at the ref's position, not the props', so a new `tiles` rebuilds the map at the
    // current place while a move alone never rebuilds it.
    const { map, release } = createAppMap(container.current!, tiles, STILL, latest.current, PREVIEW_ZOOM);
    shown.current = { map, marker: pinAt(latLngOf(latest.current)).addTo(map) };
    return () => {
      shown.current = null;
      release();
    };
  }, [tiles]);

  useEffect(() => {
    const at = positionOf(latitude, longitude);
    latest.current = at;
    if (!shown.current) return;
    const { map, marker } = shown.current;
    const now = marker.getLatLng();
    // Stops the run right after creation, when the marker already stands here, and a change from
    // longitude 180 to −180, since `positionOf` makes both −180.
    if (now.lat === at.latitude && now.lng === at.longitude) return;
    map.panTo(latLngOf(at), { animate: true });
    marker.setLatLng(latLngOf(at));
  }, [latitude, longitude]);

  return <div ref={container} className="map-preview" inert />;
}
