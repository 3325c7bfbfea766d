import type { VenueName } from "../service/api-types";

/** The venues whose name contains the text, letter case ignored, in list order; none for an empty text. */
export function matchVenues(venues: readonly VenueName[], text: string): VenueName[] {
  if (text === "") return [];
  const wanted = text.toLowerCase();
  return venues.filter((venue) => venue.name.toLowerCase().includes(wanted));
}
