import { answerCompressor, type PoolEncoding } from "./compress-pool";
import { type DB, fold, prepared } from "./db";
import { boundingBox, haversineMiles, type Position } from "./geo";
import { assembleList, type ListBlob, listSize } from "./list-bytes";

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

/** The text and sub-category filters are left to SQL. */
const needsSql = (q: VenueQuery) => q.subCategory !== undefined || (q.term !== undefined && fold(q.term.trim()) !== "");

/** What the offer, day and party filters look at in one offer. */
interface OfferTerms {
  code: number;
  maxPartyCode: number;
  /** Bit `d` set for each day `d` the offer runs on. */
  days: number;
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

/** An answer that can be compressed without being put together here first. */
export interface ListBody {
  length: number;
  bytes(): Buffer;
  compress(encoding: PoolEncoding): Promise<Buffer>;
}

/**
 * `ranks` ordered by `miles`, equal distances keeping their order: the order a
 * stable sort by distance gives, without a comparison function (the sort of
 * plain numbers is native). Each entry goes to the first free place among the
 * equal distances in the sorted miles. `miles` holds no NaN (the distance
 * check lets none through).
 */
export function byDistance(ranks: Uint32Array, miles: Float64Array): { order: Uint32Array; miles: Float64Array } {
  const n = ranks.length;
  const sorted = miles.slice().sort();
  const taken = new Uint32Array(n);
  const order = new Uint32Array(n);
  const out = new Float64Array(n);
  for (let k = 0; k < n; k++) {
    const d = miles[k]!;
    // The first place holding d (0 and -0 alike, as a subtraction compares them).
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (sorted[mid]! < d) lo = mid + 1;
      else hi = mid;
    }
    const place = lo + taken[lo]!++;
    order[place] = ranks[k]!;
    out[place] = d;
  }
  return { order, miles: out };
}

/** The venues one request found, in answer order. */
export class FoundVenues {
  constructor(
    private readonly list: ListBlob,
    /** Places in name order, one per entry, in answer order. */
    private readonly order: Uint32Array,
    /** Miles from the request's position, one per entry; absent without a position. */
    private readonly miles?: Float64Array,
    /** The venue-list version the entries were read at. */
    readonly version = 0,
  ) {}

  get length(): number {
    return this.order.length;
  }

  /**
   * The entries as one JSON array between `before` and `after`, as UTF-8 bytes;
   * with `withDistance` each entry ends with its miles. Copied straight from the
   * ready entries, so that thousands of venues never pass through a string.
   */
  json(before = "", after = "", withDistance = false): Buffer {
    const { blob, starts } = this.list;
    return assembleList(blob, starts, this.order, withDistance ? this.miles : undefined, before, after);
  }

  /** The same bytes as `json(before, after)`, put together on a compression thread when compressed. */
  body(before: string, after: string): ListBody {
    const { list, order } = this;
    return {
      length: listSize(list.starts, order, before, after),
      bytes: () => this.json(before, after),
      compress: (encoding) => answerCompressor().compressList(encoding, { ...list, order, before, after }),
    };
  }
}

/**
 * Every venue's list entry as ready JSON, so that an answer of thousands of
 * venues is a copy of bytes. Rebuilt whenever a venue, offer or attribute has
 * changed since (a counter that triggers keep, whoever wrote).
 */
export class VenueLists {
  /** Every entry's bytes in name order, in shared memory so compression threads read them in place. */
  private list: ListBlob = { blob: new Uint8Array(0), starts: new Uint32Array(1) };
  /** Place in name order by venue id. */
  private rankOf = new Map<number, number>();
  /** Places in name order of each category's venues. */
  private byCategory = new Map<number, Uint32Array>();
  private everyRank = new Uint32Array(0);
  private lats = new Float64Array(0);
  private lngs = new Float64Array(0);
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

