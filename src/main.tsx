import "./kit/kit.css";
import "./shell/shell.css";
import { geoFindMe } from "./discovery/location";
import { createPlatform } from "./platform";
import { loadSettings } from "./settings";
import { bootClient } from "./shell/boot";
import { prefetchScreens } from "./shell/registry";

const root = document.getElementById("app");
if (root) {
  const platform = createPlatform();
  void bootClient({ platform, settings: loadSettings(), root, geoFindMe }).then(() => {
    // After start-up, once the page has loaded and the main thread has a moment:
    // the other screens' code, so no tap waits for a script, then the offline worker.
    platform.ready.onReady(() =>
      platform.idle.whenIdle(
        () => {
          void prefetchScreens(platform)
            // The phone shell serves the client's files itself: its build has no worker.
            .then(() => (import.meta.env.MODE === "phone" ? undefined : import("./pwa")))
            .then((m) => m?.registerWorker(platform.idle))
            // Offline before the worker's own code came: there is none this run; the next start registers it.
            .catch(() => undefined);
        },
        { timeoutMs: 3000, afterLoad: true, fallbackMs: 200 },
      ),
    );
  });
}
