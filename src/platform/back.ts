import { isNativeShell } from "./native";
import type { BackButton, DevLog } from "./types";

/** The phone's back button (Android); a browser has none, so nothing is loaded there. */
export function createBackButton(log: DevLog, native = isNativeShell()): BackButton {
  return {
    onBack(fn) {
      if (!native) return;
      import("@capacitor/app")
        .then(({ App }) => App.addListener("backButton", () => fn()))
        .catch((error: unknown) => log.debug("back", "listener failed", error));
    },
  };
}
