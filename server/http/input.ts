// The checks a request schema cannot express (rules across fields or against stored records, and
// multipart fields), read the way the schemas read input: empty texts count as absent, numbers may
// come as texts, and every problem is collected so that one 422 answer names them all.

import { parseLocal } from '../time';
import { validationError } from './errors';

/** How whole numbers and decimals may be written when they come as texts. */
export const INTEGER_TEXT = /^-?\d+$/;
export const DECIMAL_TEXT = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A local date-time text whose year is written with four digits from 1000 on. */
export function localDateTime(text: string): Date | null {
  // The reader takes any four digits, and a year below 100 would be read as one of the 1900s.
  return Number(text.trim().slice(0, 4)) >= 1000 ? parseLocal(text) : null;
}

export type Query = Readonly<Record<string, unknown>>;

/** A query value as text; a repeated key takes its last value. */
export function queryText(query: Query, key: string): string | undefined {
  const value = query[key];
  const last: unknown = Array.isArray(value) ? value[value.length - 1] : value;
  return typeof last === 'string' ? last : undefined;
}

/** The messages of a refused request by field. */
export type Problems = Readonly<Record<string, readonly string[]>>;

/** How a message names a field: "_per_page" → "per page". */
export const fieldLabel = (field: string): string => field.replace(/^_+/, '').replace(/_/g, ' ');
const label = fieldLabel;

export class Checker {
  private readonly errors: Record<string, string[]> = {};

  /**
   * `problems` are those found already (by the route's schema); `order` lists the fields in the
   * order the answer names them, fields not in it coming last.
   */
  constructor(
    problems: Problems = {},
    private readonly order: readonly string[] = [],
  ) {
    Object.entries(problems).forEach(([field, messages]) => (this.errors[field] = [...messages]));
  }

  fail(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  /** Whether the field has a problem already; its value is then not checked further. */
  failed(field: string): boolean {
    return Object.hasOwn(this.errors, field);
  }

  /** A checker with this field's problems alone. */
  only(field: string): Checker {
    return new Checker(this.failed(field) ? { [field]: this.errors[field] ?? [] } : {});
  }

  /** Throws the 422 answer when anything failed. */
  done(): void {
    if (Object.keys(this.errors).length === 0) return;
    const rank = (field: string) => {
      const index = this.order.indexOf(field);
      return index === -1 ? this.order.length : index;
    };
    const fields = Object.keys(this.errors).sort((a, b) => rank(a) - rank(b));
    throw validationError(Object.fromEntries(fields.map((field) => [field, this.errors[field] ?? []])));
  }

  /** Text, or null for absent, null and "". */
  text(field: string, value: unknown, options: { required?: boolean; max?: number } = {}): string | null {
    const text = this.raw(field, value, options.required, 'a string');
    if (text !== null && options.max !== undefined && text.length > options.max) {
      this.fail(field, `The ${label(field)} field must not be greater than ${options.max} characters.`);
      return null;
    }
    return text;
  }

  /** The value as text when it is a text or a JSON number; null when absent, null or "". */
  private raw(field: string, value: unknown, required: boolean | undefined, kind: string): string | null {
    if (value === undefined || value === null || value === '') {
      if (required) this.fail(field, `The ${label(field)} field is required.`);
      return null;
    }
    if (typeof value !== 'string' && typeof value !== 'number') {
      this.fail(field, `The ${label(field)} field must be ${kind}.`);
      return null;
    }
    return String(value);
  }

  /** A whole number written in digits (or given as a JSON integer), or null when absent. */
  integer(
    field: string,
    value: unknown,
    options: { required?: boolean; min?: number; max?: number } = {},
  ): number | null {
    const text = this.raw(field, value, options.required, 'an integer');
    if (text === null) return null;
    const number = INTEGER_TEXT.test(text.trim()) ? Number(text.trim()) : NaN;
    if (!Number.isSafeInteger(number)) {
      this.fail(field, `The ${label(field)} field must be an integer.`);
      return null;
    }
    return this.inRange(field, number, options);
  }

  /** A decimal number, or null when absent. */
  number(
    field: string,
    value: unknown,
    options: { required?: boolean; min?: number; max?: number } = {},
  ): number | null {
    const text = this.raw(field, value, options.required, 'a number');
    if (text === null) return null;
    const number = DECIMAL_TEXT.test(text) ? Number(text) : NaN;
    if (!Number.isFinite(number)) {
      this.fail(field, `The ${label(field)} field must be a number.`);
      return null;
    }
    return this.inRange(field, number, options);
  }

  /** The number when it lies within the given bounds; otherwise a range failure and null. */
  private inRange(
    field: string,
    number: number,
    { min, max }: { min?: number; max?: number },
  ): number | null {
    if ((min !== undefined && number < min) || (max !== undefined && number > max)) {
      this.fail(field, rangeMessage(field, min, max));
      return null;
    }
    return number;
  }

  /** One of the allowed texts, or null when absent. */
  oneOf<T extends string>(
    field: string,
    value: unknown,
    allowed: readonly T[],
    options: { required?: boolean } = {},
  ): T | null {
    const text = this.text(field, value, options);
    if (text === null) return null;
    if (!(allowed as readonly string[]).includes(text)) {
      this.fail(field, `The selected ${label(field)} is invalid.`);
      return null;
    }
    return text as T;
  }
}

export function rangeMessage(field: string, min: number | undefined, max: number | undefined): string {
  if (min !== undefined && max !== undefined)
    return `The ${label(field)} field must be between ${min} and ${max}.`;
  if (min !== undefined) return `The ${label(field)} field must be at least ${min}.`;
  return `The ${label(field)} field must not be greater than ${max}.`;
}
