import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TabBar } from './tabs';

/** Each ResizeObserver's callback, to tell the bar that the row has changed size. */
let resized: (() => void)[] = [];

beforeEach(() => {
  resized = [];
  // Ionic scrolls the chosen tab into view; jsdom has no scrolling.
  HTMLElement.prototype.scrollTo ??= () => {};
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: ResizeObserverCallback) {}
      observe() {
        resized.push(() => this.callback([], this as unknown as ResizeObserver));
      }
      disconnect() {}
    },
  );
});

afterEach(() => vi.unstubAllGlobals());

const tabs = ['Μετρήσεις', 'Διαγράμματα', 'Πρόγνωση Καιρού'].map((label) => ({ label, page: null }));

/** The bar, with its row `width` wide showing `content` pixels of tabs; jsdom lays nothing out. */
function showBar(width: number, content: number) {
  const view = render(<TabBar tabs={tabs} index={0} onChange={() => {}} />);
  const bar = view.container.querySelector<HTMLElement>('.tab-bar')!;
  const row = bar.querySelector('ion-segment')!;
  const metrics = { scrollLeft: 0, clientWidth: width, scrollWidth: content };
  for (const key of Object.keys(metrics) as (keyof typeof metrics)[])
    Object.defineProperty(row, key, { configurable: true, get: () => metrics[key] });
  act(() => resized.forEach((update) => update()));
  const scrollTo = (left: number) => {
    metrics.scrollLeft = left;
    fireEvent.scroll(row);
  };
  const resize = (next: number) => {
    metrics.clientWidth = next;
    act(() => resized.forEach((update) => update()));
  };
  const ends = () => [bar.dataset['moreBefore'], bar.dataset['moreAfter']];
  return { scrollTo, resize, ends };
}

describe('TabBar', () => {
  it('marks the ends of a row too long for the screen while tabs hide beyond them', () => {
    const bar = showBar(360, 420);
    expect(bar.ends()).toEqual(['false', 'true']);
    bar.scrollTo(30);
    expect(bar.ends()).toEqual(['true', 'true']);
    // At the end, give or take the fraction of a pixel of a high-density screen.
    bar.scrollTo(59.5);
    expect(bar.ends()).toEqual(['true', 'false']);
    bar.scrollTo(0);
    expect(bar.ends()).toEqual(['false', 'true']);
  });

  it('marks nothing once the row fits, as on a tablet', () => {
    const bar = showBar(360, 420);
    bar.resize(768);
    expect(bar.ends()).toEqual(['false', 'false']);
  });
});
