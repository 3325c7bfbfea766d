import "./kit/kit.css";
import "./shell/shell.css";
import { effect } from "@preact/signals";
import { geoFindMe } from "./discovery/location";
import { createPlatform } from "./platform";
import type { Platform } from "./platform/types";
import { loadSettings } from "./settings";
import { bootClient, MEMBER_START_CLASS } from "./shell/boot";
import { prefetchAround } from "./shell/prefetch";
import { loadScreen } from "./shell/registry";
import type { ScreenName } from "./shell/screens";

const root = document.getElementById("app");
if (root) {
  const platform = createPlatform();
  // The page's own markup of the start screen goes on screen first. Mostly it
  // already is (it comes ahead of this script); when the two came in one piece,
  // the start-up would otherwise hold the first paint back until it is done.
  // A member who is online lands on browse, and the start screen shows them only
  // its backdrop: browse is built at once, so that it is the page's first frame.
  const memberStart = document.documentElement.classList.contains(MEMBER_START_CLASS);
  if (memberStart || performance.getEntriesByType("paint").length > 0) start(platform, root);
  else platform.idle.afterPaint(() => start(platform, root));
}

function start(platform: Platform, root: Element): void {
  void bootClient({ platform, settings: loadSettings(), root, geoFindMe }).then(({ shell }) => {
    platform.ready.onReady(() => {
      // Start-up has decided by now (a member online is on browse), so the login form may show.
      document.documentElement.classList.remove(MEMBER_START_CLASS);
      // The one place that decides when code is fetched: at idle after a screen
      // comes on top, whatever is one tap away from it (not every chunk at start,
      // so the map's code is not fetched before a profile can be one tap away).
      let first = true;
      effect(() => {
        const entry = shell.view.top.value;
        const top = entry?.instance.name;
        if (!top) return;
        const starting = first;
        first = false;
        // A screen one tap away is built ahead only while this one is still on top.
        const prepare = (screen: ScreenName) => {
          if (shell.view.top.peek() === entry) shell.prepare(screen);
        };
        // Asked for after the new screen's own setup (queued first), so that a request it sends leaves first.
        queueMicrotask(() =>
          platform.idle.whenIdle(
            () => {
              const near = prefetchAround(top, platform, loadScreen, prepare);
              if (!starting) return;
              // Taps on cards and tabs act as the finger lifts from here on (the code comes with the lists').
              void near
                .then(() => import("./kit/tap"))
                .then((m) => m.clickOnLift(document.body, m.LIFT_TAPS))
                .catch(() => undefined);
              // After the start's: the offline worker. The phone shell serves the
              // client's files itself: its build has none.
              if (import.meta.env.MODE !== "phone") {
                void near
                  .then(() => import("./pwa"))
                  .then((m) => m.registerWorker(platform.idle))
                  // Offline before the worker's own code came: there is none this run; the next start registers it.
                  .catch(() => undefined);
              }
            },
            { timeoutMs: 3000, afterLoad: true, fallbackMs: 200 },
          ),
        );
      });
    });
  });
}
