// The seeded fleet: a deterministic set of nodes spread over a few regions of Greece, with the
// odd cases the field client has to cope with (never-seen nodes, missing or x/y coordinates,
// readings above a threshold, weak or unknown signal, inactive devices).

import { Random, hash32 } from '../random';
import { NODE_TYPES, quantityById } from './catalog';
import type { NodeTypeSpec, Quantity } from './catalog';
import { DAY, HOUR, reading, roundTo } from './climate';
import type { Site } from './climate';

export interface FleetAttribute {
  id: number;
  quantity: Quantity;
  keyPath: string;
  /**
   * A number or a text depending on the type's numericRange; the same holds for max.
   */
  min: string | number;
  max: string | number;
  /**
   * Thresholds are texts whatever numericRange says, and null when none is set.
   */
  upperThreshold: string | null;
  lowerThreshold: string | null;
  comments: string | null;
}

export interface FleetNode {
  id: number;
  /**
   * Hashed from the fleet's seed and the node's index. Together with the position it fixes every
   * reading, so it has to be kept with the node for histories to agree with data.
   */
  seed: number;
  devEui: string;
  title: string;
  type: NodeTypeSpec;
  statusId: number;
  active: boolean;
  signal: number | null;
  /** Where the node stands, if it ever reported a position. */
  position: { lat: number; lng: number } | null;
  /** The node reports its position as "x"/"y" instead of "lat"/"lng". */
  positionAsXY: boolean;
  /** Decimals of the position texts. */
  positionDecimals: number;
  /**
   * Null for a node that was never seen, in which case data is null as well.
   */
  lastSeen: Date | null;
  gpsLastSeen: Date | null;
  manualGps: boolean;
  comments: string | null;
  hasHistory: boolean;
  /**
   * The readings at lastSeen, nested along the attributes' key paths.
   */
  data: Record<string, unknown> | null;
  createdAt: Date;
  updatedAt: Date;
  attributes: FleetAttribute[];
}

interface Region {
  lat: number;
  lng: number;
  /**
   * Standard deviation in degrees of latitude around the centre; generateFleet widens it for
   * longitude and for gateways.
   */
  spread: number;
  weight: number;
  places: readonly string[];
}

/**
 * The weights add up to 100, so each reads as a percentage of the nodes.
 */
const REGIONS: readonly Region[] = [
  {
    lat: 37.95,
    lng: 23.7,
    spread: 0.06,
    weight: 40,
    places: [
      'Marousi',
      'Kifisia',
      'Peristeri',
      'Glyfada',
      'Piraeus',
      'Kallithea',
      'Halandri',
      'Spata',
      'Elefsina',
      'Vari',
    ],
  },
  {
    lat: 40.6,
    lng: 22.9,
    spread: 0.06,
    weight: 30,
    places: ['Kalamaria', 'Thermi', 'Sindos', 'Pylaia', 'Evosmos', 'Neapoli', 'Chalastra', 'Epanomi'],
  },
  {
    lat: 39.64,
    lng: 22.42,
    spread: 0.09,
    weight: 15,
    places: ['Larissa', 'Tyrnavos', 'Farsala', 'Agia', 'Elassona'],
  },
  {
    lat: 38.25,
    lng: 21.74,
    spread: 0.07,
    weight: 15,
    places: ['Patras', 'Rio', 'Aigio', 'Kato Achaia', 'Paralia'],
  },
];

const NODE_COMMENTS = [
  'Mounted on the north side of the pump house',
  'Replace the battery in spring',
  'Next to the irrigation valve',
  'Solar panel cleaned on the last visit',
  'Check the antenna alignment',
  'Access through the orchard gate',
];

/** Where the readings of a node are computed for: its position, else its region's centre. */
export function siteOf(seed: number, lat: number | null, lng: number | null): Site {
  // Each missing coordinate is replaced on its own by a fixed value. At latitude 38 the latitude
  // terms of the temperature models are zero.
  return { seed, lat: lat ?? 38, lng: lng ?? 23.7 };
}

