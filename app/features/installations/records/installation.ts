import { Node } from '@/features/nodes/public-records';
import { JsonReader } from '@/shared/records/json';
import { optionalServerDateTimeToSeconds, serverDateTimeText } from '@/shared/records/json-dates';
import { integerText, parseDecimal, realText } from '@/shared/records/number-text';

/** An installation that cannot be written as a request body, such as a height that is not a whole number. */
export class RecordWriteError extends Error {
  override readonly name = 'RecordWriteError';
}

export interface InstallationFields {
  /** Absent until the server has created the installation. */
  readonly id: number | null;
  readonly node: Node | null;
  /** The id of the chosen installation type. */
  readonly type: number | null;
  /** As typed; the form admits digits only. */
  readonly height: string | null;
  readonly comments: string | null;
  readonly cultivation: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  /** Local time. */
  readonly startDate: Date | null;
  /** Local time; an installation with an end date has been uninstalled. */
  readonly endDate: Date | null;
  /** How many photos the server holds for it; null when its answer did not say. */
  readonly photoCount: number | null;
  /** The server's time of its last change, as the server wrote it; only ever compared with its own. */
  readonly updatedAt: string | null;
}

/** The fields a change may set; a field given as null is emptied, a field left out is kept. */
export type InstallationChanges = Partial<Omit<InstallationFields, 'id' | 'updatedAt'>>;

const emptyFields: InstallationFields = {
  id: null,
  node: null,
  type: null,
  height: null,
  comments: null,
  cultivation: null,
  lat: null,
  lng: null,
  startDate: null,
  endDate: null,
  photoCount: null,
  updatedAt: null,
};

/** A coordinate text: "0.000000" is how the server writes "no position", and an unreadable text is none too. */
function readCoordinate(json: JsonReader, key: string): number | null {
  const text = json.optionalString(key);
  if (text === null || text === '0.000000') return null;
  return parseDecimal(text);
}

/** A count only decorates a tile: one that is not a count is left unknown rather than failing the list. */
const readCount = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;

/** The text form of any JSON value: a text stays as it is, a number is written in decimal. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A height text as a whole decimal number, leading zeros dropped ("007" → "7"). */
function heightText(height: string): string {
  const text = height.trim();
  if (!/^[+-]?\d+$/.test(text)) throw new RecordWriteError(`Height must be a whole number: ${height}`);
  return BigInt(text).toString();
}

/** The placing of one node at a site for a period of time. */
export class Installation implements InstallationFields {
  readonly id: number | null;
  readonly node: Node | null;
  readonly type: number | null;
  readonly height: string | null;
  readonly comments: string | null;
  readonly cultivation: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly startDate: Date | null;
  readonly endDate: Date | null;
  readonly photoCount: number | null;
  readonly updatedAt: string | null;

  constructor(fields: Partial<InstallationFields> = {}) {
    const all = { ...emptyFields, ...fields };
    this.id = all.id;
    this.node = all.node;
    this.type = all.type;
    this.height = all.height;
    this.comments = all.comments;
    this.cultivation = all.cultivation;
    this.lat = all.lat;
    this.lng = all.lng;
    this.startDate = all.startDate;
    this.endDate = all.endDate;
    this.photoCount = all.photoCount;
    this.updatedAt = all.updatedAt;
  }

  static fromJson(value: unknown): Installation {
    const json = JsonReader.of('Installation', value);
    const node = json.optionalObject('installationable');
    return new Installation({
      id: json.optionalInt('id'),
      lat: readCoordinate(json, 'lat'),
      lng: readCoordinate(json, 'lng'),
      type: json.optionalInt('sys_type'),
      comments: json.optionalString('comments'),
      height: json.has('height') ? textOf(json.json['height']) : null,
      cultivation: json.optionalString('cultivation'),
      startDate: optionalServerDateTimeToSeconds(json, 'start_date'),
      endDate: optionalServerDateTimeToSeconds(json, 'end_date'),
      node: node === null ? null : Node.fromJson(node.json),
      photoCount: readCount(json.json['uploads_count']),
      updatedAt: json.optionalString('updated_at'),
    });
  }

  /** A copy with `changes` applied; the id always stays. */
  with(changes: InstallationChanges): Installation {
    return new Installation({ ...this, ...changes, id: this.id });
  }

