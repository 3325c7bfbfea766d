// The platform modules inside the phone shell, with Capacitor's plugins stood in
// at their module boundary: what each plugin is asked, and what the client does
// when a plugin fails or a permission is refused.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const plugins = vi.hoisted(() => {
  const fn = () => vi.fn();
  return {
    Preferences: { keys: fn(), get: fn(), set: fn(), remove: fn() },
    Device: { getInfo: fn(), getId: fn() },
    Geolocation: { getCurrentPosition: fn() },
    Browser: { open: fn() },
    AppLauncher: { openUrl: fn() },
    App: { addListener: fn(), minimizeApp: fn(), exitApp: fn() },
  };
});

vi.mock("@capacitor/preferences", () => ({ Preferences: plugins.Preferences }));
vi.mock("@capacitor/device", () => ({ Device: plugins.Device }));
vi.mock("@capacitor/geolocation", () => ({ Geolocation: plugins.Geolocation }));
vi.mock("@capacitor/browser", () => ({ Browser: plugins.Browser }));
vi.mock("@capacitor/app-launcher", () => ({ AppLauncher: plugins.AppLauncher }));
vi.mock("@capacitor/app", () => ({ App: plugins.App }));

const { createBackButton } = await import("./back");
const { createClock, createDevLog } = await import("./clock");
const { createDeviceIdentity } = await import("./device");
const { createGeolocation } = await import("./geo");
const { createHttp } = await import("./http");
const { createMessageBox } = await import("./message-box");
const { createOpener } = await import("./opener");
const { createStore } = await import("./store");

function recordingLog() {
  const lines: unknown[][] = [];
  return {
    lines,
    debug: (...args: unknown[]) => lines.push(args),
    tags: () => lines.map((l) => l.slice(0, 2).join(" ")),
  };
}

beforeEach(() => {
  for (const plugin of Object.values(plugins)) for (const method of Object.values(plugin)) method.mockReset();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  Reflect.deleteProperty(globalThis, "androidBridge");
});

describe("store on the phone's preferences", () => {
  it("writes through the plugin in call order and loads every key it lists", async () => {
    const kept = new Map<string, string>();
    const calls: string[] = [];
    plugins.Preferences.set.mockImplementation(async ({ key, value }: { key: string; value: string }) => {
      // A slow first write must still land before the later ones.
      if (calls.length === 0) await new Promise((r) => setTimeout(r, 5));
      calls.push(`set ${key}=${value}`);
      kept.set(key, value);
    });
    plugins.Preferences.remove.mockImplementation(async ({ key }: { key: string }) => {
      calls.push(`remove ${key}`);
      kept.delete(key);
    });
    plugins.Preferences.keys.mockImplementation(async () => ({ keys: [...kept.keys()] }));
    plugins.Preferences.get.mockImplementation(async ({ key }: { key: string }) => ({ value: kept.get(key) ?? null }));

    const store = createStore(recordingLog(), true);
    store.set("email", "a@x.com");
    store.set("logedin", "true");
    store.remove("logedin");
    store.set("email", "b@x.com");
    expect(await store.loadAll()).toEqual({ email: "b@x.com" });
    expect(calls).toEqual(["set email=a@x.com", "set logedin=true", "remove logedin", "set email=b@x.com"]);
    expect(plugins.Preferences.get).toHaveBeenCalledWith({ key: "email" });
    expect(localStorage.length).toBe(0);
  });

  it("keeps going when a write fails, and starts as a first launch when the keys cannot be read", async () => {
    plugins.Preferences.set.mockRejectedValueOnce(new Error("disk full")).mockResolvedValue(undefined);
    plugins.Preferences.keys.mockRejectedValue(new Error("no store"));
    const log = recordingLog();
    const store = createStore(log, true);
    store.set("email", "a@x.com");
    store.set("today", "1/1/2027");
    expect(await store.loadAll()).toEqual({});
    expect(plugins.Preferences.set).toHaveBeenCalledTimes(2);
    expect(plugins.Preferences.set).toHaveBeenLastCalledWith({ key: "today", value: "1/1/2027" });
    expect(log.tags()).toEqual(["store set", "store load failed"]);
  });

  it("drops a value the plugin answers as null", async () => {
    plugins.Preferences.keys.mockResolvedValue({ keys: ["email", "gone"] });
    plugins.Preferences.get.mockImplementation(async ({ key }: { key: string }) => ({
      value: key === "email" ? "a@x.com" : null,
    }));
    expect(await createStore(recordingLog(), true).loadAll()).toEqual({ email: "a@x.com" });
  });
});

