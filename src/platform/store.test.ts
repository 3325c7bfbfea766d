/*
 * These tests run createStore against the page's real localStorage, which is emptied before each
 * one. Writes return nothing to wait for, so a test calls loadAll, which waits for the write
 * queue, before it looks at the result.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createStore } from "./store";

const log = { debug: () => {} };

beforeEach(() => {
  // The spies must go first: while the localStorage getter still throws from another test, the
  // clear below would throw too.
  vi.restoreAllMocks();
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

  it("loads as empty when the browser refuses its storage, and writes never throw", async () => {
    vi.spyOn(window, "localStorage", "get").mockImplementation(() => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    });
    const lines: unknown[][] = [];
    const store = createStore({ debug: (...args) => lines.push(args) });
    store.set("email", "a@x.com");
    expect(await store.loadAll()).toEqual({});
    // The failed write logs "store", "set", "failed" and the failed load logs "store", "load
    // failed"; the first two arguments of each give these lines. Their order shows that loadAll
    // waited for the write.
    expect(lines.map((l) => l.slice(0, 2).join(" "))).toEqual(["store set", "store load failed"]);
  });

  it("shares its keys with the phone shell's web store, and leaves other keys alone", async () => {
    localStorage.setItem("CapacitorStorage.logedin", "true");
    localStorage.setItem("unrelated", "x");
    const store = createStore(log);
    store.set("email", "a@x.com");
    expect(await store.loadAll()).toEqual({ logedin: "true", email: "a@x.com" });
    expect(localStorage.getItem("CapacitorStorage.email")).toBe("a@x.com");
    expect(localStorage.getItem("unrelated")).toBe("x");
  });
});
