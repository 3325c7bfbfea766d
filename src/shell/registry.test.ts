import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../testing/fake-platform";
import { loadedScreen, prefetchScreens } from "./registry";
import { SCREEN_LAYOUT, type ScreenName } from "./screens";

describe("prefetchScreens", () => {
  it("loads every screen, then lets the profile and the card warm at idle time, once each", async () => {
    const platform = createFakePlatform();
    await prefetchScreens(platform);
    for (const name of Object.keys(SCREEN_LAYOUT) as ScreenName[]) expect(loadedScreen(name)?.name).toBe(name);
    expect(platform.idle.asked).toEqual([{ timeoutMs: 5000 }, { timeoutMs: 5000 }]);
  });
});
