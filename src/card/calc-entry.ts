import type { OfferShown } from "../service/api-types";
import { splitOfferTokens } from "../service/offer-tokens";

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
  return entry.amount === "" ? "Please enter what you have spent today." : undefined;
}

/** The offers the profile passed in the route, as the calculator lists them. */
export function routeOffers(offersParam: string | undefined): OfferShown[] {
  return splitOfferTokens(offersParam ?? "").map(({ title, icon }) => ({ title, icon }));
}
