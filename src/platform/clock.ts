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

/**
 * The console in development builds and tests. A production build writes
 * nothing: the log carries answers (a login's card number among them), and on a
 * phone the web view's console goes to the system log.
 */
export function createDevLog(enabled: boolean = import.meta.env.DEV): DevLog {
  return enabled ? { debug: (...args) => console.debug(...args) } : { debug: () => {} };
}