  private current(): void {
    if (this.versionNow() !== this.version) this.rebuild();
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
      const pieces = venues.map((v) => {
        const summary: VenueSummary = {
          company_id: v.id,
          company_name: v.name,
          company_subtitle: v.subtitle,
          company_town: v.town,
          company_coverpic: coverPath(v.id),
          offers: offers.get(v.id) ?? [],
          attrs: attrs.get(v.id) ?? [],
        };
        return Buffer.from(JSON.stringify(summary));
      });
      const total = pieces.reduce((n, b) => n + b.length, 0);
      const blob = new Uint8Array(new SharedArrayBuffer(total));
      const starts = new Uint32Array(new SharedArrayBuffer(4 * (pieces.length + 1)));
      pieces.forEach((b, i) => {
        blob.set(b, starts[i]);
        starts[i + 1] = starts[i]! + b.length;
      });
      this.list = { blob, starts };
      this.rankOf = new Map(venues.map((v, rank) => [v.id, rank]));
      const groups = new Map<number, number[]>();
      venues.forEach((v, rank) => {
        const group = groups.get(v.category_id);
        if (group) group.push(rank);
        else groups.set(v.category_id, [rank]);
      });
      this.byCategory = new Map([...groups].map(([c, ranks]) => [c, Uint32Array.from(ranks)]));
      this.everyRank = Uint32Array.from(venues, (_, rank) => rank);
      this.lats = Float64Array.from(venues, (v) => v.lat);
      this.lngs = Float64Array.from(venues, (v) => v.lng);
      this.offerStart = new Uint32Array(venues.length + 1);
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
   * The places in name order of the entries passing every filter but the
   * exact distance, ascending. The text and sub-category filters go to SQL;
   * the rest is a pass over the entries, which for a town's worth of venues
   * costs less than the query.
   */
  private listedFor(q: VenueQuery): Uint32Array {
    if (needsSql(q)) {
      const { sql, params } = candidates(q);
      const ids = prepared(this.db, sql)
        .pluck(true)
        .all(...params) as number[];
      const found = new Uint32Array(ids.length);
      let n = 0;
      for (const id of ids) {
        const rank = this.rankOf.get(id);
        if (rank !== undefined) found[n++] = rank;
      }
      return found.subarray(0, n).sort();
    }
    const { partyCode } = q;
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
    const { lats, lngs } = this;
    const ranks = q.category === undefined ? this.everyRank : (this.byCategory.get(q.category) ?? new Uint32Array(0));
    const found = new Uint32Array(ranks.length);
    let n = 0;
    for (let j = 0; j < ranks.length; j++) {
      const i = ranks[j]!;
      const lat = lats[i]!;
      const lng = lngs[i]!;
      if (lat < minLat || lat > maxLat || lng < minLng || lng > maxLng) continue;
      if (byOffer && !offerFits(i)) continue;
      found[n++] = i;
    }
    return found.subarray(0, n);
  }

  /** The venues matching every given filter, nearest first when a position is given (ties by name), else by name. */
  find(q: VenueQuery): FoundVenues {
    // One reading: the entries' version and the candidates come from the same state of the tables.
    // Without SQL candidates everything comes from the entries, which are of one version already.
    return needsSql(q) ? this.db.transaction(() => this.findNow(q))() : this.findNow(q);
  }

  private findNow(q: VenueQuery): FoundVenues {
    this.current();
    const version = this.version ?? 0;
    const listed = this.listedFor(q);
    const near = q.near;
    if (!near) return new FoundVenues(this.list, listed, undefined, version);
    const miles = q.miles ?? Number.POSITIVE_INFINITY;
    const { lats, lngs } = this;
    const kept = new Uint32Array(listed.length);
    const distances = new Float64Array(listed.length);
    const at: Position = { lat: 0, lng: 0 };
    let n = 0;
    for (let j = 0; j < listed.length; j++) {
      const i = listed[j]!;
      at.lat = lats[i]!;
      at.lng = lngs[i]!;
      const d = haversineMiles(near, at);
      if (d <= miles) {
        kept[n] = i;
        distances[n++] = d;
      }
    }
    // Nearest first; the entries come in name order, so equal distances stay by name.
    const { order, miles: sorted } = byDistance(kept.subarray(0, n), distances.subarray(0, n));
    return new FoundVenues(this.list, order, sorted, version);
  }
}
