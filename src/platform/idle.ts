import type { Idle, IdleOptions } from "./types";

/** When work that waits for a start to settle runs: after the page's load, at idle, 3 s on at the latest. */
export const AFTER_START: IdleOptions = { timeoutMs: 3000, afterLoad: true, fallbackMs: 200 };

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

    afterPaint(fn: () => void): void {
      // A hidden page draws no frame; the timer then stands in (it also covers a frame that never comes).
      let done = false;
      const once = () => {
        if (done) return;
        done = true;
        fn();
      };
      if (typeof requestAnimationFrame === "function" && document.visibilityState !== "hidden") {
        requestAnimationFrame(() => setTimeout(once, 0));
        setTimeout(once, AFTER_PAINT_LIMIT_MS);
      } else {
        setTimeout(once, 0);
      }
    },
  };
}

/** The longest a paint is waited for. */
const AFTER_PAINT_LIMIT_MS = 250;
