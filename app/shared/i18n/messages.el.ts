/*
 * Supplies the Greek wording of the app through one class that fulfils the Messages contract, so
 * code holding a Messages can show Greek without knowing which language it has. Fixed texts are
 * fields, and texts that depend on a value from the caller are methods returning a finished
 * string. The methods read nothing from the instance and change nothing, so they can be called in
 * any order. Counted nouns, ages, percentages and data sizes go through the message-types helpers
 * with 'el' passed in, while metre and tile figures are formatted directly by the platform's
 * number formatting.
 */
import { ageParts, megabyteText, percentText, plural, sizeText } from './message-types';
import type { Messages } from './message-types';

/**
 * The implements clause is checked only at compile time: a required key that is missing or has the
 * wrong type stops the build, and nothing is filled in at run time. A new required text must be
 * added to the interface and to both language classes together.
 */
export class MessagesEl implements Messages {
  /**
   * The methods below don't read this field; those that need a language pass their own 'el'
   * literal. A copy of the class for another language has to change both, or the words and the
   * number formats drift apart.
   */
  readonly localeName = 'el' as const;
  /**
   * The English class holds 0 here, so whatever lays out a week from this value starts it on a
   * different day in each language.
   */
  readonly firstDayOfWeek = 1 as const;
  readonly signIn = 'Συνδεση';
  readonly password = 'Κωδικός';
  readonly signInFailed = 'Η Σύνδεση Απέτυχε';
  readonly emailOrPasswordIncorrect = 'Το email ή ο κωδικός είναι λάθος';
  readonly settings = 'Ρυθμίσεις';
  readonly installations = 'Εγκαταστάσεις';
  readonly language = 'Γλώσσα';
  readonly theme = 'Θέμα';
  readonly signOut = 'Αποσύνδεση';
  readonly signOutQuestion = 'Είστε σίγουρος οτι θέλετε να αποσυνδεθείτε απο την εφαρμογή;';
  readonly cancel = 'Άκυρο';
  readonly yes = 'Ναι';
  readonly selectLanguage = 'Επιλογή Γλώσσας';
  readonly selectTheme = 'Επιλογή Θέματος';
  readonly valueIsOutOfBounds = 'Η τιμή είναι εκτός ορίων';
  /**
   * One fixed wording per unit, not chosen by the number beside it. The readonly modifier protects
   * the reference to this object, not the strings inside it, so callers should treat it as shared
   * and leave it unchanged.
   */
  readonly gaugeUnits = {
    celsius: 'βαθμοί Κελσίου',
    percent: 'τοις εκατό',
    degrees: 'μοίρες',
    metresPerSecond: 'μέτρα ανά δευτερόλεπτο',
    pascals: 'πασκάλ',
    wattsPerSquareMetre: 'βατ ανά τετραγωνικό μέτρο',
    volts: 'βολτ',
  };
  readonly chooseDate = 'Επιλογή ημερομηνίας';
  /**
   * Both numbers are inserted as given, so step must already count from one: wizardStep(2, 4)
   * gives 'Βήμα 2 από 4', and a zero-based index would show step 0.
   */
  wizardStep(step: number, count: number): string {
    return `Βήμα ${step} από ${count}`;
  }
  readonly lastMeasurerment = 'Τελευταία Μέτρηση';
  readonly measurments = 'Μετρήσεις';
  readonly charts = 'Διαγράμματα';
  readonly weatherForecast = 'Πρόγνωση Καιρού';
  readonly noDataFound = 'Δεν βρέθηκαν δεδομένα, προσπαθήστε με διαφορετικά φίλτρα';
  readonly filters = 'Φίλτρα';
  readonly search = 'Αναζήτηση';
  readonly sortBy = 'Ταξινόμηση';
  readonly ascending = 'Αύξουσα σειρά';
  readonly descending = 'Φθίνουσα σειρά';
  readonly type = 'Τύπος';
  readonly startDate = 'Ημερομηνία Έναρξης';
  readonly endDate = 'Ημερομηνία Λήξης';
  readonly height = 'Ύψος';
  readonly cultivation = 'Καλλιέργεια';
  readonly comments = 'Σχόλια';
  readonly location = 'Τοποθεσία';
  readonly selectLocation = 'Επιλογή τοποθεσίας';
  readonly save = 'Αποθήκευση';
  /**
   * A reserved word is allowed as a property name, but destructuring it needs another local name,
   * as in const { delete: label } = messages.
   */
  readonly delete = 'Διαγραφή';
  readonly uninstall = 'Απεγκατάσταση';
  readonly refresh = 'Ανανέωση';
  readonly deleteEntryQuestion = 'Είστε σίγουρος οτι θέλετε να διαγράψετε την εγγραφή;';
  /**
   * The text promises that the end date becomes the current time and is saved at once, so the
   * action behind the confirmation has to do both without a separate save.
   */
  readonly uninstallQuestion =
    'Απεγκατάσταση της συσκευής τώρα; Η ημερομηνία λήξης ορίζεται στην τρέχουσα ώρα και αποθηκεύεται.';
  readonly discardChangesQuestion = 'Απόρριψη αλλαγών;';
  readonly keepEditing = 'Συνέχεια επεξεργασίας';
  readonly discard = 'Απόρριψη';
  readonly recordChangedOnServer = 'Η εγγραφή άλλαξε στον διακομιστή';
  readonly reloadRecord = 'Επαναφόρτωση';
  readonly changesRestored = 'Επαναφέρθηκαν αλλαγές που δεν είχαν αποθηκευτεί';
  /**
   * The limit is written into the text with the Greek thousands point, so it doesn't follow the
   * limit that the form checks. If one changes, the other must too.
   */
  readonly errorTextTooLong = 'Το κείμενο είναι πολύ μεγάλο (έως 2.000 χαρακτήρες)';
  readonly errorEndBeforeStart = 'Η ημερομηνία λήξης είναι πριν από την έναρξη';
  readonly errorWholeNumbersOnly = 'Μόνο ακέραιος αριθμός';
  /**
   * The bare unit without a leading space; whoever joins it to a number adds the gap.
   */
  readonly heightUnit = 'm';
  readonly form = 'Φόρμα';
  readonly history = 'Ιστορικό';
  readonly edit = 'Επεξεργασία';
  readonly uploadYourImage = 'Ανεβάστε φωτογραφία';
  /**
   * The line break is part of the text and splits the label in two. HTML collapses it to a space
   * unless the element's style preserves line breaks.
   */
  readonly takeNewImage = 'Λήψη νέας \n εικόνας';
  readonly chooseFromGallery = 'Επιλογή από \n συλλογή';
  readonly deleteImageQuestion = 'Είστε σίγουρος οτι θέλετε να διαγράψετε την εικόνα;';
  readonly scanNode = 'Σάρωση συσκευής';
  readonly installationType = 'Τύπος Εγκατάστασης';
  readonly deviceStatus = 'Κατάσταση Συσκευής';
  readonly deviceActivation = 'Ενεργοποίηση Συσκευής';
  readonly next = 'Επόμενο';
  readonly finish = 'Ολοκλήρωση';
  readonly inputQrCode = 'Καταχωρήστε κωδικό QR';
  readonly orEnterYourCodeBelow = 'Ή εισάγετε των κωδικό παρακάτω';
  readonly noDevicesFound = 'Δεν βρέθηκαν συσκευές';
  readonly nodeHasOpenInstallation = 'Η συσκευή έχει ήδη ενεργή εγκατάσταση';
  readonly uninstallTheOldOne = 'Απεγκατάσταση της παλιάς';
  readonly continueWithBoth = 'Συνέχεια';
  readonly searchingForSignal = 'Αναζήτηση σήματος...';
  readonly connectionUnsteady = 'Η σύνδεση είναι ασταθής. Η αναμονή για τη συσκευή συνεχίζεται…';
  readonly restartAndPressNext = 'Επανεκκινήστε τη συσκευή  \n και πατήστε επόμενο';
  readonly connectionFailed = 'Αποτυχία Σύνδεσης';
  readonly findAPlaceWithBetterCoverage = 'Βρείτε μία τοποθεσία με καλύτερη κάλυψη';
  readonly restartYourDevice = 'Επανεκκινήστε τη συσκευή';
  readonly retry = 'Προσπαθήστε ξανά';
  /**
   * The next texts separate failures by how far a request got: no answer in time, no connection to
   * the server, an answer that could not be read, and an error on the server itself. Only the
   * first two tell the user to check the connection.
   */
  readonly errorTimeout = 'Ο διακομιστής δεν απάντησε εγκαίρως. Ελέγξτε τη σύνδεση και δοκιμάστε ξανά.';
  readonly errorUnreachable =
    'Δεν ήταν δυνατή η σύνδεση με τον διακομιστή. Ελέγξτε τη σύνδεση και δοκιμάστε ξανά.';
  readonly errorUnreadable =
    'Η απάντηση του διακομιστή δεν ήταν δυνατό να διαβαστεί. Δοκιμάστε ξανά αργότερα.';
  readonly errorServer = 'Ο διακομιστής αντιμετώπισε πρόβλημα. Δοκιμάστε ξανά αργότερα.';
  readonly errorNotFound = 'Η εγγραφή δεν υπάρχει πλέον στον διακομιστή.';
  readonly errorTooManyAttempts = 'Πάρα πολλές προσπάθειες. Περιμένετε λίγο και δοκιμάστε ξανά.';
  /**
   * Covers a device that exists but has no EUI; historyWithoutNode covers an installation with no
   * device at all. Both explain why the history is absent, so neither suggests trying again.
   */
  readonly errorNoDevice = 'Αυτή η συσκευή δεν έχει EUI, οπότε δεν έχει ιστορικό.';
  readonly errorUnknown = 'Κάτι πήγε στραβά. Δοκιμάστε ξανά.';
  readonly listFailedTitle = 'Κάτι πήγε στραβά';
  readonly listFailedMessage = 'Η εφαρμογή αντιμετώπισε ένα άγνωστο σφάλμα.\nΔοκιμάστε ξανά αργότερα.';
  readonly tryAgain = 'Δοκιμάστε ξανά';
  /**
   * Asks the user to press, so the element showing it must itself start the retry.
   * listFailedMessage only advises trying later and leaves the action to a separate control.
   */
  readonly listPageFailed = 'Κάτι πήγε στραβά. Πατήστε για να δοκιμάσετε ξανά.';
  readonly listEmptyTitle = 'Δεν βρέθηκαν στοιχεία';
  readonly listEmptyMessage = 'Η λίστα είναι προς το παρόν κενή.';

