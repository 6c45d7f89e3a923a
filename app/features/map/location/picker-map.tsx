import type * as L from 'leaflet';
import { useEffect, useEffectEvent, useRef, useState } from 'react';

import { createAppMap, nearestCopy, pinAt } from './leaflet-kit';
import { useMapTiles } from './map-tiles';
import { positionOf } from './position';
import type { Position } from './position';

/** The picker opens this close: a few houses across on a phone. */
export const PICKER_ZOOM = 17.4746;

interface PickerMapProps {
  /** Where the map opens; later changes do not move it. */
  readonly start: Position;
  /** How close it opens; `PICKER_ZOOM` unless told. */
  readonly zoom?: number;
  /** The one marker, shown where the picker's state has it. */
  readonly marker: Position | null;
  /** Called once the map exists, with `start`. */
  readonly onCreated: (start: Position) => void;
  readonly onTap: (at: Position) => void;
}

/** The position picker's full-screen map (see `MapLocationPage`). */
export function PickerMap({ start, zoom = PICKER_ZOOM, marker, onCreated, onTap }: PickerMapProps) {
  const tiles = useMapTiles();
  const [origin] = useState(start);
  const [opening] = useState(zoom);
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const pin = useRef<L.Marker | null>(null);

  const drawMarker = useEffectEvent(() => {
    const shown = map.current;
    if (!shown) return;
    if (marker === null) {
      pin.current?.remove();
      pin.current = null;
      return;
    }
    // Past the date line the marker goes to the copy of the world in view.
    const at = nearestCopy(marker, shown.getCenter().lng);
    if (pin.current) pin.current.setLatLng(at);
    else pin.current = pinAt(at).addTo(shown);
  });
  const created = useEffectEvent(() => onCreated(origin));
  const tapped = useEffectEvent((event: L.LeafletMouseEvent) =>
    onTap(positionOf(event.latlng.lat, event.latlng.lng)),
  );

  useEffect(() => {
    const app = createAppMap(container.current!, tiles, {}, origin, opening);
    map.current = app.map;
    app.map.on('click', (event) => tapped(event));
    drawMarker();
    created();
    return () => {
      pin.current = null;
      map.current = null;
      app.release();
    };
  }, [tiles, origin, opening]);

  useEffect(() => drawMarker(), [marker]);

  return <div ref={container} className="picker-map" />;
}
