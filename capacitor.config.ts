import type { CapacitorConfig } from "@capacitor/cli";

// The phone shell. `npm run build:phone` builds the client into dist/ with the
// phone's settings and copies it into android/ and ios/ (cap sync).
const config: CapacitorConfig = {
  appId: "com.example.membership",
  appName: "Membership",
  webDir: "dist",
  // The login screen's own colour behind the page while it loads, so no white flash.
  backgroundColor: "#053b38",
  plugins: {
    // Requests stay the web view's own fetch, so the service's CORS rules apply as in a browser.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
    // The page draws under the system bars (viewport-fit=cover) and pads itself by the insets.
    SystemBars: { insetsHandling: "css", initialViewportFitValueHint: "cover" },
  },
};

export default config;
