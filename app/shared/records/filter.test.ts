/*
 * Pins down with fixed examples how a filter is read from a server record, copied with another
 * value and written as a query entry. The reading cases cover ids of mixed types, missing optional
 * fields and the message for each malformed one. The value cases share one unapplied filter, which
 * works because withValue returns a copy and leaves its source alone.
 */
import { describe, expect, it } from 'vitest';

import { Filter, FilterOption } from './filter';

describe('Filter.fromJson', () => {
  it('reads a server filter without a value, keeping option ids as sent', () => {
    const filter = Filter.fromJson({
      name: 'f_active',
      type: 'select',
      label: 'Active',
      value: 1,
      options: [
        { id: 1, title: 'Yes' },
        { id: '0', title: 'No' },
      ],
    });
    // The value 1 in the record is dropped, while the ids 1 and '0' keep their number and text
    // types.
    expect(filter).toEqual(
      new Filter({
        name: 'f_active',
        type: 'select',
        label: 'Active',
        options: [new FilterOption(1, 'Yes'), new FilterOption('0', 'No')],
      }),
    );
    expect(filter.value).toBeNull();
    expect(Filter.fromJson({ name: 'f_title' })).toEqual(new Filter({ name: 'f_title' }));
  });

  it.each([
    [{ type: 'text' }, '"name" must be a text'],
    [{ name: 'f', type: 1 }, '"type" must be a text'],
    [{ name: 'f', label: false }, '"label" must be a text'],
    [{ name: 'f', options: {} }, '"options" must be an array'],
    [{ name: 'f', options: [{ id: 1 }] }, '"title" must be a text'],
  ])('fails on %j', (json, message) => {
    expect(() => Filter.fromJson(json)).toThrow(message);
  });
});

describe('Filter values', () => {
  const filter = new Filter({ name: 'f_title', type: 'text', label: 'Title', options: [] });

  it('copies with a new value and keeps the rest; null takes the value away', () => {
    const set = filter.withValue('North');
    expect(set).toEqual(
      new Filter({ name: 'f_title', type: 'text', label: 'Title', options: [], value: 'North' }),
    );
    expect(set.withValue(null)).toEqual(filter);
    expect(filter.value).toBeNull();
  });

  // An empty text counts as an applied value and is written as '', because only null means not
  // applied.
  it.each([
    ['North', 'North'],
    ['', ''],
    [3, '3'],
    [-1, '-1'],
    [2.5, '2.5'],
    [true, 'true'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
  ])('writes the value %j as %j', (value, text) => {
    expect(filter.withValue(value).toJson()).toEqual({ f_title: text });
  });

  it('writes an absent value as null', () => {
    expect(filter.toJson()).toEqual({ f_title: null });
  });
});
