// Plugins as the shell's runtime hands them out: an object that answers every
// property, `then` included, with a method that fails for any name it has no
// implementation of. A promise resolved with such an object never settles.
import { afterEach, describe, expect, it, vi } from "vitest";

type Impl = Record<string, (options?: unknown) => Promise<unknown>>;

const state = vi.hoisted(() => {
  const calls: string[] = [];
  /** Like the runtime's registerPlugin: every property is a method; unknown ones reject. */
  function pluginProxy(name: string, impl: Record<string, (options?: unknown) => Promise<unknown>>): object {
    return new Proxy(
      {},
      {
        get(_target, prop) {
          if (typeof prop !== "string") return undefined;
          return (options?: unknown) => {
            calls.push(`${name}.${prop}`);
            const method = impl[prop];
            return method
              ? method(options)
              : Promise.reject(new Error(`"${name}.${prop}()" is not implemented on android`));
          };
        },
      },
    );
  }
  const kept = new Map<string, string>([["logedin", "true"]]);
  return { calls, pluginProxy, kept };
});

vi.mock("@capacitor/preferences", () => ({
  Preferences: state.pluginProxy("Preferences", {
    keys: async () => ({ keys: [...state.kept.keys()] }),
    get: async (o) => ({ value: state.kept.get((o as { key: string }).key) ?? null }),
    set: async (o) => {
      const { key, value } = o as { key: string; value: string };
      state.kept.set(key, value);
    },
    remove: async (o) => {
      state.kept.delete((o as { key: string }).key);
    },
  } satisfies Impl),
}));
vi.mock("@capacitor/app", () => ({
  App: state.pluginProxy("App", {
    addListener: async () => ({ remove: async () => {} }),
    minimizeApp: async () => undefined,
  } satisfies Impl),
}));
vi.mock("@capacitor/core", () => ({
  CapacitorHttp: state.pluginProxy("CapacitorHttp", {
    request: async () => ({ status: 200, data: "[]", headers: { "Content-Type": "text/plain" } }),
  } satisfies Impl),
}));

const { bootApp } = await import("../testing/test-app");
const { createStore } = await import("./store");
const { createBackButton } = await import("./back");
const { createNativeHttp } = await import("./native-http");
const { createClock } = await import("./clock");

const log = { debug: () => {} };

afterEach(() => {
  state.calls.length = 0;
  state.kept.clear();
  state.kept.set("logedin", "true");
});

describe("platform modules with plugins that answer every property", () => {
  it("the store loads the Session and writes through, never asking for then()", async () => {
    const store = createStore(log, true);
    expect(await store.loadAll()).toEqual({ logedin: "true" });
    store.set("email", "a@x.com");
    expect(await store.loadAll()).toEqual({ logedin: "true", email: "a@x.com" });
    expect(state.calls).not.toContain("Preferences.then");
  });

  it("start-up completes on the plugin's Session: a member lands on Search, and the back button is heard", async () => {
    state.kept.set("thissession", "true");
    state.kept.set("email", "ann@example.com");
    const h = await bootApp({
      placeholders: true,
      prepare: (p) => {
        // The Session and the back button through the platform modules; the rest stays fake.
        const store = createStore(log, true);
        const back = createBackButton(log, true);
        p.store.loadAll = () => store.loadAll();
        p.back.onBack = (fn) => back.onBack(fn);
      },
    });
    expect(h.topScreen()?.name).toBe("browse");
    expect(state.calls).toContain("App.addListener");
  });

  it("the back button's listener is added and leaving reaches the plugin", async () => {
    const back = createBackButton(log, true);
    back.onBack(() => {});
    back.leave();
    await vi.waitFor(() => expect(state.calls).toEqual(["App.addListener", "App.minimizeApp"]));
  });

  it("native HTTP reaches the plugin and answers", async () => {
    const http = createNativeHttp(createClock());
    expect(await http.request({ method: "GET", url: "https://s/x" })).toEqual({ status: 200, text: "[]" });
    expect(state.calls).toEqual(["CapacitorHttp.request"]);
  });
});
