/** Material Design palette values the gauges use (shade 500 unless the name gives a shade). */
export const material = {
  red: '#F44336',
  red100: '#FFCDD2',
  red300: '#E57373',
  red400: '#EF5350',
  redA200: '#FF5252',
  orange: '#FF9800',
  orange200: '#FFCC80',
  orangeA200: '#FFAB40',
  yellow: '#FFEB3B',
  lime: '#CDDC39',
  lightGreen: '#8BC34A',
  green: '#4CAF50',
  teal: '#009688',
  lightBlue: '#03A9F4',
  lightBlue50: '#E1F5FE',
  lightBlue200: '#81D4FA',
  lightBlue300: '#4FC3F7',
  blueA200: '#448AFF',
  brown300: '#A1887F',
  brown400: '#8D6E63',
  brown700: '#5D4037',
  grey: '#9E9E9E',
  grey100: '#F5F5F5',
  white: '#FFFFFF',
} as const;

/** The theme sets both for the dark palette; the fallbacks are the light theme's. */
export const BODY_COLOUR = 'var(--ion-text-color, #000)';
export const ICON_COLOUR = 'var(--app-icon-color, #9e9e9e)';
/** Readable on light and dark backgrounds alike. */
export const TRACK_COLOUR = 'rgb(158 158 158 / 35%)';

/** Body-large text of the theme; texts without a style of their own use body-medium. */
export const BODY_LARGE = { size: 16 } as const;
export const BODY_MEDIUM = { size: 14 } as const;

export interface Gradient {
  readonly colours: readonly string[];
  /** One per colour, ascending in [0, 1]; evenly spread when not given. */
  readonly stops?: readonly number[];
}

export function gradientStops({ colours, stops }: Gradient): number[] {
  return colours.map((_, i) => stops?.[i] ?? (colours.length > 1 ? i / (colours.length - 1) : 0));
}

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The gradient's colour at `t`, held at the end colours outside the stops. */
export function colourAt(gradient: Gradient, t: number): string {
  const stops = gradientStops(gradient);
  const { colours } = gradient;
  const last = colours.length - 1;
  let i = 0;
  while (i < last && t > (stops[i + 1] ?? 1)) i++;
  if (i >= last || t <= (stops[i] ?? 0)) return colours[Math.min(i, last)] ?? '#000000';
  const [a, b] = [stops[i] ?? 0, stops[i + 1] ?? 1];
  const k = b > a ? (t - a) / (b - a) : 0;
  const [from, to] = [rgb(colours[i] ?? '#000000'), rgb(colours[i + 1] ?? '#000000')];
  const mixed = from.map((c, j) => Math.round(c + ((to[j] ?? 0) - c) * k));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}
