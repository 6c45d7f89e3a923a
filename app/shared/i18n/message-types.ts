export type LanguageCode = 'el' | 'en';

/** The units gauges show, named in words for screen readers. */
export type GaugeUnit =
  'celsius' | 'percent' | 'degrees' | 'metresPerSecond' | 'pascals' | 'wattsPerSquareMetre' | 'volts';

/** Every fixed text of the app, in one language. */
export interface Messages {
  /** The language code, for plural rules and date formats. */
  readonly localeName: LanguageCode;
  /** The day a calendar week starts on (0 Sunday, 1 Monday), as the language's calendars have it. */
  readonly firstDayOfWeek: 0 | 1;
  readonly signIn: string;
  readonly password: string;
  readonly signInFailed: string;
  readonly emailOrPasswordIncorrect: string;
  readonly settings: string;
  readonly installations: string;
  readonly language: string;
  readonly theme: string;
  readonly signOut: string;
  readonly signOutQuestion: string;
  readonly cancel: string;
  readonly yes: string;
  readonly selectLanguage: string;
  readonly selectTheme: string;
  readonly valueIsOutOfBounds: string;
  /** What a screen reader says for a gauge's unit, by the unit the gauge shows. */
  readonly gaugeUnits: Readonly<Record<GaugeUnit, string>>;
  /** The name of the dialog that picks a chart's day. */
  readonly chooseDate: string;
  /** The wizard's progress bar, as a screen reader says it: step `step` (from 1) of `count`. */
  wizardStep(step: number, count: number): string;
  readonly lastMeasurerment: string;
  readonly measurments: string;
  readonly charts: string;
  readonly weatherForecast: string;
  readonly noDataFound: string;
  readonly filters: string;
  readonly search: string;
  readonly sortBy: string;
  readonly ascending: string;
  readonly descending: string;
  readonly type: string;
  readonly startDate: string;
  readonly endDate: string;
  readonly height: string;
  readonly cultivation: string;
  readonly comments: string;
  readonly location: string;
  readonly selectLocation: string;
  readonly save: string;
  readonly delete: string;
  readonly uninstall: string;
  readonly refresh: string;
  readonly deleteEntryQuestion: string;
  readonly uninstallQuestion: string;
  readonly discardChangesQuestion: string;
  readonly keepEditing: string;
  readonly discard: string;
  readonly recordChangedOnServer: string;
  readonly reloadRecord: string;
  readonly changesRestored: string;
  readonly errorTextTooLong: string;
  readonly errorEndBeforeStart: string;
  readonly errorWholeNumbersOnly: string;
  readonly heightUnit: string;
  readonly form: string;
  readonly history: string;
  readonly edit: string;
  readonly uploadYourImage: string;
  readonly takeNewImage: string;
  readonly chooseFromGallery: string;
  readonly deleteImageQuestion: string;
  readonly scanNode: string;
  readonly installationType: string;
  readonly deviceStatus: string;
  readonly deviceActivation: string;
  readonly next: string;
  readonly finish: string;
  readonly inputQrCode: string;
  readonly orEnterYourCodeBelow: string;
  readonly noDevicesFound: string;
  readonly nodeHasOpenInstallation: string;
  readonly uninstallTheOldOne: string;
  readonly continueWithBoth: string;
  readonly searchingForSignal: string;
  /** Said while the looks for the device fail and the wait goes on. */
  readonly connectionUnsteady: string;
  readonly restartAndPressNext: string;
  readonly connectionFailed: string;
  readonly findAPlaceWithBetterCoverage: string;
  readonly restartYourDevice: string;
  readonly retry: string;
  readonly errorTimeout: string;
  readonly errorUnreachable: string;
  readonly errorUnreadable: string;
  readonly errorServer: string;
  readonly errorNotFound: string;
  readonly errorTooManyAttempts: string;
  readonly errorNoDevice: string;
  readonly errorUnknown: string;
  readonly listFailedTitle: string;
  readonly listFailedMessage: string;
  readonly tryAgain: string;
  readonly listPageFailed: string;
  readonly listEmptyTitle: string;
  readonly listEmptyMessage: string;
  /** A list showing what a scanned code found: the code, and the way back to the whole list. */
  qrSearchCode(code: string): string;
  readonly allNodes: string;
  readonly allInstallations: string;
  readonly refreshFailed: string;
  readonly notFoundTitle: string;
  readonly notFoundMessage: string;
  readonly backToStart: string;
  readonly scanQr: string;
  readonly openMap: string;
  readonly back: string;
  readonly reset: string;
  readonly clear: string;
  readonly undo: string;
  readonly noSignal: string;
  readonly seen: string;
  readonly neverSeen: string;
  readonly clearFilters: string;
  readonly filtersActive: string;
  readonly of: string;
  /** A search or a choice list with nothing to offer. */
  readonly noResults: string;
  readonly flipCamera: string;
  readonly flash: string;
  /** The scanner's camera area when the browser refuses the camera. */
  readonly cameraBlocked: string;
  /** The scanner's camera area when the device has no camera. */
  readonly cameraUnavailable: string;
  /** A cluster of nodes on the map, as screen readers name it: "12 nodes". */
  clusterOfNodes(count: number): string;
  /** "Nodes" with its count: a zero form, then the language's plural rules. */
  nodes(count: number): string;
  images(count: number): string;
  /** The location texts of the system's own, English in both tables. */
  readonly locationDisabled: string;
  readonly locationPermissionDenied: string;
  /** The device could not tell its position, though the service is on and allowed. */
  readonly locationUnavailable: string;
  readonly locationConfirm: string;
  /** How far off the device position may be, in whole metres. */
  locationAccuracy(metres: number): string;
  /** The same, when it is too coarse to place a node by. */
  locationAccuracyLow(metres: number): string;
  /** The map step without a device position: the pin is placed by hand, by a tap or typed degrees. */
  readonly locationNotFound: string;
  readonly typeCoordinates: string;
  readonly latitude: string;
  readonly longitude: string;
  readonly placePin: string;
  readonly coordinatesInvalid: string;
  /** The tile of an installation whose node the server did not send. */
  readonly installationWithoutNode: string;
  /** An installation tile: its mark once it has an end date, and its photo count. */
  readonly installationUninstalled: string;
  photoCount(count: number): string;
  readonly addInstallation: string;
  /** The node field's label once a node is set. */
  readonly nodeLabel: string;
  readonly tabImages: string;
  readonly moreActions: string;
  readonly saving: string;
  readonly saved: string;
  readonly historyWithoutNode: string;
  readonly historyLoadFailed: string;
  readonly close: string;
  /** The photos tab: adding, deleting and showing a photo. */
  readonly addImage: string;
  readonly imageUploading: string;
  /** What a spinner says to screen readers while something loads. */
  readonly loading: string;
  readonly imageDeleting: string;
  readonly imageLoadFailed: string;
  readonly imagesLoadFailed: string;
  /** The coverage view: its frame's title, and what it shows without the user's API key. */
  readonly coverageMapTitle: string;
  readonly coverageWithoutApiKey: string;
  /** The install wizard: its failure page's antenna hint (one text in both languages), the grade of
   * a signal level, and the map step's switch between its map and the coverage view. */
  readonly raiseTheAntenna: string;
  readonly signalGood: string;
  readonly signalFair: string;
  readonly signalPoor: string;
  readonly showCoverage: string;
  readonly showMap: string;
  /** The names of the chart toolbar choices, for screen readers. */
  readonly chartAggregation: string;
  readonly chartPeriod: string;
  /** The nodes map's button that centres it on the device. */
  readonly findMyLocation: string;
  /** The nodes map, as screen readers name it. */
  readonly nodesMapTitle: string;
  /** How much of the nodes map's large answer has arrived: a share when its size is known, else megabytes. */
  nodesMapLoadedShare(percent: number): string;
  nodesMapLoadedMegabytes(megabytes: number): string;
  /** A newer build of the app is installed and waits for a reload; the action that reloads. */
  readonly newVersionAvailable: string;
  readonly reloadApp: string;
  /** Over a list or a node page that shows what was loaded before the connection went. */
  readonly offlineBanner: string;
  /** A request that failed while the device reports no connection: nothing typed is lost. */
  readonly errorOffline: string;
  /** A screen that only shows data, offline with nothing kept from before to show. */
  readonly errorOfflineNothingStored: string;
  /** How old the shown data is ("Updated 12 min ago"), from its age in milliseconds. */
  updatedAgo(ageMs: number): string;
  /** The installation page's button that shares the installation. */
  readonly share: string;
  /** Said when sharing fell back to copying the text. */
  readonly copiedToClipboard: string;