  /**
   * The code is inserted unchanged, so any trimming or change of case has to happen before the
   * call.
   */
  qrSearchCode(code: string): string {
    return `Κωδικός QR: ${code}`;
  }

  readonly allNodes = 'Όλες οι συσκευές';
  readonly allInstallations = 'Όλες οι εγκαταστάσεις';
  readonly refreshFailed = 'Η ανανέωση απέτυχε. Βλέπετε όσα είχαν φορτωθεί νωρίτερα.';
  readonly notFoundTitle = 'Η σελίδα δεν βρέθηκε';
  readonly notFoundMessage = 'Δεν υπάρχει τίποτα σε αυτή τη διεύθυνση.';
  readonly backToStart = 'Επιστροφή στην αρχή';
  readonly scanQr = 'Σάρωση QR';
  readonly openMap = 'Χάρτης';
  readonly back = 'Πίσω';
  readonly reset = 'Επαναφορά';
  readonly clear = 'Καθαρισμός';
  readonly undo = 'Αναίρεση';
  readonly noSignal = 'Χωρίς σήμα';
  readonly seen = 'Σε επικοινωνία';
  readonly neverSeen = 'Χωρίς επικοινωνία';
  readonly clearFilters = 'Καθαρισμός φίλτρων';
  readonly filtersActive = 'Φίλτρα (με επιλογές)';
  /**
   * The spaces on both sides belong to the text: placed directly between 3 and 10 it gives '3 από
   * 10'. Trimming it would run the words and figures together.
   */
  readonly of = ' από ';
  readonly noResults = 'Δεν βρέθηκαν αποτελέσματα';
  readonly flipCamera = 'Αλλαγή κάμερας';
  readonly flash = 'Φλας';
  readonly cameraBlocked =
    'Η πρόσβαση στην κάμερα είναι αποκλεισμένη. Επιτρέψτε την κάμερα στις ρυθμίσεις ιστότοπου του προγράμματος περιήγησης και ανοίξτε ξανά τον σαρωτή.';
  readonly cameraUnavailable = 'Δεν βρέθηκε κάμερα σε αυτή τη συσκευή.';

