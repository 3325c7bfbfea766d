import { isNativeShell } from "./native";
import type { DevLog, ExternalOpener } from "./types";

export function createOpener(log: DevLog): ExternalOpener {
  const native = isNativeShell();
  return {
    openInApp(url) {
      if (!native) {
        // Opened at once, inside the tap, so no pop-up blocker steps in.
        window.open(url, "_blank", "noopener");
        return;
      }
      import("@capacitor/browser")
        .then(({ Browser }) => Browser.open({ url }))
        .catch((error: unknown) => log.debug("browser", "open failed", error));
    },
    openSystem(url) {
      if (native) window.open(url, "_system");
      else window.open(url, "_blank", "noopener");
    },
  };
}
