/*
 * Renders the gauges into jsdom and checks the drawn SVG: needle angles, texts, bands and whether
 * labels fit the box. Elements are found by their `data-role`, through the helpers that `show`
 * returns. Box size and motion preference are module variables read by the stubbed browser APIs,
 * so a test changes them before it renders. Most tests run with reduced motion and see the final
 * pose at once; the motion tests turn it off and drive animation frames with fake timers.
 */
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { fakeScope } from '@/testing/app-scope';

import { AirPressureGauge } from './air-pressure-gauge';
import { AppGauge } from './app-gauge';
import { CompassGauge } from './compass-gauge';
import { DefaultGauge } from './default-gauge';
import type { GaugeAttribute } from './gauge-rules';
import { HumidityGauge } from './humidity-gauge';
import { SoilMoistureGauge } from './soil-moisture-gauge';
import { SolarGauge } from './solar-gauge';
import { SpeedGauge } from './speed-gauge';
import { TemperatureGauge } from './temperature-gauge';

// jsdom lays nothing out: every gauge box reports this size, and motion follows `reducedMotion`.
const BOX = { width: 180, height: 140 };
/** The gauge box of a grid tile on a 360 px wide phone. */
const PHONE_TILE = { width: 139, height: 117 };
let box = BOX;
let reducedMotion = true;
let wrapper: Awaited<ReturnType<typeof fakeScope>>['wrapper'];

// One scope serves all the tests. The locale is fixed to English because the assertions look for
// English texts such as 'Dry' and the out-of-bounds notice.
beforeAll(async () => {
  ({ wrapper } = await fakeScope({}, { settings: { locale_key: 'English' } }));
});

// Tests overwrite `box` and `reducedMotion`, so both go back to their defaults here; otherwise a
// phone-sized box would leak into the next test.
beforeEach(() => {
  box = BOX;
  reducedMotion = true;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: ResizeObserverCallback) {}
      /**
       * Reports the size synchronously, inside the `observe` call, so no test has to wait for a
       * layout pass. `box` is read at that moment, and changing it later does not reach a gauge
       * that is already observed.
       */
      observe() {
        this.callback([{ contentRect: box } as ResizeObserverEntry], this as unknown as ResizeObserver);
      }
      disconnect() {}
    },
  );
  // Any query that mentions 'reduce' answers with the current `reducedMotion`; other queries never
  // match. The listener methods do nothing, so flipping the variable after a render notifies
  // nobody.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('reduce') && reducedMotion,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
});

// The motion tests install fake timers and leave them on, so the real ones are restored here, even
// after a failed assertion.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** The horizontal extent of a drawn text, by a width per character of the wide sans faces. */
function textSpan(text: Element): [number, number] {
  const x = Number(text.getAttribute('x'));
  // The factor 0.65 is a little wider than the 0.6 of `textWidth`, which makes the fit checks
  // stricter than that estimate. "Normal" at size 12 counts as 6 × 12 × 0.65 = 46.8 units.
  const width = (text.textContent ?? '').length * Number(text.getAttribute('font-size')) * 0.65;
  const anchor = text.getAttribute('text-anchor');
  if (anchor === 'start') return [x, x + width];
  if (anchor === 'end') return [x - width, x];
  return [x - width / 2, x + width / 2];
}

function show(gauge: ReactElement) {
  const view = render(gauge, { wrapper });
  // Queries the container anew on each call, so the helpers also see what a rerender or an
  // animation frame has changed.
  const all = (role: string) => [...view.container.querySelectorAll(`[data-role="${role}"]`)];
  return {
    ...view,
    all,
    texts: (role: string) => all(role).map((e) => e.textContent),
    /** Needle directions in degrees clockwise from 3 o'clock, in [0, 360). */
    needles: () =>
      all('needle').map((g) => {
        // Matches a rotation with a single number, as the needles carry, and not the three-number
        // form `GaugeText` writes. The double modulo folds any turn into range: -90 and 630 both
        // become 270. Without a rotation the result is NaN, which equals no expected angle.
        const turn = /rotate\(([-\d.]+)\)/.exec(g.getAttribute('transform') ?? '');
        return Number(((Number(turn?.[1]) % 360) + 360) % 360);
      }),
    // Updates the mounted gauge instead of mounting a new one, so an animation can start from the
    // previous reading.
    rerenderGauge: (next: ReactElement) => view.rerender(next),
  };
}

