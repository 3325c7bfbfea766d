import { describe, expect, it } from "vitest";
import { type Chunk, oneTapFrom, prefetchAround } from "./prefetch";
import { SCREEN_LOADERS } from "./registry";
import { type ScreenName, TABS } from "./screens";

describe("oneTapFrom", () => {
  it.each<[ScreenName, Chunk[], Chunk[]]>([
    // The start: browse's neighbours, never the venue's code or the map's.
    ["index", ["select-result", "near-me", "redeem", "savings", "all-cuisines"], ["profile", "map"]],
    ["browse", ["select-result", "near-me", "redeem", "savings"], ["profile", "map", "browse"]],
    ["select-result", ["profile", "map"], ["redeem"]],
    ["near-me", ["profile", "map", "redeem", "savings"], ["near-me"]],
    ["profile", ["redeem", "browse", "near-me", "savings"], ["map"]],
    ["redeem", ["calculate-savings"], ["profile", "map"]],
  ])("from %s: fetches %j, not %j", (screen, fetched, notFetched) => {
    const near = oneTapFrom(screen);
    for (const c of fetched) expect(near).toContain(c);
    for (const c of notFetched) expect(near).not.toContain(c);
  });

  it("names only screens the registry can load, or the map", () => {
    for (const screen of Object.keys(SCREEN_LOADERS) as ScreenName[]) {
      for (const c of oneTapFrom(screen)) expect(c === "map" || Object.hasOwn(SCREEN_LOADERS, c)).toBe(true);
    }
  });

  it("a screen with a tab bar has every tab's screen one tap away", () => {
    const near = oneTapFrom("calculate-savings");
    for (const { screen } of TABS) expect(near).toContain(screen);
  });
});

describe("prefetchAround", () => {
  it("asks for each chunk once and is not stopped by one that fails", async () => {
    const asked: Chunk[] = [];
    await expect(
      prefetchAround("select-result", async (chunk) => {
        asked.push(chunk);
        if (chunk === "profile") throw new Error("offline");
      }),
    ).resolves.toBeUndefined();
    expect(asked.sort()).toEqual(["map", "profile"]);
  });
});
