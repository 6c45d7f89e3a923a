// The nodes map's Leaflet map: the clusters as markers, updated after each camera stop with what the
// map's worker found changed.
import * as L from 'leaflet';
import type { Ref } from 'react';
import { useEffect, useEffectEvent, useImperativeHandle, useRef } from 'react';

import { createAppMap } from '@/features/map/location/leaflet-kit';
import { COUNTRY_VIEW } from '@/features/map/location/map-settings';
import { useMapTiles } from '@/features/map/location/map-tiles';
import type { Position } from '@/features/map/location/position';
import type { Messages } from '@/shared/i18n/messages';
import { useL10n } from '@/shared/i18n/use-l10n';

import { UNGROUPED_ZOOM } from './clustering/zoom';
import { markerPicture, markerPictureOf } from './marker-picture';
import type { MapPlaces } from './places/places-client';
import type { MapCluster, MapClusterChanges } from './places/places-protocol';

/** How close the map comes to the device position. */
const MY_LOCATION_ZOOM = 16.5;
/** Marker pictures are shown at this fraction of their pixel size: crisp on dense screens. */
const PICTURE_SCALE = 0.4;
/** The least a marker takes taps over, in CSS pixels: a fingertip. */
const TOUCH_TARGET = 44;
/** The longest the markers' changes hold the page's thread at a time, in milliseconds. */
const SLICE_MS = 8;
/** How far an opened info window and its marker stay from the page's buttons and the map's edges. */
const INFO_WINDOW_CLEARANCE = 8;

/**
 * A camera stop over the whole fleet already asks much of a phone: tiles come in without fading (a
 * fade sets every tile's opacity at every frame) and are not asked for halfway through a zoom.
 */
const NODES_MAP_OPTIONS: L.MapOptions = { fadeAnimation: false };
const NODES_TILE_OPTIONS: L.TileLayerOptions = { updateWhenZooming: false };

/** How far the page's own bars and buttons reach into the map from its top and bottom edges. */
export interface CoveredEdges {
  readonly top: number;
  readonly bottom: number;
}

/** What the map's page asks of the map. */
export interface NodesMapControls {
  /** Back to the start view, animated. */
  showStart(): void;
  /** Centres the device's `position`, close up, animated. */
  showMyLocation(position: Position): void;
}

interface NodesMapViewProps {
  /** The nodes, grouped on the map's worker for each view the map reports. */
  readonly places: MapPlaces;
  /** A node's info window was tapped: its id. */
  readonly onOpenNode: (id: number) => void;
  readonly controls: Ref<NodesMapControls>;
  /** Read when an info window opens, which moves the map to keep itself and its marker clear of them. */
  readonly coveredEdges: () => CoveredEdges;
}

interface Shown {
  readonly marker: L.Marker;
  cluster: MapCluster;
}

/** The accessible name of a cluster's marker: its count, or the node's title. */
const markerName = (cluster: MapCluster, l10n: Messages) =>
  cluster.multiple ? l10n.clusterOfNodes(cluster.count) : cluster.first.title;

/** A marker picture inside a clear margin that takes taps as well, so that a small picture still has a fingertip's target. */
class MarkerIcon extends L.Icon {
  constructor(
    options: L.IconOptions,
    private readonly margin: number,
  ) {
    super(options);
  }

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    const element = super.createIcon(oldIcon);
    element.style.boxSizing = 'border-box';
    element.style.padding = `${this.margin}px`;
    return element;
  }
}

function iconOf(cluster: MapCluster): L.Icon {
  const { size, text } = markerPictureOf(cluster.count);
  const shown = size * PICTURE_SCALE;
  const target = Math.max(shown, TOUCH_TARGET);
  const margin = (target - shown) / 2;
  return new MarkerIcon(
    {
      iconUrl: markerPicture(size, text),
      iconSize: [target, target],
      // Anchored at the picture's bottom centre; the info window opens just above the picture.
      iconAnchor: [target / 2, target - margin],
      popupAnchor: [0, -shown],
      className: cluster.multiple ? 'nodes-map__cluster' : 'nodes-map__node',
    },
    margin,
  );
}

