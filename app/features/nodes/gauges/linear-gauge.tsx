import { useId } from 'react';

import { useGaugeLabel } from './gauge-label';
import { GaugeText, textWidth } from './gauge-text';
import type { TextStyle } from './gauge-text';
import { fractionOf, niceInterval, tickValues, trianglePath } from './geometry';
import type { Ends } from './geometry';
import { useTween } from './motion';
import type { Animated } from './motion';
import { gradientStops, ICON_COLOUR, TRACK_COLOUR } from './palette';
import type { Gradient } from './palette';
import { useBoxSize } from './use-box-size';
import './gauges.css';

/**
 * `along` runs from the axis minimum to its maximum; `across` from the shape's outer edge to the
 * edge that faces the axis.
 */
export interface LinearGradient extends Gradient {
  readonly direction: 'along' | 'across';
}

/** A bar centred on the axis line. */
export interface LinearBar {
  readonly from?: number;
  readonly to: number;
  readonly thickness: number;
  readonly ends: Ends;
  readonly gradient: LinearGradient;
}

/** A band on the outer side of the axis. */
export interface LinearRange {
  readonly from: number;
  readonly to: number;
  readonly width: number;
  readonly gradient: LinearGradient;
}

interface OnOuterSide extends Animated {
  /** Distance from the edge of the axis track. */
  readonly offset: number;
}

/** Points at the axis from the outer side. */
export interface LinearShapeMarker extends OnOuterSide {
  readonly kind: 'inverted-triangle';
  readonly size: number;
  readonly colour: string;
  /** Shadow depth, as a card's elevation. */
  readonly elevation?: number;
}

export interface LinearTextMarker extends OnOuterSide {
  readonly kind: 'text';
  readonly text: string;
  readonly width: number;
  readonly height: number;
  readonly style: TextStyle;
}

export type LinearMarker = LinearShapeMarker | LinearTextMarker;

interface LinearGaugeProps {
  /** Vertical axes grow upwards, horizontal ones to the right. */
  readonly orientation: 'vertical' | 'horizontal';
  readonly min: number;
  readonly max: number;
  readonly interval?: number;
  readonly track?: { readonly thickness: number; readonly ends?: Ends; readonly colour?: string };
  /** Ticks and labels lie on the inner side: right of a vertical axis, below a horizontal one. */
  readonly ticks?: {
    readonly major: number;
    readonly minor: number;
    readonly thickness: number;
    readonly offset?: number;
    readonly colour?: string;
  };
  /** `offset` is the space between the ticks and the labels. */
  readonly labels?: { readonly style: TextStyle; readonly offset?: number };
  readonly bars?: readonly LinearBar[];
  /** Ranges and markers lie on the outer side: left of a vertical axis, above a horizontal one. */
  readonly ranges?: readonly LinearRange[];
  readonly markers?: readonly LinearMarker[];
  /** When set, the axis and the ranges fade in over this time on first show. */
  readonly entryMs?: number;
  /** Space kept free at the right of a vertical gauge, as far as its box has room beyond the gauge. */
  readonly rightSpace?: number;
}

const DEFAULT_TRACK = { thickness: 5, ends: 'flat', colour: TRACK_COLOUR } as const;

/**
 * A straight scale. Positions are worked out along the axis (`u`) and across it (`n`, negative on
 * the outer side), so one layout serves both orientations.
 */
