// The nodes map benchmark's page: the demo fleet's coordinates grouped by our clustering engine or
// by supercluster, from the parsed answer to the first cluster set, then again at camera stops all
// over the fleet. See bench/README.md.
import Supercluster from 'supercluster';

import { createClusterer } from '../../app/features/map/nodes/clustering/clusterer';
import type { Clusterer, ClusterUpdate, MapView } from '../../app/features/map/nodes/clustering/clusterer';
import { widenBounds } from '../../app/features/map/nodes/clustering/view';

export type Library = 'ours' | 'supercluster';

/** A node as the map gets it: id, title and position (0, 0 when it has none). */
interface MapNode {
  readonly id: number;
  readonly title: string;
  readonly location: { readonly latitude: number; readonly longitude: number };
}

export interface Camera {
  readonly lat: number;
  readonly lng: number;
  readonly zoom: number;
}

declare global {
  interface Window {
    /** Loads the nodes into the library and groups them for the camera; the time that took, in ms. */
    loadNodes(library: Library, camera: Camera): Promise<{ ms: number; clusters: number }>;
    /** Then stops the camera at each of `cameras` in turn, one task each; the time of each stop. */
    recompute(cameras: readonly Camera[]): Promise<{ ms: number[]; clusters: number[]; longTasks: number[] }>;
  }
}

const WIDTH = 411;
const HEIGHT = 820;
const TILE = 256;

/** The bounds a Web Mercator map of the page's size reports for the camera, as Leaflet computes them. */
export function viewOf({ lat, lng, zoom }: Camera): MapView {
  const world = TILE * 2 ** zoom;
  const y = (latitude: number) => Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360));
  const latOf = (m: number) => ((2 * Math.atan(Math.exp(m)) - Math.PI / 2) * 180) / Math.PI;
  const centre = y(lat);
  const half = (HEIGHT / world) * Math.PI;
  const lngHalf = ((WIDTH / world) * 360) / 2;
  return {
    zoom,
    bounds: {
      south: latOf(centre - half),
      north: latOf(centre + half),
      west: lng - lngHalf,
      east: lng + lngHalf,
    },
  };
}

/**
 * Where the map screen puts the markers on the map. The benchmark has no map, so nothing is drawn;
 * the screen hands its marker layer in here (adding `added`, moving `changed`, dropping `removed`)
 * and the same figures then include the DOM work.
 */
let showMarkers: (update: ClusterUpdate<MapNode>) => void = () => {};
export const setMarkerLayer = (layer: typeof showMarkers) => {
  showMarkers = layer;
};

/** Supercluster's query box: the same widened view, as [west, south, east, north]. */
function boxOf(view: MapView): [number, number, number, number][] {
  const region = widenBounds(view.bounds);
  return region.lngRanges.map(([west, east]) => [west, region.south, east, region.north]);
}

let recomputeOnce: (camera: Camera) => number = () => 0;

async function nodes(): Promise<MapNode[]> {
  const rows = JSON.parse(await (await fetch('./points.json')).text()) as [number, string, number, number][];
  return rows.map(([id, title, latitude, longitude]) => ({ id, title, location: { latitude, longitude } }));
}

window.loadNodes = async (library, camera) => {
  const items = await nodes();
  if (library === 'ours') {
    let clusters = 0;
    const clusterer: Clusterer<MapNode> = createClusterer<MapNode>((update) => {
      clusters = update.clusters.length;
      showMarkers(update);
    });
    const start = performance.now();
    // As the screen does it: the map reports its view, then the coordinates arrive.
    clusterer.setView(viewOf(camera));
    clusterer.setItems(items);
    const ms = performance.now() - start;
    recomputeOnce = (next) => {
      clusterer.setView(viewOf(next));
      return clusters;
    };
    return { ms, clusters };
  }
  // Supercluster's input is GeoJSON; making it is left outside the clock.
  const features = items.map((node) => ({
    type: 'Feature' as const,
    properties: { id: node.id, title: node.title },
    geometry: { type: 'Point' as const, coordinates: [node.location.longitude, node.location.latitude] },
  }));
  const start = performance.now();
  // Clusters up to zoom 17 and single points from 18, as ours.
  const index = new Supercluster({ maxZoom: 17 }).load(features);
  const query = (c: Camera) => {
    const view = viewOf(c);
    return boxOf(view).reduce((n, box) => n + index.getClusters(box, view.zoom).length, 0);
  };
  const clusters = query(camera);
  const ms = performance.now() - start;
  recomputeOnce = query;
  return { ms, clusters };
};

window.recompute = async (cameras) => {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) =>
    longTasks.push(...list.getEntries().map((e) => e.duration)),
  );
  observer.observe({ type: 'longtask' });
  const ms: number[] = [];
  const clusters: number[] = [];
  for (const camera of cameras) {
    // Each camera stop in a task of its own, as the map's idle event runs it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const start = performance.now();
    clusters.push(recomputeOnce(camera));
    ms.push(performance.now() - start);
  }
  // Long task entries arrive after their task; give the last one time to land.
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return { ms, clusters, longTasks };
};