export function NodesMapView({ places, onOpenNode, controls, coveredEdges }: NodesMapViewProps) {
  const tiles = useMapTiles();
  const l10n = useL10n();
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);

  const openNode = useEffectEvent((id: number) => onOpenNode(id));
  const nameOf = useEffectEvent((cluster: MapCluster) => markerName(cluster, l10n));
  const edges = useEffectEvent(() => coveredEdges());

  useImperativeHandle(
    controls,
    () => ({
      showStart() {
        const { centre, zoom } = COUNTRY_VIEW;
        map.current?.flyTo([centre.latitude, centre.longitude], zoom);
      },
      showMyLocation(position) {
        map.current?.flyTo([position.latitude, position.longitude], MY_LOCATION_ZOOM);
      },
    }),
    [],
  );

  useEffect(() => {
    const app = createAppMap(
      container.current!,
      tiles,
      NODES_MAP_OPTIONS,
      COUNTRY_VIEW.centre,
      COUNTRY_VIEW.zoom,
      NODES_TILE_OPTIONS,
    );
    const shown = app.map;
    map.current = shown;
    const layer = L.layerGroup().addTo(shown);
    const markers = new Map<string, Shown>();

    /** The info window of a node's marker: its title, which opens the node's page on every tap. */
    const bindInfoWindow = (entry: Shown) => {
      const { cluster, marker } = entry;
      marker.unbindPopup();
      if (cluster.multiple && shown.getZoom() < UNGROUPED_ZOOM) return;
      // Made as it opens: a stop may add hundreds of markers, whose windows mostly never open.
      const content = () => {
        const title = document.createElement('button');
        title.type = 'button';
        title.className = 'nodes-map__info-window';
        title.textContent = cluster.first.title;
        title.addEventListener('click', () => openNode(entry.cluster.first.id));
        return title;
      };
      marker.bindPopup(content, { closeButton: false, autoPan: true, className: 'nodes-map__popup' });
    };
    // An info window that would open under the page's bars or buttons, or whose marker sits under
    // them, moves the map so that both are in the open. Measured as it opens: the bars may have changed.
    const keepClear = ({ marker }: Shown) => {
      const popup = marker.getPopup();
      if (!popup) return;
      const { top, bottom } = edges();
      // The window stands on the marker: below the window, the marker's height must be clear too.
      const markerHeight = marker.getElement()?.getBoundingClientRect().height ?? 0;
      popup.options.autoPanPaddingTopLeft = L.point(INFO_WINDOW_CLEARANCE, top + INFO_WINDOW_CLEARANCE);
      popup.options.autoPanPaddingBottomRight = L.point(
        INFO_WINDOW_CLEARANCE,
        bottom + markerHeight + INFO_WINDOW_CLEARANCE,
      );
    };
    const describe = (entry: Shown) => {
      const element = entry.marker.getElement();
      element?.setAttribute('aria-label', nameOf(entry.cluster));
      if (element) element.dataset['count'] = String(entry.cluster.count);
    };

    const add = (cluster: MapCluster) => {
      const marker = L.marker([cluster.latitude, cluster.longitude], {
        icon: iconOf(cluster),
        alt: nameOf(cluster),
        keyboard: true,
        draggable: false,
      });
      const entry: Shown = { marker, cluster };
      // A cluster zooms in one level around itself; a single node shows its info window (Leaflet's own,
      // whose handler comes after this one).
      marker.on('click', () => {
        keepClear(entry);
        if (entry.cluster.multiple)
          shown.flyTo([entry.cluster.latitude, entry.cluster.longitude], shown.getZoom() + 1);
      });
      bindInfoWindow(entry);
      marker.addTo(layer);
      describe(entry);
      markers.set(cluster.id, entry);
    };
    const change = (cluster: MapCluster) => {
      const entry = markers.get(cluster.id);
      if (!entry) return add(cluster);
      const before = entry.cluster;
      entry.cluster = cluster;
      if (before.latitude !== cluster.latitude || before.longitude !== cluster.longitude)
        entry.marker.setLatLng([cluster.latitude, cluster.longitude]);
      if (before.count !== cluster.count) entry.marker.setIcon(iconOf(cluster));
      // An open info window stays open while its node stays the first.
      if (
        before.first.id !== cluster.first.id ||
        before.first.title !== cluster.first.title ||
        before.multiple !== cluster.multiple
      )
        bindInfoWindow(entry);
      describe(entry);
    };
    const remove = (id: string) => {
      markers.get(id)?.marker.remove();
      markers.delete(id);
    };
    // The markers change in slices of a few milliseconds, in the order the updates came, so that a
    // stop that moves hundreds of them leaves the page free to answer and to draw in between.
    const pending: (() => void)[] = [];
    let slice: ReturnType<typeof setTimeout> | undefined;
    const work = () => {
      slice = undefined;
      const until = performance.now() + SLICE_MS;
      let done = 0;
      while (done < pending.length && performance.now() < until) pending[done++]!();
      pending.splice(0, done);
      if (pending.length > 0) slice = setTimeout(work, 0);
    };
    const apply = (changes: MapClusterChanges) => {
      for (const id of changes.removed) pending.push(() => remove(id));
      for (const cluster of changes.changed) pending.push(() => change(cluster));
      for (const cluster of changes.added) pending.push(() => add(cluster));
      slice ??= setTimeout(work, 0);
    };

    const stopWatching = places.watch(apply);
    const reportView = () => {
      // A page out of sight has no size: its map keeps the markers it had for when it comes back.
      const size = shown.getSize();
      if (size.x === 0 || size.y === 0) return;
      const bounds = shown.getBounds();
      // Where the camera stopped, on the map's element, for whoever checks the map from outside.
      const centre = shown.getCenter();
      Object.assign(shown.getContainer().dataset, {
        zoom: shown.getZoom().toFixed(4),
        centre: `${centre.lat.toFixed(6)},${centre.lng.toFixed(6)}`,
      });
      places.setView({
        bounds: {
          south: bounds.getSouth(),
          west: bounds.getWest(),
          north: bounds.getNorth(),
          east: bounds.getEast(),
        },
        zoom: shown.getZoom(),
      });
    };
    // The end of every camera move, the user's or ours, regroups the nodes in view.
    shown.on('moveend', reportView);
    reportView();
    return () => {
      stopWatching();
      clearTimeout(slice);
      map.current = null;
      markers.clear();
      app.release();
    };
  }, [tiles, places]);

  // Placed inline as well as in the stylesheet: Leaflet makes a container it reads as unpositioned
  // "relative", and a page the router brings back may not have its styles resolved yet when it does.
  return (
    <div
      ref={container}
      className="nodes-map__map"
      role="region"
      aria-label={l10n.nodesMapTitle}
      style={{ position: 'absolute', inset: 0 }}
    />
  );
}
