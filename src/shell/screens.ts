import type { RouteParams } from "../kit/types";

// The client's screens: names, parameters, navigation bars and tab bars, defined once.

export const ScreenName = {
  index: "index",
  browse: "browse",
  selectResult: "select-result",
  nearMe: "near-me",
  profile: "profile",
  redeem: "redeem",
  calculateSavings: "calculate-savings",
  savings: "savings",
  allCuisines: "all-cuisines",
  allSalons: "all-salons",
  allMisc: "all-misc",
  favourites: "favourites",
} as const;

export type ScreenName = (typeof ScreenName)[keyof typeof ScreenName];

/** A screen that takes no parameters. */
type NoParams = Record<string, never>;

/** Every screen's name with the parameters its routes carry; absent values are written "undefined". */
export type ScreenParams = EveryScreen<{
  /** Only a login asked for by a venue profile gives these. */
  index: { linkPage?: string; options?: string };
  browse: NoParams;
  "select-result": NoParams;
  "near-me": NoParams;
  profile: { id: string };
  /** None from the My Card tab. */
  redeem: { id?: string; name?: string; offers?: string };
  "calculate-savings": { id: string; name: string; offers: string };
  /** None from the Savings tab; a saving to store from the calculator. */
  savings: { company_id?: string; amount?: string; saved?: string };
  "all-cuisines": NoParams;
  "all-salons": NoParams;
  "all-misc": NoParams;
  favourites: NoParams;
}>;

type EveryScreen<T extends Record<ScreenName, RouteParams>> = T;

/** The category pickers, the screens behind browse's "All …" rows. */
export const PICKERS = [ScreenName.allCuisines, ScreenName.allSalons, ScreenName.allMisc] as const;

export type PickerName = (typeof PICKERS)[number];

export function isPicker(name: ScreenName): name is PickerName {
  return (PICKERS as readonly ScreenName[]).includes(name);
}

/** The names among N whose screen cannot be opened without parameters. */
type NeedingParams<N extends ScreenName> = N extends ScreenName
  ? NoParams extends ScreenParams[N]
    ? never
    : N
  : never;

/** The parameters argument of a route to N: left out only when none is required. */
export type ParamsArg<N extends ScreenName> = [NeedingParams<N>] extends [never]
  ? [params?: ScreenParams[N]]
  : [params: ScreenParams[N]];

/** The navigation operations, on the client's screens only and with each screen's own parameters. */
export interface ScreenNavigation {
  /** New instance on top; initialised after the calling handler has returned. */
  open<N extends ScreenName>(name: N, ...params: ParamsArg<N>): void;
  /** As open, bypassing any cached template. */
  openFresh<N extends ScreenName>(name: N, ...params: ParamsArg<N>): void;
  /** A new instance replaces the current top. */
  reload<N extends ScreenName>(name: N, ...params: ParamsArg<N>): void;
  /** Discards the top; the one below shows as it was left. */
  back(): void;
  /** Discards the top and the one below, and puts a new instance of name where the one below was. */
  backTo<N extends ScreenName>(name: N, ...params: ParamsArg<N>): void;
  /** Discards every screen and runs start-up again. */
  restart(): void;
}

export type TabName = "Search" | "Near Me" | "My Card" | "Savings";

export interface ScreenLayout {
  /** Navigation bar; null: the screen has none (or it is hidden). */
  nav: { left: "menu" | "back" | "none"; title: string; right?: "done" | "custom" } | null;
  /** The marked tab, or null when the screen has no tab bar. */
  tab: TabName | null;
}

export const SCREEN_LAYOUT: Record<ScreenName, ScreenLayout> = {
  index: { nav: null, tab: null },
  browse: { nav: { left: "menu", title: "Search" }, tab: "Search" },
  "select-result": { nav: { left: "back", title: "Search results" }, tab: null },
  "near-me": { nav: { left: "menu", title: "Near me", right: "custom" }, tab: "Near Me" },
  profile: { nav: { left: "back", title: "Profile" }, tab: "Search" },
  redeem: { nav: null, tab: null },
  "calculate-savings": { nav: { left: "menu", title: "Calculate my savings" }, tab: "My Card" },
  savings: { nav: { left: "menu", title: "Your savings" }, tab: "Savings" },
  "all-cuisines": { nav: { left: "back", title: "All Cuisines", right: "done" }, tab: "Search" },
  "all-salons": { nav: { left: "back", title: "All Salons", right: "done" }, tab: "Search" },
  "all-misc": { nav: { left: "back", title: "All Miscellaneous", right: "done" }, tab: "Search" },
  favourites: { nav: { left: "back", title: "Favourites" }, tab: null },
};

/** Screens behind the login gate. */
export const GATED_SCREENS: readonly ScreenName[] = ["savings", "redeem"];

export const TABS = [
  { tab: "Search", screen: "browse" },
  { tab: "Near Me", screen: "near-me" },
  { tab: "My Card", screen: "redeem" },
  { tab: "Savings", screen: "savings" },
] as const satisfies readonly { tab: TabName; screen: ScreenName }[];

export function isScreenName(name: string): name is ScreenName {
  return Object.hasOwn(SCREEN_LAYOUT, name);
}
