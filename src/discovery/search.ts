import type { SearchQuery } from "../service/api-types";
import { type PickerName, ScreenName } from "../shell/screens";
import { type CategoryCode, DAYS, DEFAULT_DISTANCE, OFFER_TYPES } from "./filters";

/** One tab of the search form. */
export interface SearchTab {
  readonly category: CategoryCode;
  readonly label: string;
  readonly button: string;
  /** The "Browse" row leading to the tab's category picker; "Other" has none. */
  readonly picker?: { readonly label: string; readonly screen: PickerName };
}

export const SEARCH_TABS: readonly SearchTab[] = [
  {
    category: 1,
    label: "Food & Drink",
    button: "Search Food and Drink",
    picker: { label: "All Cuisines", screen: ScreenName.allCuisines },
  },
  {
    category: 2,
    label: "Hair & Beauty",
    button: "Search Hair and Beauty",
    picker: { label: "All Salons", screen: ScreenName.allSalons },
  },
  { category: 3, label: "Other", button: "Search Other Offers" },
];

/** What one tab holds. Offer types are kept by label, since codes differ per tab. */
export interface TabChoices {
  readonly text: string;
  /** Miles; never null, since the form starts with one chosen. */
  readonly distance: number;
  readonly offers: ReadonlySet<string>;
  /** Day codes. */
  readonly days: ReadonlySet<number>;
  /** Party-size code, null until one is chosen. */
  readonly people: number | null;
}

export function initialChoices(): TabChoices {
  return { text: "", distance: DEFAULT_DISTANCE, offers: new Set(), days: new Set(), people: null };
}

/** Ticks or unticks one item of a several-choice list. */
export function toggled<T>(set: ReadonlySet<T>, item: T): Set<T> {
  const next = new Set(set);
  if (next.has(item)) next.delete(item);
  else next.add(item);
  return next;
}

/** The filters one tab's button sends; the other tabs' choices take no part. */
export interface TabFilters {
  distance: number;
  /** Codes of the ticked offer types, in list order (not tap order). */
  offers: number[];
  /** Day codes, Monday first. */
  availability: number[];
  /** Party-size code, or "" when none is chosen. */
  people: number | "";
}

export function tabFilters(category: CategoryCode, choices: TabChoices): TabFilters {
  return {
    distance: choices.distance,
    offers: OFFER_TYPES.filter((o) => choices.offers.has(o.label)).map((o) => o.codes[category]),
    availability: DAYS.filter((d) => choices.days.has(d.code)).map((d) => d.code),
    people: choices.people ?? "",
  };
}

/** The search request; the free text goes along as `term` only when the field holds some. */
export function searchRequest(
  text: string,
  category: CategoryCode,
  distance: number,
  location: string,
  offers: readonly number[],
  availability: readonly number[],
  people: number | "",
): SearchQuery {
  const term = text.trim();
  return { location, offers, availability, people, distance, category, ...(term === "" ? {} : { term }) };
}
