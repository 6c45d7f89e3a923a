/*
 * Checks that `KeyPath.fromJson` keeps four fields, gives "" for an absent unit and rejects
 * wrongly typed keys, each case being a change to `base`.
 */
import { describe, expect, it } from 'vitest';

import { KeyPath } from './key-path';

const base = {
  key_path: 'decoded.temperature',
  title: 'Temperature',
  unit: '°C',
  id: 12,
  name: 'temperature',
};

describe('KeyPath.fromJson', () => {
  it('reads a key path, with "" for a missing or null unit', () => {
    expect(KeyPath.fromJson({ ...base, y_axis_series_id: 2 })).toEqual(
      new KeyPath('decoded.temperature', 'Temperature', '°C', 12),
    );
    expect(KeyPath.fromJson({ ...base, unit: undefined }).unit).toBe('');
    expect(KeyPath.fromJson({ ...base, unit: null, y_axis_series_id: null }).unit).toBe('');
  });

  // `name` is required although it is not kept, so `base` has to carry it or the other cases would
  // fail on it.
  it.each([
    [{ name: undefined }, '"name" must be a text'],
    [{ y_axis_series_id: '2' }, '"y_axis_series_id" must be an integer'],
    [{ unit: 1 }, '"unit" must be a text'],
    [{ id: '12' }, '"id" must be an integer'],
    [{ key_path: null }, '"key_path" must be a text'],
  ])('fails on %j', (extra, message) => {
    expect(() => KeyPath.fromJson({ ...base, ...extra })).toThrow(message);
  });
});
