// Readers that check server answers by the rules the field client reads them with: a value of
// the wrong JSON type fails, just as it fails the client's record readers.

type Json = Record<string, unknown>;

/**
 * The readers in this module reject input through `fail`, so `instanceof ShapeError` tells a badly
 * shaped answer from other errors.
 */
export class ShapeError extends Error {}

/**
 * The `never` return type lets TypeScript narrow `value` after a failed check, so most readers
 * return it without a cast. A missing key is reported as "got undefined".
 */
function fail(path: string, expected: string, value: unknown): never {
  throw new ShapeError(`${path}: expected ${expected}, got ${JSON.stringify(value)}`);
}

export function object(value: unknown, path: string): Json {
  // `typeof` gives 'object' for null and for arrays too, so both need a check of their own. The
  // keys are left to the caller.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(path, 'an object', value);
  return value as Json;
}

export function array(value: unknown, path: string): unknown[] {
  if (!Array.isArray(value)) fail(path, 'an array', value);
  return value;
}

export function integer(value: unknown, path: string): number {
  // Fractions, NaN and whole numbers beyond 2^53 - 1 fail here, and so does a number held in a
  // text, such as "12".
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail(path, 'an integer', value);
  return value;
}

export function number(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(path, 'a number', value);
  return value;
}

export function text(value: unknown, path: string): string {
  if (typeof value !== 'string') fail(path, 'a text', value);
  return value;
}

/**
 * Turns a required reader into one that gives null for a missing or null value. A value that is
 * present still goes through `read`, so a wrong type fails instead of becoming null.
 */
function optional<T>(read: (value: unknown, path: string) => T) {
  return (value: unknown, path: string): T | null =>
    value === undefined || value === null ? null : read(value, path);
}

export const optInteger = optional(integer);
export const optText = optional(text);

/**
 * Anchored at the start only: "2024-05-01 10:20:30.123" matches and loses its fraction, while a
 * "T" between date and time does not match.
 */
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})/;

/** "yyyy-MM-dd HH:mm:ss" (anything after the seconds ignored) as local time. */
export function localDateTime(value: unknown, path: string): Date {
  const match = LOCAL_DATE_TIME.exec(text(value, path));
  if (!match) fail(path, 'a "yyyy-MM-dd HH:mm:ss" text', value);
  const [y, mo, d, h, mi, s] = match.slice(1).map(Number) as [number, number, number, number, number, number];
  // Months count from 0 in `Date`. Parts out of range roll over instead of failing: "2024-02-30
  // 00:00:00" becomes 1 March 2024.
  return new Date(y, mo - 1, d, h, mi, s);
}

const optLocalDateTime = optional(localDateTime);

/** A decimal number held in a text; not a JSON number. */
function decimalText(value: unknown, path: string): number | null {
  const parsed = Number(text(value, path));
  // `Number('')` is 0, so a blank text has to be caught separately to become null. Text that is no
  // number gives null as well; only a value that is not a text fails.
  return text(value, path).trim() !== '' && Number.isFinite(parsed) ? parsed : null;
}

/**
 * Never fails: anything but `true` or the number 1, a missing value or the text "1" included,
 * counts as false.
 */
function flag(value: unknown): boolean {
  return value === true || value === 1;
}

/**
 * What `readNode` returns. `data` is passed on unchecked. In `lat` and `lng`, 0 means that the
 * answer had no coordinate and null that its text was not a number.
 */
export interface NodeView {
  id: number;
  devEui: string | null;
  title: string;
  typeId: number;
  typeTitle: string;
  active: boolean;
  signal: number | null;
  attributes: AttributeView[] | null;
  data: unknown;
  lat: number | null;
  lng: number | null;
  lastSeen: Date | null;
}

/**
 * `name` comes from the nested `node_attribute` object, the rest from the attribute itself. A null
 * `min`, `max`, `keyPath` or `name` keeps the attribute off the gauges, see `passesGaugeRule`.
 */
