import { useId } from 'react';
import type { ReactNode } from 'react';

import { useGaugeLabel } from './gauge-label';
import { GaugeText, textWidth } from './gauge-text';
import type { TextAnchor, TextStyle } from './gauge-text';
import {
  bandPath,
  fitCircle,
  fractionOf,
  needlePath,
  niceInterval,
  polar,
  sweepOf,
  taperedBandPath,
  tickValues,
  trianglePath,
} from './geometry';
import type { Circle, Ends } from './geometry';
import { useTween } from './motion';
import type { Animated } from './motion';
import { colourAt, gradientStops, ICON_COLOUR, TRACK_COLOUR } from './palette';
import type { Gradient } from './palette';
import { useBoxSize } from './use-box-size';
import './gauges.css';

/** Pixels, or a fraction of the axis radius. */
export type Length = number | { readonly factor: number };

/** A gradient around the centre, from the axis start over `sweep` degrees (the axis's sweep when not given). */
export interface SweepGradient extends Gradient {
  readonly sweep?: number;
}

export interface RadialRange {
  readonly from: number;
  readonly to: number;
  readonly startWidth: Length;
  /** The width at `to`; the range keeps `startWidth` when not given. */
  readonly endWidth?: Length;
  readonly colour?: string;
  readonly gradient?: SweepGradient;
}

export interface RadialNeedle extends Animated {
  readonly kind: 'needle';
  /** Factor of the radius. */
  readonly length: number;
  readonly hubWidth: number;
  readonly tipWidth: number;
  readonly colour: string;
  /** Across the needle, from its left edge to its right edge as seen from the hub. */
  readonly gradient?: Gradient;
  /** Knob radius as a factor of the axis radius. */
  readonly knob: { readonly radius: number; readonly colour: string };
}

/** A filled arc from the axis start to the value, lying on the axis line. */
export interface RadialRangePointer extends Animated {
  readonly kind: 'range-pointer';
  readonly width: Length;
  readonly ends: Ends;
  readonly colour?: string;
  readonly gradient?: SweepGradient;
}

export interface RadialMarker extends Animated {
  readonly kind: 'marker';
  readonly shape: 'circle' | 'inverted-triangle' | 'text';
  /** Across, in pixels, for shapes. */
  readonly size?: number;
  readonly colour?: string;
  readonly text?: string;
  readonly textStyle?: TextStyle;
  /** Inwards from the middle of the axis line; negative moves outwards. */
  readonly offset?: Length;
}

export type RadialPointer = RadialNeedle | RadialRangePointer | RadialMarker;

export interface RadialAnnotation {
  readonly text: string;
  readonly style: TextStyle;
  /** Where the text sits: at an angle, or at the angle of an axis value. */
  readonly angle?: number;
  readonly axisValue?: number;
  /** Distance from the centre as a factor of the radius. */
  readonly position: number;
  /** Pixels downwards from that point. */
  readonly dy?: number;
}

export interface RadialAxis {
  readonly min: number;
  readonly max: number;
  /** Clockwise from 3 o'clock; without them the axis sweeps from 130° to 50°. */
  readonly start?: number;
  readonly end?: number;
  readonly radiusFactor?: number;
  readonly scaleToFit?: boolean;
  readonly interval?: number;
  readonly line?: { readonly thickness: Length; readonly ends?: Ends; readonly colour?: string };
  readonly ticks?: {
    readonly major: { readonly length: Length; readonly thickness: number };
    readonly minor?: { readonly length: Length; readonly thickness: number };
    readonly minorPerInterval?: number;
    readonly offset?: number;
    readonly colour?: string;
  };
  readonly labels?: {
    readonly style: TextStyle;
    /**
     * From the axis line's inner edge to the labels (its outer edge for labels outside); just inside the
     * ticks (4 px outside the line) when not given.
     */
    readonly offset?: number;
    /** Around the outside of the axis line, out of reach of hub and needle. */
    readonly outside?: boolean;
    /** Turned so that their tops face outwards, as on a compass card. */
    readonly rotate?: boolean;
    readonly text?: (label: string) => string;
  };
  readonly ranges?: readonly RadialRange[];
  readonly pointers?: readonly RadialPointer[];
  readonly annotations?: readonly RadialAnnotation[];
}

/** An axis placed in its box: everything a layer needs to turn values into points. */
interface Scale {
  readonly axis: RadialAxis;
  readonly circle: Circle;
  readonly start: number;
  readonly sweep: number;
  readonly lineWidth: number;
  angleOf(value: number): number;
  px(length: Length): number;
}

