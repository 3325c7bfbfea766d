import { Workbox } from "workbox-window";
import { isNativeShell } from "./platform/native";
import type { Idle } from "./platform/types";

// The offline worker of the web build (vite.config.ts makes it). The phone
// shell packages the client's files itself and gets no worker.

/**
 * Registers the worker once start-up is over and the page is idle. A new build
 * it finds is installed and left waiting: it takes over when the client is next
 * started, never by reloading a running client.
 */
export function registerWorker(idle: Idle): void {
  if (!import.meta.env.PROD || isNativeShell() || !("serviceWorker" in navigator)) return;
  idle.whenIdle(
    () => {
      const wb = new Workbox("./sw.js", { scope: "./", updateViaCache: "none" });
      wb.addEventListener("waiting", () => console.debug("pwa", "a new build waits for the next start"));
      wb.register({ immediate: true }).catch((error: unknown) => console.debug("pwa", "registration failed", error));
    },
    { timeoutMs: 5000, afterLoad: true },
  );
}
