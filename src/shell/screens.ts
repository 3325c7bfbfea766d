// The client's screens: names, navigation bars and tab bars, defined once.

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
} as const;

export type ScreenName = (typeof ScreenName)[keyof typeof ScreenName];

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
};

/** Screens behind the login gate. */
export const GATED_SCREENS: readonly ScreenName[] = ["savings", "redeem"];

export const TABS: readonly { tab: TabName; screen: ScreenName }[] = [
  { tab: "Search", screen: "browse" },
  { tab: "Near Me", screen: "near-me" },
  { tab: "My Card", screen: "redeem" },
  { tab: "Savings", screen: "savings" },
];

export function isScreenName(name: string): name is ScreenName {
  return Object.hasOwn(SCREEN_LAYOUT, name);
}