function placeAxis(axis: RadialAxis, width: number, height: number): Scale {
  const start = axis.start ?? 130;
  const sweep = sweepOf(start, axis.end ?? 50);
  const box = fitCircle(width, height, start, sweep, axis.scaleToFit ?? false);
  const circle = { ...box, radius: box.radius * (axis.radiusFactor ?? 0.95) };
  const px = (length: Length) => (typeof length === 'number' ? length : length.factor * circle.radius);
  return {
    axis,
    circle,
    start,
    sweep,
    lineWidth: axis.line ? px(axis.line.thickness) : 0,
    angleOf: (value) => start + fractionOf(value, axis.min, axis.max) * sweep,
    px,
  };
}

interface RadialGaugeProps {
  readonly axes: readonly RadialAxis[];
  /** The first show: the gauge fades in and animated pointers sweep from the axis start. */
  readonly entryMs?: number;
  /** Space kept free under the gauge, for texts below the centre of a half circle. */
  readonly bottomSpace?: number;
}

/** One or more radial axes sharing a box, drawn as SVG at the box's pixel size. */
export function RadialGauge({ axes, entryMs = 2000, bottomSpace = 0 }: RadialGaugeProps) {
  const [ref, { width, height }] = useBoxSize();
  const label = useGaugeLabel();
  const id = useId().replace(/[^\w-]/g, '');
  const area = { width, height: height - bottomSpace };
  const scales =
    area.width > 0 && area.height > 0 ? axes.map((a) => placeAxis(a, area.width, area.height)) : [];
  return (
    <div ref={ref} className="gauge-box">
      <svg className="gauge-svg" width={width} height={height} role="img" aria-label={label}>
        <g className="gauge-enter" style={{ animationDuration: `${entryMs / 2}ms` }}>
          {scales.map((scale, i) => (
            <AxisLayers key={i} scale={scale} id={`${id}-${i}`} entryMs={entryMs} />
          ))}
        </g>
      </svg>
    </div>
  );
}

