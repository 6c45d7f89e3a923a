import { Suspense, lazy } from 'react';

import './map-preview.css';

// Leaflet loads with the first map shown, never with the screens before it.
const MapPreviewView = lazy(async () => ({ default: (await import('./map-preview-view')).MapPreviewView }));

/** A still map of the position with one marker; taps pass through to what lies under it. */
export function MapPreview({ latitude, longitude }: { latitude: number; longitude: number }) {
  return (
    <Suspense fallback={<div className="map-preview" />}>
      <MapPreviewView latitude={latitude} longitude={longitude} />
    </Suspense>
  );
}
