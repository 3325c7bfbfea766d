import { describe, expect, it } from "vitest";
import { createBrowserHistory } from "./history";

describe("createBrowserHistory", () => {
  it("pushes and replaces entries with their state and hash", () => {
    const history = createBrowserHistory();
    history.push({ seq: 1, run: 1 }, "#/browse");
    expect(window.history.state).toEqual({ seq: 1, run: 1 });
    expect(window.location.hash).toBe("#/browse");
    history.replace({ seq: 2, run: 1 }, "#/profile");
    expect(window.history.state).toEqual({ seq: 2, run: 1 });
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