export interface AttributeView {
  id: number;
  title: string;
  name: string | null;
  min: number | null;
  max: number | null;
  keyPath: string | null;
  upper: string | null;
  lower: string | null;
}

/**
 * Limits may come as a JSON number or as a text: 12.5 and "12.5" both give 12.5, and "" gives
 * null. Other types fail in `decimalText`.
 */
function range(value: unknown, path: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  return decimalText(value, path);
}

export function readAttribute(value: unknown, path: string): AttributeView {
  const o = object(value, path);
  const kind = object(o.node_attribute, `${path}.node_attribute`);
  // The results of these four calls are dropped: they are made only so that a wrong type fails,
  // although the view does not carry the fields.
  optInteger(o.node_type_id, `${path}.node_type_id`);
  optInteger(o.node_attribute_id, `${path}.node_attribute_id`);
  optText(o.accuracy, `${path}.accuracy`);
  optText(o.comments, `${path}.comments`);
  for (const key of ['created_at', 'updated_at']) {
    const stamp = optText(o[key], `${path}.${key}`);
    // Both tests are needed. The pattern demands a time, so "2024-05-01" alone fails, and
    // `Date.parse` turns down what merely looks right, such as month 13.
    if (
      stamp !== null &&
      (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(stamp) || Number.isNaN(Date.parse(stamp)))
    ) {
      fail(`${path}.${key}`, 'an ISO-8601 date-time', stamp);
    }
  }
  return {
    id: integer(o.id, `${path}.id`),
    title: text(o.title, `${path}.title`),
    name: optText(kind.name, `${path}.node_attribute.name`),
    min: range(o.min, `${path}.min`),
    max: range(o.max, `${path}.max`),
    keyPath: optText(o.key_path, `${path}.key_path`),
    upper: optText(o.upper_threshold, `${path}.upper_threshold`),
    lower: optText(o.lower_threshold, `${path}.lower_threshold`),
  };
}

function coordinate(o: Json, key: string, fallback: string, path: string): number | null {
  // The fallback key is used only when the first is missing or null; an empty text under the first
  // key stays and ends as null. Errors name the first key in either case.
  const value = o[key] ?? o[fallback];
  return value === undefined || value === null ? 0 : decimalText(value, `${path}.${key}`);
}

export function readNode(value: unknown, path = 'node'): NodeView {
  const o = object(value, path);
  optInteger(o.node_status_id, `${path}.node_status_id`);
  // A missing list stays null, distinct from an empty one. One bad attribute fails the whole node,
  // with its index in the path.
  const attributes =
    o.attributes === undefined || o.attributes === null
      ? null
      : array(o.attributes, `${path}.attributes`).map((a, i) => readAttribute(a, `${path}.attributes[${i}]`));
  // A missing type becomes -1 and 'Undefined', whereas a missing `id` or `title` fails.
  return {
    id: integer(o.id, `${path}.id`),
    devEui: optText(o.dev_eui, `${path}.dev_eui`),
    title: text(o.title, `${path}.title`),
    typeId: optInteger(o.node_type_id, `${path}.node_type_id`) ?? -1,
    typeTitle: optText(o.node_type, `${path}.node_type`) ?? 'Undefined',
    active: flag(o.active),
    signal: optInteger(o.signal_quality, `${path}.signal_quality`),
    attributes,
    data: o.data ?? o.selected_date_data ?? null,
    lat: coordinate(o, 'lat', 'x', path),
    lng: coordinate(o, 'lng', 'y', path),
    lastSeen: optLocalDateTime(o.last_seen, `${path}.last_seen`),
  };
}

export interface MetaView {
  current_page: number | null;
  from: number | null;
  last_page: number | null;
  per_page: number | null;
  to: number | null;
  total: number | null;
}

/**
 * The object itself is required, but each of its fields may be missing and is then null.
 */
