import { plural } from './message-types';
import type { Messages } from './message-types';

export class MessagesEn implements Messages {
  readonly localeName = 'en' as const;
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
  readonly delete = 'Delete';
  readonly uninstall = 'Uninstall';
  readonly refresh = 'Refresh';
  readonly deleteEntryQuestion = 'Are you sure you want to delete this entry?';
  readonly form = 'Form';
  readonly history = 'History';
  readonly edit = 'Edit';
  readonly uploadYourImage = 'Upload your image';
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
  readonly searchingForSignal = 'Searching for signal...';
  readonly restartAndPressNext = 'Restart your device \n and press next';
  readonly connectionFailed = 'Connection Failed';
  readonly findAPlaceWithBetterCoverage = 'Find a place with better coverage';
  readonly restartYourDevice = 'Restart your device';
  readonly retry = 'Retry';
  readonly of = ' of ';

  nodes(count: number): string {
    return plural('en', count, { zero: 'No nodes', one: 'Node', other: 'Nodes' });
  }

  images(count: number): string {
    return plural('en', count, { zero: 'No images', one: 'Image', other: 'Images' });
  }
}