describe("device identity from the device plugin", () => {
  it.each([
    ["android", "Pixel 8", "5f1e2d3c4b5a6978"],
    ["ios", "iPhone15,2", "0F8C3C1E-2B7A-4C55-9A1D-3E2F4B5A6C7D"],
  ])("names the %s platform, its model and its identifier", async (platform, model, identifier) => {
    plugins.Device.getInfo.mockResolvedValue({ platform, model, osVersion: "14", manufacturer: "x" });
    plugins.Device.getId.mockResolvedValue({ identifier });
    expect(await createDeviceIdentity(true).get()).toEqual({ platform, model, uuid: identifier });
    expect(plugins.Device.getInfo).toHaveBeenCalledWith();
    expect(plugins.Device.getId).toHaveBeenCalledWith();
  });

  it("rejects when the plugin fails, and writes no identifier of its own", async () => {
    plugins.Device.getInfo.mockResolvedValue({ platform: "android", model: "Pixel 8" });
    plugins.Device.getId.mockRejectedValue(new Error("not implemented"));
    await expect(createDeviceIdentity(true).get()).rejects.toThrow("not implemented");
    expect(localStorage.getItem("_capuid")).toBeNull();
  });
});

describe("geolocation from the geolocation plugin", () => {
  it("asks for one fix with a time-out under the plugin's 10 s and a maximum age, and answers with its coordinates", async () => {
    plugins.Geolocation.getCurrentPosition.mockResolvedValue({
      timestamp: 1,
      coords: { latitude: 51.4545, longitude: -2.5879, accuracy: 12 },
    });
    const geo = createGeolocation(true);
    expect(geo.available()).toBe(true);
    expect(await geo.getPosition()).toEqual({ latitude: 51.4545, longitude: -2.5879 });
    expect(plugins.Geolocation.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: false,
      timeout: 8000,
      maximumAge: 60000,
    });
  });

  it.each([
    ["the permission is refused", "Location permission was denied"],
    ["location is switched off", "location disabled"],
  ])("rejects when %s", async (_case, message) => {
    plugins.Geolocation.getCurrentPosition.mockRejectedValue(new Error(message));
    await expect(createGeolocation(true).getPosition()).rejects.toThrow(message);
  });
});

