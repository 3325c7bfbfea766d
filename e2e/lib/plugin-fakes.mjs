// The native side of every plugin the phone build uses, one entry each: its
// methods answer (or throw) what the plugin's Android code resolves (or rejects)
// with. A method gets the call's options and the phone (its `state` outlives a
// page). Methods return "promise" to the page unless `returns` says otherwise;
// addListener, removeListener and removeAllListeners come with every plugin.
//
// To add a plugin: one entry here, named as the plugin registers itself.

const GEO_ERRORS = {
  refused: { code: "OS-PLUG-GLOC-0003", message: "Location permission request was denied." },
  timeout: { code: "OS-PLUG-GLOC-0010", message: "Could not obtain location in time. Try with a higher timeout." },
  off: { code: "OS-PLUG-GLOC-0007", message: "Location services are not enabled." },
};

/** Bristol, as the browser journeys' phone. */
export const PHONE_POSITION = { latitude: 51.4545, longitude: -2.58791 };
export const PHONE_DEVICE_ID = "a1b2c3d4e5f60718";

/** @type {Record<string, { methods: Record<string, (options: any, phone: any) => any>, returns?: Record<string, string> }>} */
export const PLUGIN_FAKES = {
  Preferences: {
    methods: {
      configure: () => undefined,
      get: ({ key }, p) => ({ value: p.state.preferences.has(key) ? p.state.preferences.get(key) : null }),
      set: ({ key, value }, p) => {
        p.state.preferences.set(key, value);
      },
      remove: ({ key }, p) => {
        p.state.preferences.delete(key);
      },
      clear: (_o, p) => {
        p.state.preferences.clear();
      },
      keys: (_o, p) => ({ keys: [...p.state.preferences.keys()] }),
      migrate: () => ({ migrated: [], existing: [] }),
      removeOld: () => undefined,
    },
  },
  App: {
    methods: {
      exitApp: (_o, p) => {
        p.state.exited = true;
      },
      minimizeApp: (_o, p) => {
        p.state.minimized = true;
      },
      getInfo: () => ({ name: "Membership", id: "com.example.membership", build: "1", version: "0.1.0" }),
      getState: (_o, p) => ({ isActive: !p.state.minimized }),
      getLaunchUrl: () => undefined,
      toggleBackButtonHandler: () => undefined,
    },
  },
  Device: {
    methods: {
      getId: (_o, p) => ({ identifier: p.state.deviceId ?? PHONE_DEVICE_ID }),
      getInfo: () => ({
        model: "Pixel 8",
        platform: "android",
        operatingSystem: "android",
        osVersion: "15",
        androidSDKVersion: 35,
        manufacturer: "Google",
        isVirtual: false,
        name: "Pixel 8",
        webViewVersion: "138.0.7204.168",
        memUsed: 52428800,
      }),
      getBatteryInfo: () => ({ batteryLevel: 0.8, isCharging: false }),
      getLanguageCode: () => ({ value: "en" }),
      getLanguageTag: () => ({ value: "en-GB" }),
    },
  },
  Geolocation: {
    methods: {
      getCurrentPosition: (_o, p) => {
        const mode = p.state.location ?? "granted";
        if (mode !== "granted") throw GEO_ERRORS[mode];
        const at = p.state.position ?? PHONE_POSITION;
        return {
          timestamp: Date.now(),
          coords: {
            latitude: at.latitude,
            longitude: at.longitude,
            accuracy: 12,
            altitude: 0,
            speed: 0,
            heading: null,
            magneticHeading: null,
            trueHeading: null,
            headingAccuracy: null,
            course: null,
          },
        };
      },
      watchPosition: () => undefined,
      clearWatch: () => undefined,
      checkPermissions: (_o, p) => ({
        location: p.state.location === "refused" ? "denied" : "granted",
        coarseLocation: p.state.location === "refused" ? "denied" : "granted",
      }),
      requestPermissions: (_o, p) => ({
        location: p.state.location === "refused" ? "denied" : "granted",
        coarseLocation: p.state.location === "refused" ? "denied" : "granted",
      }),
    },
    returns: { watchPosition: "callback" },
  },
  Network: {
    methods: {
      getStatus: (_o, p) => ({ connected: p.state.connected, connectionType: p.state.connected ? "wifi" : "none" }),
    },
  },
  Browser: {
    methods: { open: () => undefined, close: () => undefined },
  },
  AppLauncher: {
    methods: {
      canOpenUrl: () => ({ value: true }),
      openUrl: () => ({ completed: true }),
    },
  },
  CapacitorHttp: {
    methods: {
      request: (o, p) => p.nativeRequest(o),
      get: (o, p) => p.nativeRequest({ ...o, method: "GET" }),
      post: (o, p) => p.nativeRequest({ ...o, method: "POST" }),
    },
  },
  // In every shell, though this app does not call it (cookies are off).
  CapacitorCookies: {
    methods: {
      getCookies: () => ({}),
      setCookie: () => undefined,
      deleteCookie: () => undefined,
      clearAllCookies: () => undefined,
    },
  },
  Share: {
    methods: {
      canShare: () => ({ value: true }),
      share: (_o, p) => {
        if (p.state.shareCancelled) throw { message: "Share canceled" };
        return { activityType: "com.example.messages" };
      },
    },
  },
  KeepAwake: {
    methods: {
      keepAwake: (_o, p) => {
        p.state.keptAwake = true;
      },
      allowSleep: (_o, p) => {
        p.state.keptAwake = false;
      },
      isSupported: () => ({ isSupported: true }),
      isKeptAwake: (_o, p) => ({ isKeptAwake: Boolean(p.state.keptAwake) }),
    },
  },
};
