import { isNativeShell } from "./native";
import type { GeoFix, Geolocation } from "./types";

/**
 * How long a fix may take (shorter than the 10 s Android waits by default) and how
 * old a fix may be, so that opening screens one after another reuses a fresh one.
 */
export const POSITION_OPTIONS = { enableHighAccuracy: false, timeout: 8000, maximumAge: 60000 } as const;

/** One fix, with the same options in the shell and in a browser. */
export function createGeolocation(native = isNativeShell()): Geolocation {
  const web = () => (typeof navigator !== "undefined" ? navigator.geolocation : undefined);
  return {
    available: () => native || web() !== undefined,
    async getPosition(): Promise<GeoFix> {
      if (native) {
        // The plugin asks for the permission itself when it has not been given; a refusal,
        // or location switched off, rejects like the browser's error does.
        const { Geolocation } = await import("@capacitor/geolocation");
        const { coords } = await Geolocation.getCurrentPosition({ ...POSITION_OPTIONS });
        return { latitude: coords.latitude, longitude: coords.longitude };
      }
      const geo = web();
      if (!geo) throw new Error("no geolocation");
      return new Promise<GeoFix>((resolve, reject) => {
        geo.getCurrentPosition(
          (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
          (error) => reject(error),
          { ...POSITION_OPTIONS },
        );
      });
    },
  };
}
