import type { Platform } from "../platform/types";
import { loadScreen } from "./registry";
import { SCREEN_LAYOUT, type ScreenName, TABS } from "./screens";

const PICKERS: readonly ScreenName[] = ["all-cuisines", "all-salons", "all-misc"];
const BROWSE_NEXT: readonly ScreenName[] = ["select-result", ...PICKERS];

/**
 * The screens one tap away from each screen, besides its tab bar's. The start
 * login screen's next screen, browse, comes with the first script (its warm-up
 * builds it ahead), and a member's start lands there: the start counts as browse too.
 * A profile's own warm-up fetches the map's code, so the map comes only once a
 * profile is one tap away.
 */
const NEXT: Record<ScreenName, readonly ScreenName[]> = {
  index: ["browse", ...BROWSE_NEXT, "near-me", "redeem", "savings"],
  browse: BROWSE_NEXT,
  "select-result": ["profile"],
  "near-me": ["profile"],
  profile: ["redeem"],
  redeem: ["calculate-savings"],
  "calculate-savings": ["savings"],
  savings: [],
  "all-cuisines": ["select-result"],
  "all-salons": ["select-result"],
  "all-misc": ["select-result"],
  favourites: ["profile"],
};

/** The screens one tap away from a screen, its tab bar's screens included. */
export function oneTapFrom(name: ScreenName): ScreenName[] {
  const tabs = SCREEN_LAYOUT[name].tab ? TABS.map((t) => t.screen) : [];
  return [...new Set<ScreenName>([...NEXT[name], ...tabs])].filter((c) => c !== name);
}

const warmed = new Set<ScreenName>();

/**
 * Fetches the code of what is one tap away from `name` (each chunk once; the
 * module loader keeps it), then lets each of those screens warm once. A chunk
 * that fails is fetched again when its screen opens; a warm-up that fails is
 * only a head start lost.
 */
export async function prefetchAround(
  name: ScreenName,
  platform: Platform,
  load: (screen: ScreenName) => ReturnType<typeof loadScreen> = loadScreen,
  prepare: (screen: ScreenName) => void = () => {},
): Promise<void> {
  await Promise.all(
    oneTapFrom(name).map(async (screen) => {
      try {
        const def = await load(screen);
        if (warmed.has(screen)) return;
        warmed.add(screen);
        await def.warm?.(platform, () => prepare(screen));
      } catch {
        // Fetched or warmed again when the screen opens.
      }
    }),
  );
}

/** Tests start from a client that has warmed nothing. */
export function forgetWarmed(): void {
  warmed.clear();
}
