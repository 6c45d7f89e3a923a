/*
 * Supplies the English wording of the app behind the same Messages contract as the Greek class, so
 * either instance can serve code written against the interface. Constant labels sit in fields, and
 * phrases built around a caller's value come from methods that return plain strings. Nothing is
 * shared or remembered between calls: each result depends only on the arguments and on the 'en'
 * rules passed to the message-types helpers or to the platform's number formatting.
 */
import { ageParts, megabyteText, percentText, plural, sizeText } from './message-types';
import type { Messages } from './message-types';

/**
 * Callers should depend on the Messages type rather than on this class, since the literal texts
 * here are also its field types and another language can't match them.
 */
export class MessagesEn implements Messages {
  /**
   * The literal type 'en' lets code tell the languages apart by this field. The formatting calls
   * below repeat the tag themselves, so changing it here alone would not change how numbers look.
   */
  readonly localeName = 'en' as const;
  /**
   * Differs from the Greek value of 1, so a week layout must read it from the current messages and
   * not fix a start day of its own.
   */
  readonly firstDayOfWeek = 0 as const;
  readonly signIn = 'Sign in';
  readonly password = 'Password';
  readonly signInFailed = 'Sign In Failed';
  readonly emailOrPasswordIncorrect = 'The email or password is incorrect';
  readonly settings = 'Settings';
  readonly installations = 'Installations';
  readonly language = 'Language';
  readonly theme = 'Theme';
  readonly signOut = 'Sign out';
  readonly signOutQuestion = 'Are you sure you want to sign out?';
  readonly cancel = 'Cancel';
  readonly yes = 'Yes';
  readonly selectLanguage = 'Select Language';
  readonly selectTheme = 'Select Theme';
  readonly valueIsOutOfBounds = 'Value is out of bounds';
  /**
   * The keys are shared with the Greek class and only the words differ, so code should look units
   * up by key and never compare the displayed text.
   */
  readonly gaugeUnits = {
    celsius: 'degrees Celsius',
    percent: 'percent',
    degrees: 'degrees',
    metresPerSecond: 'metres per second',
    pascals: 'pascals',
    wattsPerSquareMetre: 'watts per square metre',
    volts: 'volts',
  };
  readonly chooseDate = 'Choose a date';
  /**
   * Doesn't check that step lies within count; wizardStep(2, 4) gives 'Step 2 of 4', with both
   * numbers taken as given and the first step being 1.
   */
  wizardStep(step: number, count: number): string {
    return `Step ${step} of ${count}`;
  }
  readonly lastMeasurerment = 'Last Measurerment';
  readonly measurments = 'Measurments';
  readonly charts = 'Charts';
  readonly weatherForecast = 'Weather Forecast';
  readonly noDataFound = 'No data found, try other filters';
  readonly filters = 'Filters';
  readonly search = 'Search';
  readonly sortBy = 'Sort by';
  readonly ascending = 'Ascending';
  readonly descending = 'Descending';
  readonly type = 'Type';
  readonly startDate = 'Start Date';
  readonly endDate = 'End Date';
  readonly height = 'Height';
  readonly cultivation = 'Cultivation';
  readonly comments = 'Comments';
  readonly location = 'Location';
  readonly selectLocation = 'Select location';
  readonly save = 'Save';
  /**
   * Read it as messages.delete; as a reserved word it can't become a local variable of the same
   * name when destructured.
   */
  readonly delete = 'Delete';
  readonly uninstall = 'Uninstall';
  readonly refresh = 'Refresh';
  readonly deleteEntryQuestion = 'Are you sure you want to delete this entry?';
  /**
   * Confirming this both ends the installation now and stores the change, as the wording says. An
   * action that only filled in the date and waited for a save would contradict it.
   */
  readonly uninstallQuestion = 'Uninstall the node now? The end date is set to the present time and saved.';
  readonly discardChangesQuestion = 'Discard changes?';
  readonly keepEditing = 'Keep editing';
  readonly discard = 'Discard';
  readonly recordChangedOnServer = 'This record changed on the server';
  readonly reloadRecord = 'Reload';
  readonly changesRestored = 'Unsaved changes were restored';
  /**
   * The figure uses the English thousands comma and is fixed in the text, so a change to the
   * permitted length has to be repeated here and in the Greek class.
   */
  readonly errorTextTooLong = 'The text is too long (up to 2,000 characters)';
  readonly errorEndBeforeStart = 'The end date is before the start date';
  readonly errorWholeNumbersOnly = 'Whole numbers only';
  readonly heightUnit = 'm';
  readonly form = 'Form';
  readonly history = 'History';
  readonly edit = 'Edit';
  readonly uploadYourImage = 'Upload your image';
  /**
   * The embedded newline breaks the label over two lines where the display preserves it; in
   * ordinary HTML flow it becomes a single space.
   */
  readonly takeNewImage = 'Take new \n image';
  readonly chooseFromGallery = 'Choose from \n gallery';
  readonly deleteImageQuestion = 'Are you sure you want to delete this image?';
  readonly scanNode = 'Scan Node';
  readonly installationType = 'Installation Type';
  readonly deviceStatus = 'Device Status';
  readonly deviceActivation = 'Device Activation';
  readonly next = 'Next';
  readonly finish = 'Finish';
  readonly inputQrCode = 'Input QR Code';
  readonly orEnterYourCodeBelow = 'Or enter your code below';
  readonly noDevicesFound = 'No devices found';
  /**
   * This warning goes with the two labels after it: one ends the earlier installation, the other
   * carries on and leaves it open.
   */
  readonly nodeHasOpenInstallation = 'This node already has an open installation';
  readonly uninstallTheOldOne = 'Uninstall the old one';
  readonly continueWithBoth = 'Continue';
  readonly searchingForSignal = 'Searching for signal...';
  readonly connectionUnsteady = 'The connection is unsteady. Still waiting for the device…';
  readonly restartAndPressNext = 'Restart your device \n and press next';
  readonly connectionFailed = 'Connection Failed';
  readonly findAPlaceWithBetterCoverage = 'Find a place with better coverage';
  readonly restartYourDevice = 'Restart your device';
  readonly retry = 'Retry';
  /**
   * A slow server, an unreachable one, an unreadable reply and a failure on the server each have
   * their own text, so the user learns whether checking the connection could help. errorUnknown is
   * the wording for what fits none of them.
   */
  readonly errorTimeout = 'The server did not answer in time. Check the connection and try again.';
  readonly errorUnreachable = 'The server could not be reached. Check the connection and try again.';
  readonly errorUnreadable = "The server's answer could not be read. Please try again later.";
  readonly errorServer = 'The server ran into a problem. Please try again later.';
  readonly errorNotFound = 'This record is no longer on the server.';
  readonly errorTooManyAttempts = 'Too many attempts. Please wait a while and try again.';
  /**
   * The node is known but has no EUI to look its history up by. An installation without any node
   * gets historyWithoutNode instead.
   */
  readonly errorNoDevice = 'This node has no device EUI, so it has no history.';
  readonly errorUnknown = 'Something went wrong. Please try again.';
  readonly listFailedTitle = 'Something went wrong';
  readonly listFailedMessage = 'The application has encountered an unknown error.\nPlease try again later.';
  readonly tryAgain = 'Try Again';
  readonly listPageFailed = 'Something went wrong. Tap to try again.';
  readonly listEmptyTitle = 'No items found';
  readonly listEmptyMessage = 'The list is currently empty.';

