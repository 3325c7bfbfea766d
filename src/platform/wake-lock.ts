/*
 * Two variables carry the state: wanted is what the caller asked for, sentinel is the lock now
 * held. Hiding the page clears only sentinel, so showing it again takes a new lock while wanted
 * stays true.
 */
import type { DevLog, WakeLock } from "./types";

interface Sentinel {
  release(): Promise<void>;
}
interface WakeLockApi {
  request(type: "screen"): Promise<Sentinel>;
}

/** The screen wake lock where the browser has one; the system drops it when hidden. */
export function createWakeLock(log: DevLog): WakeLock {
  const api = typeof navigator !== "undefined" ? (navigator as { wakeLock?: WakeLockApi }).wakeLock : undefined;
  if (!api) return { acquire() {}, release() {} };

  let wanted = false;
  let sentinel: Sentinel | undefined;
  const take = () => {
    if (sentinel) return;
    api
      .request("screen")
      .then((s) => {
        // The answer can come late: after acquire then release, wanted is already false, so the
        // new lock is released at once instead of being kept.
        if (wanted && !sentinel) sentinel = s;
        else void s.release();
      })
      .catch((error: unknown) => log.debug("wake lock", "refused", error));
  };
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState !== "visible") {
      sentinel = undefined;
    } else if (wanted) {
      take();
    }
  });

  return {
    acquire() {
      wanted = true;
      take();
    },
    release() {
      wanted = false;
      const s = sentinel;
      sentinel = undefined;
      if (s) s.release().catch(() => {});
    },
  };
}
