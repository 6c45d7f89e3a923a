/*
 * Pins exact texts and values where the notation changes: negative zero, whole numbers, and
 * doubles that `String` would write with an exponent. The real writer and the parser are also run
 * back to back, so a text that loses a digit or the sign fails without needing a listed example.
 */
import { describe, expect, it } from 'vitest';

import { integerText, parseDecimal, realText } from './number-text';

describe('realText', () => {
  it.each([
    [0, '0.0'],
    [-0, '-0.0'],
    [12, '12.0'],
    [-3, '-3.0'],
    [37.95, '37.95'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1718830799.059, '1718830799.059'],
    [1e21, '1000000000000000000000.0'],
    [-1.5e22, '-15000000000000000000000.0'],
    [1e-7, '0.0000001'],
    [-1.25e-9, '-0.00000000125'],
    [Number.MIN_VALUE, `0.${'0'.repeat(323)}5`],
    [Number.POSITIVE_INFINITY, 'Infinity'],
  ])('writes %s as %s', (x, text) => {
    // `Number.MIN_VALUE` prints as "5e-324", which puts the point 323 places before its only
    // digit: "0.", then 323 zeros, then 5.
    expect(realText(x)).toBe(text);
  });

  it('reads back to the very same double, in positional form', () => {
    const samples = [Math.PI, -Math.E, 2 ** 60, 2 ** -40, 5e-324, 1.7976931348623157e308, 123456.789e-12];
    // The powers run from 10 ** -30 to 10 ** 29, so samples fall on both sides of the range in
    // which `String` uses no exponent.
    for (let i = 0; i < 500; i++)
      samples.push((Math.random() - 0.5) * 10 ** Math.floor(Math.random() * 60 - 30));
    for (const x of samples) {
      const text = realText(x);
      expect(text).toMatch(/^-?\d+\.\d+$/);
      expect(Object.is(parseDecimal(text), x)).toBe(true);
    }
  });
});

describe('integerText', () => {
  it('writes whole numbers in decimal without exponent and refuses fractions', () => {
    expect([16, -3, -0, 1e21].map(integerText)).toEqual(['16', '-3', '0', '1000000000000000000000']);
    expect(() => integerText(1.5)).toThrow(RangeError);
  });
});

describe('parseDecimal', () => {
  it.each([
    ['37.95', 37.95],
    ['-1', -1],
    ['+2.5', 2.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['-2.5E-3', -0.0025],
    [' 12.5\n', 12.5],
  ])('reads %j as %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it.each([
    '',
    ' ',
    'abc',
    'n/a',
    '0x10',
    '0b1',
    'Infinity',
    '-Infinity',
    'NaN',
    '1e400',
    '1_000',
    '1,5',
    '12.5.3',
    '.',
    'e5',
    '12abc',
  ])('gives null for %j', (text) => {
    expect(parseDecimal(text)).toBeNull();
  });
});