  /**
   * The noun is fixed in the plural, so this wording fits counts of two or more:
   * clusterOfNodes(12) gives '12 συσκευές'.
   */
  clusterOfNodes(count: number): string {
    return `${count} συσκευές`;
  }

  /**
   * The singular and plural forms carry no figure, so nodes(5) yields just 'Συσκευές' and the
   * caller shows the 5 itself. The zero form is a whole phrase and reads wrongly with a number in
   * front.
   */
  nodes(count: number): string {
    return plural('el', count, { zero: 'Δεν υπάρχουν συσκευές', one: 'Συσκευή', other: 'Συσκευές' });
  }

  images(count: number): string {
    return plural('el', count, { zero: 'Δεν υπάρχουν εικόνες', one: 'Εικόνα', other: 'Εικόνες' });
  }

  readonly locationDisabled = 'Please enable location';
  readonly locationPermissionDenied = 'Please grant GPS permissions';
  readonly locationUnavailable = 'Η συσκευή δεν βρήκε τη θέση της. Δοκιμάστε ξανά.';
  readonly locationConfirm = 'Χρήση αυτής της θέσης';

  /**
   * With its default options, Intl.NumberFormat keeps up to three decimals and uses Greek
   * separators, so 12.3456 becomes '12,346'. A caller that wants whole metres has to round first.
   */
  locationAccuracy(metres: number): string {
    return `Ακρίβεια ±${new Intl.NumberFormat('el').format(metres)} μ.`;
  }

