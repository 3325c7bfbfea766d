import browseScreen from "./discovery/browse";
import type { ScreenDef, ScreenLoader } from "./shell/app-types";
import loginScreen from "./shell/login-screen";
import type { ScreenName } from "./shell/screens";

// The app's composition root: every screen by name. The login screen and the
// search form, where "Skip for now" and a member's start go, come with the
// start page's script; discovery, venue and card each have a chunk of their
// own, whose code is fetched at idle once their screen is one tap away
// (shell/ahead.ts).

/** Screen modules export their definition as default (the pickers by name). */
function lazy<M>(load: () => Promise<M>, pick: (module: M) => unknown): ScreenLoader {
  return () => load().then((module) => pick(module) as ScreenDef<unknown>);
}

type DefaultExport = { default: unknown };
const byDefault = (module: DefaultExport) => module.default;

export const SCREEN_LOADERS: Record<ScreenName, ScreenLoader> = {
  index: () => Promise.resolve(loginScreen as unknown as ScreenDef<unknown>),
  browse: () => Promise.resolve(browseScreen as unknown as ScreenDef<unknown>),
  "select-result": lazy(() => import("./discovery/select-result"), byDefault),
  "near-me": lazy(() => import("./discovery/near-me"), byDefault),
  profile: lazy(() => import("./venue/profile"), byDefault),
  redeem: lazy(() => import("./card/redeem"), byDefault),
  "calculate-savings": lazy(() => import("./card/calculate-savings"), byDefault),
  savings: lazy(() => import("./card/savings"), byDefault),
  "all-cuisines": lazy(
    () => import("./discovery/category-picker"),
    (m) => m.allCuisines,
  ),
  "all-salons": lazy(
    () => import("./discovery/category-picker"),
    (m) => m.allSalons,
  ),
  "all-misc": lazy(
    () => import("./discovery/category-picker"),
    (m) => m.allMisc,
  ),
  favourites: lazy(() => import("./venue/favourites"), byDefault),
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

/** A definition already loaded, without waiting. */
export function loadedScreen(name: ScreenName): ScreenDef<unknown> | undefined {
  return loaded.get(name);
}

/** Loads every screen up front; one that fails is tried again when it is opened. */
export async function preloadScreens(): Promise<void> {
  await Promise.all(
    (Object.keys(SCREEN_LOADERS) as ScreenName[]).map((name) => loadScreen(name).catch(() => undefined)),
  );
}
