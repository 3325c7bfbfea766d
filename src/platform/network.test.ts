import { beforeEach, describe, expect, it, vi } from "vitest";

type Listener = (status: { connected: boolean }) => void;
const plugin = vi.hoisted(() => ({
  listener: undefined as Listener | undefined,
  answer: undefined as ((status: { connected: boolean }) => void) | undefined,
  fail: undefined as ((error: Error) => void) | undefined,
  events: [] as string[],
  listenerFails: false,
}));

vi.mock("@capacitor/network", () => ({
  Network: {
    addListener: async (event: string, fn: Listener) => {
      plugin.events.push(event);
      if (plugin.listenerFails) throw new Error("no bridge");
      plugin.listener = fn;
      return { remove: async () => {} };
    },
    getStatus: () =>
      new Promise((resolve, reject) => {
        plugin.answer = resolve;
        plugin.fail = reject;
      }),
  },
}));

const { createNetworkStatus } = await import("./network");
const log = { debug: () => {} };

beforeEach(() => {
  plugin.listener = undefined;
  plugin.answer = undefined;
  plugin.fail = undefined;
  plugin.events = [];
  plugin.listenerFails = false;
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

describe("createNetworkStatus when the plugin fails", () => {
  it("keeps the browser's answer and logs, when neither the status nor the change events come", async () => {
    plugin.listenerFails = true;
    const lines: unknown[][] = [];
    const status = createNetworkStatus({ debug: (...args) => lines.push(args) }, true);
    await vi.waitFor(() => expect(plugin.fail).toBeDefined());
    plugin.fail!(new Error("not implemented"));
    await vi.waitFor(() => expect(lines).toHaveLength(2));
    expect(plugin.events).toEqual(["networkStatusChange"]);
    expect(lines.map((l) => l.slice(0, 2).join(" ")).sort()).toEqual([
      "network listener failed",
      "network status failed",
    ]);
    expect(status.isOnline()).toBe(navigator.onLine);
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
