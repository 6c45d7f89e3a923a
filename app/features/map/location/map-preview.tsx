import { Suspense, lazy } from 'react';

import './map-preview.css';

// Leaflet loads with the first map shown, never with the screens before it.
const MapPreviewView = lazy(async () => ({ default: (await import('./map-preview-view')).MapPreviewView }));

/**
 * A 200-pixel-high hybrid map centred on the position at zoom 18 with one marker, that ignores every
 * touch (taps reach whatever it lies on). A changed position pans the same map to it.
 */
export function MapPreview({ latitude, longitude }: { latitude: number; longitude: number }) {
  return (
    <Suspense fallback={<div className="map-preview" />}>
      <MapPreviewView latitude={latitude} longitude={longitude} />
    </Suspense>
  );
}
