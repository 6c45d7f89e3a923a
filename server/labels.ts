// Greek and English for every text the server hands to the client for display: attribute and
// series titles, aggregations, periods, filter labels and options, sort labels, forecast series,
// node, status and installation types. The client looks each text up by its key: the English
// text with blanks turned into "_", lower-cased.

import {
  AGGREGATIONS,
  INSTALLATION_TYPES,
  NODE_STATUSES,
  NODE_TYPES,
  PERIODS,
  QUANTITIES,
} from './fleet/catalog';

const GREEK: Readonly<Record<string, string>> = {
  // Measured quantities
  'Air Temperature': 'Θερμοκρασία αέρα',
  'Relative Humidity': 'Σχετική υγρασία',
  'Wind Direction': 'Διεύθυνση ανέμου',
  'Wind Speed': 'Ταχύτητα ανέμου',
  'Wind Gust': 'Ριπή ανέμου',
  'Atmospheric Pressure': 'Ατμοσφαιρική πίεση',
  'Solar Radiation': 'Ηλιακή ακτινοβολία',
  Rain: 'Βροχή',
  'Leaf Wetness': 'Υγρασία φύλλων',
  'Battery Voltage': 'Τάση μπαταρίας',
  'Soil Moisture': 'Υγρασία εδάφους',
  'Volumetric Water Content': 'Ογκομετρική περιεκτικότητα νερού',
  'Soil Temperature': 'Θερμοκρασία εδάφους',
  'Electrical Conductivity': 'Ηλεκτρική αγωγιμότητα',
  Latitude: 'Γεωγραφικό πλάτος',
  Longitude: 'Γεωγραφικό μήκος',
  'Packet Count': 'Πλήθος πακέτων',
  'CPU Temperature': 'Θερμοκρασία επεξεργαστή',
  CO2: 'CO2',
  'PM2.5': 'PM2.5',
  PM10: 'PM10',
  'Water Level': 'Στάθμη νερού',
  'Water Temperature': 'Θερμοκρασία νερού',
  // Node types and statuses
  'Didu Vizez': 'Didu Vizez',
  'Gateway Weather Station': 'Μετεωρολογικός σταθμός πύλης',
  'Soil Sensor': 'Αισθητήρας εδάφους',
  Gateway: 'Πύλη',
  'Air Quality Sensor': 'Αισθητήρας ποιότητας αέρα',
  'Water Level Sensor': 'Αισθητήρας στάθμης νερού',
  Operational: 'Σε λειτουργία',
  Maintenance: 'Συντήρηση',
  Offline: 'Εκτός σύνδεσης',
  // Installation types
  Pole: 'Στύλος',
  Roof: 'Στέγη',
  Tree: 'Δέντρο',
  Wall: 'Τοίχος',
  Ground: 'Έδαφος',
  // Chart choices
  Average: 'Μέσος όρος',
  Minimum: 'Ελάχιστο',
  Maximum: 'Μέγιστο',
  Sum: 'Άθροισμα',
  Daily: 'Ημερήσια',
  Monthly: 'Μηνιαία',
  Yearly: 'Ετήσια',
  // Forecast series
  Temperature: 'Θερμοκρασία',
  Humidity: 'Υγρασία',
  // Filters and sorting
  Title: 'Τίτλος',
  'Dev EUI': 'Dev EUI',
  'Node type': 'Τύπος συσκευής',
  Status: 'Κατάσταση',
  'Installation type': 'Τύπος εγκατάστασης',
  Active: 'Ενεργή',
  Inactive: 'Ανενεργή',
  'Created at': 'Ημερομηνία δημιουργίας',
  'Updated at': 'Ημερομηνία ενημέρωσης',
  'Last seen': 'Τελευταία επικοινωνία',
  'GPS last seen': 'Τελευταίο στίγμα GPS',
  'Manual GPS': 'Χειροκίνητο GPS',
  Comments: 'Σχόλια',
  'Start date': 'Ημερομηνία έναρξης',
  'End date': 'Ημερομηνία λήξης',
};

/** The label key the client derives from a server text. */
export const labelKey = (text: string): string => text.replace(/ /g, '_').toLowerCase();

export const FILTER_LABELS = {
  title: 'Title',
  devEui: 'Dev EUI',
  active: 'Active',
  nodeType: 'Node type',
  status: 'Status',
  installationType: 'Installation type',
} as const;

export const ACTIVE_OPTIONS = [
  { id: 1, title: 'Active' },
  { id: 0, title: 'Inactive' },
] as const;

export const SORT_LABELS = [
  'Title',
  'Created at',
  'Updated at',
  'Last seen',
  'GPS last seen',
  'Active',
  'Manual GPS',
  'Comments',
  'Start date',
  'End date',
] as const;

export const FORECAST_LABELS = ['Temperature', 'Humidity', 'Wind Speed', 'Rain'] as const;

/** Every display text the server sends, so none can be added without a translation. */
const SERVER_TEXTS: readonly string[] = [
  ...QUANTITIES.map((q) => q.title),
  ...NODE_TYPES.map((t) => t.title),
  ...NODE_STATUSES.map((s) => s.title),
  ...INSTALLATION_TYPES.map((t) => t.title),
  ...AGGREGATIONS.map((a) => a.title),
  ...PERIODS,
  ...FORECAST_LABELS,
  ...Object.values(FILTER_LABELS),
  ...ACTIVE_OPTIONS.map((o) => o.title),
  ...SORT_LABELS,
];

function buildLabels(): Record<string, { el: string; en: string }> {
  const labels: Record<string, { el: string; en: string }> = {};
  for (const text of SERVER_TEXTS) {
    const el = GREEK[text];
    if (el === undefined) throw new Error(`No Greek label for "${text}".`);
    labels[labelKey(text)] = { el, en: text };
  }
  return labels;
}

export const LABELS = buildLabels();