describe("external pages through the browser and launcher plugins", () => {
  it("opens service pages in the in-app browser and hands tel: and web sites to the phone", async () => {
    plugins.Browser.open.mockResolvedValue(undefined);
    plugins.AppLauncher.openUrl.mockResolvedValue({ completed: true });
    const windowOpen = vi.spyOn(window, "open");
    const opener = createOpener(recordingLog(), true);
    opener.openInApp("https://service.test/company/fish%20and%20chips/reviews");
    opener.openSystem("tel:0117 496 0000");
    opener.openSystem("https://venue.example/menu?a=1");
    await vi.waitFor(() => expect(plugins.AppLauncher.openUrl).toHaveBeenCalledTimes(2));
    expect(plugins.Browser.open).toHaveBeenCalledWith({
      url: "https://service.test/company/fish%20and%20chips/reviews",
    });
    expect(plugins.AppLauncher.openUrl.mock.calls).toEqual([
      [{ url: "tel:0117 496 0000" }],
      [{ url: "https://venue.example/menu?a=1" }],
    ]);
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it("logs a failed or refused opening and throws nothing", async () => {
    plugins.Browser.open.mockRejectedValue(new Error("no browser"));
    plugins.AppLauncher.openUrl.mockResolvedValueOnce({ completed: false }).mockRejectedValueOnce(new Error("boom"));
    const log = recordingLog();
    const opener = createOpener(log, true);
    opener.openInApp("https://service.test/register");
    opener.openSystem("tel:1");
    opener.openSystem("tel:2");
    await vi.waitFor(() => expect(log.lines).toHaveLength(3));
    expect(log.tags().sort()).toEqual([
      "browser open failed",
      "launcher no application opened the address",
      "launcher open failed",
    ]);
  });

  it("uses no plugin in a browser", () => {
    const windowOpen = vi.spyOn(window, "open").mockReturnValue(null);
    const opener = createOpener(recordingLog(), false);
    opener.openInApp("https://service.test/keyguide");
    opener.openSystem("tel:1");
    expect(windowOpen.mock.calls).toEqual([
      ["https://service.test/keyguide", "_blank", "noopener"],
      ["tel:1", "_blank", "noopener"],
    ]);
    expect(plugins.Browser.open).not.toHaveBeenCalled();
    expect(plugins.AppLauncher.openUrl).not.toHaveBeenCalled();
  });
});

describe("back button through the app plugin", () => {
  function listening() {
    let fire: () => void = () => {};
    plugins.App.addListener.mockImplementation(async (_event: string, fn: () => void) => {
      fire = fn;
      return { remove: async () => {} };
    });
    return { press: () => fire() };
  }

  it("listens for the back button and moves the app to the background to leave it", async () => {
    const button = listening();
    plugins.App.minimizeApp.mockResolvedValue(undefined);
    const back = createBackButton(recordingLog(), true);
    let presses = 0;
    back.onBack(() => presses++);
    await vi.waitFor(() => expect(plugins.App.addListener).toHaveBeenCalledWith("backButton", expect.any(Function)));
    button.press();
    expect(presses).toBe(1);
    back.leave();
    await vi.waitFor(() => expect(plugins.App.minimizeApp).toHaveBeenCalledTimes(1));
    expect(plugins.App.exitApp).not.toHaveBeenCalled();
  });

  it("closes the app when moving it to the background is refused, and logs a failed listener", async () => {
    plugins.App.addListener.mockRejectedValue(new Error("no bridge"));
    plugins.App.minimizeApp.mockRejectedValue(new Error("not implemented"));
    plugins.App.exitApp.mockResolvedValue(undefined);
    const log = recordingLog();
    const back = createBackButton(log, true);
    back.onBack(() => {});
    back.leave();
    await vi.waitFor(() => expect(plugins.App.exitApp).toHaveBeenCalledTimes(1));
    expect(log.tags().sort()).toEqual(["back listener failed", "back minimize failed"]);
  });

  it("loads no plugin in a browser", async () => {
    const back = createBackButton(recordingLog(), false);
    back.onBack(() => {});
    back.leave();
    await Promise.resolve();
    expect(plugins.App.addListener).not.toHaveBeenCalled();
    expect(plugins.App.minimizeApp).not.toHaveBeenCalled();
  });
});

describe("what stays the web view's own in the shell", () => {
  it("sends requests with the web view's fetch, which no native HTTP plugin patches", async () => {
    Object.assign(globalThis, { androidBridge: {} });
    const fetchFn = vi.fn(async () => new Response("[]", { status: 200 }));
    const http = createHttp(createClock(), fetchFn as unknown as typeof fetch);
    expect(await http.request({ method: "GET", url: "https://service.test/api/x" })).toEqual({
      status: 200,
      text: "[]",
    });
    expect(fetchFn).toHaveBeenCalledWith("https://service.test/api/x", expect.objectContaining({ method: "GET" }));
    const config = (await import("../../capacitor.config")).default;
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: false });
  });

  it("lets the shell send plain HTTP only in a build for a stand-in on the local network", async () => {
    vi.resetModules();
    vi.stubEnv("PHONE_STANDIN_URL", "");
    const release = (await import("../../capacitor.config")).default;
    expect([release.server, release.android]).toEqual([undefined, undefined]);
    vi.resetModules();
    vi.stubEnv("PHONE_STANDIN_URL", "http://192.168.1.20:8080/");
    const trial = (await import("../../capacitor.config")).default;
    expect(trial.server).toEqual({ cleartext: true });
    expect(trial.android).toEqual({ allowMixedContent: true });
  });

  it("shows the plain message box with the text as given", () => {
    Object.assign(globalThis, { androidBridge: {} });
    const alert = vi.fn();
    vi.stubGlobal("alert", alert);
    createMessageBox().show("Error getting dateString\n");
    expect(alert).toHaveBeenCalledWith("Error getting dateString\n");
  });

  it("keeps time with the clock fake timers install after it was made", () => {
    const clock = createClock();
    vi.useFakeTimers({ now: new Date(2026, 11, 24, 9, 0, 0) });
    const ticks: number[] = [];
    const handle = clock.setInterval(() => ticks.push(clock.now().getSeconds()), 500);
    vi.advanceTimersByTime(1500);
    clock.clearInterval(handle);
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual([0, 1, 1]);
  });
});

describe("developer log", () => {
  it("writes to the console in development builds and tests, and nothing in a production build", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const answer = { user_card_number: "6001 2345 6789" };
    createDevLog(false).debug("api/login/", answer);
    expect(debug).not.toHaveBeenCalled();
    createDevLog(true).debug("api/login/", answer);
    expect(debug).toHaveBeenCalledWith("api/login/", answer);
    createDevLog().debug("default");
    expect(debug).toHaveBeenLastCalledWith("default");
  });
});
