/*
 * The tests put a fake wakeLock on navigator and drive createWakeLock through page visibility
 * changes. The fake records each request and sentinel, so a test can see when the lock is asked
 * for again and which sentinel was let go.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWakeLock } from "./wake-lock";

const log = { debug: () => {} };

afterEach(() => {
  Reflect.deleteProperty(navigator, "wakeLock");
});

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
  // Configurable, or the deletion in afterEach would fail and the first test's no-op case could
  // not be set up after this one.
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
    // Hiding the page dropped the first sentinel, so release acts on the second. The fake sets its
    // flag before any await, hence no waitFor.
    expect(sentinels[1]!.released).toBe(true);
    setVisibility("hidden");
    setVisibility("visible");
    expect(request).toHaveBeenCalledTimes(2);
  });
});
