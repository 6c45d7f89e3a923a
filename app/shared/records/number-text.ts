/**
 * The digits of a finite number in positional notation: the shortest decimal that reads back to the
 * same double, as `String` gives it, but never in exponent form. A server reading query values or
 * JSON text fields as plain decimals must not be handed "1e+21" or "1e-7".
 */
function positional(x: number): string {
  const text = String(x);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const sign = x < 0 ? '-' : '';
  const mantissa = text.slice(sign.length, e);
  const digits = mantissa.replace('.', '');
  // `String` writes one digit before the point of the mantissa.
  const point = 1 + Number(text.slice(e + 1));
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * The shortest decimal that reads back to the same double, never in exponent form, with ".0" on whole
 * numbers (12 → "12.0", 1e-7 → "0.0000001"). "-0.0" keeps its sign; NaN and infinities as `String`.
 */
export function realText(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  if (Object.is(x, -0)) return '-0.0';
  const text = positional(x);
  return text.includes('.') ? text : `${text}.0`;
}

/** The decimal text of a whole number, without exponent form however large it is. */
export function integerText(n: number): string {
  if (!Number.isInteger(n)) throw new RangeError(`Not an integer: ${n}`);
  return positional(n === 0 ? 0 : n);
}

// Plain decimals with an optional sign, fraction and exponent. Hexadecimal, binary, "Infinity",
// "NaN", digit separators and the empty text are not decimal numbers.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a text that holds a decimal number; blanks around it are ignored. Anything else, and a number
 * too large for a double, gives null.
 */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
