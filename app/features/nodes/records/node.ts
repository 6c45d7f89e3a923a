import type { JsonValue } from '@/shared/records/json';
import { JsonReader } from '@/shared/records/json';
import { optionalServerDateTime } from '@/shared/records/json-dates';
import { parseDecimal } from '@/shared/records/number-text';

import { Attribute } from './attribute';

/** A node's type, read from the flat keys of the node object. */
export class NodeType {
  constructor(
    /** −1 when the server gives none. */
    readonly typeId: number,
    /** "Undefined" when the server gives none. */
    readonly title: string,
  ) {}

  static fromJson(value: unknown): NodeType {
    const json = JsonReader.of('NodeType', value);
    return new NodeType(
      json.optionalInt('node_type_id') ?? -1,
      json.optionalString('node_type') ?? 'Undefined',
    );
  }
}

/** A map position in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** One device of the platform: a field sensor, a gateway or a weather station. */
export class Node {
  constructor(
    readonly id: number,
    readonly devEUI: string | null,
    readonly title: string,
    readonly type: NodeType,
    /** Carried only; nothing in the client interprets it. */
    readonly statusId: number | null,
    readonly active: boolean,
    /** Last received signal strength, dBm. */
    readonly signalLevel: number | null,
    readonly attributeList: readonly Attribute[] | null,
    /** The latest measurement document as the server sent it; gauges look values up in it by key path. */
    readonly data: JsonValue | null,
    readonly lat: number | null,
    readonly lng: number | null,
    /** Local time. */
    readonly lastSeen: Date | null,
  ) {}

  static fromJson(value: unknown): Node {
    const json = JsonReader.of('Node', value);
    return new Node(
      json.int('id'),
      json.optionalString('dev_eui'),
      json.string('title'),
      NodeType.fromJson(json.json),
      json.optionalInt('node_status_id'),
      readActive(json.json['active']),
      json.optionalInt('signal_quality'),
      json.optionalList('attributes', Attribute.fromJson),
      (json.has('data') ? json.json['data'] : (json.json['selected_date_data'] ?? null)) as JsonValue | null,
      readCoordinate(json, 'lat', 'x'),
      readCoordinate(json, 'lng', 'y'),
      optionalServerDateTime(json, 'last_seen'),
    );
  }

  get location(): GeoPoint {
    return placeOf(this.lat, this.lng);
  }
}

/**
 * A node as the map places it: id, title and position, read by the same rules as `Node`. A whole fleet
 * is too large to read as full `Node`s on a phone.
 */
export class NodePlace {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly lat: number | null,
    readonly lng: number | null,
  ) {}

  static fromJson(value: unknown): NodePlace {
    const json = JsonReader.of('Node', value);
    return new NodePlace(
      json.int('id'),
      json.string('title'),
      readCoordinate(json, 'lat', 'x'),
      readCoordinate(json, 'lng', 'y'),
    );
  }

  get location(): GeoPoint {
    return placeOf(this.lat, this.lng);
  }
}

/**
 * Where a node sits on the map: an absent coordinate counts as 0, a latitude beyond a pole is held at
 * it, and a longitude is wrapped into [−180, 180).
 */
function placeOf(lat: number | null, lng: number | null): GeoPoint {
  const latitude = Math.min(90, Math.max(-90, lat ?? 0));
  const longitude = lng ?? 0;
  if (longitude >= -180 && longitude < 180) return { latitude, longitude };
  return { latitude, longitude: ((((longitude + 180) % 360) + 360) % 360) - 180 };
}

/** The server sends booleans, but older records hold 0 and 1; anything else is inactive. */
function readActive(value: unknown): boolean {
  return typeof value === 'boolean' ? value : value === 1;
}

/**
 * Coordinates come as texts under a key or its older twin. A text that is not a number leaves the
 * coordinate absent, while a node with neither key sits at 0.
 */
function readCoordinate(json: JsonReader, key: string, fallback: string): number | null {
  const used = json.has(key) ? key : fallback;
  if (!json.has(used)) return 0;
  const value = json.json[used];
  if (typeof value !== 'string') return json.fail(used, 'a text holding a decimal number');
  return parseDecimal(value);
}
