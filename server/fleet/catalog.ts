// What the platform knows about kinds of things: measured quantities, node types and the
// attributes each type reports, node statuses, installation types and history aggregations.
// Every English title here has a Greek label in labels.ts.

export interface Quantity {
  /**
   * AttributeSpec points at a quantity by this number, and quantityById takes the first match, so
   * an id must stay unique and keep its meaning.
   */
  id: number;
  /** Machine name; the client picks the gauge kind from it. */
  name: string;
  title: string;
  unit: string;
  /**
   * The range has two uses in fleet.ts: a reading is clamped to it before it is rounded, and both
   * ends are copied into every attribute of the node as "min" and "max". Widening it therefore
   * changes the gauge ends as well as the readings that get through.
   */
  min: number;
  max: number;
  /**
   * Also sets the smallest step of the quantity, 10 ** -decimals: 1 decimal gives 0.1 and 0
   * decimals give 1. The seeding uses that step in place of an unwanted zero and as the margin for
   * thresholds.
   */
  decimals: number;
  /**
   * Ready-made text with its own unit, sometimes relative ("±5 %"), so it can't be used as a
   * number. It is null where the table states no accuracy.
   */
  accuracy: string | null;
  /** A reading of exactly zero is normal (no rain), so the seeding leaves it alone. */
  zeroIsNormal?: boolean;
  /** Position fixes are not history series. */
  chartable?: boolean;
  /** Amounts per hour, which the "sum" aggregation adds up. */
  summable?: boolean;
}

/**
 * Each name needs a model of the same name in climate.ts, since reading() throws for a quantity
 * without one. The table must also stay above NODE_TYPES, whose attributes look their quantities
 * up here while the module loads.
 */
export const QUANTITIES: readonly Quantity[] = [
  {
    id: 1,
    name: 'air_temperature',
    title: 'Air Temperature',
    unit: '°C',
    min: -20,
    max: 50,
    decimals: 1,
    accuracy: '±0.3 °C',
  },
  {
    id: 2,
    name: 'relative_humidity',
    title: 'Relative Humidity',
    unit: '%',
    min: 0,
    max: 100,
    decimals: 0,
    accuracy: '±2 %',
  },
  {
    id: 3,
    name: 'wind_direction',
    title: 'Wind Direction',
    unit: '°',
    min: 0,
    max: 360,
    decimals: 0,
    accuracy: '±5°',
  },
  {
    id: 4,
    name: 'wind_speed',
    title: 'Wind Speed',
    unit: 'm/s',
    min: 0,
    max: 40,
    decimals: 1,
    accuracy: '±0.3 m/s',
  },
  {
    id: 5,
    name: 'wind_gust',
    title: 'Wind Gust',
    unit: 'm/s',
    min: 0,
    max: 60,
    decimals: 1,
    accuracy: '±0.5 m/s',
  },
  {
    id: 6,
    name: 'atmospheric_pressure',
    title: 'Atmospheric Pressure',
    unit: 'hPa',
    min: 950,
    max: 1050,
    decimals: 1,
    accuracy: '±0.5 hPa',
  },
  {
    id: 7,
    name: 'solar_radiation',
    title: 'Solar Radiation',
    unit: 'W/m²',
    min: 0,
    max: 1400,
    decimals: 0,
    accuracy: '±5 %',
  },
  {
    id: 8,
    name: 'rain',
    title: 'Rain',
    unit: 'mm',
    min: 0,
    max: 50,
    decimals: 1,
    accuracy: '±0.2 mm',
    zeroIsNormal: true,
    summable: true,
  },
  {
    id: 9,
    name: 'leaf_wetness',
    title: 'Leaf Wetness',
    unit: '%',
    min: 0,
    max: 100,
    decimals: 0,
    accuracy: null,
  },
  {
    id: 10,
    name: 'battery_voltage',
    title: 'Battery Voltage',
    unit: 'V',
    min: 2.5,
    max: 4.5,
    decimals: 2,
    accuracy: null,
  },
  {
    id: 11,
    name: 'soil_moisture',
    title: 'Soil Moisture',
    unit: '%',
    min: 0,
    max: 100,
    decimals: 1,
    accuracy: '±3 %',
  },
  {
    id: 12,
    name: 'volumetric_water_content',
    title: 'Volumetric Water Content',
    unit: '%',
    min: 0,
    max: 60,
    decimals: 1,
    accuracy: '±2 %',
  },
  {
    id: 13,
    name: 'soil_temperature',
    title: 'Soil Temperature',
    unit: '°C',
    min: -10,
    max: 50,
    decimals: 1,
    accuracy: '±0.5 °C',
  },
  {
    id: 14,
    name: 'electrical_conductivity',
    title: 'Electrical Conductivity',
    unit: 'dS/m',
    min: 0,
    max: 10,
    decimals: 2,
    accuracy: null,
  },
  {
    id: 15,
    name: 'latitude',
    title: 'Latitude',
    unit: '°',
    min: -90,
    max: 90,
    decimals: 6,
    accuracy: null,
    chartable: false,
  },
  {
    id: 16,
    name: 'longitude',
    title: 'Longitude',
    unit: '°',
    min: -180,
    max: 180,
    decimals: 6,
    accuracy: null,
    chartable: false,
  },
  {
    id: 17,
    name: 'packet_count',
    title: 'Packet Count',
    unit: '',
    min: 0,
    max: 100000,
    decimals: 0,
    accuracy: null,
    summable: true,
  },
  {
    id: 18,
    name: 'cpu_temperature',
    title: 'CPU Temperature',
    unit: '°C',
    min: 0,
    max: 100,
    decimals: 1,
    accuracy: null,
  },
  { id: 19, name: 'co2', title: 'CO2', unit: 'ppm', min: 0, max: 5000, decimals: 0, accuracy: '±30 ppm' },
  { id: 20, name: 'pm2_5', title: 'PM2.5', unit: 'µg/m³', min: 0, max: 500, decimals: 1, accuracy: null },
  { id: 21, name: 'pm10', title: 'PM10', unit: 'µg/m³', min: 0, max: 600, decimals: 1, accuracy: null },
  {
    id: 22,
    name: 'water_level',
    title: 'Water Level',
    unit: 'cm',
    min: 0,
    max: 500,
    decimals: 1,
    accuracy: '±1 cm',
  },
  {
    id: 23,
    name: 'water_temperature',
    title: 'Water Temperature',
    unit: '°C',
    min: 0,
    max: 40,
    decimals: 1,
    accuracy: '±0.2 °C',
  },
];