export function LinearGauge(props: LinearGaugeProps) {
  const { orientation, min, max, ticks, labels, bars = [], ranges = [], markers = [] } = props;
  const [ref, box] = useBoxSize();
  const label = useGaugeLabel();
  const id = useId().replace(/[^\w-]/g, '');
  const vertical = orientation === 'vertical';
  const track = { ...DEFAULT_TRACK, ...props.track };
  const edge = track.thickness / 2;

  // Space kept free at the right: a vertical gauge gives it up where its box has no room for it.
  const reserved = props.rightSpace ?? 0;
  const length = vertical ? box.height : box.width - Math.min(reserved, box.width);

  const labelSize = labels?.style.size ?? 0;
  const interval =
    props.interval ?? niceInterval(max - min, Math.min(10, Math.max(2, Math.round(length / 35))));
  const values = tickValues(min, max, interval, ticks ? 1 : 0);
  const labelTexts = labels ? values.major.map(String) : [];
  const widestLabel = Math.max(0, ...labelTexts.map((t) => textWidth(t, labelSize)));
  const tickReach = ticks ? edge + (ticks.offset ?? 0) + ticks.major : edge;
  const labelStart = tickReach + (labels?.offset ?? 4);

  const markerReach = (m: LinearMarker) =>
    edge + m.offset + (m.kind === 'text' ? (vertical ? m.width : m.height) : m.size);
  const outer = Math.max(
    edge,
    ...bars.map((b) => b.thickness / 2),
    ...ranges.map((r) => edge + r.width),
    ...markers.map(markerReach),
  );
  const inner = Math.max(
    edge,
    ...bars.map((b) => b.thickness / 2),
    labels ? labelStart + (vertical ? widestLabel : labelSize) : tickReach,
  );
  // Only what the box has beyond the gauge itself, so that a narrow box (a phone's grid tile) still
  // shows all of the gauge.
  const width = box.width - Math.min(reserved, Math.max(0, box.width - (vertical ? outer + inner : 0)));
  const crossSize = vertical ? width : box.height;

  // Room at both ends for half a label and half a marker centred on the first and last values.
  const margin =
    1 +
    Math.max(
      labels ? (vertical ? labelSize : widestLabel) / 2 : 0,
      ...markers.map((m) => (m.kind === 'text' ? (vertical ? m.height : m.width) : m.size) / 2),
    );
  const span = length - 2 * margin;
  const axisN = (crossSize - outer - inner) / 2 + outer;
  const u = (value: number) => {
    const f = fractionOf(value, min, max);
    return margin + (vertical ? 1 - f : f) * span;
  };
  const point = (along: number, across: number) =>
    vertical ? { x: axisN + across, y: along } : { x: along, y: axisN + across };
  const rect = (u0: number, u1: number, n0: number, n1: number) => {
    const a = point(Math.min(u0, u1), Math.min(n0, n1));
    const b = point(Math.max(u0, u1), Math.max(n0, n1));
    return { x: a.x, y: a.y, width: b.x - a.x, height: b.y - a.y };
  };
  const gradientFor = (key: string, gradient: LinearGradient) => {
    // Both ends are in the shape's own box: "along" goes towards the maximum, "across" towards the axis.
    const [x1, y1, x2, y2] =
      gradient.direction === 'along'
        ? vertical
          ? [0, 1, 0, 0]
          : [0, 0, 1, 0]
        : vertical
          ? [0, 0, 1, 0]
          : [0, 0, 0, 1];
    return (
      <linearGradient id={`${id}-${key}`} x1={x1} y1={y1} x2={x2} y2={y2}>
        {gradientStops(gradient).map((stop, i) => (
          <stop key={i} offset={stop} stopColor={gradient.colours[i]} />
        ))}
      </linearGradient>
    );
  };

  const ready = span > 0 && crossSize > 0;
  return (
    <div ref={ref} className="gauge-box">
      <svg className="gauge-svg" width={box.width} height={box.height} role="img" aria-label={label}>
        {ready && (
          <>
            <g
              className={props.entryMs ? 'gauge-enter' : undefined}
              style={props.entryMs ? { animationDuration: `${props.entryMs}ms` } : undefined}
            >
              <rect
                data-role="track"
                {...rect(u(min), u(max), -edge, edge)}
                rx={track.ends === 'curved' ? edge : 0}
                fill={track.colour}
              />
              {ranges.map((range, i) => {
                const from = Math.max(min, range.from);
                const to = Math.min(max, range.to);
                if (!(to > from)) return null;
                return (
                  <g key={i} data-role="range">
                    {gradientFor(`r${i}`, range.gradient)}
                    <rect {...rect(u(from), u(to), -edge - range.width, -edge)} fill={`url(#${id}-r${i})`} />
                  </g>
                );
              })}
              {ticks && (
                <g data-role="ticks" stroke={ticks.colour ?? ICON_COLOUR} strokeWidth={ticks.thickness}>
                  {[
                    ...values.major.map((v) => [v, ticks.major]),
                    ...values.minor.map((v) => [v, ticks.minor]),
                  ].map(([v = 0, len = 0]) => {
                    const a = point(u(v), tickReach - ticks.major);
                    const b = point(u(v), tickReach - ticks.major + len);
                    return <line key={v} x1={a.x} y1={a.y} x2={b.x} y2={b.y} />;
                  })}
                </g>
              )}
              {labels && (
                <g data-role="labels">
                  {values.major.map((v, i) => {
                    const at = point(u(v), labelStart + (vertical ? 0 : labelSize / 2));
                    return (
                      <GaugeText
                        key={v}
                        x={at.x}
                        y={at.y}
                        text={labelTexts[i] ?? ''}
                        style={labels.style}
                        anchor={vertical ? 'start' : 'middle'}
                        role="label"
                      />
                    );
                  })}
                </g>
              )}
            </g>
            {bars.map((bar, i) => {
              const r = rect(u(bar.from ?? min), u(bar.to), -bar.thickness / 2, bar.thickness / 2);
              return (
                <g key={i} data-role="bar">
                  {gradientFor(`b${i}`, bar.gradient)}
                  <rect
                    {...r}
                    rx={bar.ends === 'curved' ? bar.thickness / 2 : 0}
                    fill={`url(#${id}-b${i})`}
                  />
                </g>
              );
            })}
            {markers.map((marker, i) => (
              <Marker
                key={i}
                marker={marker}
                min={min}
                place={(v) => point(u(v), -edge - marker.offset)}
                vertical={vertical}
              />
            ))}
          </>
        )}
      </svg>
    </div>
  );
}

function Marker(props: {
  marker: LinearMarker;
  min: number;
  /** The point on the marker's edge that faces the axis, for a value. */
  place: (value: number) => { x: number; y: number };
  vertical: boolean;
}) {
  const { marker, min, place, vertical } = props;
  const value = useTween(marker.value, {
    from: min,
    entryMs: marker.animationMs,
    changeMs: marker.animationMs,
  });
  const at = place(value);
  if (marker.kind === 'text') {
    // The box lies outwards from its edge point; the text sits in the box's middle.
    const x = vertical ? at.x - marker.width / 2 : at.x;
    const y = vertical ? at.y : at.y - marker.height / 2;
    return <GaugeText x={x} y={y} text={marker.text} style={marker.style} role="marker" />;
  }
  const elevation = marker.elevation ?? 0;
  return (
    <path
      data-role="marker"
      d={trianglePath(marker.size)}
      transform={`translate(${at.x} ${at.y}) rotate(${vertical ? 0 : 90})`}
      fill={marker.colour}
      style={
        elevation > 0
          ? { filter: `drop-shadow(0 ${elevation / 2}px ${elevation}px rgb(0 0 0 / 35%))` }
          : undefined
      }
    />
  );
}
