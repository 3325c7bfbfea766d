import { createBackButton } from "./back";
import { createClock, createDevLog } from "./clock";
import { createDateFormatter } from "./date";
import { createDeviceIdentity } from "./device";
import { createGeolocation } from "./geo";
import { createBrowserHistory } from "./history";
import { createHttp } from "./http";
import { createIdle } from "./idle";
import { createMessageBox } from "./message-box";
import { createNetworkStatus } from "./network";
import { createOpener } from "./opener";
import { createDeviceReady } from "./ready";
import { createSharer } from "./share";
import { createStore } from "./store";
import type { Platform } from "./types";
import { createWakeLock } from "./wake-lock";

/** The real platform services, on a phone or in a browser. */
export function createPlatform(): Platform {
  const log = createDevLog();
  const clock = createClock();
  const idle = createIdle();
  return {
    store: createStore(log),
    http: createHttp(clock),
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
