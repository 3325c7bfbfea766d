import { Capacitor } from "@capacitor/core";
import { Workbox } from "workbox-window";

// The offline worker of the web build (vite.config.ts makes it). The phone
// shell packages the client's files itself and gets no worker.

function whenIdle(run: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 5000 });
    else setTimeout(run, 0);
  };
  if (document.readyState === "complete") idle();
  else addEventListener("load", idle, { once: true });
}

/**
 * Registers the worker once start-up is over and the page is idle. A new build
 * it finds is installed and left waiting: it takes over when the client is next
 * started, never by reloading a running client.
 */
export function registerWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !("serviceWorker" in navigator)) return;
  whenIdle(() => {
    const wb = new Workbox("./sw.js", { scope: "./", updateViaCache: "none" });
    wb.addEventListener("waiting", () => console.debug("pwa", "a new build waits for the next start"));
    wb.register({ immediate: true }).catch((error: unknown) => console.debug("pwa", "registration failed", error));
  });
}
