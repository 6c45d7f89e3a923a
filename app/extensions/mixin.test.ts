/*
 * Checks that the required-fields check names the empty fields in form order and passes when none
 * is empty, both called directly and through a controller built on the mix-in.
 */
import { describe, expect, it } from 'vitest';

import { StateController } from '../pods';
import { ValidationError, Validator, validateForm } from './mixin';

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
    // An empty form passes because `every` holds for a list without elements.
    expect(() => validateForm([])).not.toThrow();
  });

  it('is available on a controller through the mix-in', () => {
    // The mix-in returns an abstract class, so it takes a concrete subclass to construct one.
    class FormController extends Validator(StateController<number>) {
      constructor() {
        super(0);
      }
    }
    expect(() => new FormController().validateForm([['Height', false]])).toThrow('Please select Height');
  });
});
