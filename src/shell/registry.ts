import type { ScreenDef, ScreenLoader } from "./app-types";
import loginScreen from "./index";
import type { ScreenName } from "./screens";

// Every screen by name. The login screen comes with the start page; the other
// subsystems load on first use, each in its own chunk.

function stub(name: ScreenName): ScreenLoader {
  return () => import("./placeholders").then((m) => m.placeholder(name) as unknown as ScreenDef<unknown>);
}

export const SCREEN_LOADERS: Record<ScreenName, ScreenLoader> = {
  index: () => Promise.resolve(loginScreen as unknown as ScreenDef<unknown>),
  browse: stub("browse"),
  "select-result": stub("select-result"),
  "near-me": stub("near-me"),
  profile: stub("profile"),
  redeem: stub("redeem"),
  "calculate-savings": stub("calculate-savings"),
  savings: stub("savings"),
  "all-cuisines": stub("all-cuisines"),
  "all-salons": stub("all-salons"),
  "all-misc": stub("all-misc"),
};

const loaded = new Map<ScreenName, ScreenDef<unknown>>();

/** A screen's definition; once loaded it is kept, so later opens wait for nothing but a microtask. */
export async function loadScreen(name: ScreenName): Promise<ScreenDef<unknown>> {
  const known = loaded.get(name);
  if (known) return known;
  const def = await SCREEN_LOADERS[name]();
  loaded.set(name, def);
  return def;
}

/** Loads every screen up front (tests, and warming the chunks after start-up). */
export async function preloadScreens(): Promise<void> {
  await Promise.all((Object.keys(SCREEN_LOADERS) as ScreenName[]).map((name) => loadScreen(name)));
}
