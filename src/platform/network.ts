import { isNativeShell } from "./native";
import type { DevLog, NetworkStatus } from "./types";

/** Kept current from change events, so the test answers at once. */
export function createNetworkStatus(log: DevLog, native = isNativeShell()): NetworkStatus {
  let online = typeof navigator === "undefined" ? true : navigator.onLine !== false;
  if (!native) {
    // In a browser the plugin relays just these events.
    if (typeof window !== "undefined") {
      window.addEventListener("online", () => {
        online = true;
      });
      window.addEventListener("offline", () => {
        online = false;
      });
    }
    return { isOnline: () => online };
  }
  let heard = false;
  import("@capacitor/network")
    .then(({ Network }) => {
      Network.addListener("networkStatusChange", (status) => {
        heard = true;
        online = status.connected;
      }).catch((error: unknown) => log.debug("network", "listener failed", error));
      return Network.getStatus().then((status) => {
        // A change event that came first is newer than this answer.
        if (!heard) online = status.connected;
      });
    })
    .catch((error: unknown) => log.debug("network", "status failed", error));
  return { isOnline: () => online };
}