  // The outbox: why a queued change could not be sent.
  readonly outboxNoDeviceForCode: string;

  // The outbox: the "to send" screen, the tab badge, sign-out with unsent work, export.
  /** The screen of the changes that wait to be sent, its Settings row, and its send-all action. */
  readonly outboxTitle: string;
  readonly outboxSendNow: string;
  /** The screen with nothing left to send. */
  readonly outboxEmpty: string;
  /** The tab badge, as a screen reader says it, and its tap: the screen of what waits. */
  outboxBadge(count: number): string;
  /** A queued change's state, on its own line on the screen, on list tiles and on the record's page. */
  readonly outboxWaiting: string;
  readonly outboxSending: string;
  readonly outboxFailed: string;
  readonly outboxConflict: string;
  /** The actions on a change that could not be sent; a discard is asked first. */
  readonly outboxRetry: string;
  readonly outboxDiscardQuestion: string;
  /** What a queued change does, by its kind. */
  readonly outboxKinds: Readonly<
    Record<'create' | 'update' | 'end' | 'delete' | 'upload' | 'deletePhoto', string>
  >;
  /** How long a change has waited, from its age in milliseconds ("12 min ago"). */
  outboxAge(ageMs: number): string;
  /** A change's size, in kilobytes or megabytes as fits. */
  outboxSize(bytes: number): string;
  /** A conflict: the server's copy changed, or is gone, since the change was made; the two ways out. */
  readonly conflictChanged: string;
  readonly conflictDeleted: string;
  readonly conflictMine: string;
  readonly conflictServers: string;
  readonly keepMine: string;
  readonly keepServers: string;
  /** Signing out with changes not sent: the question and its extra action. */
  unsentChanges(count: number): string;
  readonly exportOutbox: string;
  /** Settings' row that drops this account's unsent changes, and its question. */
  readonly deleteFromDevice: string;
  deleteFromDeviceQuestion(count: number): string;
  /** Said once a sync has sent changes. */
  changesSent(count: number): string;

