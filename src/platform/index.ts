import { createBackButton } from "./back";
import { createClock, createDevLog } from "./clock";
import { createDateFormatter } from "./date";
import { createDeviceIdentity } from "./device";
import { createGeolocation } from "./geo";
import { createBrowserHistory } from "./history";
import { createHttp } from "./http";
import { createIdle } from "./idle";
import { createMessageBox } from "./message-box";
import { isNativeShell } from "./native";
import { createNetworkStatus } from "./network";
import { createOpener } from "./opener";
import { createDeviceReady } from "./ready";
import { createSharer } from "./share";
import { createStore } from "./store";
import type { Clock, Http, Platform } from "./types";
import { createWakeLock } from "./wake-lock";

/** The shell's own networking: its code is fetched at once there, and never in a browser. */
function nativeHttp(clock: Clock): Http {
  const made = import("./native-http").then((m) => m.createNativeHttp(clock));
  return { request: (req) => made.then((http) => http.request(req)) };
}

/** The real platform services, on a phone or in a browser. */
export function createPlatform(): Platform {
  const log = createDevLog();
  const clock = createClock();
  const idle = createIdle();
  return {
    store: createStore(log),
    // In the shell the answers come through its own networking, so the service needs no cross-origin rule for the app.
    http: isNativeShell() ? nativeHttp(clock) : createHttp(clock),
    network: createNetworkStatus(log),
    device: createDeviceIdentity(),
    ready: createDeviceReady(),
    messageBox: createMessageBox(),
    date: createDateFormatter(() => clock.now(), idle),
    geo: createGeolocation(),
    opener: createOpener(log),
    clock,
    idle,
    log,
    back: createBackButton(log),
    history: createBrowserHistory(),
    wakeLock: createWakeLock(log),
    share: createSharer(log),
  };
}
