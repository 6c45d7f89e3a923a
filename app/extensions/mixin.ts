/** A form with required fields left empty; its text lists them. */
export class ValidationError extends Error {
  override readonly name = 'ValidationError';
}

/** Field label → whether it is filled, in the form's order. */
export type RequiredFields = ReadonlyArray<readonly [label: string, filled: boolean]>;

/** The labels of the empty fields, in form order, joined with ", ". */
export function missingFieldsMessage(fields: RequiredFields): string {
  return fields
    .filter(([, filled]) => !filled)
    .map(([label]) => label)
    .join(', ');
}

/** Fails with "Please select " and the empty fields when any required field is empty. */
export function validateForm(fields: RequiredFields): void {
  if (fields.every(([, filled]) => filled)) return;
  throw new ValidationError(`Please select ${missingFieldsMessage(fields)}`);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the mix-in accepts any base class
type Constructor = abstract new (...args: any[]) => object;

/** Adds the required-fields check to a state controller. */
export function Validator<Base extends Constructor>(base: Base) {
  abstract class WithValidation extends base {
    validateForm(fields: RequiredFields): void {
      validateForm(fields);
    }
  }
  return WithValidation;
}
