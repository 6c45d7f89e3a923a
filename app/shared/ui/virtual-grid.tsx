import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';

import { useFirstScreenSettled } from '@/boot/first-screen-settled';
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

/** How far above and below the viewport rows are built, so a fling finds its tiles ready. */
const OVERSCAN_PX = 250;

/** The rows built beyond each edge of the viewport: about `overscanPx` worth, and at least one. */
export function overscanRows(rowHeight: number, overscanPx = OVERSCAN_PX) {
  return rowHeight > 0 ? Math.max(1, Math.round(overscanPx / rowHeight)) : 1;
}

/** Where a grid is scrolled to: the first tile of the row at the viewport's top, and how far into that row. */
interface GridPlace {
  readonly index: number;
  /** The share of a row's height scrolled past (below 0 while the content above the grid shows). */
  readonly intoRow: number;
}

/** What turns a place into a scroll offset and back: the grid's rows, for the width they were built for. */
interface GridLayout {
  readonly width: number;
  readonly scrollMargin: number;
  readonly rowHeight: number;
  readonly columns: number;
}

function placeAt(scrollTop: number, { scrollMargin, rowHeight, columns }: GridLayout): GridPlace {
  if (rowHeight <= 0) return { index: 0, intoRow: 0 };
  const below = scrollTop - scrollMargin;
  const row = Math.max(0, Math.floor(below / rowHeight));
  return { index: row * columns, intoRow: below / rowHeight - row };
}

function offsetOf({ index, intoRow }: GridPlace, { scrollMargin, rowHeight, columns }: GridLayout) {
  return scrollMargin + (Math.floor(index / columns) + intoRow) * rowHeight;
}

/** A scroll element that is not laid out (its page is hidden under another) has no height. */
const isHidden = (element: HTMLElement) => element.clientHeight === 0;

/**
 * Keeps the grid's place while its page is hidden under another: a hidden scroll element forgets its
 * offset, so the place is taken at every scroll while it is shown and scrolled back to when it shows
 * again. A grid that comes back another width (the phone turned meanwhile) finds its first tile again
 * once its rows are built for that width.
 */
