import { beforeEach, describe, expect, it } from "vitest";
import { createDeviceIdentity, modelFromUserAgent } from "./device";
import { isNativeShell } from "./native";

beforeEach(() => {
  localStorage.clear();
});

describe("modelFromUserAgent", () => {
  it.each([
    [
      "Android phone",
      "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A.240305.019; wv) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36",
      "Pixel 8",
    ],
    [
      "Android without a build",
      "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Mobile Safari/537.36",
      "K",
    ],
    [
      "iPhone",
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
      "iPhone",
    ],
    ["Firefox", "Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0", "X11"],
  ])("%s", (_name, ua, model) => {
    expect(modelFromUserAgent(ua)).toBe(model);
  });
});

describe("createDeviceIdentity in a browser", () => {
  it("names the web platform and keeps one identifier across starts", async () => {
    const first = await createDeviceIdentity(false).get();
    expect(first.platform).toBe("web");
    expect(first.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect((await createDeviceIdentity(false).get()).uuid).toBe(first.uuid);
  });

  it("takes over the identifier an earlier build stored", async () => {
    localStorage.setItem("_capuid", "0f8c3c1e-2b7a-4c55-9a1d-3e2f4b5a6c7d");
    expect((await createDeviceIdentity(false).get()).uuid).toBe("0f8c3c1e-2b7a-4c55-9a1d-3e2f4b5a6c7d");
  });
});

describe("isNativeShell", () => {
  it.each([
    ["a browser", {}, false],
    ["the Android shell", { androidBridge: {} }, true],
    ["the iOS shell", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ["Safari without the shell", { webkit: { messageHandlers: {} } }, false],
  ])("%s", (_name, win, native) => {
    expect(isNativeShell(win)).toBe(native);
  });
});
