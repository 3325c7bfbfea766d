import { isNativeShell } from "./native";
import type { DevLog, WakeLock } from "./types";

interface Sentinel {
  release(): Promise<void>;
}
interface WakeLockApi {
  request(type: "screen"): Promise<Sentinel>;
}
/** The shell's keep-awake plugin (JS name "KeepAwake"). */
export interface KeepAwakePlugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/**
 * The plugin's module. Capacitor's plugin objects answer every property, `then` too, so
 * a promise must never resolve to one: it would be taken for a promise and never settle.
 */
type KeepAwakeModule = { KeepAwake: KeepAwakePlugin };
const loadKeepAwake = (): Promise<KeepAwakeModule> => import("@capacitor-community/keep-awake");

/**
 * Keeps the screen on while held. In the phone shell the native plugin does it: iOS web
 * views before 18.4 and Android's web view have no screen wake lock. In a browser,
 * the screen wake lock where there is one.
 */
export function createWakeLock(log: DevLog, native = isNativeShell(), load = loadKeepAwake): WakeLock {
  if (native) return nativeWakeLock(log, load);
  return browserWakeLock(log);
}

/** One call at a time, in order; only a change of what is wanted reaches the plugin. */
function nativeWakeLock(log: DevLog, load: () => Promise<KeepAwakeModule>): WakeLock {
  let wanted = false;
  let held = false;
  let queue: Promise<unknown> = Promise.resolve();
  const settle = () => {
    queue = queue.then(async () => {
      if (wanted === held) return;
      const want = wanted;
      try {
        const { KeepAwake } = await load();
        await (want ? KeepAwake.keepAwake() : KeepAwake.allowSleep());
        held = want;
      } catch (error: unknown) {
        log.debug("wake lock", want ? "refused" : "not released", error);
      }
    });
  };
  return {
    acquire() {
      wanted = true;
      settle();
    },
    release() {
      wanted = false;
      settle();
    },
  };
}

/** The screen wake lock where the browser has one; the system drops it when hidden. */
function browserWakeLock(log: DevLog): WakeLock {
  const api = typeof navigator !== "undefined" ? (navigator as { wakeLock?: WakeLockApi }).wakeLock : undefined;
  if (!api) return { acquire() {}, release() {} };

  let wanted = false;
  let sentinel: Sentinel | undefined;
  const take = () => {
    if (sentinel) return;
    api
      .request("screen")
      .then((s) => {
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
