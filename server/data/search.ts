import { type DB, fold, prepared } from "../db";
import { boundingBox, haversineMiles, type Position } from "../geo";
import { type AttributeEntry, attributesOf, coverPath, type OfferEntry, offersOf } from "./venues";

/** A venue as the search, the pickers and near me list it. */
export interface VenueSummary {
  company_id: number;
  company_name: string;
  company_subtitle: string;
  company_town: string;
  company_coverpic: string;
  offers: OfferEntry[];
  attrs: AttributeEntry[];
  /** Miles from the asked position, in near me's answer only. */
  distance?: number;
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

interface Row {
  id: number;
  name: string;
  subtitle: string;
  town: string;
  lat: number;
  lng: number;
  /** From the asked position, where there is one. */
  miles?: number;
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The offer, day and party filters, which one offer has to satisfy together; their values go on `params`. */
function offerCondition(q: VenueQuery, params: unknown[]): string | undefined {
  const where: string[] = [];
  if (q.offerCodes && q.offerCodes.length > 0) {
    where.push("o.code IN (SELECT value FROM json_each(?))");
    params.push(JSON.stringify(q.offerCodes));
  }
  if (q.partyCode !== undefined) {
    where.push("o.max_party_code >= ?");
    params.push(q.partyCode);
  }
  if (q.days && q.days.length > 0) {
    where.push(
      "EXISTS (SELECT 1 FROM offer_days d WHERE d.offer_id = o.id AND d.day IN (SELECT value FROM json_each(?)))",
    );
    params.push(JSON.stringify(q.days));
  }
  return where.length > 0
    ? `EXISTS (SELECT 1 FROM offers o WHERE o.venue_id = v.id AND ${where.join(" AND ")})`
    : undefined;
}

/** The SQL for the venues passing every filter but the exact distance, by name. */
function candidates(q: VenueQuery): { sql: string; params: unknown[] } {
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
  const offer = offerCondition(q, params);
  if (offer) where.push(offer);
  const term = q.term === undefined ? "" : fold(q.term.trim());
  if (term !== "") {
    where.push(
      "(fold(v.name) LIKE ? ESCAPE '\\' OR fold(v.town) LIKE ? ESCAPE '\\' OR replace(fold(v.postcode), ' ', '') LIKE ? ESCAPE '\\')",
    );
    params.push(likePattern(term), likePattern(term), likePattern(term.replace(/\s+/g, "")));
  }
  if (q.near && q.miles !== undefined) {
    // The box goes through the position index; the exact distance is worked out for what it lets through.
    const box = boundingBox(q.near, q.miles);
    where.push("v.lat BETWEEN ? AND ?");
    params.push(box.minLat, box.maxLat);
    if (box.minLng !== undefined) {
      where.push("v.lng BETWEEN ? AND ?");
      params.push(box.minLng, box.maxLng);
    }
  }
  const filter = where.length > 0 ? ` WHERE ${where.join(" AND ")}` : "";
  return {
    sql: `SELECT v.id, v.name, v.subtitle, v.town, v.lat, v.lng FROM venues v${filter} ORDER BY v.name COLLATE NOCASE, v.id`,
    params,
  };
}

/**
 * The venues matching every given filter, nearest first when a position is
 * given (equal distances by name), else by name; with `withDistance` each
 * carries its miles.
 */
export function findVenues(db: DB, q: VenueQuery, withDistance = false): VenueSummary[] {
  // One reading, so that every entry's offers and attributes are those of the venues found.
  return db.transaction(() => {
    const { sql, params } = candidates(q);
    let rows = prepared(db, sql).all(...params) as Row[];
    const near = q.near;
    if (near) {
      const within = q.miles ?? Number.POSITIVE_INFINITY;
      for (const r of rows) r.miles = haversineMiles(near, r);
      // The sort is stable: the rows come by name, so equal distances stay by name.
      rows = rows.filter((r) => r.miles! <= within).sort((a, b) => a.miles! - b.miles!);
    }
    const ids = rows.map((r) => r.id);
    const offers = offersOf(db, ids);
    const attrs = attributesOf(db, ids);
    return rows.map((r) => {
      const summary: VenueSummary = {
        company_id: r.id,
        company_name: r.name,
        company_subtitle: r.subtitle,
        company_town: r.town,
        company_coverpic: coverPath(r.id),
        offers: offers.get(r.id) ?? [],
        attrs: attrs.get(r.id) ?? [],
      };
      if (withDistance && r.miles !== undefined) summary.distance = r.miles;
      return summary;
    });
  })();
}
