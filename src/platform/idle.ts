import type { Idle, IdleOptions } from "./types";

/**
 * requestIdleCallback where the browser has it, a timer where it has not.
 * Looked up at each call, so fake timers and stubs installed later still apply.
 */
export function createIdle(): Idle {
  return {
    whenIdle(fn: () => void, { timeoutMs, afterLoad = false, fallbackMs = 0 }: IdleOptions): () => void {
      let cancelled = false;
      let cancelWait = () => {};
      const schedule = () => {
        if (cancelled) return;
        if (typeof requestIdleCallback === "function") {
          const id = requestIdleCallback(fn, { timeout: timeoutMs });
          cancelWait = () => cancelIdleCallback(id);
        } else {
          const timer = setTimeout(fn, fallbackMs);
          cancelWait = () => clearTimeout(timer);
        }
      };
      if (afterLoad && document.readyState !== "complete") {
        addEventListener("load", schedule, { once: true });
        cancelWait = () => removeEventListener("load", schedule);
      } else {
        schedule();
      }
      return () => {
        cancelled = true;
        cancelWait();
      };
    },
  };
}
