import { type DB, fold, prepared } from "./db";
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

function byVenue<T>(rows: (T & { venue_id: number })[]): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const { venue_id, ...entry } of rows) {
    const list = map.get(venue_id);
    if (list) list.push(entry as T);
    else map.set(venue_id, [entry as T]);
  }
  return map;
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

/** Tells apart 0 and -0, which JSON and String() do not. */
const numberKey = (n: number | undefined) => (n === undefined ? "" : Object.is(n, -0) ? "-0" : String(n));

/** One text for every query that finds the same venues in the same order. */
export function queryKey(q: VenueQuery): string {
  const sorted = (list: number[] | undefined) => [...(list ?? [])].sort((a, b) => a - b).join(",");
  const term = q.term === undefined ? "" : fold(q.term.trim());
  return [
    numberKey(q.category),
    numberKey(q.subCategory),
    sorted(q.offerCodes),
    sorted(q.days),
    numberKey(q.partyCode),
    q.near ? `${numberKey(q.near.lat)},${numberKey(q.near.lng)}` : "",
    numberKey(q.miles),
    // Last, so that whatever the term holds cannot run into another field.
    JSON.stringify(term),
  ].join("|");
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The SQL that picks the ids of the venues passing every filter but the exact distance. */
export function candidates(q: VenueQuery): { sql: string; params: unknown[] } {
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
    // The box goes through the position index; the exact distance is worked out for what it lets through.
    const box = boundingBox(q.near, q.miles);
    where.push("v.lat BETWEEN ? AND ?");
    params.push(box.minLat, box.maxLat);
    if (box.minLng !== undefined) {
      where.push("v.lng BETWEEN ? AND ?");
      params.push(box.minLng, box.maxLng);
    }
  }
  return { sql: `SELECT v.id FROM venues v${where.length > 0 ? ` WHERE ${where.join(" AND ")}` : ""}`, params };
}

/** What the offer, day and party filters look at in one offer. */
interface OfferTerms {
  code: number;
  maxPartyCode: number;
  /** Bit `d` set for each day `d` the offer runs on. */
  days: number;
}

interface Listed {
  /** The entry as JSON text in UTF-8, without a distance. */
  bytes: Buffer;
  /** Place in name order (case-insensitive, then id). */
  rank: number;
  lat: number;
  lng: number;
  category: number;
}

interface VenueRow {
  id: number;
  name: string;
  subtitle: string;
  town: string;
  lat: number;
  lng: number;
  category_id: number;
}

const COMMA = 0x2c;
const OPEN = 0x5b;
const CLOSE = 0x5d;

/** The venues one request found, in answer order. */
export class FoundVenues {
  constructor(
    private readonly entries: Listed[],
    /** Miles from the request's position, one per entry; absent without a position. */
    private readonly miles?: number[],
    /** The venue-list version the entries were read at. */
    readonly version = 0,
  ) {}

  get length(): number {
    return this.entries.length;
  }

  /**
   * The entries as one JSON array between `before` and `after`, as UTF-8 bytes;
   * with `withDistance` each entry ends with its miles. Copied straight from the
   * ready entries, so that thousands of venues never pass through a string.
   */
  json(before = "", after = "", withDistance = false): Buffer {
    const { entries } = this;
    const tails = withDistance && this.miles ? this.miles.map((d) => `,"distance":${d}}`) : undefined;
    let size = Buffer.byteLength(before) + Buffer.byteLength(after) + 2 + Math.max(0, entries.length - 1);
    entries.forEach((e, i) => {
      size += tails ? e.bytes.length - 1 + tails[i]!.length : e.bytes.length;
    });
    const out = Buffer.allocUnsafe(size);
    let at = out.write(before, 0);
    out[at++] = OPEN;
    entries.forEach((e, i) => {
      if (i > 0) out[at++] = COMMA;
      if (tails) {
        at += e.bytes.copy(out, at, 0, e.bytes.length - 1);
        at += out.write(tails[i]!, at, "latin1");
      } else {
        at += e.bytes.copy(out, at);
      }
    });
    out[at++] = CLOSE;
    at += out.write(after, at);
    // Every byte of an unsafe allocation has to have been written.
    if (at !== size) throw new Error(`venue list of ${size} bytes came out at ${at}`);
    return out;
  }
}

