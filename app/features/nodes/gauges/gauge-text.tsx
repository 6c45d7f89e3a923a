import { BODY_COLOUR } from './palette';

export interface TextStyle {
  readonly size: number;
  readonly weight?: 400 | 500 | 700;
  readonly italic?: boolean;
  readonly colour?: string;
}

/** A width estimate for laying texts out before they are rendered; digits and capitals of sans faces. */
export function textWidth(text: string, size: number): number {
  return text.length * size * 0.6;
}

export type TextAnchor = 'start' | 'middle' | 'end';

interface GaugeTextProps {
  readonly x: number;
  readonly y: number;
  readonly text: string;
  readonly style: TextStyle;
  readonly anchor?: TextAnchor;
  /** Clockwise degrees about (x, y). */
  readonly rotate?: number;
  readonly role?: string;
}

/** A text centred vertically on (x, y). */
export function GaugeText({ x, y, text, style, anchor = 'middle', rotate, role }: GaugeTextProps) {
  const at = (n: number) => Number(n.toFixed(2));
  return (
    <text
      x={at(x)}
      y={at(y)}
      textAnchor={anchor}
      dominantBaseline="central"
      fontSize={style.size}
      fontWeight={style.weight ?? 400}
      fontStyle={style.italic ? 'italic' : undefined}
      fill={style.colour ?? BODY_COLOUR}
      transform={rotate === undefined ? undefined : `rotate(${at(rotate)} ${at(x)} ${at(y)})`}
      data-role={role}
    >
      {text}
    </text>
  );
}