describe('TemperatureGauge', () => {
  it('points both markers at the reading, level with its place on the scale', () => {
    const { all, texts } = show(<TemperatureGauge lower={-20} upper={50} value={20} />);
    const label20 = all('label').find((e) => e.textContent === '20');
    const [triangle, text] = all('marker');
    // The triangle is placed by a transform and the text by its `y` attribute, so the triangle's
    // height has to be read from the second number of `translate`.
    const y = Number(/translate\([-\d.]+ ([-\d.]+)\)/.exec(triangle?.getAttribute('transform') ?? '')?.[1]);
    expect(y).toBeCloseTo(Number(label20?.getAttribute('y')), 1);
    expect(Number(text?.getAttribute('y'))).toBeCloseTo(y, 1);
    expect(texts('marker')).toEqual(['', '20°C']);
  });

  it("gives up the space kept at its right where a phone tile's box has no room for it", () => {
    box = PHONE_TILE;
    const { all } = show(<TemperatureGauge lower={-20} upper={50} value={6} />);
    // The first marker is the triangle, which has no text to measure, so it is skipped.
    for (const text of [...all('marker').slice(1), ...all('label')]) {
      const [left, right] = textSpan(text);
      expect(left, text.textContent ?? '').toBeGreaterThanOrEqual(0);
      expect(right, text.textContent ?? '').toBeLessThanOrEqual(PHONE_TILE.width);
    }
  });

  it.each([
    [-20, '0.1'],
    [-10, '0.3'],
  ])('with a lower bound of %d, blue ends at stop %s', (lower, stop) => {
    const { container } = show(<TemperatureGauge lower={lower} upper={50} value={20} />);
    const stops = [...container.querySelectorAll('[data-role="bar"] stop')].map((s) =>
      s.getAttribute('offset'),
    );
    // Just the first stop depends on the lower bound; the other three are the same in both rows.
    expect(stops).toEqual([stop, '0.5', '0.6', '0.9']);
  });
});

describe('HumidityGauge', () => {
  it('draws three zones on a half circle, names them, and points the needle at the reading', () => {
    // On the upper half circle the scale runs clockwise from 180° to 360°, so 50 of 100 lands on
    // 180 + 90 = 270, straight up.
    const { all, texts, needles } = show(<HumidityGauge lower={0} upper={100} value={50} />);
    expect(all('range')).toHaveLength(3);
    expect(texts('marker')).toEqual(['Dry', 'Normal', 'Humid']);
    expect(texts('annotation')).toEqual(['50%']);
    expect(needles()).toEqual([270]);
  });

  it("keeps the zone names whole inside a phone tile's box", () => {
    box = PHONE_TILE;
    const { all } = show(<HumidityGauge lower={0} upper={100} value={50} compact />);
    for (const name of all('marker')) {
      const [left, right] = textSpan(name);
      expect(left, name.textContent ?? '').toBeGreaterThanOrEqual(0);
      expect(right, name.textContent ?? '').toBeLessThanOrEqual(PHONE_TILE.width);
    }
  });

  it('drops the dry zone when the scale starts above it', () => {
    const { all } = show(<HumidityGauge lower={40} upper={100} value={50} />);
    expect(all('range')).toHaveLength(2);
  });
});

describe('CompassGauge', () => {
  // The axis has nine label values, 0 to 80, and both ends read N at the same spot on the full
  // circle, so one of them must be left out.
  it('names the eight points once each, top first, clockwise', () => {
    const { texts } = show(<CompassGauge value={0} compact />);
    expect(texts('label')).toEqual(['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW']);
  });

  // The card starts at 270° and one degree of wind is one degree on screen: 350 gives 620, which
  // folds to 260. The tail lies half a turn away, at 80. The 180 row covers the switch in
  // `compassNeedles` from adding 40 units to subtracting them.
  it.each([
    [350, 260, 80],
    [90, 0, 180],
    [180, 90, 270],
  ])('for %d° the heading points at %d° and the tail at %d° on screen', (value, heading, tail) => {
    const { needles, texts } = show(<CompassGauge value={value} compact={false} />);
    // Degrees are divided by 4.5 and scaled back to an angle, which can leave floating-point
    // residue, so the angles are rounded before the exact comparison.
    expect(needles().map((a) => Number(a.toFixed(1)))).toEqual([heading, tail]);
    expect(texts('annotation')).toEqual([`${value}º`]);
  });
});

describe('SpeedGauge', () => {
  it('has four bands and a needle across the upper half circle', () => {
    const { all, needles, texts } = show(<SpeedGauge lower={0} upper={40} value={20} />);
    expect(all('range')).toHaveLength(4);
    expect(needles()).toEqual([270]);
    expect(texts('annotation')).toEqual(['20.0 m/s']);
  });

  // Just the last band, from 1.5 to 2, has any extent.
  it('leaves out bands that a small upper bound makes empty', () => {
    // q = 0.5: the first three bands end before they begin.
    expect(show(<SpeedGauge lower={0} upper={2} value={1} />).all('range')).toHaveLength(1);
  });
});

