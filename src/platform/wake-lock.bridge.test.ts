// The keep-awake plugin through Capacitor's own runtime, with the shell's native side
// stood in at the bridge: what reaches the native plugin when the card comes and goes.
import { afterAll, expect, it, vi } from "vitest";

const calls: string[] = [];
const nativePromise = vi.fn(async (plugin: string, method: string) => {
  calls.push(`${plugin}.${method}`);
  return undefined;
});
// What the Android shell injects before the page's scripts run.
Object.assign(globalThis, {
  androidBridge: { postMessage() {} },
  Capacitor: {
    PluginHeaders: [
      {
        name: "KeepAwake",
        methods: ["keepAwake", "allowSleep", "isSupported", "isKeptAwake"].map((name) => ({ name, rtype: "promise" })),
      },
    ],
    nativePromise,
  },
});

afterAll(() => {
  Reflect.deleteProperty(globalThis, "androidBridge");
  Reflect.deleteProperty(globalThis, "Capacitor");
});

it("asks the native KeepAwake plugin to keep the screen on while the card is shown, then to let it sleep", async () => {
  const { createWakeLock } = await import("./wake-lock");
  const lock = createWakeLock({ debug: () => {} });
  lock.acquire();
  await vi.waitFor(() => expect(calls).toEqual(["KeepAwake.keepAwake"]));
  lock.release();
  await vi.waitFor(() => expect(calls).toEqual(["KeepAwake.keepAwake", "KeepAwake.allowSleep"]));
  // A card shown again takes it again.
  lock.acquire();
  await vi.waitFor(() => expect(calls).toHaveLength(3));
  expect(calls[2]).toBe("KeepAwake.keepAwake");
});