/** The reading as the node reports it: rounded, and inside the quantity's range. */
function reported(quantity: Quantity, value: number): number {
  // Clamps first and rounds second. At night solar_radiation gives 0, which with 0 decimals is
  // reported as 1, while a dry hour of rain stays 0.
  const rounded = roundTo(Math.min(quantity.max, Math.max(quantity.min, value)), quantity.decimals);
  // A zero reading hides the gauge, which only makes sense for quantities that are often zero.
  return rounded === 0 && quantity.zeroIsNormal !== true ? 10 ** -quantity.decimals : rounded;
}

function setPath(target: Record<string, unknown>, keyPath: string, value: unknown): void {
  const parts = keyPath.split('.');
  let cursor = target;
  parts.slice(0, -1).forEach((part) => {
    // Creates a level only if it is absent, so 'gps.lng' joins the object that 'gps.lat' made
    // instead of replacing it.
    cursor[part] ??= {};
    cursor = cursor[part] as Record<string, unknown>;
  });
  cursor[parts[parts.length - 1] as string] = value;
}

/** Attributes the client shows as gauges: no position, battery or counter paths. */
function gaugeCandidate(attribute: { quantity: Quantity; keyPath: string }): boolean {
  // Tests for substrings of the path: 'power.battery' and 'gps.lat' are out, 'power.vbat' is in.
  return (
    !['lat', 'lng', 'battery'].some((part) => attribute.keyPath.includes(part)) &&
    !attribute.quantity.name.includes('count')
  );
}

/**
 * Trailing zeros disappear: 3.5 with two decimals becomes "3.5", not "3.50".
 */
const thresholdText = (value: number, quantity: Quantity): string =>
  String(roundTo(value, quantity.decimals));

/** Cases that must exist in any fleet large enough to hold them, by node index. */
const FORCED: Record<number, Partial<Record<'signal' | 'feature', number | string>>> = {
  6: { signal: -120 },
  7: { signal: -110 },
  8: { signal: -95 },
  9: { feature: 'never-seen' },
  10: { feature: 'xy' },
  11: { feature: 'no-position' },
  12: { feature: 'inactive' },
  13: { feature: 'no-history' },
  14: { feature: 'alarm' },
  15: { feature: 'no-signal' },
};

