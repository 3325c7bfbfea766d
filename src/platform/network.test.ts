import { beforeEach, describe, expect, it, vi } from "vitest";

type Listener = (status: { connected: boolean }) => void;
const plugin = vi.hoisted(() => ({
  listener: undefined as Listener | undefined,
  answer: undefined as ((status: { connected: boolean }) => void) | undefined,
}));

vi.mock("@capacitor/network", () => ({
  Network: {
    addListener: async (_: string, fn: Listener) => {
      plugin.listener = fn;
      return { remove: async () => {} };
    },
    getStatus: () =>
      new Promise((resolve) => {
        plugin.answer = resolve;
      }),
  },
}));

const { createNetworkStatus } = await import("./network");
const log = { debug: () => {} };

beforeEach(() => {
  plugin.listener = undefined;
  plugin.answer = undefined;
});

describe("createNetworkStatus in the phone shell", () => {
  it("answers from the browser until the plugin answers, then from the plugin's status and events", async () => {
    const status = createNetworkStatus(log, true);
    expect(status.isOnline()).toBe(navigator.onLine);
    await vi.waitFor(() => expect(plugin.answer).toBeDefined());
    plugin.answer!({ connected: false });
    await vi.waitFor(() => expect(status.isOnline()).toBe(false));
    plugin.listener!({ connected: true });
    expect(status.isOnline()).toBe(true);
  });

  it("lets a change event win over an older status answer", async () => {
    const status = createNetworkStatus(log, true);
    await vi.waitFor(() => expect(plugin.listener).toBeDefined());
    plugin.listener!({ connected: false });
    plugin.answer!({ connected: true });
    await Promise.resolve();
    await Promise.resolve();
    expect(status.isOnline()).toBe(false);
  });
});

describe("createNetworkStatus in a browser", () => {
  it("follows the browser's online and offline events without the plugin", () => {
    const status = createNetworkStatus(log, false);
    expect(status.isOnline()).toBe(navigator.onLine);
    window.dispatchEvent(new Event("offline"));
    expect(status.isOnline()).toBe(false);
    window.dispatchEvent(new Event("online"));
    expect(status.isOnline()).toBe(true);
    expect(plugin.listener).toBeUndefined();
  });
});
