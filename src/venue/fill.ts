import type { VenueDetail, VenueRecord } from "../service/api-types";
import { isWebAddress, pageSegment } from "../service/external";
import { joinOfferTokens, offerToken } from "../service/offer-tokens";
import type { Sender } from "../service/types";
import type { VenuePlace } from "./map";
import { computeRating, type Rating, ratingLine, type StarsRow, starsRow } from "./rating";
import { telAddress } from "./tel";

// What a profile shows, worked out from the venue answer in the order the
// screen applies it: reviews, cover, icons and offers, rating, call, web site,
// logo, name, about text, address, map, and last the card button's offers.

export interface Icon {
  src: string;
  alt: string;
}

export interface FilledVenue {
  /** Service page of the reviews; null without a slug. */
  reviewsPath: string | null;
  cover: string | null;
  /** Attribute icons, then offer icons, in answer order. */
  icons: Icon[];
  rating: Rating;
  stars: StarsRow;
  ratingLine: string;
  /** tel: address; null without a telephone number. */
  tel: string | null;
  /** Only an absolute http or https address. */
  website: string | null;
  logo: string | null;
  /** company_name unchanged; undefined when missing. */
  name: string | undefined;
  subtitle: string;
  town: string;
  /** company_coverpic as given, for a favourite's card; empty without one. */
  coverPath: string;
  /** The reviews page's whole address, encoded as the in-app browser opens it; null without a slug. */
  pageUrl: string | null;
  about: string;
  address: string[];
  place: VenuePlace;
  /** The venue's OfferTokens joined by commas. */
  offers: string;
}

function present(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== "";
}

/** Address lines: first and second line joined by ", ", then town, then postcode; missing parts leave no gap. */
export function addressLines(r: VenueRecord): string[] {
  const street = [r.company_address1, r.company_address2].filter(present).join(", ");
  return [street, r.company_town, r.company_postcode].filter(present);
}

export function fillVenue(detail: VenueDetail, sender: Pick<Sender, "url" | "iconUrl">): FilledVenue {
  const r = detail.record;
  const reviewsPath = present(r.company_slug) ? `company/${pageSegment(r.company_slug)}/reviews` : null;
  const cover = present(r.company_coverpic) ? sender.url(r.company_coverpic) : null;
  const icons: Icon[] = [
    ...detail.attributeIcons.map((file) => ({ src: sender.iconUrl(file), alt: "" })),
    ...detail.offers.map((offer) => ({ src: sender.iconUrl(offer.icon), alt: offer.title })),
  ];
  const tokens = detail.offers.map(offerToken);
  const rating = computeRating(detail.ratings);
  const tel = present(r.company_telephone) ? telAddress(r.company_telephone) : null;
  const website = isWebAddress(r.company_website) ? r.company_website : null;
  const logo = present(r.company_logo) ? sender.url(r.company_logo) : null;
  return {
    reviewsPath,
    cover,
    icons,
    rating,
    stars: starsRow(rating.rounded),
    ratingLine: ratingLine(rating),
    tel,
    website,
    logo,
    name: r.company_name,
    subtitle: r.company_subtitle?.trim() ?? "",
    town: r.company_town?.trim() ?? "",
    coverPath: present(r.company_coverpic) ? r.company_coverpic : "",
    // The path is escaped already, as the in-app browser opens it.
    pageUrl: reviewsPath ? sender.url(reviewsPath) : null,
    about: r.company_about_text ?? "",
    address: addressLines(r),
    place: { name: r.company_name ?? "", lat: r.lat, lng: r.lng },
    offers: joinOfferTokens(tokens),
  };
}