  // The outbox on the records: states on tiles and pages, conflicts, queued photos.
  /** Said right after a change was queued while the device is offline. */
  readonly savedOnDevice: string;

  // The wizard without a connection: the code confirmed later, the device checked later.
  /** Beside a code scanned offline that no kept answer names. */
  readonly confirmedWhenOnline: string;
  /** The status step while the phone is offline: the wizard goes on without waiting for the device. */
  readonly deviceCheckedLater: string;
  /** Where the map cannot load offline: the position is kept all the same. */
  readonly mapUnavailableOffline: string;
  /** The check after a queued installation was sent: the device has reported since. */
  readonly deviceReported: string;
  /** The same check after its wait, with no report yet. */
  readonly deviceNotReportedYet: string;
  /** Asks the server again whether the device has reported. */
  readonly checkDeviceAgain: string;
  /** The device's last message, as the server dates it. */
  lastSeenAt(time: string): string;

  // Offline map areas.
  /** Offline map areas: the settings row and its screen, framing a new area, the downloads, the maps' note. */
  readonly offlineMaps: string;
  readonly newArea: string;
  readonly downloadArea: string;
  readonly areaComplete: string;
  readonly downloadAreaMap: string;
  readonly offlineNoMapHere: string;
  /** A new area's size before it downloads: its tiles and the megabytes they are expected to take. */
  areaEstimate(tiles: number, megabytes: number): string;
  /** A running download: tiles stored of all, and the megabytes stored. */
  areaProgress(done: number, total: number, megabytes: number): string;
  areaZooms(minZoom: number, maxZoom: number): string;
  areaDefaultName(count: number): string;
  /** Why an area is not downloaded: past the maps' cap (megabytes), past the device's free space. */
  areaOverCap(capMegabytes: number): string;
  areaOverFreeSpace(freeMegabytes: number): string;
  freeSpace(megabytes: number): string;
  readonly finestZoom: string;
  readonly frameTheArea: string;
  readonly pauseDownload: string;
  readonly resumeDownload: string;
  readonly areaPaused: string;
  readonly areaWaitsForConnection: string;
  readonly areaNotStorable: string;
  readonly rename: string;
  readonly updateArea: string;
  readonly areaName: string;
  readonly mapStorageCap: string;
  readonly noStoreNote: string;
  readonly noAreas: string;
  readonly deleteAreaQuestion: string;
}

// Made once per language: building the rules costs more than picking a form with them.
const pluralRules = new Map<LanguageCode, Intl.PluralRules>();

/** Picks the zero form for 0, else the one/other form by the language's plural rules. */
export function plural(
  code: LanguageCode,
  count: number,
  forms: { zero: string; one: string; other: string },
): string {
  if (count === 0) return forms.zero;
  let rules = pluralRules.get(code);
  if (!rules) pluralRules.set(code, (rules = new Intl.PluralRules(code)));
  return rules.select(count) === 'one' ? forms.one : forms.other;
}

/** A whole percentage, written as the language writes it ("42%"). */
export const percentText = (code: LanguageCode, percent: number): string =>
  new Intl.NumberFormat(code, { style: 'percent' }).format(percent / 100);

/** Megabytes to one decimal, written as the language writes them ("12,3 MB" in Greek). */
export const megabyteText = (code: LanguageCode, megabytes: number): string =>
  new Intl.NumberFormat(code, { style: 'unit', unit: 'megabyte', maximumFractionDigits: 1 }).format(
    megabytes,
  );

/** A size in kilobytes, or megabytes to one decimal from 1 MB on, written as the language writes it. */
export function sizeText(code: LanguageCode, bytes: number): string {
  if (bytes >= 1_000_000) return megabyteText(code, bytes / 1_000_000);
  return new Intl.NumberFormat(code, { style: 'unit', unit: 'kilobyte', maximumFractionDigits: 0 }).format(
    Math.max(1, Math.round(bytes / 1000)),
  );
}

/**
 * An age in the largest whole unit that fits: under a minute is "now", then minutes, hours, and days
 * from 24 hours on. A clock set back (a negative age) counts as now.
 */
export function ageParts(ageMs: number): { unit: 'now' | 'minutes' | 'hours' | 'days'; count: number } {
  const minutes = Math.floor(ageMs / 60_000);
  if (!(minutes >= 1)) return { unit: 'now', count: 0 };
  if (minutes < 60) return { unit: 'minutes', count: minutes };
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return { unit: 'hours', count: hours };
  return { unit: 'days', count: Math.floor(hours / 24) };
}
