import { App } from "@capacitor/app";
import type { BackButton, DevLog } from "./types";

/** The phone's back button (Android); never fires in a browser. */
export function createBackButton(log: DevLog): BackButton {
  return {
    onBack(fn) {
      App.addListener("backButton", () => fn()).catch((error: unknown) => log.debug("back", "listener failed", error));
    },
  };
}