  /**
   * Repeats the accuracy figure and adds what to do about it. No threshold is tested here: the
   * caller decides when a reading is poor enough for this text instead of locationAccuracy.
   */
  locationAccuracyLow(metres: number): string {
    return `Χαμηλή ακρίβεια: ±${new Intl.NumberFormat('el').format(metres)} μ. Πατήστε στον χάρτη για να τοποθετήσετε την πινέζα με ακρίβεια.`;
  }

  readonly locationNotFound = 'Δεν βρέθηκε θέση — τοποθετήστε την πινέζα στον χάρτη';
  readonly typeCoordinates = 'Πληκτρολόγηση συντεταγμένων';
  readonly latitude = 'Πλάτος';
  readonly longitude = 'Μήκος';
  readonly placePin = 'Τοποθέτηση πινέζας';
  /**
   * The bounds are inclusive and repeated here as words, so they must agree with the check that
   * triggers the message. They use the typographic minus sign, not the hyphen typed in code.
   */
  readonly coordinatesInvalid = 'Πλάτος −90 έως 90, μήκος −180 έως 180, σε δεκαδικές μοίρες';
  readonly installationWithoutNode = 'Εγκατάσταση χωρίς συσκευή';
  readonly installationUninstalled = 'Απεγκαταστάθηκε';

  /**
   * Unlike images, these forms include the number, so the result is shown alone: photoCount(4)
   * gives '4 φωτογραφίες'. The singular has its 1 written in, so it is right for a count of
   * exactly one.
   */
  photoCount(count: number): string {
    return plural('el', count, {
      zero: 'Χωρίς φωτογραφίες',
      one: '1 φωτογραφία',
      other: `${count} φωτογραφίες`,
    });
  }

  readonly addInstallation = 'Νέα εγκατάσταση';
  readonly nodeLabel = 'Συσκευή';
  readonly tabImages = 'Εικόνες';
  readonly moreActions = 'Ενέργειες';
  readonly saving = 'Αποθήκευση…';
  readonly saved = 'Αποθηκεύτηκε';
  readonly historyWithoutNode = 'Αυτή η εγκατάσταση δεν έχει συσκευή, οπότε δεν έχει ιστορικό.';
  readonly historyLoadFailed = 'Δεν ήταν δυνατή η φόρτωση του ιστορικού.';
  readonly close = 'Κλείσιμο';
  readonly addImage = 'Προσθήκη φωτογραφίας';
  readonly imageUploading = 'Ανέβασμα φωτογραφίας…';
  readonly loading = 'Φόρτωση…';
  readonly imageDeleting = 'Διαγραφή φωτογραφίας…';
  readonly imageLoadFailed = 'Δεν ήταν δυνατή η φόρτωση της φωτογραφίας.';
  readonly imagesLoadFailed = 'Δεν ήταν δυνατή η φόρτωση των φωτογραφιών.';
  readonly coverageMapTitle = 'Κάλυψη δικτύου';
  /**
   * The advice to sign out and in again holds only as long as signing in is what supplies the
   * account's key.
   */
  readonly coverageWithoutApiKey =
    'Ο χάρτης κάλυψης χρειάζεται το κλειδί του λογαριασμού σας, που λείπει. Αποσυνδεθείτε και συνδεθείτε ξανά.';
  readonly raiseTheAntenna = 'Tοποθετήστε την κεραία λίγο πιο ψηλά';
  readonly signalGood = 'Καλό';
  readonly signalFair = 'Μέτριο';
  readonly signalPoor = 'Ασθενές';
  readonly showCoverage = 'Εμφάνιση κάλυψης';
  readonly showMap = 'Εμφάνιση χάρτη';
  readonly chartAggregation = 'Συνάθροιση';
  readonly chartPeriod = 'Περίοδος';
  readonly findMyLocation = 'Η τοποθεσία μου';
  readonly nodesMapTitle = 'Χάρτης συσκευών';