  /**
   * Only adds a label before the code; the code itself appears exactly as passed in, including any
   * spaces.
   */
  qrSearchCode(code: string): string {
    return `QR code: ${code}`;
  }

  readonly allNodes = 'All nodes';
  readonly allInstallations = 'All installations';
  /**
   * Meant for a refresh that fails while older data is still on screen. With nothing loaded, its
   * second sentence would be untrue.
   */
  readonly refreshFailed = 'Could not refresh. What you see was loaded earlier.';
  readonly notFoundTitle = 'Page not found';
  readonly notFoundMessage = 'There is nothing at this address.';
  readonly backToStart = 'Back to the start';
  readonly scanQr = 'Scan QR code';
  readonly openMap = 'Map';
  readonly back = 'Back';
  readonly reset = 'Reset';
  readonly clear = 'Clear';
  readonly undo = 'Undo';
  readonly noSignal = 'No signal';
  readonly seen = 'Seen';
  readonly neverSeen = 'Never seen';
  readonly clearFilters = 'Clear filters';
  readonly filtersActive = 'Filters (some applied)';
  /**
   * Carries its own spaces, so joining 3, this text and 10 gives '3 of 10' with no further
   * spacing.
   */
  readonly of = ' of ';
  readonly noResults = 'No results';
  readonly flipCamera = 'Flip camera';
  readonly flash = 'Flash';
  /**
   * Names the browser's site settings because once a user has blocked the camera, a page generally
   * can't bring the permission prompt back by asking again.
   */
  readonly cameraBlocked =
    "Camera access is blocked. Allow the camera in the browser's site settings, then open the scanner again.";
  readonly cameraUnavailable = 'No camera was found on this device.';

