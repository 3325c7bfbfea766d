import { describe, expect, it } from "vitest";
import { createBrowserHistory } from "./history";

const settled = () => new Promise<void>((r) => setTimeout(r, 0));

describe("createBrowserHistory", () => {
  it("writes entries in order, after the work queued before them, and goes back from the last", async () => {
    const history = createBrowserHistory();
    const before = window.location.hash;
    const seenBySetup: string[] = [];
    queueMicrotask(() => seenBySetup.push(window.location.hash));
    history.push({ seq: 1, run: 1 }, "#/browse");
    history.push({ seq: 2, run: 1 }, "#/profile");
    history.replace({ seq: 3, run: 1 }, "#/card");
    // Nothing written yet: the handler that opened the screens is still running.
    expect(window.location.hash).toBe(before);
    await settled();
    expect(seenBySetup).toEqual([before]);
    expect(window.history.state).toEqual({ seq: 3, run: 1 });
    expect(window.location.hash).toBe("#/card");
    const popped = new Promise<unknown>((r) => window.addEventListener("popstate", (e) => r(e.state), { once: true }));
    history.back();
    expect(await popped).toEqual({ seq: 1, run: 1 });
    expect(window.location.hash).toBe("#/browse");
  });

  it.each([
    [
      { seq: 3, run: 2 },
      { seq: 3, run: 2 },
    ],
    [null, null],
    [{ seq: "3", run: 2 }, null],
    ["x", null],
  ])("reports the state moved to (%j) and nothing foreign", (state, expected) => {
    const history = createBrowserHistory();
    const seen: unknown[] = [];
    history.onPop((s) => seen.push(s));
    window.dispatchEvent(new PopStateEvent("popstate", { state }));
    expect(seen.at(-1)).toEqual(expected);
  });
});
