import { beforeEach, describe, expect, it } from "vitest";
import type { Platform } from "../platform/types";
import { createFakePlatform } from "../testing/fake-platform";
import type { ScreenDef } from "./app-types";
import { forgetWarmed, oneTapFrom, prefetchAround } from "./prefetch";
import { loadedScreen, SCREEN_LOADERS } from "./registry";
import { type ScreenName, TABS } from "./screens";

describe("oneTapFrom", () => {
  it.each<[ScreenName, ScreenName[], ScreenName[]]>([
    // The start: browse's neighbours, never the venue's code (which brings the map's).
    ["index", ["select-result", "near-me", "redeem", "savings", "all-cuisines"], ["profile"]],
    ["browse", ["select-result", "near-me", "redeem", "savings"], ["profile", "browse"]],
    ["select-result", ["profile"], ["redeem"]],
    ["near-me", ["profile", "redeem", "savings"], ["near-me"]],
    ["profile", ["redeem", "browse", "near-me", "savings"], []],
    ["redeem", ["calculate-savings"], ["profile"]],
  ])("from %s: fetches %j, not %j", (screen, fetched, notFetched) => {
    const near = oneTapFrom(screen);
    for (const c of fetched) expect(near).toContain(c);
    for (const c of notFetched) expect(near).not.toContain(c);
  });

  it("names only screens the registry can load", () => {
    for (const screen of Object.keys(SCREEN_LOADERS) as ScreenName[]) {
      for (const c of oneTapFrom(screen)) expect(Object.hasOwn(SCREEN_LOADERS, c)).toBe(true);
    }
  });

  it("a screen with a tab bar has every tab's screen one tap away", () => {
    const near = oneTapFrom("calculate-savings");
    for (const { screen } of TABS) expect(near).toContain(screen);
  });
});

describe("prefetchAround", () => {
  beforeEach(() => forgetWarmed());

  function fakeDef(name: string, warmed: string[], fail = false): ScreenDef<unknown> {
    return {
      name,
      setup: () => ({}),
      View: () => null,
      warm(_platform: Platform) {
        warmed.push(name);
        if (fail) throw new Error("warm-up failed");
      },
    } as unknown as ScreenDef<unknown>;
  }

  it("asks for each chunk, warms each screen once, and is not stopped by one that fails", async () => {
    const platform = createFakePlatform();
    const asked: ScreenName[] = [];
    const warmed: string[] = [];
    const load = async (screen: ScreenName) => {
      asked.push(screen);
      if (screen === "savings") throw new Error("offline");
      return fakeDef(screen, warmed, screen === "near-me");
    };
    await expect(prefetchAround("profile", platform, load)).resolves.toBeUndefined();
    await prefetchAround("profile", platform, load);
    expect(asked.sort()).toEqual(["browse", "browse", "near-me", "near-me", "redeem", "redeem", "savings", "savings"]);
    expect(warmed.sort()).toEqual(["browse", "near-me", "redeem"]);
  });

  it("from a result list: the profile's code, then its warm-up at idle (sanitiser, stars, the map's code)", async () => {
    const platform = createFakePlatform();
    await prefetchAround("select-result", platform);
    expect(loadedScreen("profile")?.name).toBe("profile");
    expect(platform.idle.asked).toEqual([{ timeoutMs: 5000 }]);
  });
});
