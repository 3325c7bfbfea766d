import { isObject, listEntries, member, nonEmptyText, numeric, type Obj, objectEntries, text } from "./answers";
import type {
  OfferShown,
  SavingRecord,
  SubCategory,
  VenueDetail,
  VenueName,
  VenueOffer,
  VenueRecord,
  VenueSummary,
} from "./api-types";
import { plainDecimal } from "./encode";

// The readers of list and venue answers. They come with the screens that show
// those answers (fetched while those screens are one tap away), not with the
// first script; the same defensive rules as the readers in answers.ts.

export function iconsOf(list: unknown, name: string): string[] {
  const icons: string[] = [];
  for (const entry of objectEntries(list)) {
    const icon = nonEmptyText(member(entry, name));
    if (icon !== undefined) icons.push(icon);
  }
  return icons;
}

export function readVenueSummary(entry: Obj): VenueSummary {
  return {
    id: text(member(entry, "company_id")),
    name: text(member(entry, "company_name")),
    subtitle: text(member(entry, "company_subtitle")),
    town: text(member(entry, "company_town")),
    coverpic: text(member(entry, "company_coverpic")),
    offerIcons: iconsOf(member(entry, "offers"), "offer_icon"),
    attrIcons: iconsOf(member(entry, "attrs"), "attribute_icon"),
    distance: numeric(member(entry, "distance")),
  };
}

/** A list answer of venue entries (search, sub-category). */
export function readVenueList(value: unknown): VenueSummary[] {
  return objectEntries(value).map(readVenueSummary);
}

/** The search answer: `results` is "No Results" or a list answer. */
export function readSearch(value: unknown): VenueSummary[] {
  if (!isObject(value)) return [];
  const results = member(value, "results");
  if (results === "No Results") return [];
  return readVenueList(results);
}

/** The near-me answer: an array whose first element lists the venues. */
export function readNearMe(value: unknown): VenueSummary[] {
  if (!Array.isArray(value)) return [];
  return readVenueList(value[0]);
}

export function readCategory(value: unknown): SubCategory[] {
  const items: SubCategory[] = [];
  for (const entry of objectEntries(value)) {
    const id = text(member(entry, "sub_category_id"));
    if (id === undefined) continue;
    items.push({ id, name: text(member(entry, "sub_category_name")) ?? "" });
  }
  return items;
}

function latLng(value: unknown): string | number | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  return undefined;
}

function readVenueRecord(r: Obj): VenueRecord {
  const t = (name: string) => text(member(r, name));
  return {
    company_slug: t("company_slug"),
    company_coverpic: t("company_coverpic"),
    company_logo: t("company_logo"),
    company_name: t("company_name"),
    company_subtitle: t("company_subtitle"),
    company_about_text: t("company_about_text"),
    company_address1: t("company_address1"),
    company_address2: t("company_address2"),
    company_town: t("company_town"),
    company_postcode: t("company_postcode"),
    company_telephone: t("company_telephone"),
    company_website: t("company_website"),
    lat: latLng(member(r, "lat")),
    lng: latLng(member(r, "lng")),
  };
}

/**
 * The venue payload (JSON text, or an already parsed value): null when it does
 * not parse or carries no venue record.
 */
export function readVenue(payload: unknown): VenueDetail | null {
  let doc: unknown = payload;
  if (typeof payload === "string") {
    try {
      doc = JSON.parse(payload);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(doc)) return null;
  const record = listEntries(doc[0])[0];
  if (!isObject(record)) return null;

  const ratings: number[] = [];
  for (const entry of objectEntries(doc[1])) {
    const n = numeric(member(entry, "review_rating"));
    if (n !== undefined) ratings.push(n);
  }
  const offers: VenueOffer[] = objectEntries(doc[3]).map((entry) => ({
    id: text(member(entry, "offer_id")) ?? "",
    title: text(member(entry, "offer_title")) ?? "",
    icon: text(member(entry, "offer_icon")) ?? "",
  }));
  return {
    record: readVenueRecord(record),
    ratings,
    attributeIcons: iconsOf(doc[2], "attribute_icon"),
    offers,
  };
}

export function readVenueNames(value: unknown): VenueName[] {
  const names: VenueName[] = [];
  for (const entry of objectEntries(value)) {
    const id = text(member(entry, "company_id"));
    if (id === undefined) continue;
    names.push({ id, name: text(member(entry, "company_name")) ?? "" });
  }
  return names;
}

/** The first offer of each element's `offers_available`. */
export function readVenueOffers(value: unknown): OfferShown[] {
  const shown: OfferShown[] = [];
  for (const entry of objectEntries(value)) {
    const first = listEntries(member(entry, "offers_available"))[0];
    if (!isObject(first)) continue;
    shown.push({ title: text(member(first, "offer_title")) ?? "", icon: text(member(first, "offer_icon")) ?? "" });
  }
  return shown;
}

/** null when the answer is not a list at all (such as "failed"). */
export function readSavings(value: unknown): SavingRecord[] | null {
  if (!Array.isArray(value) && !isObject(value)) return null;
  const records: SavingRecord[] = [];
  for (const entry of objectEntries(value)) {
    // Without an id the saving is still listed and counted; it only cannot be deleted.
    const id = text(member(entry, "savings_id"));
    const saved = member(entry, "saved_on_bill");
    records.push({
      id,
      companyName: text(member(entry, "company_name")),
      companyLogo: text(member(entry, "company_logo")),
      createdAt: text(member(entry, "created_at")),
      savedText: typeof saved === "number" && Number.isFinite(saved) ? plainDecimal(saved) : undefined,
    });
  }
  return records;
}
