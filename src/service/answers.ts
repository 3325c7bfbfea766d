import type {
  DeviceCheckAnswer,
  FieldValue,
  LoginAnswer,
  LoginMember,
  OfferShown,
  SavingRecord,
  SubCategory,
  SubscriptionAnswer,
  VenueDetail,
  VenueName,
  VenueOffer,
  VenueRecord,
  VenueSummary,
} from "./api-types";
import { plainDecimal } from "./encode";

// Defensive readers: answers come from the network, so every reader takes
// `unknown`, looks only at fixed depths, and turns any shape into its typed
// value (or "no entries") without throwing.

export type Obj = Record<string, unknown>;

export function isObject(value: unknown): value is Obj {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An own member of an object; undefined when missing (never the prototype's). */
export function member(obj: Obj, name: string): unknown {
  return Object.hasOwn(obj, name) ? obj[name] : undefined;
}

const WHOLE_NUMBER = /^(?:0|[1-9][0-9]*)$/;

function compareWhole(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The entries of a list answer: an array in array order; an object's member
 * values with whole-number names first in rising order, then the other
 * members in order of appearance; anything else no entries.
 */
export function listEntries(value: unknown): unknown[] {
  if (Array.isArray(value)) return value.slice();
  if (!isObject(value)) return [];
  const whole: string[] = [];
  const other: string[] = [];
  for (const key of Object.keys(value)) (WHOLE_NUMBER.test(key) ? whole : other).push(key);
  whole.sort(compareWhole);
  const out: unknown[] = new Array(whole.length + other.length);
  let i = 0;
  for (const key of whole) out[i++] = value[key];
  for (const key of other) out[i++] = value[key];
  return out;
}

/** The object entries of a list answer. */
export function objectEntries(value: unknown): Obj[] {
  return listEntries(value).filter(isObject);
}

/** A text member: texts as given, finite numbers in plain decimal, else undefined. */
export function text(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return plainDecimal(value);
  return undefined;
}

/** A field kept apart as value, null or missing (objects and lists count as missing). */
export function field(obj: Obj, name: string): FieldValue {
  if (!Object.hasOwn(obj, name)) return undefined;
  const v = obj[name];
  if (v === null || typeof v === "string" || typeof v === "boolean") return v;
  if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
  return undefined;
}

/** A finite number, or a text that reads as one. */
export function numeric(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** The icon file names of a list of offer or attribute entries. */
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

export function readLogin(value: unknown): LoginAnswer {
  if (value === "failed") return { kind: "refused" };
  if (!Array.isArray(value)) return { kind: "unusable" };
  const first: unknown = value[0];
  if (!isObject(first)) return { kind: "unusable" };
  const card = member(first, "card");
  const member_: LoginMember = {
    email: field(first, "email"),
    first_name: field(first, "first_name"),
    surname: field(first, "surname"),
    id: field(first, "id"),
    // A missing or malformed card is read as no card.
    card: isObject(card)
      ? { user_card_number: field(card, "user_card_number"), end_date: field(card, "end_date") }
      : null,
    payment_status: field(first, "payment_status"),
  };
  return { kind: "member", member: member_ };
}

export function readDeviceCheck(value: unknown): DeviceCheckAnswer {
  return { shared: isObject(value) && member(value, "shared_account") === "true" };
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

export function readSubscription(value: unknown): SubscriptionAnswer {
  if (value === "failed") return { kind: "refused" };
  return { kind: "status", paymentStatus: isObject(value) ? field(value, "payment_status") : undefined };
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

export function readDeleted(value: unknown): { deletedValue: number | undefined } {
  const v = isObject(value) ? member(value, "deleted_value") : undefined;
  return { deletedValue: typeof v === "number" && Number.isFinite(v) ? v : undefined };
}