  /**
   * The body of the create and update requests. Every value is a text except the two dates, which are
   * null when empty. "type" carries the title of the node's type, as the platform keeps it beside
   * the installation.
   */
  toJson(): Record<string, string | null> {
    return {
      lat: this.lat === null ? '' : realText(this.lat),
      lng: this.lng === null ? '' : realText(this.lng),
      sys_type: this.type === null ? '' : integerText(this.type),
      installationable_id: this.node === null ? '' : integerText(this.node.id),
      type: this.node === null ? '' : this.node.type.title,
      start_date: this.startDate === null ? null : serverDateTimeText(this.startDate),
      end_date: this.endDate === null ? null : serverDateTimeText(this.endDate),
      height: this.height === null ? '' : heightText(this.height),
      comments: this.comments ?? '',
      cultivation: this.cultivation ?? '',
    };
  }
}

/** The longest comment the platform stores, in characters. */
const COMMENTS_MAX_LENGTH = 2000;

/** The fields a form can check on the phone, each with what is wrong with it. */
export interface InstallationProblems {
  readonly comments?: 'tooLong';
  readonly endDate?: 'beforeStart';
  readonly height?: 'notWhole';
}

/**
 * What the platform would refuse in an installation's fields, found before anything is sent. Lengths
 * count characters as the server does (an emoji is one), not UTF-16 units.
 */
export function installationProblems(installation: Installation): InstallationProblems {
  const { comments, startDate, endDate, height } = installation;
  const problems: { -readonly [K in keyof InstallationProblems]: InstallationProblems[K] } = {};
  if (comments !== null && [...comments].length > COMMENTS_MAX_LENGTH) problems.comments = 'tooLong';
  if (startDate && endDate && endDate < startDate) problems.endDate = 'beforeStart';
  if (height !== null && !/^\s*\d+\s*$/.test(height)) problems.height = 'notWhole';
  return problems;
}

/**
 * An installation as JSON for the device's storage: the form's fields, the node's identity, dates as
 * numbers. The photo count is the server's, not the form's: it is left out.
 */
export type StoredInstallation = Omit<
  InstallationFields,
  'node' | 'startDate' | 'endDate' | 'photoCount' | 'updatedAt'
> & {
  readonly node: {
    readonly id: number;
    readonly title: string;
    readonly typeId: number;
    readonly type: string;
  } | null;
  /** Milliseconds since 1970, as `Date` keeps local time. */
  readonly startDate: number | null;
  readonly endDate: number | null;
  /** Kept only where a queued change must know which server copy it was made on. */
  readonly updatedAt?: string | null;
};

export function storedInstallation(installation: Installation): StoredInstallation {
  const {
    node,
    startDate,
    endDate,
    photoCount: _serverCount,
    updatedAt: _updatedAt,
    ...fields
  } = installation;
  return {
    ...fields,
    node: node && { id: node.id, title: node.title, typeId: node.type.typeId, type: node.type.title },
    startDate: startDate?.getTime() ?? null,
    endDate: endDate?.getTime() ?? null,
  };
}

/** Reads back what `storedInstallation` wrote; anything else fails as a record read. */
export function readStoredInstallation(value: unknown): Installation {
  const json = JsonReader.of('StoredInstallation', value);
  const node = json.optionalObject('node');
  const number = (key: string) => (json.has(key) ? json.number(key) : null);
  const date = (key: string) => {
    const time = number(key);
    return time === null ? null : new Date(time);
  };
  return new Installation({
    id: json.optionalInt('id'),
    node:
      node &&
      Node.fromJson({
        id: node.int('id'),
        title: node.string('title'),
        node_type_id: node.int('typeId'),
        node_type: node.string('type'),
      }),
    type: json.optionalInt('type'),
    height: json.optionalString('height'),
    comments: json.optionalString('comments'),
    cultivation: json.optionalString('cultivation'),
    lat: number('lat'),
    lng: number('lng'),
    startDate: date('startDate'),
    endDate: date('endDate'),
    updatedAt: json.optionalString('updatedAt'),
  });
}

/** `storedInstallation` with the server's time of its last change, for a queued change's base. */
export const storedServerCopy = (installation: Installation): StoredInstallation => ({
  ...storedInstallation(installation),
  updatedAt: installation.updatedAt,
});

/** Whether two installations hold the same form values; nodes count as the same by their id. */
export function sameInstallation(a: Installation, b: Installation): boolean {
  const comparable = (installation: Installation) =>
    JSON.stringify({ ...storedInstallation(installation), node: installation.node?.id ?? null });
  return comparable(a) === comparable(b);
}

/** One kind of installation the server offers (pole, roof, …). */
export class InstallationType {
  constructor(
    readonly id: number,
    /** Shown through the server's label translation. */
    readonly title: string,
  ) {}

  static fromJson(value: unknown): InstallationType {
    const json = JsonReader.of('InstallationType', value);
    return new InstallationType(json.int('id'), json.string('title'));
  }
}
