import type { DeviceReady } from "./types";

/**
 * The bridge is in place before any script of the page runs (the shell puts it
 * there at document start; the browser has none to wait for), so the device is
 * ready as soon as the script that made this has run: neither the page's end
 * (on a slow network the last bytes of a large page) nor a task of its own is
 * waited for, so a start that needs no paint first can build its screen before
 * the page's first frame. Listeners run later, never inside onReady.
 */
export function createDeviceReady(): DeviceReady {
  let ready = false;
  const waiting: (() => void)[] = [];
  queueMicrotask(() => {
    ready = true;
    for (const fn of waiting.splice(0)) fn();
  });

  return {
    onReady(fn) {
      if (ready) queueMicrotask(fn);
      else waiting.push(fn);
    },
  };
}
