import "./kit/kit.css";
import "./shell/shell.css";
import { effect } from "@preact/signals";
import { geoFindMe } from "./discovery/location";
import { createPlatform } from "./platform";
import { loadSettings } from "./settings";
import { bootClient } from "./shell/boot";
import { prefetchAround } from "./shell/prefetch";

const root = document.getElementById("app");
if (root) {
  const platform = createPlatform();
  void bootClient({ platform, settings: loadSettings(), root, geoFindMe }).then(({ shell }) => {
    platform.ready.onReady(() => {
      // The one place that decides when code is fetched: at idle after a screen
      // comes on top, whatever is one tap away from it (not every chunk at start,
      // so the map's code is not fetched before a profile can be one tap away).
      let first = true;
      effect(() => {
        const top = shell.view.top.value?.instance.name;
        if (!top) return;
        const starting = first;
        first = false;
        platform.idle.whenIdle(
          () => {
            const near = prefetchAround(top, platform);
            // After the start's: the offline worker. The phone shell serves the
            // client's files itself: its build has none.
            if (starting && import.meta.env.MODE !== "phone") {
              void near
                .then(() => import("./pwa"))
                .then((m) => m.registerWorker(platform.idle))
                // Offline before the worker's own code came: there is none this run; the next start registers it.
                .catch(() => undefined);
            }
          },
          { timeoutMs: 3000, afterLoad: true, fallbackMs: 200 },
        );
      });
    });
  });
}