  /**
   * The value goes to percentText as it is, so the scale that helper expects is the scale callers
   * must use.
   */
  nodesMapLoadedShare(percent: number): string {
    return `Φόρτωση συσκευών ${percentText('el', percent)}`;
  }

  nodesMapLoadedMegabytes(megabytes: number): string {
    return `Φόρτωση συσκευών: ${megabyteText('el', megabytes)}`;
  }

  readonly newVersionAvailable = 'Νέα έκδοση διαθέσιμη';
  readonly reloadApp = 'Ανανέωση';
  readonly offlineBanner = 'Χωρίς σύνδεση — βλέπετε όσα είχαν φορτωθεί';
  /**
   * Tells the user that what they typed is kept, so it belongs only where a failed save leaves the
   * input in place. For a page with nothing to show offline, errorOfflineNothingStored is the
   * fitting text.
   */
  readonly errorOffline =
    'Δεν υπάρχει σύνδεση. Τα στοιχεία σας δεν χάθηκαν — δοκιμάστε ξανά όταν συνδεθείτε.';
  readonly errorOfflineNothingStored =
    'Χωρίς σύνδεση — δεν υπάρχουν αποθηκευμένα δεδομένα για αυτή τη σελίδα';
  /**
   * ageParts reduces the milliseconds to one unit and a whole phrase is chosen from it, so only a
   * single unit is ever shown, never hours and minutes together. The text is fixed when the call
   * is made; a screen that stays open must call again to keep it current.
   */
  updatedAgo(ageMs: number): string {
    const { unit, count } = ageParts(ageMs);
    if (unit === 'now') return 'Ενημερώθηκε μόλις τώρα';
    if (unit === 'minutes') return `Ενημερώθηκε πριν από ${count} ${count === 1 ? 'λεπτό' : 'λεπτά'}`;
    if (unit === 'hours') return `Ενημερώθηκε πριν από ${count} ${count === 1 ? 'ώρα' : 'ώρες'}`;
    // Reached for whatever unit is not handled above, which is meant to be days. A new unit in
    // ageParts needs its own branch before this line, or its count would be labelled as days.
    return `Ενημερώθηκε πριν από ${count} ${count === 1 ? 'ημέρα' : 'ημέρες'}`;
  }
  readonly share = 'Κοινοποίηση';
  readonly copiedToClipboard = 'Αντιγράφηκε στο πρόχειρο';

  // The outbox: why a queued change could not be sent.
  readonly outboxNoDeviceForCode = 'Δεν βρέθηκε συσκευή με αυτόν τον κωδικό';

