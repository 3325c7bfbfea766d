import { isNativeShell } from "./native";
import type { DevLog, KeyValueStore } from "./types";

interface Backend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The prefix @capacitor/preferences gives its keys on the web, so either path reads what the other wrote. */
export const WEB_PREFIX = "CapacitorStorage.";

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
  // The module, never the plugin itself: a plugin object answers every property, `then`
  // included, so a promise resolved with it would wait on Preferences.then() for good.
  const module = import("@capacitor/preferences");
  return {
    keys: async () => (await (await module).Preferences.keys()).keys,
    get: async (key) => (await (await module).Preferences.get({ key })).value,
    set: async (key, value) => (await module).Preferences.set({ key, value }),
    remove: async (key) => (await module).Preferences.remove({ key }),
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
