import { isNativeShell } from "./native";
import type { DevLog, KeyValueStore } from "./types";

interface Backend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The prefix @capacitor/preferences gives its keys on the web, so either path reads what the other wrote. */
const WEB_PREFIX = "CapacitorStorage.";

function webBackend(): Backend {
  const ls = () => window.localStorage;
  return {
    keys: async () =>
      Object.keys(ls())
        .filter((k) => k.startsWith(WEB_PREFIX))
        .map((k) => k.slice(WEB_PREFIX.length)),
    get: async (key) => ls().getItem(WEB_PREFIX + key),
    set: async (key, value) => ls().setItem(WEB_PREFIX + key, value),
    remove: async (key) => ls().removeItem(WEB_PREFIX + key),
  };
}

function preferencesBackend(): Backend {
  const plugin = import("@capacitor/preferences").then((m) => m.Preferences);
  return {
    keys: async () => (await (await plugin).keys()).keys,
    get: async (key) => (await (await plugin).get({ key })).value,
    set: async (key, value) => (await plugin).set({ key, value }),
    remove: async (key) => (await plugin).remove({ key }),
  };
}

/** The native key-value store on phones, localStorage in a browser. */
export function createStore(log: DevLog, native = isNativeShell()): KeyValueStore {
  const backend = native ? preferencesBackend() : webBackend();
  // Writes are fire-and-forget but must land in call order.
  let queue: Promise<unknown> = Promise.resolve();
  const enqueue = (what: string, job: () => Promise<unknown>) => {
    queue = queue.then(job).catch((error: unknown) => log.debug("store", what, "failed", error));
  };

  return {
    async loadAll() {
      await queue;
      const all: Record<string, string> = {};
      try {
        const keys = await backend.keys();
        const values = await Promise.all(keys.map((key) => backend.get(key)));
        keys.forEach((key, i) => {
          const value = values[i];
          if (typeof value === "string") all[key] = value;
        });
      } catch (error) {
        // Storage refused (a browser blocking site data): start as a first launch rather than not at all.
        log.debug("store", "load failed", error);
      }
      return all;
    },
    set(key, value) {
      enqueue("set", () => backend.set(key, value));
    },
    remove(key) {
      enqueue("remove", () => backend.remove(key));
    },
  };
}
