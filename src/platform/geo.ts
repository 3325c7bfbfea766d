import { isNativeShell } from "./native";
import type { GeoFix, Geolocation } from "./types";

/** One fix with the platform's default options: no time-out, accuracy or age set. */
export function createGeolocation(native = isNativeShell()): Geolocation {
  const web = () => (typeof navigator !== "undefined" ? navigator.geolocation : undefined);
  return {
    available: () => native || web() !== undefined,
    async getPosition(): Promise<GeoFix> {
      if (native) {
        // The plugin asks for the permission itself when it has not been given; a refusal,
        // or location switched off, rejects like the browser's error does.
        const { Geolocation } = await import("@capacitor/geolocation");
        const { coords } = await Geolocation.getCurrentPosition();
        return { latitude: coords.latitude, longitude: coords.longitude };
      }
      const geo = web();
      if (!geo) throw new Error("no geolocation");
      return new Promise<GeoFix>((resolve, reject) => {
        geo.getCurrentPosition(
          (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
          (error) => reject(error),
        );
      });
    },
  };
}
