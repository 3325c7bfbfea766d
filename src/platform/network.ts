import { Network } from "@capacitor/network";
import type { DevLog, NetworkStatus } from "./types";

/** Kept current from the plugin's change events, so the test answers at once. */
export function createNetworkStatus(log: DevLog): NetworkStatus {
  let online = typeof navigator === "undefined" ? true : navigator.onLine !== false;
  let heard = false;
  Network.addListener("networkStatusChange", (status) => {
    heard = true;
    online = status.connected;
  }).catch((error: unknown) => log.debug("network", "listener failed", error));
  Network.getStatus()
    .then((status) => {
      // A change event that came first is newer than this answer.
      if (!heard) online = status.connected;
    })
    .catch((error: unknown) => log.debug("network", "status failed", error));
  return { isOnline: () => online };
}
