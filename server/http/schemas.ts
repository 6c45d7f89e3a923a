// Request schemas read the way the platform reads input: empty texts count as absent, numbers may
// come as texts, and every problem is collected so that one 422 answer names them all, in the
// schema's field order and with the platform's message texts.

import type { FastifyRequest } from 'fastify';
import type { FastifySchemaValidationError } from 'fastify/types/schema';
import { Type } from 'typebox';
import type { Static, TSchema } from 'typebox';

import type { HttpError } from './errors';
import { notFound, validationError } from './errors';
import { Checker, DECIMAL_TEXT, INTEGER_TEXT, fieldLabel, localDateTime, rangeMessage } from './input';
import type { Problems } from './input';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What the route's path id names, for the 404 of an id that names nothing. */
    model?: string;
  }
}

const FLAG = /^(1|true|0|false)$/;

/** The formats of the fields below, for the options of the server's validator. */
export const SCHEMA_FORMATS: Readonly<Record<string, (text: string) => boolean>> = {
  flag: (text) => FLAG.test(text),
  'local-date-time': (text) => localDateTime(text) !== null,
  // A lone UTF-16 surrogate (possible in JSON) cannot be stored or sent back as UTF-8.
  unicode: (text) => !/\p{Cs}/u.test(text),
};

const FORMAT_MESSAGES: Readonly<Record<string, string>> = {
  flag: 'field must be true or false.',
  'local-date-time': 'field must be a valid date.',
  unicode: 'field must be valid Unicode text.',
};

export const Text = (max?: number) =>
  Type.String({ format: 'unicode', ...(max === undefined ? {} : { maxLength: max }) });
export const WholeNumber = (range: { minimum?: number; maximum?: number } = {}) => Type.Integer(range);
export const Decimal = (range: { minimum?: number; maximum?: number } = {}) => Type.Number(range);
/** "1"/"true" or "0"/"false"; `isSet` reads it. */
export const Flag = () => Type.String({ format: 'flag' });
export const LocalDateTime = () => Type.String({ format: 'local-date-time' });
export const OneOf = <T extends string | number>(values: readonly T[]) =>
  Type.Unsafe<T>({ type: typeof values[0] === 'number' ? 'integer' : 'string', enum: [...values] });
/** A value that may be sent as null (or "") to clear it. */
export const Clearable = <T extends TSchema>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, type: [(schema as unknown as { type: string }).type, 'null'] });
/** A record id in the path; anything else names no record. */
export const IdParams = Type.Object({ id: Type.String({ pattern: '^\\d{1,15}$' }) });

export const isSet = (flag: string): boolean => flag === '1' || flag === 'true';

interface ObjectSchema {
  properties?: Record<string, { type?: string | string[] }>;
}

const typesOf = (schema: { type?: string | string[] } | undefined): readonly string[] =>
  schema?.type === undefined ? [] : Array.isArray(schema.type) ? schema.type : [schema.type];

/** A text of digits (or a decimal for number fields) as the number it writes; anything else stays. */
function asNumber(value: unknown, types: readonly string[]): unknown {
  if (types.includes('integer')) {
    // Beyond the safe range a number no longer is the one written: it becomes a text and is refused.
    if (typeof value === 'number')
      return Number.isInteger(value) && !Number.isSafeInteger(value) ? String(value) : value;
    if (typeof value !== 'string' || !INTEGER_TEXT.test(value.trim())) return value;
    return Number.isSafeInteger(Number(value.trim())) ? Number(value.trim()) : value;
  }
  if (typeof value === 'string' && DECIMAL_TEXT.test(value) && Number.isFinite(Number(value)))
    return Number(value);
  return value;
}

