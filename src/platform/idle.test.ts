import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createIdle } from "./idle";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(document, "readyState");
});

/** A browser that tells idle time: waits held until the test runs them. */
function stubIdleCallbacks() {
  const waiting = new Map<number, { fn: () => void; timeout: number | undefined }>();
  let next = 1;
  vi.stubGlobal("requestIdleCallback", (fn: () => void, options?: { timeout?: number }) => {
    waiting.set(next, { fn, timeout: options?.timeout });
    return next++;
  });
  vi.stubGlobal("cancelIdleCallback", (id: number) => waiting.delete(id));
  return waiting;
}

describe("whenIdle", () => {
  it("asks the browser for idle time with the time-out, and cancels through it", () => {
    const waiting = stubIdleCallbacks();
    const fn = vi.fn();
    const cancel = createIdle().whenIdle(fn, { timeoutMs: 500 });
    expect([...waiting.values()].map((w) => w.timeout)).toEqual([500]);
    cancel();
    expect(waiting.size).toBe(0);
    expect(fn).not.toHaveBeenCalled();
  });

  it.each([
    ["at once", undefined, 0],
    ["after the delay given", 200, 200],
  ])("without idle callbacks runs on a timer, %s", (_what, fallbackMs, due) => {
    vi.stubGlobal("requestIdleCallback", undefined);
    const fn = vi.fn();
    createIdle().whenIdle(fn, { timeoutMs: 3000, fallbackMs });
    if (due > 0) {
      vi.advanceTimersByTime(due - 1);
      expect(fn).not.toHaveBeenCalled();
    }
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it("after the page's load event when asked to, and not at all when cancelled before it", () => {
    const waiting = stubIdleCallbacks();
    Object.defineProperty(document, "readyState", { value: "loading", configurable: true });
    const idle = createIdle();
    const kept = vi.fn();
    const dropped = vi.fn();
    idle.whenIdle(kept, { timeoutMs: 3000, afterLoad: true });
    const cancel = idle.whenIdle(dropped, { timeoutMs: 3000, afterLoad: true });
    expect(waiting.size).toBe(0);
    cancel();
    dispatchEvent(new Event("load"));
    expect(waiting.size).toBe(1);
    for (const w of waiting.values()) w.fn();
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });
});

describe("afterPaint", () => {
  /** A page that draws frames only when the test says so. */
  function stubFrames() {
    const frames: (() => void)[] = [];
    vi.stubGlobal("requestAnimationFrame", (fn: () => void) => frames.push(fn));
    return () => {
      for (const fn of frames.splice(0)) fn();
    };
  }

  it("runs once the next frame is drawn, on the task after it, and only once", () => {
    const drawFrame = stubFrames();
    const fn = vi.fn();
    createIdle().afterPaint(fn);
    vi.advanceTimersByTime(100);
    expect(fn).not.toHaveBeenCalled();
    drawFrame();
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it("does not wait for ever for a frame that never comes", () => {
    stubFrames();
    const fn = vi.fn();
    createIdle().afterPaint(fn);
    vi.advanceTimersByTime(249);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it("in a page that is not shown, runs at once on a timer", () => {
    stubFrames();
    vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    const fn = vi.fn();
    createIdle().afterPaint(fn);
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});