export function readMeta(value: unknown, path = 'meta'): MetaView {
  const o = object(value, path);
  const read = (key: keyof MetaView) => optInteger(o[key], `${path}.${key}`);
  return {
    current_page: read('current_page'),
    from: read('from'),
    last_page: read('last_page'),
    per_page: read('per_page'),
    to: read('to'),
    total: read('total'),
  };
}

/**
 * Reads a page of the form `{ data, meta }`. The first item that `readItem` rejects fails the
 * whole list, under a path such as `data[3]`. A body without `meta` fails too.
 */
export function readList<T>(
  body: unknown,
  readItem: (value: unknown, path: string) => T,
): { data: T[]; meta: MetaView } {
  const o = object(body, 'body');
  return {
    data: array(o.data, 'data').map((item, i) => readItem(item, `data[${i}]`)),
    meta: readMeta(o.meta),
  };
}

export interface InstallationView {
  id: number | null;
  lat: number | null;
  lng: number | null;
  type: number | null;
  height: string | null;
  comments: string | null;
  cultivation: string | null;
  startDate: Date | null;
  endDate: Date | null;
  node: NodeView | null;
}

function installationCoordinate(value: unknown, path: string): number | null {
  const raw = optText(value, path);
  // Unlike a node's `coordinate`, a missing value gives null here, not 0. The exact text
  // "0.000000" also counts as no position; "0.0" would be read as 0.
  return raw === null || raw === '0.000000' ? null : decimalText(raw, path);
}

export function readInstallation(value: unknown, path = 'installation'): InstallationView {
  const o = object(value, path);
  // `height` is the one field taken in whatever type it has: 2.5 and "2.5" both become "2.5". A
  // nested node is read by the full rules of `readNode`, so a fault in it fails the installation.
  return {
    id: optInteger(o.id, `${path}.id`),
    lat: installationCoordinate(o.lat, `${path}.lat`),
    lng: installationCoordinate(o.lng, `${path}.lng`),
    type: optInteger(o.sys_type, `${path}.sys_type`),
    height: o.height === undefined || o.height === null ? null : String(o.height),
    comments: optText(o.comments, `${path}.comments`),
    cultivation: optText(o.cultivation, `${path}.cultivation`),
    startDate: optLocalDateTime(o.start_date, `${path}.start_date`),
    endDate: optLocalDateTime(o.end_date, `${path}.end_date`),
    node:
      o.installationable === undefined || o.installationable === null
        ? null
        : readNode(o.installationable, `${path}.installationable`),
  };
}

export function readUpload(
  value: unknown,
  path = 'upload',
): { id: number | null; url: string | null; ownerId: number | null; ownerType: unknown } {
  // `comments` is checked and dropped, while `uploadable_type` is handed on as `unknown`, so the
  // caller has to check it.
  const o = object(value, path);
  optText(o.comments, `${path}.comments`);
  return {
    id: optInteger(o.id, `${path}.id`),
    url: optText(o.url, `${path}.url`),
    ownerId: optInteger(o.uploadable_id, `${path}.uploadable_id`),
    ownerType: o.uploadable_type,
  };
}

export function readFilter(value: unknown, path = 'filter') {
  const o = object(value, path);
  return {
    name: text(o.name, `${path}.name`),
    type: optText(o.type, `${path}.type`),
    label: optText(o.label, `${path}.label`),
    options:
      o.options === undefined || o.options === null
        ? null
        : array(o.options, `${path}.options`).map((option, i) => {
            const opt = object(option, `${path}.options[${i}]`);
            // The option's `id` is passed on without a check, whatever its type; only the title
            // must be a text.
            return { id: opt.id, title: text(opt.title, `${path}.options[${i}].title`) };
          }),
  };
}

export function readKeyPath(value: unknown, path = 'keyPath') {
  const o = object(value, path);
  // The series id and the name are checked but not returned.
  optInteger(o.y_axis_series_id, `${path}.y_axis_series_id`);
  text(o.name, `${path}.name`);
  return {
    keyPath: text(o.key_path, `${path}.key_path`),
    title: text(o.title, `${path}.title`),
    unit: optText(o.unit, `${path}.unit`) ?? '',
    id: integer(o.id, `${path}.id`),
  };
}