/**
 * Throws on an unknown id instead of returning undefined, so callers can read the result's fields
 * without a check.
 */
export function quantityById(id: number): Quantity {
  const quantity = QUANTITIES.find((q) => q.id === id);
  if (!quantity) throw new Error(`Unknown quantity ${id}.`);
  return quantity;
}

/**
 * Runs only while NODE_TYPES is being built, so a misspelt quantity name there stops the module
 * from loading instead of surfacing later in a request.
 */
function quantityId(name: string): number {
  const quantity = QUANTITIES.find((q) => q.name === name);
  if (!quantity) throw new Error(`Unknown quantity ${name}.`);
  return quantity.id;
}

/**
 * One value that a node type reports: which quantity it is, and where it sits in the node's data.
 */
export interface AttributeSpec {
  quantityId: number;
  /**
   * Dotted path that setPath in fleet.ts turns into nested objects: 'sensors.humidity' ends up as
   * data.sensors.humidity. Within one type no path may be the beginning of another, because the
   * shorter one would put a number where the longer one needs an object.
   */
  keyPath: string;
}

/**
 * Blueprint from which generateFleet builds nodes; every node of a type gets the same attributes
 * in the same order.
 */
export interface NodeTypeSpec {
  id: number;
  title: string;
  /** Start of the seeded node titles. */
  prefix: string;
  /** Share of the fleet. */
  weight: number;
  /** Gateways show on the coverage page. */
  gateway: boolean;
  /** This type's attributes send "min" and "max" as JSON numbers instead of texts. */
  numericRange: boolean;
  /**
   * Attribute ids are handed out in this order across the whole fleet, so inserting or moving an
   * entry renumbers the attributes that follow it, in this node and in later ones.
   */
  attributes: readonly AttributeSpec[];
}

/**
 * Lets the table below name quantities instead of numbering them. As a const arrow function it
 * must be defined before NODE_TYPES, which calls it at load time.
 */
const attrs = (...pairs: Array<[string, string]>): AttributeSpec[] =>
  pairs.map(([name, keyPath]) => ({ quantityId: quantityId(name), keyPath }));

/**
 * Kept as a constant so that code which singles out this type compares with the very string used
 * as its title.
 */
export const WEATHER_STATION_TYPE = 'Didu Vizez';

/**
 * The order matters: the first six nodes of a fleet take these types by index, and the forced
 * cases in fleet.ts begin right after them at index 6, so a seventh type would overlap the first
 * forced case. The weights add up to 100, so a weight of 33 means about 33 % of the nodes drawn at
 * random.
 */
