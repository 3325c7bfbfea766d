/*
 * Checks createWakeLock() on both of its paths: the browser's screen wake lock, faked on
 * navigator, and the shell's plugin, faked either at its module or through the load argument. Each
 * test drives acquire() and release() and reads what reached the fake. The lock does its work in
 * promises, so most expectations sit in vi.waitFor. A fake has to be in place before
 * createWakeLock() runs, because that call picks the path and reads navigator.wakeLock once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWakeLock } from "./wake-lock";

// The shell's plugin stood in at its module: what the card asks of it.
const keepAwake = vi.hoisted(() => ({ keepAwake: vi.fn(async () => {}), allowSleep: vi.fn(async () => {}) }));
vi.mock("@capacitor-community/keep-awake", () => ({ KeepAwake: keepAwake }));

const log = { debug: () => {} };

afterEach(() => {
  Reflect.deleteProperty(navigator, "wakeLock");
});

/**
 * Sentinels are kept in the order they were granted. An async function runs synchronously up to
 * its first await, so released is already true when release() returns and a test can check it
 * without waiting.
 */
function stubWakeLock() {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  const request = vi.fn(async () => {
    const s = {
      released: false,
      release: async () => {
        s.released = true;
      },
    };
    sentinels.push(s);
    return s;
  });
  Object.defineProperty(navigator, "wakeLock", { value: { request }, configurable: true });
  return { request, sentinels };
}

function setVisibility(state: "visible" | "hidden") {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("createWakeLock", () => {
  it("is a no-op where the browser has none", () => {
    const lock = createWakeLock(log);
    expect(() => {
      lock.acquire();
      lock.release();
    }).not.toThrow();
  });

  // Hiding drops the held sentinel without releasing it, so showing the page finds wanted set and
  // no sentinel, and asks a second time.
  it("takes the lock, takes it again when the page is shown again while held, and lets it go", async () => {
    const { request, sentinels } = stubWakeLock();
    const lock = createWakeLock(log);
    lock.acquire();
    await vi.waitFor(() => expect(sentinels).toHaveLength(1));
    setVisibility("hidden");
    setVisibility("visible");
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(sentinels).toHaveLength(2));
    lock.release();
    expect(sentinels[1]!.released).toBe(true);
    // After release() nothing is wanted, so another hide and show must leave the count at 2. The
    // listener runs inside dispatchEvent, so no wait is needed.
    setVisibility("hidden");
    setVisibility("visible");
    expect(request).toHaveBeenCalledTimes(2);
  });
});

describe("createWakeLock in the phone shell", () => {
  // A refused keepAwake() throws before it is recorded, so calls holds only the calls that
  // succeeded. failNext(true) stays in force until failNext(false).
  function fakePlugin() {
    const calls: string[] = [];
    let fail = false;
    const plugin = {
      keepAwake: vi.fn(async () => {
        if (fail) throw new Error("no window");
        calls.push("keepAwake");
      }),
      allowSleep: vi.fn(async () => {
        calls.push("allowSleep");
      }),
    };
    return { plugin, calls, failNext: (f: boolean) => (fail = f) };
  }

  it("uses the keep-awake plugin when the page runs in the shell", async () => {
    // The defaults of createWakeLock() are evaluated at the call, so the global must be there
    // first. Left behind, it would send later tests down the native path.
    Object.assign(globalThis, { androidBridge: {} });
    try {
      const lock = createWakeLock(log);
      lock.acquire();
      await vi.waitFor(() => expect(keepAwake.keepAwake).toHaveBeenCalledTimes(1));
      lock.release();
      await vi.waitFor(() => expect(keepAwake.allowSleep).toHaveBeenCalledTimes(1));
    } finally {
      Reflect.deleteProperty(globalThis, "androidBridge");
    }
  });

  it("asks the plugin to keep the screen on, then lets it sleep, and leaves the browser's lock alone", async () => {
    const { request } = stubWakeLock();
    const { plugin, calls } = fakePlugin();
    const lock = createWakeLock(log, true, async () => ({ KeepAwake: plugin }));
    lock.acquire();
    await vi.waitFor(() => expect(calls).toEqual(["keepAwake"]));
    // Both calls finish before their queued jobs run. The first job finds wanted false and held
    // true and calls allowSleep; the second finds no difference and does nothing.
    lock.acquire();
    lock.release();
    await vi.waitFor(() => expect(calls).toEqual(["keepAwake", "allowSleep"]));
    expect(request).not.toHaveBeenCalled();
  });

  it("ends in the state last asked for when the card comes and goes before the plugin answers", async () => {
    const { plugin, calls } = fakePlugin();
    let loaded!: () => void;
    const ready = new Promise<void>((r) => (loaded = r));
    const lock = createWakeLock(log, true, () => ready.then(() => ({ KeepAwake: plugin })));
    // These four calls run in one stretch, so the first queued job sees only the last state:
    // wanted and held both false, and no plugin call.
    lock.acquire();
    lock.release();
    lock.acquire();
    lock.release();
    loaded();
    await ready;
    lock.acquire();
    await vi.waitFor(() => expect(calls.at(-1)).toBe("keepAwake"));
    lock.release();
    await vi.waitFor(() => expect(calls.at(-1)).toBe("allowSleep"));
    // Never two of the same in a row: each call is a change.
    expect(calls.filter((c, i) => c === calls[i - 1])).toEqual([]);
  });

  it("logs a refusal and tries again the next time the card is shown", async () => {
    const { plugin, calls, failNext } = fakePlugin();
    const lines: unknown[][] = [];
    const lock = createWakeLock({ debug: (...a: unknown[]) => lines.push(a) }, true, async () => ({
      KeepAwake: plugin,
    }));
    failNext(true);
    lock.acquire();
    await vi.waitFor(() => expect(lines[0]?.slice(0, 2)).toEqual(["wake lock", "refused"]));
    // The refusal left held false. This release's job runs only after the acquire() below, so it
    // finds wanted true and makes the retry itself, with no allowSleep in between.
    lock.release();
    failNext(false);
    lock.acquire();
    await vi.waitFor(() => expect(calls).toEqual(["keepAwake"]));
  });
});
