// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { RUNS, finite } from '@/testing/json-arbitraries';

import { integerText, parseDecimal, realText } from './number-text';

/** The significant digits of a decimal text, without sign, point, exponent or outer zeros. */
const significantDigits = (text: string) =>
  text.replace(/^-/, '').replace(/e.*$/, '').replace('.', '').replace(/^0+/, '').replace(/0+$/, '');

/** Every integer a double holds, far beyond the safe range as well. */
const wholeNumber = fc.oneof(
  fc.integer(),
  fc.maxSafeInteger(),
  fc.bigInt({ min: -(10n ** 308n), max: 10n ** 308n }).map(Number),
  finite.filter(Number.isInteger),
);

/** The blanks `trim` removes. */
const blank = fc.stringMatching(/^[ \t\n\r\u00a0\u2028\ufeff\u3000]{0,2}$/);

describe('realText', () => {
  it('writes every finite double positionally, with a point, and reads back to the very same double', () => {
    fc.assert(
      fc.property(finite, (x) => {
        const text = realText(x);
        // Digits are required on both sides of the point and an exponent is ruled out: 5 needs a
        // digit after its point, and 1e21 has to be written out in full.
        expect(text).toMatch(/^-?\d+\.\d+$/);
        // Object.is tells 0 from -0, so a lost minus sign on zero would fail here.
        expect(Object.is(parseDecimal(text), x)).toBe(true);
      }),
      RUNS,
    );
  });

  it('writes no more significant digits than the shortest text of the double', () => {
    fc.assert(
      fc.property(finite, (x) => {
        // Only the digits are compared, because the notations differ: 1.5e-7 and 0.00000015 both
        // come down to "15". Extra digits that still read back to the same double would pass the
        // property above but not this one.
        expect(significantDigits(realText(x))).toBe(significantDigits(String(x)));
      }),
      RUNS,
    );
  });
});

describe('integerText', () => {
  it('writes every whole number in plain digits that read back to it', () => {
    fc.assert(
      fc.property(wholeNumber, (n) => {
        const text = integerText(n);
        // Allows no leading zero, point or exponent, and no minus before a lone zero.
        expect(text).toMatch(/^(0|-?[1-9]\d*)$/);
        // toBe also tells 0 from -0. Negative zero is written as "0", so the number read back is
        // plain 0 and the expected value has to be adjusted.
        expect(parseDecimal(text)).toBe(n === 0 ? 0 : n);
        // Guards against writing out the exact binary value: 1e23 is stored as
        // 99999999999999991611392, but its shortest text has the single digit 1.
        expect(significantDigits(text)).toBe(significantDigits(String(n)));
      }),
      RUNS,
    );
  });
});

describe('parseDecimal', () => {
  it('reads any text to null or a finite number, and only plain decimals to a number', () => {
    // The last source draws only on characters found in number notations, so near misses such as
    // "0x1" or "1e" come up often.
    const anyText = fc.oneof(
      fc.string(),
      fc.string({ unit: 'binary' }),
      fc.string({ unit: fc.constantFrom(...'0123456789+-.eExob_ ') }),
    );
    fc.assert(
      fc.property(anyText, (text) => {
        const value = parseDecimal(text);
        // Null is accepted for any text here; that real decimals are not refused is left to the
        // next property.
        if (value === null) return;
        expect(Number.isFinite(value)).toBe(true);
        expect(value).toBe(Number(text));
        // Number reads a blank text as 0 and "0x1f" as 31, so the comparison above would let both
        // through.
        expect(text.trim()).not.toMatch(/[xob_]|^$|Infinity/i);
      }),
      RUNS,
    );
  });

  it('reads every decimal, blanks around it ignored, as Number does; one too large for a double as null', () => {
    // The filter asks for a digit before the point or after it, so "5." and ".5" stay while a lone
    // "." goes. Exponents of up to four digits reach past the range of a double at both ends.
    const decimal = fc
      .tuple(
        fc.constantFrom('', '+', '-'),
        fc.stringMatching(/^\d{0,25}$/),
        fc.constantFrom('', '.'),
        fc.stringMatching(/^\d{0,25}$/),
        fc.oneof(fc.constant(''), fc.stringMatching(/^[eE][+-]?\d{1,4}$/)),
      )
      .filter(([, whole, point, fraction]) => whole.length > 0 || (point === '.' && fraction.length > 0))
      .map(
        ([sign, whole, point, fraction, exponent]) =>
          sign + whole + (point ? point + fraction : fraction) + exponent,
      );
    fc.assert(
      fc.property(blank, decimal, blank, (before, core, after) => {
        // Takes the expected value from the text without its blanks. "1e999" is Infinity to Number
        // and so must be null, while "1e-999" is 0, which is finite and must stay a number.
        const value = Number(core);
        expect(parseDecimal(before + core + after)).toBe(Number.isFinite(value) ? value : null);
      }),
      RUNS,
    );
  });

  it('refuses texts Number reads that are not decimals', () => {
    // Number itself takes the prefixed forms, the blank texts and the Infinity words; others, such
    // as "1e" and "1_000", are NaN to it. The parser has to answer null to both kinds.
    const notDecimal = fc.oneof(
      fc.nat().map((n) => `0x${n.toString(16)}`),
      fc.nat().map((n) => `0b${n.toString(2)}`),
      fc.nat().map((n) => `0o${n.toString(8)}`),
      fc.constantFrom('', ' ', 'Infinity', '-Infinity', '+Infinity', '1_000', '1e', '.', '-', 'e5'),
    );
    fc.assert(
      fc.property(blank, notDecimal, (around, text) => {
        expect(parseDecimal(around + text + around)).toBeNull();
      }),
      RUNS,
    );
  });
});
