// The line above a result list that says how many venues were found and for what.

import type { CategoryCode } from "./filters";
import { SEARCH_TABS } from "./search";

/** What a result screen was opened for. */
export type ResultsFor =
  | {
      readonly kind: "search";
      readonly category: CategoryCode;
      /** The text sent as the search term, trimmed; "" when none went. */
      readonly text: string;
      /** Miles; null when the search went without a position, so no distance applied. */
      readonly miles: number | null;
      /** How many kinds of filter were set: offer type, availability, party size. */
      readonly filters: number;
    }
  | {
      readonly kind: "picker";
      readonly category: CategoryCode;
      /** "All" was ticked: the whole category. */
      readonly all: boolean;
      /** Labels of the other ticked sub-categories, top to bottom. */
      readonly labels: readonly string[];
    };

/** Sub-category names named before the rest are counted ("and 2 more"), so the line stays short. */
export const NAMED_SUB_CATEGORIES = 3;

const SEP = " · ";

export function venuesText(count: number): string {
  if (count === 0) return "No venues";
  return `${count.toLocaleString("en-GB")} ${count === 1 ? "venue" : "venues"}`;
}

export function categoryLabel(category: CategoryCode): string {
  return SEARCH_TABS.find((t) => t.category === category)?.label ?? "";
}

function milesText(miles: number): string {
  return `within ${miles} ${miles === 1 ? "mile" : "miles"}`;
}

function namesText(labels: readonly string[]): string {
  const shown = labels.slice(0, NAMED_SUB_CATEGORIES);
  const more = labels.length - shown.length;
  return more > 0 ? `${shown.join(", ")} and ${more} more` : shown.join(", ");
}

/** "12 venues · Food & Drink · within 10 miles", "3 venues for “pizza” · Food & Drink", "1 venue · Hair & Beauty · Nails". */
export function resultsLine(count: number, what: ResultsFor): string {
  const parts = [venuesText(count)];
  if (what.kind === "search") {
    if (what.text !== "") parts[0] += ` for “${what.text}”`;
    parts.push(categoryLabel(what.category));
    if (what.miles !== null) parts.push(milesText(what.miles));
    if (what.filters > 0) parts.push(`${what.filters} ${what.filters === 1 ? "filter" : "filters"}`);
  } else {
    parts.push(categoryLabel(what.category));
    // "All" covers every sub-category, so the ones ticked beside it say nothing more.
    if (!what.all && what.labels.length > 0) parts.push(namesText(what.labels));
  }
  return parts.join(SEP);
}

/** Near me: "8 venues within 20 miles". */
export function nearMeLine(count: number, miles: number): string {
  return `${venuesText(count)} ${milesText(miles)}`;
}
