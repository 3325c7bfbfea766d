import { isNativeShell } from "./native";
import type { BackButton, DevLog } from "./types";

/** The phone's back button (Android); a browser has none, so nothing is loaded there. */
export function createBackButton(log: DevLog, native = isNativeShell()): BackButton {
  // The module, not the plugin: a promise resolved with a plugin object calls its `then`, which it answers.
  const plugin = native ? import("@capacitor/app") : undefined;
  return {
    onBack(fn) {
      // A listener of our own turns off the web view's default (its own history back, or closing).
      plugin
        ?.then(({ App }) => App.addListener("backButton", () => fn()))
        .catch((error: unknown) => log.debug("back", "listener failed", error));
    },
    leave() {
      // To the background, as Android itself does with Back on an app's first screen since
      // Android 12: the client comes back as it was left, without a new start-up. Where that
      // is refused, the app is closed instead, since the member asked to leave.
      plugin
        ?.then(({ App }) =>
          App.minimizeApp().catch((error: unknown) => {
            log.debug("back", "minimize failed", error);
            return App.exitApp();
          }),
        )
        .catch((error: unknown) => log.debug("back", "leave failed", error));
    },
  };
}
