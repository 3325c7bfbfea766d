import type { DeviceReady } from "./types";

/**
 * The bridge is in place once our script runs, so the device is ready when the
 * page has loaded; listeners run on a later task, never inside onReady.
 */
export function createDeviceReady(): DeviceReady {
  let ready = false;
  const waiting: (() => void)[] = [];
  const fire = () => {
    ready = true;
    for (const fn of waiting.splice(0)) fn();
  };
  const arm = () => setTimeout(fire, 0);
  if (typeof document === "undefined" || document.readyState !== "loading") arm();
  else document.addEventListener("DOMContentLoaded", arm, { once: true });

  return {
    onReady(fn) {
      if (ready) setTimeout(fn, 0);
      else waiting.push(fn);
    },
  };
}
