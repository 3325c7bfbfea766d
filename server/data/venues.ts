import { type DB, prepared } from "../db";

export interface OfferEntry {
  offer_id: number;
  offer_title: string;
  offer_icon: string;
}

export interface AttributeEntry {
  attribute_id: number;
  attribute_name: string;
  attribute_icon: string;
}

export const coverPath = (id: number) => `media/venues/${id}/cover.svg`;
export const logoPath = (id: number) => `media/venues/${id}/logo.svg`;

function byVenue<T>(rows: (T & { venue_id: number })[]): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const { venue_id, ...entry } of rows) {
    const list = map.get(venue_id);
    if (list) list.push(entry as T);
    else map.set(venue_id, [entry as T]);
  }
  return map;
}

export function offersOf(db: DB, ids: number[]): Map<number, OfferEntry[]> {
  if (ids.length === 1) {
    // One venue's offers, as a profile asks for them: straight through the venue index.
    const id = ids[0]!;
    const one = prepared(
      db,
      "SELECT id AS offer_id, title AS offer_title, icon AS offer_icon FROM offers WHERE venue_id = ? ORDER BY id",
    ).all(id) as OfferEntry[];
    return one.length > 0 ? new Map([[id, one]]) : new Map();
  }
  const rows = prepared(
    db,
    `SELECT venue_id, id AS offer_id, title AS offer_title, icon AS offer_icon FROM offers
     WHERE venue_id IN (SELECT value FROM json_each(?)) ORDER BY venue_id, id`,
  ).all(JSON.stringify(ids)) as (OfferEntry & { venue_id: number })[];
  return byVenue(rows);
}

export function attributesOf(db: DB, ids: number[]): Map<number, AttributeEntry[]> {
  const rows = prepared(
    db,
    `SELECT va.venue_id, a.id AS attribute_id, a.name AS attribute_name, a.icon AS attribute_icon
     FROM venue_attributes va JOIN attributes a ON a.id = va.attribute_id
     WHERE va.venue_id IN (SELECT value FROM json_each(?)) ORDER BY va.venue_id, a.id`,
  ).all(JSON.stringify(ids)) as (AttributeEntry & { venue_id: number })[];
  return byVenue(rows);
}

export function venueExists(db: DB, id: number): boolean {
  return prepared(db, "SELECT 1 FROM venues WHERE id = ?").get(id) !== undefined;
}

export function subCategoriesOf(db: DB, category: number): unknown[] {
  return prepared(
    db,
    "SELECT id AS sub_category_id, name AS sub_category_name FROM sub_categories WHERE category_id = ? ORDER BY name COLLATE NOCASE",
  ).all(category);
}

/** Every venue by name with its town, for the calculator's venue list. */
export function venueNames(db: DB): { company_id: number; company_name: string; company_town: string }[] {
  return prepared(
    db,
    "SELECT id AS company_id, name AS company_name, town AS company_town FROM venues ORDER BY name COLLATE NOCASE, id",
  ).all() as { company_id: number; company_name: string; company_town: string }[];
}

interface VenueRow {
  id: number;
  slug: string;
  name: string;
  subtitle: string;
  about: string;
  address1: string;
  address2: string;
  town: string;
  postcode: string;
  telephone: string;
  website: string;
  lat: number;
  lng: number;
}

/** A venue's profile answer: the venue, its ratings, its attributes and its offers. */
export function venueAnswer(db: DB, id: number): unknown[] | undefined {
  const v = prepared(db, "SELECT * FROM venues WHERE id = ?").get(id) as VenueRow | undefined;
  if (!v) return undefined;
  // Positions come as text for even ids and as numbers for odd ones; the client takes both.
  const asText = v.id % 2 === 0;
  const record = {
    company_id: v.id,
    company_slug: v.slug,
    company_coverpic: coverPath(v.id),
    company_logo: logoPath(v.id),
    company_name: v.name,
    company_subtitle: v.subtitle,
    company_about_text: v.about,
    company_address1: v.address1,
    company_address2: v.address2,
    company_town: v.town,
    company_postcode: v.postcode,
    company_telephone: v.telephone,
    company_website: v.website,
    lat: asText ? String(v.lat) : v.lat,
    lng: asText ? String(v.lng) : v.lng,
  };
  const ratings = prepared(db, "SELECT rating AS review_rating FROM ratings WHERE venue_id = ? ORDER BY id").all(id);
  const attrs = prepared(
    db,
    `SELECT a.id AS attribute_id, a.name AS attribute_name, a.icon AS attribute_icon
     FROM venue_attributes va JOIN attributes a ON a.id = va.attribute_id WHERE va.venue_id = ? ORDER BY a.id`,
  ).all(id);
  const offers = offersOf(db, [id]).get(id) ?? [];
  return [[record], ratings, attrs, offers];
}

export function venueBySlug(db: DB, slug: string): { id: number; name: string; town: string } | undefined {
  return prepared(db, "SELECT id, name, town FROM venues WHERE slug = ?").get(slug) as
    | { id: number; name: string; town: string }
    | undefined;
}

export interface ReviewRow {
  rating: number;
  reviewer: string;
  review: string;
  created_at: string;
}

export function reviewsOf(db: DB, venueId: number): ReviewRow[] {
  return prepared(
    db,
    "SELECT rating, reviewer, review, created_at FROM ratings WHERE venue_id = ? ORDER BY created_at DESC, id DESC",
  ).all(venueId) as ReviewRow[];
}

/** What a venue's pictures are drawn from. */
export function pictureLook(
  db: DB,
  id: number,
): { id: number; name: string; categoryId: number; hue: number } | undefined {
  const v = prepared(db, "SELECT id, name, category_id, hue FROM venues WHERE id = ?").get(id) as
    | { id: number; name: string; category_id: number; hue: number }
    | undefined;
  return v && { id: v.id, name: v.name, categoryId: v.category_id, hue: v.hue };
}
