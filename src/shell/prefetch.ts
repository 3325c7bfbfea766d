import { loadScreen } from "./registry";
import { SCREEN_LAYOUT, type ScreenName, TABS } from "./screens";

/** What can be fetched ahead of a tap: a screen's code, or the venue map's (Leaflet and its style sheet). */
export type Chunk = ScreenName | "map";

const PICKERS: readonly Chunk[] = ["all-cuisines", "all-salons", "all-misc"];
const BROWSE_NEXT: readonly Chunk[] = ["select-result", ...PICKERS];
// A profile draws its map in the render after its first frame: the map comes with it.
const PROFILE: readonly Chunk[] = ["profile", "map"];

/**
 * The screens one tap away from each screen, besides its tab bar's. The start
 * login screen's only next screen, browse, comes with the first script, and a
 * member's start lands there: it counts as browse.
 */
const NEXT: Record<ScreenName, readonly Chunk[]> = {
  index: [...BROWSE_NEXT, "near-me", "redeem", "savings"],
  browse: BROWSE_NEXT,
  "select-result": PROFILE,
  "near-me": PROFILE,
  profile: ["redeem"],
  redeem: ["calculate-savings"],
  "calculate-savings": ["savings"],
  savings: [],
  "all-cuisines": ["select-result"],
  "all-salons": ["select-result"],
  "all-misc": ["select-result"],
};

/** The chunks one tap away from a screen, its tab bar's screens included. */
export function oneTapFrom(name: ScreenName): Chunk[] {
  const tabs = SCREEN_LAYOUT[name].tab ? TABS.map((t) => t.screen) : [];
  return [...new Set<Chunk>([...NEXT[name], ...tabs])].filter((c) => c !== name);
}

const loadMap = () => import("../venue/leaflet-view");

/**
 * Fetches the code of what is one tap away from `name` (each chunk once; the
 * module loader keeps it). A chunk that fails is fetched again when its
 * screen opens.
 */
export async function prefetchAround(
  name: ScreenName,
  load: (chunk: Chunk) => Promise<unknown> = (chunk) => (chunk === "map" ? loadMap() : loadScreen(chunk)),
): Promise<void> {
  await Promise.all(oneTapFrom(name).map((chunk) => load(chunk).catch(() => undefined)));
}
