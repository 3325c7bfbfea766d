import { createBackButton } from "./back";
import { createClock, createDevLog } from "./clock";
import { createDateFormatter } from "./date";
import { createDeviceIdentity } from "./device";
import { onFirstUse } from "./first-use";
import { createGeolocation } from "./geo";
import { createBrowserHistory } from "./history";
import { createHttp } from "./http";
import { createIdle } from "./idle";
import { createMessageBox } from "./message-box";
import { isNativeShell } from "./native";
import { createNetworkStatus } from "./network";
import { createOpener } from "./opener";
import { createDeviceReady } from "./ready";
import { createStore } from "./store";
import type { Clock, DevLog, Http, Platform, Sharer, WakeLock } from "./types";

/** The shell's own networking: its code is fetched at once there, and never in a browser. */
function nativeHttp(clock: Clock): Http {
  const made = import("./native-http").then((m) => m.createNativeHttp(clock));
  return { request: (req) => made.then((http) => http.request(req)) };
}

// Only the venue profile shares and only the card keeps the screen on: their code comes in
// those screens' chunks, so it is in by the time either is on show.

function laterSharer(log: DevLog): Sharer {
  const sharer = onFirstUse(() => import("./share").then((m) => m.createSharer(log)));
  return {
    share: (what) =>
      sharer().then(
        (s) => s.share(what),
        () => "failed" as const,
      ),
  };
}

/** Calls reach the wake lock in the order made. */
function laterWakeLock(log: DevLog): WakeLock {
  const lock = onFirstUse(() => import("./wake-lock").then((m) => m.createWakeLock(log)));
  const call = (method: keyof WakeLock) =>
    void lock().then(
      (l) => l[method](),
      () => log.debug("wake lock", "not loaded"),
    );
  return { acquire: () => call("acquire"), release: () => call("release") };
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
    wakeLock: laterWakeLock(log),
    share: laterSharer(log),
  };
}
