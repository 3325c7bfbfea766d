import clientToken from "../config/client-token.json";

// Settings of the client. The service base URL, maps key, tile URL, directions
// page and client token come from the build's environment; everything else is fixed.

function withSlash(url: string): string {
  return url.endsWith("/") ? url : `${url}/`;
}

/** In a web build the service is the origin (and path) that serves the client. */
function defaultServiceUrl(): string {
  if (typeof location === "undefined") return "http://127.0.0.1:8080/";
  return new URL(".", location.href).href;
}

const env = import.meta.env ?? {};

export interface Settings {
  /** Absolute, always ends in "/". */
  serviceUrl: string;
  mapsKey: string;
  /** Leaflet tile URL template; {key} is replaced by the maps key. */
  mapTiles: string;
  clientToken: string;
  /** Maps page for directions in a browser; {destination} is replaced by "lat,lng" or the address, encoded. */
  directionsUrl: string;
}

export const DEFAULT_DIRECTIONS_URL = "https://www.openstreetmap.org/directions?to={destination}";

export function loadSettings(): Settings {
  return {
    serviceUrl: withSlash(env.VITE_SERVICE_URL || defaultServiceUrl()),
    mapsKey: env.VITE_MAPS_KEY ?? "",
    mapTiles: env.VITE_MAP_TILES || "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
    clientToken: env.VITE_CLIENT_TOKEN || clientToken.token,
    directionsUrl: env.VITE_DIRECTIONS_URL || DEFAULT_DIRECTIONS_URL,
  };
}

/** The kit's fixed settings, kept as data. */
export const UI_SETTINGS = {
  historyMirroring: true,
  swipeBack: false,
  swipePanel: false,
  statusBarOverlay: false,
  fastTaps: true,
  hideBarsOnScroll: true,
  navigationCacheMinutes: 10,
  navigationCacheIgnore: ["/api/login", "/api/savings"],
} as const;
