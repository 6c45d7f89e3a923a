import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { VirtualGrid, gridGeometry } from './virtual-grid';

// jsdom lays nothing out: every element is 0 px wide, as the grid is inside Ionic's content before
// the content has drawn. The observer stands in for the browser's, and tells sizes when asked to.
const observed: { callback: ResizeObserverCallback; targets: Element[] }[] = [];
class FakeResizeObserver {
  private readonly entry: { callback: ResizeObserverCallback; targets: Element[] };
  constructor(callback: ResizeObserverCallback) {
    this.entry = { callback, targets: [] };
    observed.push(this.entry);
  }
  observe(target: Element) {
    this.entry.targets.push(target);
  }
  unobserve() {}
  disconnect() {
    this.entry.targets = [];
  }
}

const items = Array.from({ length: 20 }, (_, index) => index);

const renderTile = vi.fn((item: number) => <span className="tile">{item}</span>);

function grid(estimatedWidth?: number, { shown = items, scrollElement = null as HTMLElement | null } = {}) {
  return (
    <VirtualGrid<number>
      items={shown}
      scrollElement={scrollElement}
      maxTileWidth={300}
      aspectRatio={1.7}
      gap={5}
      itemKey={(item) => item}
      renderTile={renderTile}
      estimatedWidth={estimatedWidth}
    />
  );
}

describe('VirtualGrid before it is laid out', () => {
  beforeEach(() => vi.stubGlobal('ResizeObserver', FakeResizeObserver));
  afterEach(() => {
    vi.unstubAllGlobals();
    observed.length = 0;
  });

  it('builds its tiles once, in its first build, for the width it was told it will have', () => {
    renderTile.mockClear();
    const { container } = render(grid(391));
    const tiles = container.querySelectorAll<HTMLElement>('.virtual-grid__tile');
    // Two columns of 193 px; rows for the assumed 800 px viewport and its overscan.
    expect(tiles.length).toBeGreaterThanOrEqual(14);
    // No second build before the first paint: a screen of tiles costs one build on a slow phone.
    expect(renderTile).toHaveBeenCalledTimes(tiles.length);
    expect(tiles[0]!.style.width).toBe('193px');
    expect(tiles[1]!.style.transform).toBe('translate(198px, 0px)');
  });

  it('builds none without a width, then builds them for the width the browser reports', () => {
    const { container } = render(grid());
    expect(container.querySelectorAll('.virtual-grid__tile')).toHaveLength(0);
    const host = container.querySelector<HTMLElement>('.virtual-grid')!;
    vi.spyOn(host, 'clientWidth', 'get').mockReturnValue(300);
    act(() => {
      for (const { callback, targets } of observed)
        if (targets.includes(host)) callback([], {} as ResizeObserver);
    });
    const tiles = container.querySelectorAll<HTMLElement>('.virtual-grid__tile');
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles[0]!.style.width).toBe('300px');
  });
});

describe('VirtualGrid under another page', () => {
  beforeEach(() => vi.stubGlobal('ResizeObserver', FakeResizeObserver));
  afterEach(() => {
    vi.unstubAllGlobals();
    observed.length = 0;
  });

  /** A scroll element with the sizes a browser would lay out, and an offset a test can move. */
  function scrollElement() {
    const element = document.createElement('div');
    const box = { height: 692, top: 0 };
    Object.defineProperty(element, 'clientHeight', { get: () => box.height });
    Object.defineProperty(element, 'scrollTop', {
      get: () => box.top,
      set: (top: number) => (box.top = top),
    });
    // The grid scrolls by options only.
    element.scrollTo = ((options: ScrollToOptions) =>
      (box.top = options.top ?? box.top)) as typeof element.scrollTo;
    return { element, box };
  }

  const tell = () =>
    act(() => {
      for (const { callback, targets } of observed)
        if (targets.length > 0) callback([], {} as ResizeObserver);
    });

  // The width the grid has when it shows again: the same, or the phone was turned meanwhile.
  it.each([340, 700])(
    'comes back with the same first tile at the top, %i px wide, though the hidden element forgot its offset',
    (returnWidth) => {
      const { element, box } = scrollElement();
      const { container } = render(
        grid(340, { shown: Array.from({ length: 100 }, (_, index) => index), scrollElement: element }),
      );
      const host = container.querySelector<HTMLElement>('.virtual-grid')!;
      const width = vi.spyOn(host, 'clientWidth', 'get').mockReturnValue(340);
      tell();
      const height = host.style.height;
      act(() => {
        box.top = 3000;
        element.dispatchEvent(new Event('scroll'));
      });
      const before = gridGeometry(340, 300, 1.7, 5);
      const firstTile = Math.floor(3000 / before.rowHeight) * before.columns;

      // Hidden: nothing is laid out, and the offset reads 0 (some engines keep it at 0 when shown again).
      width.mockReturnValue(0);
      box.height = 0;
      box.top = 0;
      tell();
      act(() => {
        element.dispatchEvent(new Event('scroll'));
      });
      expect(host.style.height, 'its rows stay while it is hidden').toBe(height);

      width.mockReturnValue(returnWidth);
      box.height = 692;
      tell();
      const after = gridGeometry(returnWidth, 300, 1.7, 5);
      expect(Math.floor(box.top / after.rowHeight)).toBe(Math.floor(firstTile / after.columns));
      if (returnWidth === 340) expect(box.top).toBeCloseTo(3000);
    },
  );
});