describe('SoilMoistureGauge', () => {
  it('lays the water-over-soil band over the scale and marks the reading', () => {
    const { all, container, texts } = show(<SoilMoistureGauge lower={0} max={100} value={42} />);
    expect(all('range')).toHaveLength(1);
    const colours = [...container.querySelectorAll('[data-role="range"] stop')].map((s) =>
      s.getAttribute('stop-color'),
    );
    expect(colours[0]).toBe('#81D4FA');
    expect(colours.at(-1)).toBe('#5D4037');
    // The triangle contributes the empty text, and the blank before 42% comes from `valueText`.
    expect(texts('marker')).toEqual(['', ' 42%']);
    expect(texts('label')).toContain('100');
  });
});

describe('AirPressureGauge', () => {
  it('puts the marker at the top for a reading half way and writes the bounds at the arc ends', () => {
    const { all, texts } = show(<AirPressureGauge lower={90000} upper={110000} value={100000} compact />);
    const marker = all('marker')[0];
    // Half of the 280° sweep from 130° is 270°: straight above the centre of the 180-wide box.
    expect(Number(marker?.getAttribute('cx'))).toBeCloseTo(BOX.width / 2, 3);
    // SVG's y axis points down, so a smaller `cy` means above the centre.
    expect(Number(marker?.getAttribute('cy'))).toBeLessThan(BOX.height / 2);
    expect(texts('annotation')).toEqual(['100000 Pa', '90000', '110000']);
    expect(all('range-pointer')).toHaveLength(1);
  });
});

describe('SolarGauge', () => {
  // The second row has a lower bound other than 0: a span of 1000 scales by 0.1, giving 20 to 120
  // with the reading at 70, again the middle. The texts must still show the unscaled numbers.
  it.each([
    [0, 1200, 600],
    [200, 1200, 700],
  ])('between %d and %d, %d stands straight up', (lower, upper, value) => {
    const { needles, texts } = show(<SolarGauge lower={lower} upper={upper} value={value} />);
    expect(needles()).toEqual([270]);
    expect(texts('annotation')).toEqual([String(lower), String(upper), `${value} w/m²`]);
  });
});

describe('DefaultGauge', () => {
  // The default dial sweeps 280° from 130°: the minimum sits at 130, the maximum at 410, which
  // folds to 50, and the middle at 270.
  it.each([
    [3, 130],
    [4.2, 50],
    [3.6, 270],
  ])('a reading of %d points the needle at %d°', (value, angle) => {
    const { needles } = show(<DefaultGauge lower={3} upper={4.2} value={value} compact unit="V" />);
    expect(needles()[0]).toBeCloseTo(angle, 6);
  });

  it('labels the scale from the lower bound and writes the value with its unit', () => {
    const { texts } = show(<DefaultGauge lower={3} upper={4.2} value={3.71} compact unit="V" />);
    expect(texts('label')[0]).toBe('3');
    expect(texts('annotation')).toEqual(['3.7 V']);
  });

  // CO2, PM2.5, PM10, battery and conductivity as the demo fleet scales them, on a phone's tile.
  it.each([
    [0, 5000, 4000],
    [0, 500, 12.8],
    [12.3, 600, 27.1],
    [2.5, 4.5, 3.7],
    [0, 2000, 0],
  ])(
    'on a tile, the scale from %d to %d keeps its labels apart and clear of the needle and the reading %d',
    (lower, upper, value) => {
      box = PHONE_TILE;
      const view = show(<DefaultGauge lower={lower} upper={upper} value={value} compact unit="" />);
      const needle = view.all('needle')[0]!;
      const [cx, cy] = /translate\(([-\d.]+) ([-\d.]+)\)/
        .exec(needle.getAttribute('transform') ?? '')!
        .slice(1)
        .map(Number);
      // The needle lies along +x before it is rotated, so the x of its first line command is its
      // length from the hub. If the path does not match, NaN makes the later distance check fail
      // instead of passing by accident.
      const needleTip = Number(
        /^M \S+ \S+ L ([-\d.]+)/.exec(needle.querySelector('path')?.getAttribute('d') ?? '')?.[1] ?? NaN,
      );
      // Texts are centred vertically on `y`, so a box reaches half the font size above and below
      // it.
      const boxOf = (text: Element) => {
        const [left, right] = textSpan(text);
        const half = Number(text.getAttribute('font-size')) / 2;
        const y = Number(text.getAttribute('y'));
        return { left, right, top: y - half, bottom: y + half };
      };
      type Box = ReturnType<typeof boxOf>;
      // Two boxes are apart when they are separated along at least one axis; touching edges count
      // as apart.
      const apart = (a: Box, b: Box) =>
        a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
      const boxes = view.all('label').map(boxOf);
      const reading = boxOf(view.all('annotation')[0]!);
      // Without this check a dial that drew no labels would pass, because the loop below would
      // have nothing to test.
      expect(boxes.length).toBeGreaterThanOrEqual(2);
      for (const [i, b] of boxes.entries()) {
        // The point of the label nearest the centre lies beyond the needle's tip, whichever way it points.
        const dx = Math.max(b.left - cx!, 0, cx! - b.right);
        // `dx` or `dy` is 0 when the centre lies within the label's extent on that axis. A label
        // 30 to the side and 40 below is therefore 50 away.
        const dy = Math.max(b.top - cy!, 0, cy! - b.bottom);
        expect(Math.hypot(dx, dy)).toBeGreaterThan(needleTip);
        expect(apart(b, reading)).toBe(true);
        // Starting after `i` compares each pair once and never a label with itself.
        for (const other of boxes.slice(i + 1)) expect(apart(b, other)).toBe(true);
      }
    },
  );
});

