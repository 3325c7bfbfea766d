import type { Clock, DevLog, TimerHandle } from "./types";

type Handle = ReturnType<typeof setTimeout>;

/** Looked up at each call, so fake timers installed later still apply. */
export function createClock(): Clock {
  return {
    now: () => new Date(),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
    clearInterval: (handle: TimerHandle) => globalThis.clearInterval(handle as Handle),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (handle: TimerHandle) => globalThis.clearTimeout(handle as Handle),
  };
}

export function createDevLog(): DevLog {
  return { debug: (...args) => console.debug(...args) };
}
