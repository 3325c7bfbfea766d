import { beforeEach, describe, expect, it } from "vitest";
import { createStore } from "./store";

const log = { debug: () => {} };

beforeEach(() => {
  localStorage.clear();
});

describe("createStore", () => {
  it("applies writes in call order and loads every key", async () => {
    const store = createStore(log);
    store.set("email", "a@x.com");
    store.set("email", "b@x.com");
    store.set("logedin", "true");
    store.remove("logedin");
    store.set("today", "23/12/2026");
    expect(await store.loadAll()).toEqual({ email: "b@x.com", today: "23/12/2026" });
  });

  it("keeps the texts for the next start", async () => {
    const first = createStore(log);
    first.set("lastname", "undefined");
    await first.loadAll();
    expect(await createStore(log).loadAll()).toEqual({ lastname: "undefined" });
  });
});