export const NODE_TYPES: readonly NodeTypeSpec[] = [
  {
    id: 1,
    title: WEATHER_STATION_TYPE,
    prefix: 'Meteo',
    weight: 12,
    gateway: false,
    numericRange: false,
    attributes: attrs(
      ['air_temperature', 'sensors.air_temperature'],
      ['relative_humidity', 'sensors.humidity'],
      ['wind_direction', 'sensors.wind_direction'],
      ['wind_speed', 'sensors.wind_speed'],
      ['wind_gust', 'sensors.wind_gust'],
      ['atmospheric_pressure', 'sensors.atmospheric_pressure'],
      ['solar_radiation', 'sensors.solar_radiation'],
      ['rain', 'weather.rain_1h'],
      ['leaf_wetness', 'sensors.leaf_wetness'],
      ['battery_voltage', 'power.battery'],
    ),
  },
  {
    id: 2,
    title: 'Gateway Weather Station',
    prefix: 'GW Meteo',
    weight: 5,
    gateway: true,
    numericRange: false,
    attributes: attrs(
      ['air_temperature', 'sensors.air_temperature'],
      ['relative_humidity', 'sensors.humidity'],
      ['atmospheric_pressure', 'sensors.atmospheric_pressure'],
      ['wind_speed', 'sensors.wind_speed'],
      ['wind_direction', 'sensors.wind_direction'],
      ['rain', 'weather.rain_1h'],
      ['packet_count', 'stats.packet_count'],
      ['latitude', 'gps.lat'],
      ['longitude', 'gps.lng'],
    ),
  },
  {
    id: 3,
    title: 'Soil Sensor',
    prefix: 'Soil',
    weight: 33,
    gateway: false,
    numericRange: false,
    attributes: attrs(
      ['soil_moisture', 'soil.moisture'],
      ['volumetric_water_content', 'soil.vwc'],
      ['soil_temperature', 'soil.temperature'],
      ['electrical_conductivity', 'soil.ec'],
      ['battery_voltage', 'decoded.battery'],
    ),
  },
  {
    id: 4,
    title: 'Gateway',
    prefix: 'Gateway',
    weight: 10,
    gateway: true,
    numericRange: false,
    attributes: attrs(
      ['cpu_temperature', 'system.cpu_temperature'],
      ['packet_count', 'stats.packet_count'],
      ['latitude', 'gps.lat'],
      ['longitude', 'gps.lng'],
    ),
  },
  {
    id: 5,
    title: 'Air Quality Sensor',
    prefix: 'Air',
    weight: 20,
    gateway: false,
    numericRange: false,
    attributes: attrs(
      ['co2', 'air.co2'],
      ['pm2_5', 'air.pm2_5'],
      ['pm10', 'air.pm10'],
      ['air_temperature', 'air.temperature'],
      ['relative_humidity', 'air.humidity'],
      ['battery_voltage', 'power.vbat'],
    ),
  },
  {
    id: 6,
    title: 'Water Level Sensor',
    prefix: 'Level',
    weight: 20,
    gateway: false,
    numericRange: true,
    attributes: attrs(
      ['water_level', 'water.level'],
      ['water_temperature', 'water.temperature'],
      ['battery_voltage', 'power.vbat'],
    ),
  },
];

/**
 * Like quantityById, fails loudly on an id that is not in the table.
 */
export function nodeTypeById(id: number): NodeTypeSpec {
  const type = NODE_TYPES.find((t) => t.id === id);
  if (!type) throw new Error(`Unknown node type ${id}.`);
  return type;
}

/**
 * generateFleet writes these ids as bare numbers: 3 for inactive or never-seen nodes, otherwise 2
 * or 1. Renumbering here has to be matched there.
 */
export const NODE_STATUSES = [
  { id: 1, title: 'Operational' },
  { id: 2, title: 'Maintenance' },
  { id: 3, title: 'Offline' },
] as const;

/**
 * With "as const" the ids and titles keep their literal types, and the compiler rejects changes to
 * the list.
 */
export const INSTALLATION_TYPES = [
  { id: 1, title: 'Pole' },
  { id: 2, title: 'Roof' },
  { id: 3, title: 'Tree' },
  { id: 4, title: 'Wall' },
  { id: 5, title: 'Ground' },
] as const;

export interface AggregationSpec {
  id: number;
  title: string;
  /**
   * The union is closed, so a new kind of aggregation has to be added here before AGGREGATIONS
   * accepts it.
   */
  name: 'avg' | 'min' | 'max' | 'sum';
}

/**
 * aggregationsFor filters this list without sorting it, so the order here is the order in which a
 * node's choices come out.
 */
export const AGGREGATIONS: readonly AggregationSpec[] = [
  { id: 1, title: 'Average', name: 'avg' },
  { id: 2, title: 'Minimum', name: 'min' },
  { id: 3, title: 'Maximum', name: 'max' },
  { id: 4, title: 'Sum', name: 'sum' },
];

/** The aggregations offered for a node: "sum" only where some quantity is an amount per hour. */
export function aggregationsFor(type: NodeTypeSpec): AggregationSpec[] {
  // The flag is optional and absent on most quantities, hence the comparison with true. A soil
  // sensor has no summable attribute and gets three aggregations; a gateway gets all four through
  // packet_count.
  const summable = type.attributes.some((a) => quantityById(a.quantityId).summable === true);
  // filter builds a new array, so a caller may reorder its copy, but the entries themselves are
  // shared with AGGREGATIONS.
  return AGGREGATIONS.filter((a) => a.name !== 'sum' || summable);
}

/**
 * Unlike the lists above, these have no ids; the title itself is the value.
 */
export const PERIODS = ['Daily', 'Monthly', 'Yearly'] as const;