/**
 * Every venue's list entry as ready JSON, so that an answer of thousands of
 * venues is a copy of bytes. Rebuilt whenever a venue, offer or attribute has
 * changed since (a counter that triggers keep, whoever wrote).
 */
export class VenueLists {
  private byId = new Map<number, Listed>();
  /** The same entries in name order, with their positions and categories side by side for a quick pass. */
  private ordered: Listed[] = [];
  private lats = new Float64Array(0);
  private lngs = new Float64Array(0);
  private categories = new Float64Array(0);
  /** Every entry's offer terms side by side: entry i's run from offerStart[i] to offerStart[i + 1]. */
  private offerStart = new Uint32Array(1);
  private offerCodes = new Float64Array(0);
  private offerParty = new Float64Array(0);
  private offerDays = new Uint8Array(0);
  private version: number | undefined;

  constructor(private readonly db: DB) {}

  /** The venue-list version as it stands in the database now. */
  versionNow(): number {
    return prepared(this.db, "SELECT n FROM venue_list_version").pluck(true).get() as number;
  }

  private current(): Map<number, Listed> {
    if (this.versionNow() !== this.version) this.rebuild();
    return this.byId;
  }

  /** Builds every entry again, from one consistent reading of the tables. */
  rebuild(): void {
    const { db } = this;
    db.transaction(() => {
      const version = prepared(db, "SELECT n FROM venue_list_version").pluck(true).get() as number;
      const venues = prepared(
        db,
        "SELECT id, name, subtitle, town, lat, lng, category_id FROM venues ORDER BY name COLLATE NOCASE, id",
      ).all() as VenueRow[];
      const offerRows = prepared(
        db,
        `SELECT venue_id, id AS offer_id, title AS offer_title, icon AS offer_icon, code, max_party_code
         FROM offers ORDER BY venue_id, id`,
      ).all() as (OfferEntry & { venue_id: number; code: number; max_party_code: number })[];
      // Bit d for day d; (day, offer) is unique, so the sum is the union.
      const days = new Map(
        prepared(db, "SELECT offer_id, sum(1 << day) FROM offer_days GROUP BY offer_id").raw(true).all() as [
          number,
          number,
        ][],
      );
      const offers = new Map<number, OfferEntry[]>();
      const terms = new Map<number, OfferTerms[]>();
      for (const o of offerRows) {
        const entry: OfferEntry = { offer_id: o.offer_id, offer_title: o.offer_title, offer_icon: o.offer_icon };
        const term: OfferTerms = { code: o.code, maxPartyCode: o.max_party_code, days: days.get(o.offer_id) ?? 0 };
        const listed = offers.get(o.venue_id);
        if (listed) {
          listed.push(entry);
          terms.get(o.venue_id)!.push(term);
        } else {
          offers.set(o.venue_id, [entry]);
          terms.set(o.venue_id, [term]);
        }
      }
      const attrs = byVenue(
        prepared(
          db,
          `SELECT va.venue_id, a.id AS attribute_id, a.name AS attribute_name, a.icon AS attribute_icon
           FROM venue_attributes va JOIN attributes a ON a.id = va.attribute_id ORDER BY va.venue_id, a.id`,
        ).all() as (AttributeEntry & { venue_id: number })[],
      );
      const byId = new Map<number, Listed>();
      const ordered: Listed[] = [];
      venues.forEach((v, rank) => {
        const summary: VenueSummary = {
          company_id: v.id,
          company_name: v.name,
          company_subtitle: v.subtitle,
          company_town: v.town,
          company_coverpic: coverPath(v.id),
          offers: offers.get(v.id) ?? [],
          attrs: attrs.get(v.id) ?? [],
        };
        const listed: Listed = {
          bytes: Buffer.from(JSON.stringify(summary)),
          rank,
          lat: v.lat,
          lng: v.lng,
          category: v.category_id,
        };
        byId.set(v.id, listed);
        ordered.push(listed);
      });
      this.byId = byId;
      this.ordered = ordered;
      this.lats = Float64Array.from(ordered, (e) => e.lat);
      this.lngs = Float64Array.from(ordered, (e) => e.lng);
      this.categories = Float64Array.from(ordered, (e) => e.category);
      this.offerStart = new Uint32Array(ordered.length + 1);
      const termsInOrder = venues.map((v) => terms.get(v.id) ?? []);
      const count = termsInOrder.reduce((n, t) => n + t.length, 0);
      this.offerCodes = new Float64Array(count);
      this.offerParty = new Float64Array(count);
      this.offerDays = new Uint8Array(count);
      let at = 0;
      termsInOrder.forEach((list, i) => {
        for (const o of list) {
          this.offerCodes[at] = o.code;
          this.offerParty[at] = o.maxPartyCode;
          this.offerDays[at] = o.days;
          at++;
        }
        this.offerStart[i + 1] = at;
      });
      this.version = version;
    })();
  }

