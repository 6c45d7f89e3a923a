import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import './virtual-grid.css';

export interface GridGeometry {
  readonly columns: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
  /** Tile height plus the gap below it. */
  readonly rowHeight: number;
}

/** As many columns as fit with tiles at most `maxTileWidth` wide, all equal, `gap` apart. */
export function gridGeometry(
  width: number,
  maxTileWidth: number,
  aspectRatio: number,
  gap: number,
): GridGeometry {
  const columns = Math.max(1, Math.ceil(width / (maxTileWidth + gap)));
  const tileWidth = Math.max(0, (width - gap * (columns - 1)) / columns);
  const tileHeight = tileWidth / aspectRatio;
  return { columns, tileWidth, tileHeight, rowHeight: tileHeight + gap };
}

/**
 * The rows to build: those that reach into the viewport or into `overscan` pixels above or below it,
 * so a fling finds its tiles ready.
 */
export function visibleRows(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  rows: number,
  overscan = 250,
) {
  if (rowHeight <= 0 || rows === 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.floor((scrollTop - overscan) / rowHeight));
  const last = Math.min(rows - 1, Math.ceil((scrollTop + viewportHeight + overscan) / rowHeight) - 1);
  return { first, last };
}

interface VirtualGridProps<T> {
  readonly items: readonly T[];
  /** The element that scrolls the grid (IonContent's scroll element). */
  readonly scrollElement: HTMLElement | null;
  readonly maxTileWidth: number;
  readonly aspectRatio: number;
  readonly gap: number;
  readonly itemKey: (item: T) => string | number;
  readonly renderTile: (item: T, index: number) => ReactNode;
  /** Told the highest index built so far, after every layout. */
  readonly onBuilt?: (lastIndex: number) => void;
}

/**
 * A grid that keeps only the rows near the viewport in the page, so thousands of loaded items scroll
 * as smoothly as twenty.
 */
export function VirtualGrid<T>({
  items,
  scrollElement,
  maxTileWidth,
  aspectRatio,
  gap,
  itemKey,
  renderTile,
  onBuilt,
}: VirtualGridProps<T>) {
  const host = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [view, setView] = useState({ top: 0, height: 0 });

  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = host.current;
    if (!scrollElement || !element) return;
    const measure = () => {
      // The grid's own top inside the scrolled content, so a header above it is accounted for.
      const offset = element.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top;
      setView({ top: Math.max(0, -offset), height: scrollElement.clientHeight });
    };
    measure();
    scrollElement.addEventListener('scroll', measure, { passive: true });
    const observer = new ResizeObserver(measure);
    observer.observe(scrollElement);
    return () => {
      scrollElement.removeEventListener('scroll', measure);
      observer.disconnect();
    };
  }, [scrollElement]);

  const geometry = gridGeometry(width, maxTileWidth, aspectRatio, gap);
  const rows = Math.ceil(items.length / geometry.columns);
  const { first, last } = visibleRows(view.top, view.height || 800, geometry.rowHeight, rows);
  // Tiles are built before the viewport is measured, but only a measured build counts as "built".
  const lastIndex =
    width > 0 && view.height > 0 ? Math.min(items.length - 1, (last + 1) * geometry.columns - 1) : -1;

  useEffect(() => {
    if (lastIndex >= 0) onBuilt?.(lastIndex);
  }, [lastIndex, items.length, onBuilt]);

  const tiles: ReactNode[] = [];
  if (width > 0) {
    for (let row = first; row <= last; row++) {
      for (let column = 0; column < geometry.columns; column++) {
        const index = row * geometry.columns + column;
        const item = items[index];
        if (item === undefined) break;
        tiles.push(
          <div
            key={itemKey(item)}
            className="virtual-grid__tile"
            style={{
              transform: `translate(${column * (geometry.tileWidth + gap)}px, ${row * geometry.rowHeight}px)`,
              width: geometry.tileWidth,
              height: geometry.tileHeight,
            }}
          >
            {renderTile(item, index)}
          </div>,
        );
      }
    }
  }

  return (
    <div ref={host} className="virtual-grid" style={{ height: Math.max(0, rows * geometry.rowHeight - gap) }}>
      {tiles}
    </div>
  );
}