export function generateFleet(seed: number, size: number, now: Date): FleetNode[] {
  const euis = new Set<string>();
  const titleCounts = new Map<string, number>();
  let attributeId = 0;
  const nodes: FleetNode[] = [];

  for (let index = 0; index < size; index += 1) {
    // Each node draws from its own generator: how many draws a node takes depends on its readings,
    // hence on the time of seeding, and must not shift what the nodes after it are.
    const rng = new Random(hash32(seed, 'fleet', index));
    const forced = FORCED[index] ?? {};
    // The first nodes are one healthy node of every type, so even a tiny fleet shows them all.
    const showcase = index < NODE_TYPES.length;
    const type = showcase ? (NODE_TYPES[index] as NodeTypeSpec) : rng.weighted(NODE_TYPES);
    const nodeSeed = hash32(seed, 'node', index);

    let eui: string;
    do {
      eui = Array.from({ length: 4 }, () => rng.int(0, 0xffff).toString(16).padStart(4, '0'))
        .join('')
        .toUpperCase();
    } while (euis.has(eui));
    euis.add(eui);

    const region = rng.weighted(REGIONS);
    const place = rng.pick(region.places);
    const titleKey = `${type.prefix} ${place}`;
    const count = (titleCounts.get(titleKey) ?? 0) + 1;
    titleCounts.set(titleKey, count);

    const feature = forced.feature;
    const active = feature === 'inactive' ? false : showcase || feature !== undefined || !rng.chance(0.15);
    const neverSeen = feature === 'never-seen' || (!showcase && feature === undefined && rng.chance(0.05));
    const noPosition = feature === 'no-position' || (!showcase && feature === undefined && rng.chance(0.05));
    const positionAsXY =
      feature === 'xy' || (!showcase && !noPosition && feature === undefined && rng.chance(0.08));
    const hasHistory =
      !neverSeen && feature !== 'no-history' && (showcase || feature !== undefined || !rng.chance(0.04));
    const alarm = feature === 'alarm' || (!showcase && feature === undefined && rng.chance(0.12));

    const spreadFactor = type.gateway ? 1.6 : 1;
    const position = noPosition
      ? null
      : {
          lat: region.lat + rng.gaussian(0, region.spread * spreadFactor),
          lng: region.lng + rng.gaussian(0, region.spread * spreadFactor * 1.25),
        };
    const positionDecimals = rng.chance(0.5) ? 4 : 6;

    const signal =
      typeof forced.signal === 'number'
        ? forced.signal
        : feature === 'no-signal' || (!showcase && rng.chance(0.07))
          ? null
          : rng.int(-130, -40);

    const createdAt = new Date(now.getTime() - rng.int(60, 900) * DAY - rng.int(0, 23) * HOUR);
    const updatedAt = new Date(createdAt.getTime() + rng.next() * (now.getTime() - createdAt.getTime()));
    let lastSeen: Date | null = null;
    if (!neverSeen) {
      const ago = !active
        ? rng.int(3, 200) * DAY + rng.int(0, 23) * HOUR
        : rng.chance(0.85)
          ? Math.min(6 * HOUR, -Math.log(1 - rng.next()) * 20 * 60_000)
          : rng.int(1, 72) * HOUR;
      lastSeen = new Date(Math.floor((now.getTime() - ago) / 1000) * 1000);
    }
    const gpsLastSeen =
      position === null
        ? null
        : new Date((lastSeen ?? createdAt).getTime() - Math.floor((rng.next() * 3 * DAY) / 1000) * 1000);

    const statusId = !active || neverSeen ? 3 : rng.chance(0.07) ? 2 : 1;
    const site = siteOf(nodeSeed, position?.lat ?? null, position?.lng ?? null);

    const data: Record<string, unknown> | null = lastSeen === null ? null : {};
    const attributes: FleetAttribute[] = [];
    let alarmRaised = !alarm;
    for (const blueprint of type.attributes) {
      const quantity = quantityById(blueprint.quantityId);
      attributeId += 1;
      const attribute: FleetAttribute = {
        id: attributeId,
        quantity,
        keyPath: blueprint.keyPath,
        min: type.numericRange ? quantity.min : String(quantity.min),
        max: type.numericRange ? quantity.max : String(quantity.max),
        upperThreshold: null,
        lowerThreshold: null,
        comments: rng.chance(0.05) ? 'Calibrated on site' : null,
      };
      attributes.push(attribute);
      if (data === null || lastSeen === null || (position === null && quantity.chartable === false)) continue;

      const value = reported(quantity, reading(quantity.name, site, lastSeen.getTime()));
      setPath(data, blueprint.keyPath, value);
      if (!gaugeCandidate(attribute) || value === 0) continue;

      const step = 10 ** -quantity.decimals;
      if (!alarmRaised && value - quantity.min > 4 * step) {
        // An upper threshold below the current reading, so the client shows its out-of-bounds notice.
        const below = Math.max(step, (value - quantity.min) * rng.real(0.1, 0.4));
        attribute.upperThreshold = thresholdText(value - below, quantity);
        alarmRaised = true;
      } else if (rng.chance(0.2)) {
        attribute.upperThreshold = thresholdText(
          value + (quantity.max - value) * rng.real(0.3, 0.8) + step,
          quantity,
        );
      }
      if (rng.chance(0.2)) {
        attribute.lowerThreshold = thresholdText(
          quantity.min + (value - quantity.min) * rng.real(0.1, 0.5),
          quantity,
        );
      }
    }

    nodes.push({
      id: index + 1,
      seed: nodeSeed,
      devEui: eui,
      title: `${titleKey} ${String(count).padStart(2, '0')}`,
      type,
      statusId,
      active,
      signal,
      position,
      positionAsXY,
      positionDecimals,
      lastSeen,
      gpsLastSeen,
      manualGps: position !== null && rng.chance(0.3),
      comments: rng.chance(0.2) ? rng.pick(NODE_COMMENTS) : null,
      hasHistory,
      data,
      createdAt,
      updatedAt,
      attributes,
    });
  }
  return nodes;
}
