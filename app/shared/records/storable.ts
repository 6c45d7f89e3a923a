// Records are class instances; IndexedDB keeps plain data only (a structured clone drops prototypes).
/** A record class whose instances may be kept: rebuilt from its own fields, without its constructor. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RecordClass = abstract new (...args: any[]) => object;

/** The classes a kept answer may hold, each under a name that stays the same from build to build. */
export type RecordClasses = Readonly<Record<string, RecordClass>>;

/** Marks an object that was an instance of a named record class. */
const CLASS = '$record';

/** A value that cannot be stored as it is: a function, an unnamed class, a plain object using the mark. */
export class NotStorableError extends Error {
  override readonly name = 'NotStorableError';
}

/**
 * The value in a form IndexedDB keeps without loss: plain data (dates included) as it is, and each
 * record as its class's name and its own fields. Anything else is refused, so that an answer never
 * comes back different from what was kept.
 */
export function toStorable(value: unknown, classes: RecordClasses): unknown {
  const names = new Map<object, string>(
    Object.entries(classes).map(([name, recordClass]) => [recordClass.prototype as object, name]),
  );
  const convert = (item: unknown): unknown => {
    if (item === null || typeof item !== 'object') {
      if (typeof item === 'function' || typeof item === 'symbol' || typeof item === 'bigint')
        throw new NotStorableError(`A ${typeof item} cannot be kept`);
      return item;
    }
    if (item instanceof Date) return item;
    if (Array.isArray(item)) return item.map(convert);
    const prototype = Object.getPrototypeOf(item) as object | null;
    const fields = Object.fromEntries(Object.entries(item).map(([key, field]) => [key, convert(field)]));
    if (prototype === Object.prototype || prototype === null) {
      if (CLASS in fields) throw new NotStorableError(`An object with a "${CLASS}" key cannot be kept`);
      return fields;
    }
    const name = names.get(prototype);
    if (name === undefined)
      throw new NotStorableError(`An instance of ${item.constructor.name} cannot be kept`);
    return { [CLASS]: name, fields };
  };
  return convert(value);
}

/** The value `toStorable` made, with its records rebuilt as instances of their classes. */
export function fromStorable(value: unknown, classes: RecordClasses): unknown {
  const convert = (item: unknown): unknown => {
    if (item === null || typeof item !== 'object' || item instanceof Date) return item;
    if (Array.isArray(item)) return item.map(convert);
    const entries = Object.entries(item);
    if (!(CLASS in item)) return Object.fromEntries(entries.map(([key, field]) => [key, convert(field)]));
    const { [CLASS]: name, fields } = item as { [CLASS]: unknown; fields?: unknown };
    const recordClass = typeof name === 'string' ? classes[name] : undefined;
    if (recordClass === undefined || fields === null || typeof fields !== 'object')
      throw new NotStorableError(`No record class is named ${String(name)}`);
    return Object.assign(Object.create(recordClass.prototype as object) as object, convert(fields));
  };
  return convert(value);
}