  /**
   * Always says 'nodes', which suits groups of two or more; nodes is the method that picks between
   * singular and plural.
   */
  clusterOfNodes(count: number): string {
    return `${count} nodes`;
  }

  /**
   * Gives the noun without the figure: nodes(1) is 'Node' and nodes(8) is 'Nodes'. For zero it
   * gives the full phrase 'No nodes', so a caller that prints the count alongside must leave it
   * out in that case.
   */
  nodes(count: number): string {
    return plural('en', count, { zero: 'No nodes', one: 'Node', other: 'Nodes' });
  }

  images(count: number): string {
    return plural('en', count, { zero: 'No images', one: 'Image', other: 'Images' });
  }

  readonly locationDisabled = 'Please enable location';
  readonly locationPermissionDenied = 'Please grant GPS permissions';
  readonly locationUnavailable = 'The device could not find its position. Please try again.';
  readonly locationConfirm = 'Use this position';

  /**
   * The default number format groups thousands and keeps at most three decimals, so 1234.5678
   * becomes '1,234.568'. Rounding to whole metres, if wanted, belongs to the caller.
   */
  locationAccuracy(metres: number): string {
    return `Accuracy ±${new Intl.NumberFormat('en').format(metres)} m`;
  }

  /**
   * Chosen by the caller in place of locationAccuracy when the reading is too coarse; it assumes a
   * map that can be tapped is on screen.
   */
  locationAccuracyLow(metres: number): string {
    return `Low accuracy: ±${new Intl.NumberFormat('en').format(metres)} m. Tap the map to place the marker exactly.`;
  }

  readonly locationNotFound = 'No position found — place the pin on the map';
  readonly typeCoordinates = 'Type coordinates';
  readonly latitude = 'Latitude';
  readonly longitude = 'Longitude';
  readonly placePin = 'Place pin';
  /**
   * States the same inclusive limits as the Greek text, so a change to the accepted range must
   * reach both. 'Decimal degrees' tells the user that minutes and seconds are not expected.
   */
  readonly coordinatesInvalid = 'Latitude −90 to 90, longitude −180 to 180, in decimal degrees';
  readonly installationWithoutNode = 'Installation without a node';
  readonly installationUninstalled = 'Uninstalled';

  /**
   * The count is inside the text, so the caller must not print it again: photoCount(0) is 'No
   * photos' and photoCount(4) is '4 photos'.
   */
  photoCount(count: number): string {
    return plural('en', count, { zero: 'No photos', one: '1 photo', other: `${count} photos` });
  }

  readonly addInstallation = 'New installation';
  readonly nodeLabel = 'Node';
  readonly tabImages = 'Images';
  readonly moreActions = 'Actions';
  readonly saving = 'Saving…';
  readonly saved = 'Saved';
  readonly historyWithoutNode = 'This installation has no node, so it has no history.';
  readonly historyLoadFailed = 'The history could not be loaded.';
  readonly close = 'Close';
  readonly addImage = 'Add a photo';
  readonly imageUploading = 'Uploading the photo…';
  readonly loading = 'Loading…';
  readonly imageDeleting = 'Deleting the photo…';
  readonly imageLoadFailed = 'The photo could not be loaded.';
  readonly imagesLoadFailed = 'The photos could not be loaded.';
  readonly coverageMapTitle = 'Network coverage';
  readonly coverageWithoutApiKey =
    'The coverage map needs the key of your account, which is missing. Sign out and sign in again.';
  readonly raiseTheAntenna = 'Tοποθετήστε την κεραία λίγο πιο ψηλά';
  readonly signalGood = 'Good';
  readonly signalFair = 'Fair';
  readonly signalPoor = 'Poor';
  readonly showCoverage = 'Show coverage';
  readonly showMap = 'Show map';
  readonly chartAggregation = 'Aggregation';
  readonly chartPeriod = 'Period';
  readonly findMyLocation = 'My location';
  readonly nodesMapTitle = 'Nodes map';

  /**
   * Used when progress is known as a share; nodesMapLoadedMegabytes reports an amount instead and
   * needs no total.
   */
  nodesMapLoadedShare(percent: number): string {
    return `Loading nodes ${percentText('en', percent)}`;
  }

