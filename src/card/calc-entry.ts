import type { OfferShown } from "../service/api-types";
import { splitOfferTokens } from "../service/offer-tokens";
import { parseDecimal } from "./money";

/** A saving as the calculator holds it, before it goes to the history. */
export interface CalcEntry {
  /** The venue is picked on the calculator, not given by the profile. */
  readonly picksVenue: boolean;
  readonly venueText: string;
  readonly venueId: string | undefined;
  /** The amount field's text, normalised. */
  readonly amount: string;
}

/** What keeps the entry from being stored, as the text of its notice; undefined when nothing does. */
export function entryLacks(entry: CalcEntry): string | undefined {
  if (entry.picksVenue) {
    if (entry.venueText === "") return "Please enter company name.";
    if (entry.venueId === undefined) return "Please choose a venue from the list.";
  }
  if (entry.amount === "") return "Please enter what you have spent today.";
  return amountRefused(entry.amount);
}

export const NEGATIVE_TEXT = "A saving cannot be less than £0.00. Please enter the amount you saved.";
export const OVER_LIMIT_TEXT = "A saving can be at most £10,000.00. Please check the amount.";

// The service keeps amounts of 0 to 10,000 pounds; anything else it refuses.
const MOST_POUNDS = 10_000n;

/** Why the service would refuse the amount (normalised, two decimals), as a notice; undefined when it would not. */
export function amountRefused(amount: string): string | undefined {
  const d = parseDecimal(amount);
  if (d === undefined) return "Please enter what you have spent today.";
  if (d.units < 0n) return NEGATIVE_TEXT;
  // The amount is units × 10^-scale pounds: compared in whole numbers.
  return d.units > MOST_POUNDS * 10n ** BigInt(d.scale) ? OVER_LIMIT_TEXT : undefined;
}

/** The offers the profile passed in the route, as the calculator lists them. */
export function routeOffers(offersParam: string | undefined): OfferShown[] {
  return splitOfferTokens(offersParam ?? "").map(({ title, icon }) => ({ title, icon }));
}