  /**
   * The entries passing every filter but the exact distance, in name order.
   * The text and sub-category filters go to SQL; the rest is a pass over the
   * entries, which for a town's worth of venues costs less than the query.
   */
  private listedFor(q: VenueQuery, entries: Map<number, Listed>): Listed[] {
    if (q.subCategory !== undefined || (q.term !== undefined && fold(q.term.trim()) !== "")) {
      const { sql, params } = candidates(q);
      const found: Listed[] = [];
      for (const id of prepared(this.db, sql)
        .pluck(true)
        .all(...params) as number[]) {
        const e = entries.get(id);
        if (e) found.push(e);
      }
      return found.sort((a, b) => a.rank - b.rank);
    }
    const { category, partyCode } = q;
    const codes = q.offerCodes && q.offerCodes.length > 0 ? q.offerCodes : undefined;
    const days = (q.days ?? []).reduce((mask, d) => mask | (1 << d), 0);
    const byOffer = codes !== undefined || partyCode !== undefined || days !== 0;
    const { offerStart, offerCodes, offerParty, offerDays } = this;
    // One offer has to satisfy the offer, day and party filters together.
    const offerFits = (i: number) => {
      for (let k = offerStart[i]!; k < offerStart[i + 1]!; k++) {
        if (
          (codes === undefined || codes.includes(offerCodes[k]!)) &&
          (partyCode === undefined || offerParty[k]! >= partyCode) &&
          (days === 0 || (offerDays[k]! & days) !== 0)
        ) {
          return true;
        }
      }
      return false;
    };
    // The same box as the SQL path, so that exactly the same venues reach the distance check.
    const box = q.near && q.miles !== undefined ? boundingBox(q.near, q.miles) : undefined;
    const minLng = box?.minLng ?? Number.NEGATIVE_INFINITY;
    const maxLng = box?.maxLng ?? Number.POSITIVE_INFINITY;
    const minLat = box?.minLat ?? Number.NEGATIVE_INFINITY;
    const maxLat = box?.maxLat ?? Number.POSITIVE_INFINITY;
    const { ordered, lats, lngs, categories } = this;
    const found: Listed[] = [];
    for (let i = 0; i < ordered.length; i++) {
      if (category !== undefined && categories[i] !== category) continue;
      const lat = lats[i]!;
      const lng = lngs[i]!;
      if (lat < minLat || lat > maxLat || lng < minLng || lng > maxLng) continue;
      if (byOffer && !offerFits(i)) continue;
      found.push(ordered[i]!);
    }
    return found;
  }

  /** The venues matching every given filter, nearest first when a position is given (ties by name), else by name. */
  find(q: VenueQuery): FoundVenues {
    // One reading: the entries' version and the candidates come from the same state of the tables.
    return this.db.transaction(() => this.findNow(q))();
  }

  private findNow(q: VenueQuery): FoundVenues {
    const entries = this.current();
    const version = this.version ?? 0;
    const listed = this.listedFor(q, entries);
    const near = q.near;
    if (!near) return new FoundVenues(listed, undefined, version);
    const miles = q.miles ?? Number.POSITIVE_INFINITY;
    const found: { e: Listed; miles: number }[] = [];
    for (const e of listed) {
      const d = haversineMiles(near, e);
      if (d <= miles) found.push({ e, miles: d });
    }
    // The sort is stable and the entries come in name order, so equal distances stay by name.
    found.sort((a, b) => a.miles - b.miles);
    return new FoundVenues(
      found.map((f) => f.e),
      found.map((f) => f.miles),
      version,
    );
  }
}
