/*
 * Checks that a form with empty fields is refused with a message naming just those fields in form
 * order, and that a form without empty fields passes.
 */
import { describe, expect, it } from 'vitest';

import { ValidationError, validateForm } from './validation';

describe('validateForm', () => {
  it.each([
    [
      [
        ['Node', false],
        ['Start Date', true],
        ['Type', false],
      ],
      'Please select Node, Type',
    ],
    [
      [
        ['Node', true],
        ['Type', false],
      ],
      'Please select Type',
    ],
  ] as const)('fails for %j with %s', (fields, message) => {
    expect(() => validateForm(fields)).toThrow(new ValidationError(message));
  });

  it('passes when every field is filled, or when there are none', () => {
    expect(() =>
      validateForm([
        ['Node', true],
        ['Start Date', true],
      ]),
    ).not.toThrow();
    // `every` is true for an empty list, so the check returns before any message is built.
    expect(() => validateForm([])).not.toThrow();
  });
});
