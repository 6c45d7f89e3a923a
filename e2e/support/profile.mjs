// What the browser tests and the benchmarks share: the phone we emulate and how we know that the
// first screen is up. Plain JavaScript so that bench/ (run by node) and e2e/ (TypeScript) import the
// same values.

/** The element whose visibility means "the first screen is there". */
export const firstScreenSelector = 'ion-app .login-form';

/** Server and browser read wall times in the same zone. */
export const timeZone = 'Europe/Athens';

/** A mid-size Android phone, in Athens, Greek by default. */
export const phoneContext = {
  viewport: { width: 411, height: 820 },
  deviceScaleFactor: 2.6,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    'Chrome/150.0.0.0 Mobile Safari/537.36',
  locale: 'el-GR',
  timezoneId: timeZone,
  geolocation: { latitude: 37.9838, longitude: 23.7275 },
  permissions: ['geolocation', 'camera'],
};
