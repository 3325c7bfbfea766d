import { isNativeShell } from "./native";
import type { DevLog, ExternalOpener } from "./types";

export function createOpener(log: DevLog, native = isNativeShell()): ExternalOpener {
  // Each plugin is loaded at its first use, once.
  let browser: Promise<typeof import("@capacitor/browser")> | undefined;
  let launcher: Promise<typeof import("@capacitor/app-launcher")> | undefined;
  return {
    openInApp(url) {
      if (!native) {
        // Opened at once, inside the tap, so no pop-up blocker steps in.
        window.open(url, "_blank", "noopener");
        return;
      }
      browser ??= import("@capacitor/browser");
      browser
        .then(({ Browser }) => Browser.open({ url }))
        .catch((error: unknown) => log.debug("browser", "open failed", error));
    },
    openSystem(url) {
      if (!native) {
        window.open(url, "_blank", "noopener");
        return;
      }
      // The phone's own handler for the address: the dialler for tel:, the browser for a web site.
      launcher ??= import("@capacitor/app-launcher");
      launcher
        .then(({ AppLauncher }) => AppLauncher.openUrl({ url }))
        .then(({ completed }) => {
          if (!completed) log.debug("launcher", "no application opened the address");
        })
        .catch((error: unknown) => log.debug("launcher", "open failed", error));
    },
  };
}
