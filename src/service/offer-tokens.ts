// A venue's offers travel between screens as text: "id:title:icon" per offer,
// joined by commas. The format has no escape, so a title holding "," or ":"
// does not come back intact.

/** The text form of one offer: id, colon, title, colon, icon file name. */
export type OfferToken = string;

export interface OfferParts {
  id: string;
  title: string;
  icon: string;
}

export function offerToken(offer: OfferParts): OfferToken {
  return `${offer.id}:${offer.title}:${offer.icon}`;
}

/** The list form: tokens in order, single commas, no spaces; no offers gives "". */
export function joinOfferTokens(tokens: readonly OfferToken[]): string {
  return tokens.join(",");
}

/**
 * Splits the list form back into offers: at each "," into tokens, each token at
 * each ":" into id, title and icon. Empty tokens carry no offer, so the empty
 * text gives none; missing parts read as "" and parts beyond the third are ignored.
 */
export function splitOfferTokens(text: string): OfferParts[] {
  const offers: OfferParts[] = [];
  for (const token of text.split(",")) {
    if (token === "") continue;
    const [id = "", title = "", icon = ""] = token.split(":");
    offers.push({ id, title, icon });
  }
  return offers;
}