  nodesMapLoadedMegabytes(megabytes: number): string {
    return `Loading nodes: ${megabyteText('en', megabytes)}`;
  }

  readonly newVersionAvailable = 'A new version is available';
  readonly reloadApp = 'Reload';
  readonly offlineBanner = 'Offline — showing what was loaded before';
  /**
   * The second half is a promise about the user's input, so show it only where that input survives
   * the failure.
   */
  readonly errorOffline = 'No connection. Nothing you entered is lost — try again once you are connected.';
  readonly errorOfflineNothingStored = 'Offline — nothing stored for this page';
  /**
   * Shows one unit only, the one ageParts picks, with its count. The result doesn't age by itself,
   * so a view left open has to ask again with a larger ageMs.
   */
  updatedAgo(ageMs: number): string {
    const { unit, count } = ageParts(ageMs);
    if (unit === 'now') return 'Updated just now';
    // The abbreviations 'min' and 'h' are the same for one and many, so only the days need a
    // choice of noun. In Greek all three units do.
    if (unit === 'minutes') return `Updated ${count} min ago`;
    if (unit === 'hours') return `Updated ${count} h ago`;
    return `Updated ${count} ${count === 1 ? 'day' : 'days'} ago`;
  }
  readonly share = 'Share';
  readonly copiedToClipboard = 'Copied to the clipboard';

  // The outbox: why a queued change could not be sent.
  readonly outboxNoDeviceForCode = 'No device with this code';

  // The outbox: the "to send" screen, the tab badge, sign-out with unsent work, export.
  readonly outboxTitle = 'To send';
  readonly outboxSendNow = 'Send now';
  readonly outboxEmpty = 'Everything has been sent. Changes made without a connection wait here.';
  /**
   * All three phrases are built before plural picks one, which costs nothing noticeable and keeps
   * the choice in one place. A count of 1 gives '1 change to send'.
   */
  outboxBadge(count: number): string {
    return plural('en', count, {
      zero: 'Nothing to send',
      one: '1 change to send',
      other: `${count} changes to send`,
    });
  }
  readonly outboxWaiting = 'Waiting to send';
  readonly outboxSending = 'Sending…';
  readonly outboxFailed = 'Sending failed';
  readonly outboxConflict = 'Conflict';
  readonly outboxRetry = 'Retry';
  readonly outboxDiscardQuestion = 'Discard this change? It will not be sent.';
  /**
   * Looked up by the kind of a queued change, so these keys must stay equal to the kinds the queue
   * uses; the displayed words can change freely.
   */
  readonly outboxKinds = {
    create: 'New installation',
    update: 'Changes',
    end: 'Uninstall',
    delete: 'Delete',
    upload: 'New photo',
    deletePhoto: 'Photo deleted',
  };
  /**
   * Lower case and without 'Updated', so it reads as a detail beside an entry: one day gives '1
   * day ago' and two give '2 days ago'. The last return takes every unit not named before it.
   */
  outboxAge(ageMs: number): string {
    const { unit, count } = ageParts(ageMs);
    if (unit === 'now') return 'just now';
    if (unit === 'minutes') return `${count} min ago`;
    if (unit === 'hours') return `${count} h ago`;
    return `${count} ${count === 1 ? 'day' : 'days'} ago`;
  }
  /**
   * The argument is in bytes, and the choice of unit and decimals is left to sizeText; the area
   * texts below expect megabytes.
   */
  outboxSize(bytes: number): string {
    return sizeText('en', bytes);
  }
  readonly conflictChanged = 'The record was changed on the server since your change.';
  readonly conflictDeleted = 'The record was deleted on the server.';
  readonly conflictMine = 'Mine';
  readonly conflictServers = 'Server';
  readonly keepMine = 'Keep mine';
  readonly keepServers = "Keep the server's";
  unsentChanges(count: number): string {
    // Serves both zero and the plural, so 0 reads 'There are 0 changes…'. The sentence makes most
    // sense with unsent work waiting, so callers would normally ask only for counts above zero.
    const other = `There are ${count} changes that have not been sent.`;
    return plural('en', count, { zero: other, one: 'There is 1 change that has not been sent.', other });
  }
  readonly exportOutbox = 'Export';
  readonly deleteFromDevice = 'Delete from this device';
  /**
   * The final sentence tells the user that deletion can't be undone by a later sync, so the action
   * behind it must remove the queued changes and not just hide them.
   */
  deleteFromDeviceQuestion(count: number): string {
    const other = `Delete ${count} changes that have not been sent from this device? They will never be sent.`;
    return plural('en', count, {
      zero: other,
      one: 'Delete 1 change that has not been sent from this device? It will never be sent.',
      other,
    });
  }
  /**
   * Reports what actually went out, so pass the number of changes sent, not the number that were
   * waiting.
   */
  changesSent(count: number): string {
    return plural('en', count, {
      zero: 'No changes sent',
      one: '1 change sent',
      other: `${count} changes sent`,
    });
  }