function useKeptPlace(
  scrollElement: HTMLElement | null,
  host: RefObject<HTMLElement | null>,
  layout: GridLayout,
) {
  const latest = useRef(layout);
  const rebuilt = useRef<GridPlace | null>(null);
  const [returns, setReturns] = useState(0);
  useLayoutEffect(() => {
    latest.current = layout;
  });
  useLayoutEffect(() => {
    const place = rebuilt.current;
    rebuilt.current = null;
    if (place) scrollElement?.scrollTo({ top: offsetOf(place, latest.current), behavior: 'instant' });
  }, [returns, scrollElement]);
  useEffect(() => {
    if (!scrollElement) return;
    let hidden = isHidden(scrollElement);
    let place: GridPlace | null = null;
    // While hidden, the offset the browser clamps or resets is no place of the user's.
    const onScroll = () => {
      if (!hidden) place = placeAt(scrollElement.scrollTop, latest.current);
    };
    const observer = new ResizeObserver(() => {
      const wasHidden = hidden;
      hidden = isHidden(scrollElement);
      if (!wasHidden || hidden || !place) return;
      scrollElement.scrollTo({ top: offsetOf(place, latest.current), behavior: 'instant' });
      const width = host.current?.clientWidth ?? 0;
      if (width > 0 && width !== latest.current.width) {
        rebuilt.current = place;
        setReturns((count) => count + 1);
      }
    });
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(scrollElement);
    return () => {
      scrollElement.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, [scrollElement, host]);
}

/** Until the scroll element is measured, rows are built for a viewport this tall. */
const ASSUMED_VIEWPORT = { width: 0, height: 800 };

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
  /**
   * The width the grid will have, for its first build, before it is laid out: a scroll container that
   * draws through its shadow DOM (IonContent) lays out nothing inside until it has drawn itself. Taken
   * before the build, it costs no layout of the page in the middle of it.
   */
  readonly estimatedWidth?: number;
}

/**
 * A grid that keeps only the rows near the viewport in the page, so thousands of loaded items scroll
 * as smoothly as twenty. The rows are virtualised by TanStack Virtual; each row holds `columns` tiles.
 */
/** The index of the last tile in the last of `rows`, or -1 for none. */
const lastTileOf = (rows: readonly { index: number }[], columns: number, count: number) =>
  Math.min(count - 1, ((rows.at(-1)?.index ?? -1) + 1) * columns - 1);

export function VirtualGrid<T>({
  items,
  scrollElement,
  maxTileWidth,
  aspectRatio,
  gap,
  itemKey,
  renderTile,
  onBuilt,
  estimatedWidth,
}: VirtualGridProps<T>) {
  const host = useRef<HTMLDivElement>(null);
  // Built for the width it will have from its first build, when that is known.
  const [width, setWidth] = useState(estimatedWidth ?? 0);
  // The grid's own top inside the scrolled content, so a header above it is accounted for.
  const [scrollMargin, setScrollMargin] = useState(0);

  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    // The observer tells the width once the grid is laid out, and at every change. Until then the
    // grid is built for the width it will have, if that is known, without laying the page out for it
    // in the middle of its first build: its tiles show in the frame its container first draws.
    // A grid hidden under another page measures 0 wide: it keeps its rows, and so its height, for its return.
    const observer = new ResizeObserver(() => {
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    });
    observer.observe(element);
    setWidth(estimatedWidth ?? element.clientWidth);
    return () => observer.disconnect();
  }, [estimatedWidth]);

  useLayoutEffect(() => {
    const element = host.current;
    if (!scrollElement || !element) return;
    const measure = () => {
      if (isHidden(scrollElement)) return;
      setScrollMargin(
        element.getBoundingClientRect().top -
          scrollElement.getBoundingClientRect().top +
          scrollElement.scrollTop,
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scrollElement);
    observer.observe(element);
    return () => observer.disconnect();
  }, [scrollElement]);

  // The app's first screen is built with the rows it shows, the rows beyond its edges once it has
  // settled or is first scrolled, whichever comes first: a scrolled grid always has them.
  const settled = useFirstScreenSettled();
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    if (settled || scrolled || !scrollElement) return;
    const onScroll = () => setScrolled(true);
    scrollElement.addEventListener('scroll', onScroll, { passive: true, once: true });
    return () => scrollElement.removeEventListener('scroll', onScroll);
  }, [settled, scrolled, scrollElement]);
  const overscanning = settled || scrolled;
  const geometry = gridGeometry(width, maxTileWidth, aspectRatio, gap);
  const rows = width > 0 ? Math.ceil(items.length / geometry.columns) : 0;
  useKeptPlace(scrollElement, host, {
    width,
    scrollMargin,
    rowHeight: geometry.rowHeight,
    columns: geometry.columns,
  });
  // The app is not built with the React Compiler, and the grid renders again whenever its rows change.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollElement,
    estimateSize: () => geometry.tileHeight,
    gap,
    overscan: overscanning ? overscanRows(geometry.rowHeight) : 0,
    scrollMargin,
    initialRect: ASSUMED_VIEWPORT,
    // Rows are rendered in React's own task after a scroll, not inside the scroll event: a jump far
    // down or up then builds its tiles without one long task, and the overscan covers the frame.
    useFlushSync: false,
  });

  // Every row is as tall as a tile: a new width means new rows. The first build has its rows already.
  const measuredTileHeight = useRef(geometry.tileHeight);
  useLayoutEffect(() => {
    if (measuredTileHeight.current === geometry.tileHeight) return;
    measuredTileHeight.current = geometry.tileHeight;
    virtualizer.measure();
  }, [virtualizer, geometry.tileHeight]);

  const virtualRows = virtualizer.getVirtualItems();
  const { columns } = geometry;
  const count = items.length;
  const lastIndex = lastTileOf(virtualRows, columns, count);

  useEffect(() => {
    // Rows are built before the viewport is measured, but only a build against the measured
    // viewport counts as "built": the range is read again now, after the viewport's size came in.
    const built = lastTileOf(virtualizer.getVirtualItems(), columns, count);
    if (built >= 0 && virtualizer.scrollElement) onBuilt?.(built);
  }, [virtualizer, scrollElement, lastIndex, columns, count, onBuilt]);

  const tiles: ReactNode[] = [];
  for (const row of virtualRows) {
    const top = row.start - scrollMargin;
    for (let column = 0; column < geometry.columns; column++) {
      const index = row.index * geometry.columns + column;
      const item = items[index];
      if (item === undefined) break;
      tiles.push(
        <div
          key={itemKey(item)}
          className="virtual-grid__tile"
          style={{
            transform: `translate(${column * (geometry.tileWidth + gap)}px, ${top}px)`,
            width: geometry.tileWidth,
            height: geometry.tileHeight,
          }}
        >
          {renderTile(item, index)}
        </div>,
      );
    }
  }

  return (
    <div ref={host} className="virtual-grid" style={{ height: virtualizer.getTotalSize() }}>
      {tiles}
    </div>
  );
}
