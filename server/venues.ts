import type { DB } from "./db";
import { fold } from "./db";
import { boundingBox, haversineMiles, type Position } from "./geo";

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

export interface VenueSummary {
  company_id: number;
  company_name: string;
  company_subtitle: string;
  company_town: string;
  company_coverpic: string;
  offers: OfferEntry[];
  attrs: AttributeEntry[];
  distance?: number;
}

export const coverPath = (id: number) => `media/venues/${id}/cover.svg`;
export const logoPath = (id: number) => `media/venues/${id}/logo.svg`;

interface VenueRow {
  id: number;
  name: string;
  subtitle: string;
  town: string;
  lat: number;
  lng: number;
}

export function offersOf(db: DB, ids: number[]): Map<number, OfferEntry[]> {
  const rows = db
    .prepare(
      `SELECT venue_id, id AS offer_id, title AS offer_title, icon AS offer_icon FROM offers
       WHERE venue_id IN (SELECT value FROM json_each(?)) ORDER BY venue_id, id`,
    )
    .all(JSON.stringify(ids)) as (OfferEntry & { venue_id: number })[];
  const map = new Map<number, OfferEntry[]>();
  for (const { venue_id, ...offer } of rows) {
    const list = map.get(venue_id);
    if (list) list.push(offer);
    else map.set(venue_id, [offer]);
  }
  return map;
}

export function attributesOf(db: DB, ids: number[]): Map<number, AttributeEntry[]> {
  const rows = db
    .prepare(
      `SELECT va.venue_id, a.id AS attribute_id, a.name AS attribute_name, a.icon AS attribute_icon
       FROM venue_attributes va JOIN attributes a ON a.id = va.attribute_id
       WHERE va.venue_id IN (SELECT value FROM json_each(?)) ORDER BY va.venue_id, a.id`,
    )
    .all(JSON.stringify(ids)) as (AttributeEntry & { venue_id: number })[];
  const map = new Map<number, AttributeEntry[]>();
  for (const { venue_id, ...attr } of rows) {
    const list = map.get(venue_id);
    if (list) list.push(attr);
    else map.set(venue_id, [attr]);
  }
  return map;
}

function summaries(db: DB, rows: (VenueRow & { distance?: number })[], withDistance: boolean): VenueSummary[] {
  const ids = rows.map((r) => r.id);
  const offers = offersOf(db, ids);
  const attrs = attributesOf(db, ids);
  return rows.map((r) => {
    const s: VenueSummary = {
      company_id: r.id,
      company_name: r.name,
      company_subtitle: r.subtitle,
      company_town: r.town,
      company_coverpic: coverPath(r.id),
      offers: offers.get(r.id) ?? [],
      attrs: attrs.get(r.id) ?? [],
    };
    if (withDistance && r.distance !== undefined) s.distance = r.distance;
    return s;
  });
}

export interface VenueQuery {
  category?: number;
  subCategory?: number;
  offerCodes?: number[];
  days?: number[];
  partyCode?: number;
  term?: string;
  /** Orders nearest first; with `miles`, also keeps only venues within that distance. */
  near?: Position;
  miles?: number;
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The venues matching every given filter, nearest first when a position is given, else by name. */
export function findVenues(db: DB, q: VenueQuery, withDistance = false): VenueSummary[] {
  const where: string[] = [];
  const params: unknown[] = [];
  if (q.category !== undefined) {
    where.push("v.category_id = ?");
    params.push(q.category);
  }
  if (q.subCategory !== undefined) {
    where.push("v.id IN (SELECT venue_id FROM venue_sub_categories WHERE sub_category_id = ?)");
    params.push(q.subCategory);
  }
  // One offer has to satisfy the offer, day and party filters together.
  const offerWhere: string[] = [];
  if (q.offerCodes && q.offerCodes.length > 0) {
    offerWhere.push("o.code IN (SELECT value FROM json_each(?))");
    params.push(JSON.stringify(q.offerCodes));
  }
  if (q.partyCode !== undefined) {
    offerWhere.push("o.max_party_code >= ?");
    params.push(q.partyCode);
  }
  if (q.days && q.days.length > 0) {
    offerWhere.push(
      "EXISTS (SELECT 1 FROM offer_days d WHERE d.offer_id = o.id AND d.day IN (SELECT value FROM json_each(?)))",
    );
    params.push(JSON.stringify(q.days));
  }
  if (offerWhere.length > 0) {
    where.push(`EXISTS (SELECT 1 FROM offers o WHERE o.venue_id = v.id AND ${offerWhere.join(" AND ")})`);
  }
  const term = q.term === undefined ? "" : fold(q.term.trim());
  if (term !== "") {
    where.push(
      "(fold(v.name) LIKE ? ESCAPE '\\' OR fold(v.town) LIKE ? ESCAPE '\\' OR replace(fold(v.postcode), ' ', '') LIKE ? ESCAPE '\\')",
    );
    params.push(likePattern(term), likePattern(term), likePattern(term.replace(/\s+/g, "")));
  }
  if (q.near && q.miles !== undefined) {
    const box = boundingBox(q.near, q.miles);
    where.push("v.lat BETWEEN ? AND ?");
    params.push(box.minLat, box.maxLat);
    if (box.minLng !== undefined) {
      where.push("v.lng BETWEEN ? AND ?");
      params.push(box.minLng, box.maxLng);
    }
  }
  const sql =
    "SELECT v.id, v.name, v.subtitle, v.town, v.lat, v.lng FROM venues v" +
    (where.length > 0 ? ` WHERE ${where.join(" AND ")}` : "") +
    " ORDER BY v.name COLLATE NOCASE, v.id";
  let rows = db.prepare(sql).all(...params) as (VenueRow & { distance?: number })[];
  const near = q.near;
  if (near) {
    rows = rows.map((r) => ({ ...r, distance: haversineMiles(near, { lat: r.lat, lng: r.lng }) }));
    if (q.miles !== undefined) {
      const miles = q.miles;
      rows = rows.filter((r) => r.distance! <= miles);
    }
    // Stable sort keeps name order among venues at the same distance.
    rows.sort((a, b) => a.distance! - b.distance!);
  }
  return summaries(db, rows, withDistance);
}
