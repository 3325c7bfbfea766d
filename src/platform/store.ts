import { Preferences } from "@capacitor/preferences";
import type { DevLog, KeyValueStore } from "./types";

/** The native key-value store on phones, localStorage on the web. */
export function createStore(log: DevLog): KeyValueStore {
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
        const { keys } = await Preferences.keys();
        const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
        keys.forEach((key, i) => {
          const value = values[i]?.value;
          if (typeof value === "string") all[key] = value;
        });
      } catch (error) {
        // Storage refused (a browser blocking site data): start as a first launch rather than not at all.
        log.debug("store", "load failed", error);
      }
      return all;
    },
    set(key, value) {
      enqueue("set", () => Preferences.set({ key, value }));
    },
    remove(key) {
      enqueue("remove", () => Preferences.remove({ key }));
    },
  };
}