/** The box a text takes, by the width estimate of `textWidth` and a line of its size. */
interface TextBox {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

function textBox(x: number, y: number, text: string, size: number, anchor: TextAnchor): TextBox {
  // A tenth wider than the estimate, so that texts judged apart do not touch in a wide face.
  const width = textWidth(text, size) * 1.1;
  const left = anchor === 'start' ? x : anchor === 'end' ? x - width : x - width / 2;
  return { left, right: left + width, top: y - size / 2, bottom: y + size / 2 };
}

const overlaps = (a: TextBox, b: TextBox) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

function AxisLayers({ scale, id, entryMs }: { scale: Scale; id: string; entryMs: number }) {
  const { axis, circle, start, sweep, lineWidth } = scale;
  const { cx, cy, radius } = circle;
  const notes = (axis.annotations ?? []).map((note) => {
    const angle = note.angle ?? scale.angleOf(note.axisValue ?? axis.min);
    const at = polar(cx, cy, note.position * radius, angle);
    return { ...note, x: at.x, y: at.y + (note.dy ?? 0) };
  });
  return (
    <g>
      {axis.line && (
        <path
          data-role="axis-line"
          d={bandPath(circle, radius, radius - lineWidth, start, start + sweep, axis.line.ends)}
          fill={axis.line.colour ?? TRACK_COLOUR}
          fillRule="evenodd"
        />
      )}
      {axis.ranges?.map((range, i) => (
        <Range key={i} scale={scale} range={range} id={`${id}-r${i}`} />
      ))}
      <TicksAndLabels
        scale={scale}
        keepClear={notes.map((note) => textBox(note.x, note.y, note.text, note.style.size, 'middle'))}
      />
      {axis.pointers?.map((pointer, i) => (
        <Pointer key={i} scale={scale} pointer={pointer} id={`${id}-p${i}`} entryMs={entryMs} />
      ))}
      {notes.map((note, i) => (
        <GaugeText key={i} x={note.x} y={note.y} text={note.text} style={note.style} role="annotation" />
      ))}
    </g>
  );
}

function Range({ scale, range, id }: { scale: Scale; range: RadialRange; id: string }) {
  const { axis, circle } = scale;
  const from = Math.max(axis.min, range.from);
  const to = Math.min(axis.max, range.to);
  if (!(to > from)) return null;
  const startWidth = scale.px(range.startWidth);
  const endWidth = scale.px(range.endWidth ?? range.startWidth);
  // A range cut by the axis bounds keeps the widths it has at the cut.
  const widthAt = (value: number) =>
    startWidth + (endWidth - startWidth) * ((value - range.from) / (range.to - range.from));
  const d = taperedBandPath(
    circle,
    circle.radius,
    scale.angleOf(from),
    scale.angleOf(to),
    widthAt(from),
    widthAt(to),
  );
  return <Filled d={d} colour={range.colour} gradient={range.gradient} scale={scale} id={id} role="range" />;
}

/** A shape in one colour, or painted by a sweep gradient seen through the shape. */
function Filled(props: {
  d: string;
  colour: string | undefined;
  gradient: SweepGradient | undefined;
  scale: Scale;
  id: string;
  role: string;
}) {
  const { d, colour, gradient, scale, id, role } = props;
  if (!gradient) return <path data-role={role} d={d} fill={colour} />;
  return (
    <g data-role={role}>
      <clipPath id={id}>
        <path d={d} />
      </clipPath>
      <g clipPath={`url(#${id})`}>
        <SweepWedges scale={scale} gradient={gradient} />
      </g>
    </g>
  );
}

const WEDGE_DEGREES = 2;

/**
 * SVG has no conic gradient, so the colour wheel is drawn as thin wedges. Angles outside the axis's
 * sweep take the nearer end colour, so curved ends keep the colour of the end they belong to.
 */
function SweepWedges({ scale, gradient }: { scale: Scale; gradient: SweepGradient }) {
  const { circle, start, sweep } = scale;
  const { cx, cy } = circle;
  const outer = circle.radius * 1.5;
  const span = gradient.sweep ?? sweep;
  const first = start - (360 - sweep) / 2;
  const wedges: ReactNode[] = [];
  for (let a = first; a < first + 360; a += WEDGE_DEGREES) {
    const t = Math.min(1, Math.max(0, (a + WEDGE_DEGREES / 2 - start) / span));
    const p0 = polar(cx, cy, outer, a);
    // Each wedge reaches under the next one, so no hairline seams show between them.
    const p1 = polar(cx, cy, outer, a + WEDGE_DEGREES * 1.5);
    wedges.push(
      <path
        key={a}
        d={`M ${cx} ${cy} L ${p0.x} ${p0.y} A ${outer} ${outer} 0 0 1 ${p1.x} ${p1.y} Z`}
        fill={colourAt(gradient, t)}
      />,
    );
  }
  return <>{wedges}</>;
}

/** The scale's ticks and labels; a label that would cover one of the `keepClear` texts gives way to it. */
function TicksAndLabels({ scale, keepClear }: { scale: Scale; keepClear: readonly TextBox[] }) {
  const { axis, circle, sweep, lineWidth } = scale;
  const { ticks, labels } = axis;
  if (!ticks && !labels) return null;
  const minor = ticks?.minor;
  const { cx, cy, radius } = circle;
  const tickOffset = ticks?.offset ?? 0;
  const tickStart = radius - lineWidth - tickOffset;
  const majorLength = ticks ? scale.px(ticks.major.length) : 0;
  const labelRing = labels?.outside
    ? radius + (labels.offset ?? 4)
    : radius - lineWidth - (labels?.offset ?? tickOffset + majorLength + 4);
  // About one label per 45 px of the ring they stand on, so small dials do not crowd their labels.
  const ringLength = (Math.max(labelRing, radius / 2) * sweep * Math.PI) / 180;
  const interval =
    axis.interval ??
    niceInterval(axis.max - axis.min, Math.min(10, Math.max(2, Math.round(ringLength / 45))));
  const values = tickValues(axis.min, axis.max, interval, minor ? (ticks?.minorPerInterval ?? 1) : 0);
  // On a full circle the maximum falls on the minimum; draw that point once.
  const major = sweep >= 360 ? values.major.filter((v) => v < axis.max) : values.major;
  const tickLine = (value: number, length: number, thickness: number, key: string) => {
    const angle = scale.angleOf(value);
    const a = polar(cx, cy, tickStart, angle);
    const b = polar(cx, cy, tickStart - length, angle);
    return (
      <line
        key={key}
        x1={a.x}
        y1={a.y}
        x2={b.x}
        y2={b.y}
        stroke={ticks?.colour ?? ICON_COLOUR}
        strokeWidth={thickness}
      />
    );
  };
  return (
    <>
      {ticks && (
        <g data-role="ticks">
          {major.map((v) => tickLine(v, majorLength, ticks.major.thickness, `M${v}`))}
          {minor && values.minor.map((v) => tickLine(v, scale.px(minor.length), minor.thickness, `m${v}`))}
        </g>
      )}
      {labels && (
        <g data-role="labels">
          {major.map((value) => {
            const text = (labels.text ?? String)(String(value));
            const angle = scale.angleOf(value);
            const at = placeLabel(circle, labelRing, angle, text, labels);
            const box = textBox(at.x, at.y, text, labels.style.size, at.anchor);
            if (!labels.rotate && keepClear.some((clear) => overlaps(box, clear))) return null;
            return (
              <GaugeText
                key={value}
                x={at.x}
                y={at.y}
                anchor={at.anchor}
                text={text}
                style={labels.style}
                rotate={labels.rotate ? angle + 90 : undefined}
                role="label"
              />
            );
          })}
        </g>
      )}
    </>
  );
}

/** Where a scale label stands on its ring, the whole text on the ring's side that the labels take. */
function placeLabel(
  { cx, cy }: Circle,
  ring: number,
  angle: number,
  text: string,
  labels: NonNullable<RadialAxis['labels']>,
): { x: number; y: number; anchor: TextAnchor } {
  const rad = (angle * Math.PI) / 180;
  const { size } = labels.style;
  if (labels.outside) {
    // Outside, a label leans away from the dial: it starts at the ring on the right and ends there on
    // the left, so that its width never reaches back over the dial.
    const cos = Math.cos(rad);
    const at = polar(cx, cy, ring, angle);
    return {
      x: at.x,
      y: at.y + (Math.sin(rad) * size) / 2,
      anchor: cos > 0.3 ? 'start' : cos < -0.3 ? 'end' : 'middle',
    };
  }
  // Inside, its reach towards the centre depends on its side.
  const reach = labels.rotate
    ? size / 2
    : (Math.abs(Math.cos(rad)) * textWidth(text, size)) / 2 + (Math.abs(Math.sin(rad)) * size) / 2;
  return { ...polar(cx, cy, ring - reach, angle), anchor: 'middle' };
}

function Pointer(props: { scale: Scale; pointer: RadialPointer; id: string; entryMs: number }) {
  const { scale, pointer, id, entryMs } = props;
  const value = useTween(pointer.value, {
    from: scale.axis.min,
    entryMs: pointer.animationMs > 0 ? entryMs : 0,
    changeMs: pointer.animationMs,
  });
  const angle = scale.angleOf(value);
  const { cx, cy, radius } = scale.circle;
  switch (pointer.kind) {
    case 'needle':
      return (
        <g data-role="needle" transform={`translate(${cx} ${cy}) rotate(${Number(angle.toFixed(3))})`}>
          {pointer.gradient && (
            <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
              {gradientStops(pointer.gradient).map((stop, i) => (
                <stop key={i} offset={stop} stopColor={pointer.gradient?.colours[i]} />
              ))}
            </linearGradient>
          )}
          <path
            d={needlePath(pointer.length * radius, pointer.hubWidth, pointer.tipWidth)}
            fill={pointer.gradient ? `url(#${id})` : pointer.colour}
          />
          <circle r={pointer.knob.radius * radius} fill={pointer.knob.colour} />
        </g>
      );
    case 'range-pointer': {
      const width = scale.px(pointer.width);
      const d = bandPath(scale.circle, radius, radius - width, scale.start, angle, pointer.ends);
      return (
        <Filled
          d={d}
          colour={pointer.colour}
          gradient={pointer.gradient}
          scale={scale}
          id={id}
          role="range-pointer"
        />
      );
    }
    case 'marker': {
      const at = polar(cx, cy, radius - scale.lineWidth / 2 - scale.px(pointer.offset ?? 0), angle);
      const size = pointer.size ?? 10;
      if (pointer.shape === 'text')
        return (
          <GaugeText
            x={at.x}
            y={at.y}
            text={pointer.text ?? ''}
            style={pointer.textStyle ?? { size }}
            role="marker"
          />
        );
      if (pointer.shape === 'circle')
        return <circle data-role="marker" cx={at.x} cy={at.y} r={size / 2} fill={pointer.colour} />;
      // The triangle's tip points at the centre.
      return (
        <path
          data-role="marker"
          d={trianglePath(size)}
          transform={`translate(${at.x} ${at.y}) rotate(${angle + 180})`}
          fill={pointer.colour}
        />
      );
    }
  }
}
