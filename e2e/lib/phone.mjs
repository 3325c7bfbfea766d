/**
 * The phone the journeys and the benchmark run on: a 390 by 844 touch screen,
 * in Bristol, in British English and time.
 *
 * @type {import("playwright-core").BrowserContextOptions}
 */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  geolocation: { latitude: 51.4545, longitude: -2.58791 },
  permissions: ["geolocation"],
  locale: "en-GB",
  timezoneId: "Europe/London",
};
