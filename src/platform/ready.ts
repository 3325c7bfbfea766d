import type { DeviceReady } from "./types";

/**
 * The bridge is in place before any script of the page runs (the shell puts it
 * there at document start; the browser has none to wait for), so the device is
 * ready on the task after our script: the page's end is not waited for, which
 * on a slow network is the last bytes of a large page. Listeners run on a
 * later task, never inside onReady.
 */
export function createDeviceReady(): DeviceReady {
  let ready = false;
  const waiting: (() => void)[] = [];
  setTimeout(() => {
    ready = true;
    for (const fn of waiting.splice(0)) fn();
  }, 0);

  return {
    onReady(fn) {
      if (ready) setTimeout(fn, 0);
      else waiting.push(fn);
    },
  };
}
