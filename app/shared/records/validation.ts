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
