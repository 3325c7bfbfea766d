/*
 * Checks when registerWorker() creates a Workbox and what it does with it, using a fake class that
 * records each instance in a shared list. Each test sets the environment, passes in a real
 * createIdle() and runs the fake timers out, then inspects the list. An empty list means nothing
 * was registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock is hoisted above ordinary declarations, so the list its factory uses has to be hoisted
 * too.
 */
const workbox = vi.hoisted(() => ({
  created: [] as {
    url: string;
    options: unknown;
    listeners: Map<string, (event: unknown) => void>;
    register: ReturnType<typeof vi.fn>;
    messageSkipWaiting: ReturnType<typeof vi.fn>;
  }[],
}));

vi.mock("workbox-window", () => ({
  Workbox: class {
    listeners = new Map<string, (event: unknown) => void>();
    register = vi.fn(() => Promise.resolve(undefined));
    messageSkipWaiting = vi.fn();
    constructor(
      public url: string,
      public options: unknown,
    ) {
      workbox.created.push(this);
    }
    addEventListener(type: string, listener: (event: unknown) => void) {
      this.listeners.set(type, listener);
    }
  },
}));

const { registerWorker } = await import("./pwa");
const { createIdle } = await import("./platform/idle");

beforeEach(() => {
  // Emptied in place, because the fake class pushes into this same array.
  workbox.created.length = 0;
  vi.useFakeTimers();
  // registerWorker() only asks whether the property exists, so an empty object will do.
  // configurable lets it be deleted again.
  Object.defineProperty(navigator, "serviceWorker", { value: {}, configurable: true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, "serviceWorker");
});

describe("registerWorker", () => {
  it("registers the worker next to the page once the page is idle, and no sooner", async () => {
    vi.stubEnv("PROD", true);
    registerWorker(createIdle());
    // Still empty straight after the call: creation itself waits for idle, not just register().
    expect(workbox.created).toHaveLength(0);
    await vi.runAllTimersAsync();
    expect(workbox.created).toHaveLength(1);
    const [wb] = workbox.created;
    expect(wb?.url).toBe("./sw.js");
    expect(wb?.options).toMatchObject({ scope: "./" });
    expect(wb?.register).toHaveBeenCalledTimes(1);
  });

  it("leaves a new build waiting: no take-over, no reload of the running client", async () => {
    vi.stubEnv("PROD", true);
    const reload = vi.spyOn(location, "reload").mockImplementation(() => {});
    registerWorker(createIdle());
    await vi.runAllTimersAsync();
    const [wb] = workbox.created;
    // Plays the worker's life cycle through whatever listeners were added; types without one are
    // skipped by the optional call.
    for (const type of ["installed", "waiting", "controlling", "activated"]) wb?.listeners.get(type)?.({ type });
    await vi.runAllTimersAsync();
    expect(wb?.messageSkipWaiting).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  // Each row leaves one condition to stop the registration: PROD false in the first, the shell's
  // bridge in the second, where PROD is true.
  it.each([
    ["a development build", false, false],
    ["the phone shell", true, true],
  ])("registers nothing in %s", async (_what, prod, native) => {
    vi.stubEnv("PROD", prod);
    // What the phone shell puts on the page before any script runs.
    if (native) vi.stubGlobal("androidBridge", {});
    registerWorker(createIdle());
    await vi.runAllTimersAsync();
    expect(workbox.created).toHaveLength(0);
  });

  it("registers nothing where the browser has no workers", async () => {
    vi.stubEnv("PROD", true);
    // Deleted rather than set to undefined, since the "in" check would still find a property
    // holding undefined.
    Reflect.deleteProperty(navigator, "serviceWorker");
    registerWorker(createIdle());
    // Running the timers out shows that the registration is absent and not merely late.
    await vi.runAllTimersAsync();
    expect(workbox.created).toHaveLength(0);
  });
});