  // The outbox: the "to send" screen, the tab badge, sign-out with unsent work, export.
  readonly outboxTitle = 'Προς αποστολή';
  readonly outboxSendNow = 'Αποστολή τώρα';
  readonly outboxEmpty = 'Όλα έχουν σταλεί. Οι αλλαγές που γίνονται χωρίς σύνδεση περιμένουν εδώ.';
  /**
   * Every form is a complete phrase with its number, even for zero, so the result can stand alone:
   * outboxBadge(3) gives '3 αλλαγές προς αποστολή'.
   */
  outboxBadge(count: number): string {
    return plural('el', count, {
      zero: 'Τίποτα προς αποστολή',
      one: '1 αλλαγή προς αποστολή',
      other: `${count} αλλαγές προς αποστολή`,
    });
  }
  readonly outboxWaiting = 'Σε αναμονή αποστολής';
  readonly outboxSending = 'Αποστολή…';
  readonly outboxFailed = 'Η αποστολή απέτυχε';
  readonly outboxConflict = 'Σύγκρουση';
  readonly outboxRetry = 'Επανάληψη';
  readonly outboxDiscardQuestion = 'Απόρριψη αυτής της αλλαγής; Δεν θα σταλεί.';
  /**
   * The keys are the kinds of queued change, so a new kind needs an entry in both languages. The
   * end kind reads as an uninstall because uninstalling is done by setting the end date.
   */
  readonly outboxKinds = {
    create: 'Νέα εγκατάσταση',
    update: 'Αλλαγές',
    end: 'Απεγκατάσταση',
    delete: 'Διαγραφή',
    upload: 'Νέα φωτογραφία',
    deletePhoto: 'Διαγραφή φωτογραφίας',
  };
  /**
   * Follows the same branches as updatedAgo but leaves out the leading verb and starts in lower
   * case, so it can follow other text. One hour gives 'πριν από 1 ώρα' and three give 'πριν από 3
   * ώρες'.
   */
  outboxAge(ageMs: number): string {
    const { unit, count } = ageParts(ageMs);
    if (unit === 'now') return 'μόλις τώρα';
    if (unit === 'minutes') return `πριν από ${count} ${count === 1 ? 'λεπτό' : 'λεπτά'}`;
    if (unit === 'hours') return `πριν από ${count} ${count === 1 ? 'ώρα' : 'ώρες'}`;
    return `πριν από ${count} ${count === 1 ? 'ημέρα' : 'ημέρες'}`;
  }
  /**
   * Takes bytes, while the map texts take megabytes; passing one for the other gives a figure that
   * is wrong by orders of magnitude.
   */
  outboxSize(bytes: number): string {
    return sizeText('el', bytes);
  }
  readonly conflictChanged = 'Η εγγραφή άλλαξε στον διακομιστή μετά την αλλαγή σας.';
  readonly conflictDeleted = 'Η εγγραφή διαγράφηκε στον διακομιστή.';
  /**
   * These two are headings for the competing versions, and keepMine and keepServers are the
   * matching choices. The Greek leaves the noun out: the feminine plural and the genitive both
   * lean on an implied 'αλλαγές'.
   */
  readonly conflictMine = 'Δικές μου';
  readonly conflictServers = 'Διακομιστή';
  readonly keepMine = 'Κράτησε τις δικές μου';
  readonly keepServers = 'Κράτησε του διακομιστή';
  unsentChanges(count: number): string {
    // Built once because zero and the plural share it, so a count of 0 reads 'Υπάρχουν 0
    // αλλαγές…'. The singular needs a sentence of its own, since both verbs change along with the
    // noun.
    const other = `Υπάρχουν ${count} αλλαγές που δεν έχουν σταλεί.`;
    return plural('el', count, { zero: other, one: 'Υπάρχει 1 αλλαγή που δεν έχει σταλεί.', other });
  }
  readonly exportOutbox = 'Εξαγωγή';
  readonly deleteFromDevice = 'Διαγραφή από τη συσκευή';
  /**
   * Whole sentences are kept for each form because the number alters the noun, 'αλλαγής' or
   * 'αλλαγών', and both verbs. Assembling them from fragments would break that agreement.
   */
  deleteFromDeviceQuestion(count: number): string {
    const other = `Διαγραφή ${count} αλλαγών που δεν έχουν σταλεί από αυτή τη συσκευή; Δεν θα σταλούν ποτέ.`;
    return plural('el', count, {
      zero: other,
      one: 'Διαγραφή 1 αλλαγής που δεν έχει σταλεί από αυτή τη συσκευή; Δεν θα σταλεί ποτέ.',
      other,
    });
  }
  changesSent(count: number): string {
    return plural('el', count, {
      zero: 'Δεν στάλθηκε καμία αλλαγή',
      one: 'Στάλθηκε 1 αλλαγή',
      other: `Στάλθηκαν ${count} αλλαγές`,
    });
  }

  // The outbox on the records: states on tiles and pages, conflicts, queued photos.
  readonly savedOnDevice = 'Αποθηκεύτηκε στη συσκευή — θα σταλεί μόλις υπάρξει σύνδεση.';

