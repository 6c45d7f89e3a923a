/*
 * Checks the store of filter choices and the two functions that read it: the comparison with the
 * defaults, and the pairing of choices with the server's filters.
 */
import { describe, expect, it } from 'vitest';

import { Filter } from '@/shared/records/filter';

import { createFilterChoices, differsFromDefaults, withChoices } from './filter-choices';

describe('filter choices', () => {
  // Null counts as a value of its own only against a default: clearing f_active differs from 1,
  // while a null f_title equals having no entry.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the defaults', { f_active: 1 }, false],
    ['a cleared default', { f_active: null }, true],
    ['another value for a default', { f_active: 0 }, true],
    ['an extra choice', { f_active: 1, f_title: 'Soil' }, true],
    ['an extra choice taken back', { f_active: 1, f_title: null }, false],
  ])('%s: differs from the defaults = %s', (_case, values, differs) => {
    expect(differsFromDefaults({ values: values as never, defaults: { f_active: 1 } })).toBe(differs);
  });

  it('keeps choices until a reset puts the defaults back', () => {
    const store = createFilterChoices({ f_active: 1 });
    store.getState().choose('f_title', 'Soil');
    store.getState().choose('f_active', null);
    // A cleared choice stays in the store as null, which is how it overrides the default of 1.
    expect(store.getState().values).toEqual({ f_active: null, f_title: 'Soil' });
    store.getState().reset();
    expect(store.getState().values).toEqual({ f_active: 1 });
    expect(differsFromDefaults(store.getState())).toBe(false);
  });

  it("gives the server's filters, in its order, the values chosen for them", () => {
    const filters = [
      new Filter({ name: 'f_title', type: 'text' }),
      new Filter({ name: 'f_active', type: 'select' }),
    ];
    // The filters decide the result: f_other has no filter and is dropped, and f_title has no
    // choice and gets null.
    expect(withChoices(filters, { f_active: 1, f_other: 'x' }).map((f) => [f.name, f.value])).toEqual([
      ['f_title', null],
      ['f_active', 1],
    ]);
  });
});