  // The outbox on the records: states on tiles and pages, conflicts, queued photos.
  readonly savedOnDevice = 'Saved on this device — it will be sent when you are online.';

  // The wizard without a connection: the code confirmed later, the device checked later.
  readonly confirmedWhenOnline = 'will be confirmed when online';
  readonly deviceCheckedLater = "Offline: the device's first message will be checked later";
  readonly mapUnavailableOffline = 'The map does not load offline';
  readonly deviceReported = 'Device reported';
  readonly deviceNotReportedYet = 'Device has not reported yet';
  readonly checkDeviceAgain = 'Check again';
  /**
   * Expects a time that is already formatted for display; no parsing or time zone conversion
   * happens here.
   */
  lastSeenAt(time: string): string {
    return `Last seen ${time}`;
  }

  // Offline map areas.
  readonly offlineMaps = 'Offline maps';
  readonly newArea = 'New area';
  readonly downloadArea = 'Download';
  readonly areaComplete = 'Complete';
  readonly downloadAreaMap = "Download this area's map";
  readonly offlineNoMapHere = 'Offline — no map stored here';
  areaEstimate(tiles: number, megabytes: number): string {
    // The tilde marks the size as approximate, and Math.ceil makes it err upwards: 7.3 megabytes
    // is handed on as 8. Only an estimate of exactly 0 stays 0.
    return `${tiles.toLocaleString('en')} tiles · ~${megabyteText('en', Math.ceil(megabytes))}`;
  }
  /**
   * The order is done, then total; swapped arguments would still compile, as both are numbers.
   * With 250 of 1500 tiles the text begins '250 / 1,500 tiles'.
   */
  areaProgress(done: number, total: number, megabytes: number): string {
    return `${done.toLocaleString('en')} / ${total.toLocaleString('en')} tiles · ${megabyteText('en', megabytes)}`;
  }
  /**
   * Expects the lower zoom first and doesn't reorder the two; equal values still print as a range,
   * such as 'Zoom 12–12'.
   */
  areaZooms(minZoom: number, maxZoom: number): string {
    return `Zoom ${minZoom}–${maxZoom}`;
  }
  areaDefaultName(count: number): string {
    return `Area ${count}`;
  }
  /**
   * Offers a smaller area or a lower zoom because both reduce the number of tiles. The limit is
   * passed in, so the sentence stays right when the cap is changed.
   */
  areaOverCap(capMegabytes: number): string {
    return `The area does not fit in the ${megabyteText('en', capMegabytes)} kept for maps. Choose a smaller area or a lower zoom.`;
  }
  /**
   * Reports space left on the device, not the cap on maps, so raising the cap would not help; the
   * caller has to know which limit was hit.
   */
  areaOverFreeSpace(freeMegabytes: number): string {
    return `The area does not fit in the device's free space (${megabyteText('en', freeMegabytes)}).`;
  }
  freeSpace(megabytes: number): string {
    return `Free space: ${megabyteText('en', megabytes)}`;
  }
  readonly finestZoom = 'Finest zoom';
  readonly frameTheArea = 'Frame the area on the map';
  readonly pauseDownload = 'Pause';
  readonly resumeDownload = 'Resume';
  readonly areaPaused = 'Paused';
  readonly areaWaitsForConnection = 'The map will download when the connection returns';
  readonly areaNotStorable = 'The tile source does not allow its tiles to be stored';
  readonly rename = 'Rename';
  readonly updateArea = 'Update';
  readonly areaName = 'Name';
  readonly mapStorageCap = 'Storage for maps';
  /**
   * Explains gaps in a stored map, while areaNotStorable is for an area whose source allows no
   * storing at all.
   */
  readonly noStoreNote = 'Tiles whose source forbids storing them are not kept on the device.';
  readonly noAreas = 'No maps are stored.';
  readonly deleteAreaQuestion = 'Delete this map from the device?';
}