  // The wizard without a connection: the code confirmed later, the device checked later.
  readonly confirmedWhenOnline = 'θα επιβεβαιωθεί όταν υπάρξει σύνδεση';
  readonly deviceCheckedLater = 'Εκτός σύνδεσης: η επικοινωνία της συσκευής θα ελεγχθεί αργότερα';
  readonly mapUnavailableOffline = 'Ο χάρτης δεν φορτώνει χωρίς σύνδεση';
  readonly deviceReported = 'Η συσκευή επικοινώνησε';
  readonly deviceNotReportedYet = 'Η συσκευή δεν έχει επικοινωνήσει ακόμη';
  readonly checkDeviceAgain = 'Νέος έλεγχος';
  /**
   * The time arrives as finished text and is inserted as is, so the caller must already have
   * formatted it for Greek.
   */
  lastSeenAt(time: string): string {
    return `Τελευταία επικοινωνία ${time}`;
  }

  // Offline map areas.
  readonly offlineMaps = 'Χάρτες εκτός σύνδεσης';
  readonly newArea = 'Νέα περιοχή';
  readonly downloadArea = 'Λήψη';
  readonly areaComplete = 'Ολοκληρώθηκε';
  readonly downloadAreaMap = 'Λήψη χάρτη περιοχής';
  readonly offlineNoMapHere = 'Εκτός σύνδεσης — ο χάρτης δεν έχει αποθηκευτεί εδώ';
  areaEstimate(tiles: number, megabytes: number): string {
    // Rounding up keeps the estimate from reading lower than the computed size: 12.1 megabytes is
    // passed on as 13, and 0.2 as 1 rather than 0.
    return `${tiles.toLocaleString('el')} πλακίδια · ~${megabyteText('el', Math.ceil(megabytes))}`;
  }
  /**
   * Here the megabytes are passed on unrounded, unlike in areaEstimate, so small gains can still
   * reach the formatter. The tile counts get Greek grouping, so 1500 appears as '1.500'.
   */
  areaProgress(done: number, total: number, megabytes: number): string {
    return `${done.toLocaleString('el')} / ${total.toLocaleString('el')} πλακίδια · ${megabyteText('el', megabytes)}`;
  }
  areaZooms(minZoom: number, maxZoom: number): string {
    return `Ζουμ ${minZoom}–${maxZoom}`;
  }
  /**
   * The number only tells areas apart and picks no plural; choosing one that isn't taken is up to
   * the caller.
   */
  areaDefaultName(count: number): string {
    return `Περιοχή ${count}`;
  }
  /**
   * The cap is a parameter, so the message follows the limit in force. This text is about the
   * space set aside for maps, areaOverFreeSpace about what the device has left, and the remedies
   * differ.
   */
  areaOverCap(capMegabytes: number): string {
    return `Η περιοχή δεν χωράει στο όριο των ${megabyteText('el', capMegabytes)} για τους χάρτες. Επιλέξτε μικρότερη περιοχή ή μικρότερο ζουμ.`;
  }
  areaOverFreeSpace(freeMegabytes: number): string {
    return `Η περιοχή δεν χωράει στον ελεύθερο χώρο της συσκευής (${megabyteText('el', freeMegabytes)}).`;
  }
  freeSpace(megabytes: number): string {
    return `Ελεύθερος χώρος: ${megabyteText('el', megabytes)}`;
  }
  readonly finestZoom = 'Μέγιστο ζουμ';
  readonly frameTheArea = 'Πλαισιώστε την περιοχή στον χάρτη';
  readonly pauseDownload = 'Παύση';
  readonly resumeDownload = 'Συνέχεια';
  readonly areaPaused = 'Σε παύση';
  readonly areaWaitsForConnection = 'Ο χάρτης θα ληφθεί μόλις επανέλθει η σύνδεση';
  readonly areaNotStorable = 'Η πηγή των πλακιδίων δεν επιτρέπει να αποθηκευτούν';
  readonly rename = 'Μετονομασία';
  readonly updateArea = 'Ενημέρωση';
  readonly areaName = 'Όνομα';
  readonly mapStorageCap = 'Όριο χώρου χαρτών';
  readonly noStoreNote = 'Πλακίδια που η πηγή τους απαγορεύει να αποθηκευτούν δεν κρατούνται στη συσκευή.';
  readonly noAreas = 'Δεν υπάρχουν αποθηκευμένοι χάρτες.';
  readonly deleteAreaQuestion = 'Να διαγραφεί αυτός ο χάρτης από τη συσκευή;';
}