function normalised(input: Record<string, unknown>, schema: ObjectSchema, isQuery: boolean) {
  const output: Record<string, unknown> = { ...input };
  for (const [key, property] of Object.entries(schema.properties ?? {})) {
    if (!Object.hasOwn(output, key)) continue;
    let value = output[key];
    // A repeated query key takes its last value.
    if (isQuery && Array.isArray(value)) value = value[value.length - 1];
    if (value === '' || value === null) {
      if (isQuery) delete output[key];
      else output[key] = null;
      continue;
    }
    const types = typesOf(property);
    if (types.includes('integer') || types.includes('number')) value = asNumber(value, types);
    else if (types.includes('string') && typeof value === 'number') value = String(value);
    output[key] = value;
  }
  return output;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The preValidation hook: query and body values as the schema reads them. Empty query values are
 * dropped; empty body values become null, which a body schema reads as "cleared" (or "missing").
 */
export async function normaliseInput(request: FastifyRequest): Promise<void> {
  const { schema } = request.routeOptions;
  if (schema?.querystring !== undefined && isPlainObject(request.query)) {
    request.query = normalised(request.query, schema.querystring as ObjectSchema, true);
  }
  // A body that is no object (or none) has none of the fields.
  if (schema?.body !== undefined) {
    const body = isPlainObject(request.body) ? request.body : {};
    request.body = normalised(body, schema.body as ObjectSchema, false);
  }
}

interface FieldError extends FastifySchemaValidationError {
  data?: unknown;
  parentSchema?: { type?: string | string[]; minimum?: number; maximum?: number };
}

function fieldOf(error: FieldError): string {
  if (error.keyword === 'required') return String(error.params.missingProperty);
  return error.instancePath.split('/')[1] ?? '';
}

function messageOf(field: string, error: FieldError): string {
  const label = fieldLabel(field);
  const { keyword, params, parentSchema } = error;
  if (keyword === 'required' || (keyword === 'type' && error.data === null))
    return `The ${label} field is required.`;
  if (keyword === 'type') {
    const type = typesOf(parentSchema)[0];
    const kind = type === 'integer' ? 'an integer' : type === 'number' ? 'a number' : 'a string';
    return `The ${label} field must be ${kind}.`;
  }
  if (keyword === 'maxLength')
    return `The ${label} field must not be greater than ${String(params.limit)} characters.`;
  if (keyword === 'minimum' || keyword === 'maximum')
    return rangeMessage(field, parentSchema?.minimum, parentSchema?.maximum);
  if (keyword === 'format')
    return `The ${label} ${FORMAT_MESSAGES[String(params.format)] ?? 'field is invalid.'}`;
  return `The selected ${label} is invalid.`;
}

/**
 * The problems of one request part, one message per field, in the order of the schema's fields
 * (the order in which the platform checks them).
 */
export function problemsOf(errors: readonly FastifySchemaValidationError[], schema: unknown): Problems {
  const order = Object.keys((schema as ObjectSchema | undefined)?.properties ?? {});
  const problems: Record<string, string[]> = {};
  const sorted = [...(errors as readonly FieldError[])]
    .map((error) => ({ error, field: fieldOf(error) }))
    .sort((a, b) => order.indexOf(a.field) - order.indexOf(b.field));
  for (const { error, field } of sorted) problems[field] ??= [messageOf(field, error)];
  return problems;
}

/**
 * The problems a route's schema found (it has `attachValidation`), in a checker for the rules the
 * schema cannot express; the answer names all of them in the schema's field order.
 */
export function checkerOf(request: FastifyRequest): Checker {
  const error = request.validationError as ValidationFailure | undefined;
  if (error !== undefined) {
    const refusal = refusalOf(error, request);
    if (refusal.statusCode !== 422) throw refusal;
  }
  const schemas = (request.routeOptions.schema ?? {}) as Record<string, unknown>;
  const part = error?.validationContext ?? (schemas.body === undefined ? 'querystring' : 'body');
  const order = Object.keys((schemas[part] as ObjectSchema | undefined)?.properties ?? {});
  return new Checker(error === undefined ? {} : problemsOf(error.validation, schemas[part]), order);
}

export interface ValidationFailure extends Error {
  validation: FastifySchemaValidationError[];
  validationContext?: string;
}

export const isValidationFailure = (error: unknown): error is ValidationFailure =>
  error instanceof Error && Array.isArray((error as Partial<ValidationFailure>).validation);

/**
 * The answer to input a route's schema refused: an id in the path that names nothing is a 404,
 * anything else the platform's 422.
 */
export function refusalOf(error: ValidationFailure, request: FastifyRequest): HttpError {
  if (error.validationContext === 'params') {
    const params = request.params as Record<string, string | undefined>;
    return notFound(request.routeOptions.config.model ?? 'Record', params.id ?? '');
  }
  const schemas = (request.routeOptions.schema ?? {}) as Record<string, unknown>;
  return validationError(problemsOf(error.validation, schemas[error.validationContext ?? 'body']));
}
