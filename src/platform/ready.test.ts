import { afterEach, describe, expect, it, vi } from "vitest";
import { createDeviceReady } from "./ready";

describe("createDeviceReady", () => {
  it("fires once the calling script has run, before any later task, for listeners added before and after", async () => {
    const ready = createDeviceReady();
    const seen: string[] = [];
    const task = new Promise<void>((r) =>
      setTimeout(() => {
        seen.push("task");
        r();
      }, 0),
    );
    ready.onReady(() => seen.push("early"));
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual(["early"]);
    ready.onReady(() => seen.push("late"));
    expect(seen).toEqual(["early"]);
    await task;
    expect(seen).toEqual(["early", "late", "task"]);
  });

  describe("while the page is still loading", () => {
    afterEach(() => vi.restoreAllMocks());

    it("does not wait for the rest of the page", async () => {
      vi.spyOn(document, "readyState", "get").mockReturnValue("loading");
      const ready = createDeviceReady();
      const seen: string[] = [];
      ready.onReady(() => seen.push("ready"));
      await new Promise((r) => setTimeout(r, 0));
      expect(seen).toEqual(["ready"]);
    });
  });
});
