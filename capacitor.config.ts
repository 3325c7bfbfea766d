import type { CapacitorConfig } from "@capacitor/cli";

// The phone shell. `npm run build:phone` builds the client into dist/ with the
// phone's settings and copies it into android/ and ios/ (cap sync).

// The app's store identity, read when the native projects are made (see the README's
// "Phone builds"); sync checks that the projects were made with the same.
const appId = process.env.APP_ID?.trim() || "com.example.membership";
const appName = process.env.APP_NAME?.trim() || "Membership";

/** Set only for trying a build on a device against a stand-in on the local network. */
const standIn = process.env.PHONE_STANDIN_URL?.trim();

const config: CapacitorConfig = {
  appId,
  appName,
  webDir: "dist",
  // The login screen's own colour behind the page while it loads, so no white flash.
  backgroundColor: "#053b38",
  // A stand-in over plain HTTP: Android allows cleartext to it and lets the
  // https://localhost page call it; never set for a release build.
  ...(standIn ? { server: { cleartext: true }, android: { allowMixedContent: true } } : {}),
  plugins: {
    // The platform layer calls CapacitorHttp.request itself; the global patch of fetch stays off.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
    // The page draws under the system bars (viewport-fit=cover) and pads itself by env(safe-area-inset-*);
    // on web views too old to report those, the shell pads the web view instead.
    // Light status bar text and icons: the band under them is always the brand teal. iOS takes
    // the same from Info.plist's UIStatusBarStyle before the page loads.
    SystemBars: { insetsHandling: "native", initialViewportFitValueHint: "cover", style: "DARK" },
  },
};

export default config;