describe('AppGauge', () => {
  const attribute = (attributeName: string, extra: Partial<GaugeAttribute> = {}): GaugeAttribute => ({
    title: 'T',
    attributeName,
    min: 0,
    max: 50,
    keyPath: 'decoded.x',
    thresholdHigh: null,
    thresholdLow: null,
    ...extra,
  });
  // `queryByText` returns null when the notice is absent, where `getByText` would throw, so both
  // outcomes can be asserted.
  const notice = (view: ReturnType<typeof show>) => view.queryByText('Value is out of bounds');

  it('narrows a temperature scale to the upper threshold and shows the notice above it', () => {
    const view = show(
      <AppGauge attribute={attribute('air_temperature', { thresholdHigh: '30' })} value={35} compact />,
    );
    expect(view.container.querySelector('[data-kind="temperature"]')).not.toBeNull();
    expect(view.texts('label').at(-1)).toBe('30');
    expect(notice(view)).not.toBeNull();
  });

  // The notice needs a reading strictly above the bound, so 50 of 50 shows none, and falling below
  // the lower bound does not raise it. Soil moisture is measured against `max`: 45 passes a
  // threshold of 40 because the maximum is 50.
  it.each([
    ['below the lower bound', 'relative_humidity', { thresholdLow: '20' }, 10, false],
    ['at the upper bound', 'relative_humidity', {}, 50, false],
    ['above the upper bound', 'relative_humidity', { thresholdHigh: '40' }, 45, true],
    ['soil moisture above its threshold but within max', 'soil_moisture', { thresholdHigh: '40' }, 45, false],
    ['soil moisture above max', 'soil_moisture', {}, 51, true],
  ])('%s: notice %s', (_, name, extra, value, shown) => {
    const view = show(<AppGauge attribute={attribute(name, extra)} value={value} compact />);
    expect(notice(view) !== null).toBe(shown);
  });

  it('gives battery voltage the dial with unit "V" and anything unknown the dial without a unit', () => {
    const battery = show(<AppGauge attribute={attribute('battery_voltage')} value={3.71} compact />);
    expect(battery.texts('annotation')).toEqual(['3.7 V']);
    battery.unmount();
    const other = show(<AppGauge attribute={attribute('snr')} value={7.5} compact={false} />);
    // The trailing blank is expected: `dialValueText` puts one before the unit even when the unit
    // is empty.
    expect(other.texts('annotation')).toEqual(['7.5 ']);
  });
});

describe('motion', () => {
  it('sweeps animated needles in from the axis start and eases them to a new reading', () => {
    reducedMotion = false;
    // Frames and the clock are faked together so that they advance in step, and before the render
    // so that the first frame is already under control.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const view = show(<HumidityGauge lower={0} upper={100} value={50} />);
    // No frame has run yet, so the needle still stands at the axis start, 180°, the place of 0.
    expect(view.needles()).toEqual([180]);
    act(() => void vi.advanceTimersByTime(2500));
    expect(view.needles()).toEqual([270]);

    view.rerenderGauge(<HumidityGauge lower={0} upper={100} value={100} />);
    // Right after the rerender the needle is still at the old reading; it does not jump back to
    // the axis start. The full scale ends at 360°, reported as 0.
    expect(view.needles()).toEqual([270]);
    act(() => void vi.advanceTimersByTime(1500));
    expect(view.needles()).toEqual([0]);
  });

  it('moves the default dial straight to a new reading', () => {
    reducedMotion = false;
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    // A span of 280 over the 280° sweep makes one unit one degree, so 140 stands at 130 + 140 =
    // 270. The clock is never advanced, so a needle that eased to its reading would still be at
    // 130.
    const view = show(<DefaultGauge lower={0} upper={280} value={0} compact unit="" />);
    view.rerenderGauge(<DefaultGauge lower={0} upper={280} value={140} compact unit="" />);
    expect(view.needles()[0]).toBeCloseTo(270, 6);
  });

  it('shows the reading at once when the user asks for reduced motion', () => {
    const view = show(<HumidityGauge lower={0} upper={100} value={50} />);
    expect(view.needles()).toEqual([270]);
  });
});