export function readAggregation(value: unknown, path = 'aggregation') {
  const o = object(value, path);
  return {
    id: integer(o.id, `${path}.id`),
    title: text(o.title, `${path}.title`),
    name: text(o.name, `${path}.name`),
  };
}

/** A series point: [epoch milliseconds, value]. */
export function readPoint(value: unknown, path: string): [number, number] {
  const point = array(value, path);
  // The value is the last element, not the second: `[1700000000000, 5, 21.5]` gives
  // `[1700000000000, 21.5]`. An empty array fails on its missing first element.
  return [integer(point[0], `${path}[0]`), number(point[point.length - 1], `${path}[last]`)];
}

/**
 * Checks far more than it returns: a wrong type in the weather, wind or cloud fields fails the
 * step, though only the time, the temperature and the rain come back.
 */
export function readForecastStep(value: unknown, path = 'step') {
  const o = object(value, path);
  const main = object(o.main, `${path}.main`);
  for (const key of ['temp', 'feels_like', 'temp_min', 'temp_max', 'temp_kf'])
    number(main[key], `${path}.main.${key}`);
  // These must be whole numbers, so a humidity of 55.5 fails while a temperature of 55.5 passes.
  for (const key of ['pressure', 'sea_level', 'grnd_level', 'humidity'])
    integer(main[key], `${path}.main.${key}`);
  array(o.weather, `${path}.weather`).forEach((w, i) => {
    const weather = object(w, `${path}.weather[${i}]`);
    integer(weather.id, `${path}.weather[${i}].id`);
    optText(weather.main, `${path}.weather[${i}].main`);
    text(weather.description, `${path}.weather[${i}].description`);
    text(weather.icon, `${path}.weather[${i}].icon`);
  });
  const wind = object(o.wind, `${path}.wind`);
  number(wind.speed, `${path}.wind.speed`);
  integer(wind.deg, `${path}.wind.deg`);
  number(wind.gust, `${path}.wind.gust`);
  integer(object(o.clouds, `${path}.clouds`).all, `${path}.clouds.all`);
  // Rain may be left out, but a `rain` object that is present must hold a number under "3h".
  const rain =
    o.rain === undefined || o.rain === null
      ? null
      : number(object(o.rain, `${path}.rain`)['3h'], `${path}.rain.3h`);
  // The cast on `temp` holds because the loop over the temperature keys has already checked it.
  return { dt: integer(o.dt, `${path}.dt`), temp: main.temp as number, rain };
}

/** The client's gauge rule: a value present, not zero, inside [min, max], on a plain key path. */
export function passesGaugeRule(attribute: AttributeView, data: unknown): boolean {
  if (attribute.min === null || attribute.max === null || attribute.keyPath === null) return false;
  // This matches parts of the text, not whole keys: "gps.lat" is left out, and so is any longer
  // key that contains "lat".
  if (['lat', 'lng', 'battery'].some((part) => attribute.keyPath?.includes(part))) return false;
  if (attribute.name === null || attribute.name.includes('count')) return false;
  const value = valueAt(data, attribute.keyPath);
  if (typeof value !== 'number' || value === 0) return false;
  // Both limits are inclusive: with min 0 and max 50, a value of 50 passes and 50.1 does not.
  return value <= attribute.max && value >= attribute.min;
}

/** The value at a dot-separated key path of a node's data. */
export function valueAt(data: unknown, keyPath: string): unknown {
  // Walks one key per step: "a.b" on `{ a: { b: 5 } }` goes to `{ b: 5 }` and then to 5. A missing
  // key or a plain value midway gives null, which the remaining steps carry to the end, so nothing
  // throws.
  return keyPath
    .split('.')
    .reduce<unknown>(
      (current, key) =>
        current === null || typeof current !== 'object' ? null : ((current as Json)[key] ?? null),
      data,
    );
}
