/*
 * Checks findVenues against a second answer worked out in plain JavaScript from the same tables.
 * One app with seeded and hand-placed venues is built once, its tables are read into `venues`, and
 * `reference` filters that array to get the expected ids in order. A repeatable pseudo-random mix
 * and a list of named edge queries are compared by id. The last group compares the whole
 * serialized answer, so key order and number formatting count there too. No test writes to the
 * database, so they can all share the one snapshot.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { App } from "../app";
import { fold } from "../db";
import { haversineMiles } from "../geo";
import { addVenue, makeApp } from "../test-helpers";
import { findVenues, type VenueQuery } from "./search";

let app: App;

/**
 * `party` holds the offer's max_party_code, the highest code it takes. An offer without rows in
 * offer_days keeps an empty `days`.
 */
interface Listed {
  id: number;
  name: string;
  subtitle: string;
  town: string;
  postcode: string;
  lat: number;
  lng: number;
  category: number;
  subs: number[];
  offers: { code: number; party: number; days: number[] }[];
}

/** Every venue, by name, with what the filters look at: read with plain queries, one table at a time. */
let venues: Listed[];

// The tables are read after the last addVenue. A venue added later would turn up in findVenues'
// answers but not in `venues`, and the comparisons would fail.
beforeAll(async () => {
  app = await makeApp({ seedVenues: 1500 });
  // Edge cases the seed may not hold: far north, near the date line, an offer on no day at all.
  addVenue(app.db, {
    name: "Polar Pub",
    lat: 89.95,
    lng: 10,
    offers: [{ kind: "fifteen", title: "15 Off", days: [3], maxPartyCode: 9 }],
  });
  // The edge query asks from longitude -179.99, so the two are 0.02 degrees apart across the line:
  // about 1.4 miles at latitude 10, well inside its 5.
  addVenue(app.db, {
    name: "Dateline Diner",
    lat: 10,
    lng: 179.99,
    offers: [{ kind: "two-for-one", title: "2 For 1", days: [], maxPartyCode: 12 }],
  });
  // Two venues on the same spot, added against name order: equal distances go by name.
  addVenue(app.db, { name: "Zed Twin", lat: 40, lng: 5 });
  addVenue(app.db, { name: "Abe Twin", lat: 40, lng: 5 });
  // LIKE's wildcards in a name, so that a term holding them has something to find, and one thing only.
  addVenue(app.db, { name: "Juice 100% Bar_1", lat: 51.45, lng: -2.58, subCategories: [8] });
  // A name in lower case: by name is without regard to case.
  addVenue(app.db, { name: "aardvark arms", lat: 51.46, lng: -2.59 });
  const { db } = app;
  // This order has to match the ORDER BY in `candidates`, because `reference` never sorts by name
  // itself: it relies on the rows already coming that way.
  const rows = db
    .prepare(
      "SELECT id, name, subtitle, town, postcode, lat, lng, category_id FROM venues ORDER BY name COLLATE NOCASE, id",
    )
    .all() as (Omit<Listed, "category" | "subs" | "offers"> & { category_id: number })[];
  const subs = db.prepare("SELECT venue_id, sub_category_id FROM venue_sub_categories").all() as {
    venue_id: number;
    sub_category_id: number;
  }[];
  const offers = db.prepare("SELECT id, venue_id, code, max_party_code FROM offers").all() as {
    id: number;
    venue_id: number;
    code: number;
    max_party_code: number;
  }[];
  const days = db.prepare("SELECT offer_id, day FROM offer_days").all() as { offer_id: number; day: number }[];
  // category_id is taken out of the spread, so that it appears only as `category`.
  venues = rows.map(({ category_id, ...v }) => ({
    ...v,
    category: category_id,
    subs: subs.filter((s) => s.venue_id === v.id).map((s) => s.sub_category_id),
    offers: offers
      .filter((o) => o.venue_id === v.id)
      .map((o) => ({
        code: o.code,
        party: o.max_party_code,
        days: days.filter((d) => d.offer_id === o.id).map((d) => d.day),
      })),
  }));
});
afterAll(async () => {
  await app.app.close();
});

/** Ids in answer order, by a plain filter over every venue and the exact distance (no box, no index). */
function reference(q: VenueQuery): number[] {
  const codes = q.offerCodes ?? [];
  const days = q.days ?? [];
  // Without this flag a venue with no offers would fail `some` on its empty list even when no
  // offer filter was asked for.
  const byOffer = codes.length > 0 || days.length > 0 || q.partyCode !== undefined;
  // A term made of blanks only trims to an empty string and then filters nothing, as in
  // `candidates`.
  const term = fold((q.term ?? "").trim());
  // Postcodes are compared with the blanks gone on both sides, so "gl5 0" looks for "gl50" there,
  // while names and towns are searched with the blank kept.
  const kept = venues.filter(
    (v) =>
      (q.category === undefined || v.category === q.category) &&
      (q.subCategory === undefined || v.subs.includes(q.subCategory)) &&
      // One offer has to meet the offer, day and party filters together.
      (!byOffer ||
        v.offers.some(
          (o) =>
            (codes.length === 0 || codes.includes(o.code)) &&
            (q.partyCode === undefined || o.party >= q.partyCode) &&
            (days.length === 0 || o.days.some((d) => days.includes(d))),
        )) &&
      (term === "" ||
        fold(v.name).includes(term) ||
        fold(v.town).includes(term) ||
        fold(v.postcode).replaceAll(" ", "").includes(term.replace(/\s+/g, ""))),
  );
  const near = q.near;
  // Without a position `miles` has no meaning and is ignored.
  if (!near) return kept.map((v) => v.id);
  return kept
    .map((v) => ({ id: v.id, miles: haversineMiles(near, v) }))
    .filter((v) => v.miles <= (q.miles ?? Number.POSITIVE_INFINITY))
    .sort((a, b) => a.miles - b.miles)
    .map((v) => v.id);
}

const found = (q: VenueQuery): number[] => findVenues(app.db, q).map((v) => v.company_id);

/**
 * The third value says whether the reference should find anything, so that two empty answers
 * cannot agree by accident. For the pole, longitudes -170 and 10 lie exactly opposite: the way
 * over the top is 0.1 + 0.05 degrees of latitude, roughly 10 miles, though the longitudes differ
 * by 180.
 */
const EDGE_QUERIES: [string, VenueQuery, "some" | "none"][] = [
  ["near the pole, no longitude box", { near: { lat: 89.9, lng: -170 }, miles: 50 }, "some"],
  ["across the date line", { near: { lat: 10, lng: -179.99 }, miles: 5 }, "some"],
  [
    "an offer that runs on no day never meets a day filter",
    { near: { lat: 10, lng: 179.99 }, miles: 5, days: [1, 2, 3, 4, 5, 6, 7] },
    "none",
  ],
  [
    "a position and no distance: every venue, nearest first",
    { near: { lat: 51.4545, lng: -2.58791 }, category: 3 },
    "some",
  ],
  ["a party code no offer takes", { partyCode: 13 }, "none"],
  ["equal distances by name", { near: { lat: 40.01, lng: 5 }, miles: 5 }, "some"],
  ["0 miles from a venue's very spot", { near: { lat: 40, lng: 5 }, miles: 0 }, "some"],
  ["a category that does not exist", { category: 9 }, "none"],
  ["a term with filters", { term: "the", near: { lat: 51.4545, lng: -2.58791 }, miles: 10, days: [5] }, "some"],
  ["a sub-category", { subCategory: 9, near: { lat: 51.4545, lng: -2.58791 } }, "some"],
  ["a term holding LIKE's wildcards", { term: "0% bar_" }, "some"],
  ["a postcode without its blank", { term: "TF12a" }, "some"],
];

describe("findVenues", () => {
  it("finds what a plain filter over the tables and the exact distance find, in the same order, over a varied mix", () => {
    // A fixed start gives the same 300 queries on every run, so a failure can be repeated.
    let x = 7;
    // A linear congruential generator: `>>> 0` keeps the state an unsigned 32-bit number, and the
    // lowest 8 bits are dropped because they repeat in short cycles. The result runs from 0 to n -
    // 1. Adding or moving a call changes every query after it.
    const next = (n: number) => {
      x = (Math.imul(x, 1103515245) + 12345) >>> 0;
      return (x >>> 8) % n;
    };
    const towns = [
      { lat: 51.4545, lng: -2.58791 },
      { lat: 51.3811, lng: -2.359 },
      { lat: 51.8994, lng: -2.0783 },
    ];
    const terms = ["the", "CAFE", "bath", "bs1", "gl5 0", "ba11", "zoë", "&", "%", "_", "r_1", "pizza", "nowhere"];
    let nonEmpty = 0;
    for (let i = 0; i < 300; i++) {
      const town = towns[next(3)]!;
      // Ranges follow from `next`: category is 1 to 3, party code 7 to 13, and the position moves
      // at most 0.1 degrees from the town, as (0 - 500) / 5000 = -0.1. `miles` may be set while
      // `near` is not, which both sides have to ignore.
      const q: VenueQuery = {
        category: next(4) === 0 ? undefined : next(3) + 1,
        subCategory: next(6) === 0 ? next(21) + 1 : undefined,
        offerCodes: next(2) ? [] : Array.from({ length: next(3) + 1 }, () => next(9) + 1),
        days: next(2) ? [] : Array.from({ length: next(3) + 1 }, () => next(7) + 1),
        partyCode: next(3) === 0 ? 7 + next(7) : undefined,
        term: next(4) === 0 ? terms[next(terms.length)] : undefined,
        near:
          next(5) === 0
            ? undefined
            : { lat: town.lat + (next(1000) - 500) / 5000, lng: town.lng + (next(1000) - 500) / 5000 },
        miles: [0, 1, 2, 5, 10, 25, 50, 1000, undefined][next(9)],
      };
      const want = reference(q);
      if (want.length > 0) nonEmpty++;
      // The query goes along as the message, so a failure shows which of the 300 it was.
      expect(found(q), JSON.stringify(q)).toEqual(want);
    }
    // The mix has to reach venues for the comparison to mean anything.
    expect(nonEmpty).toBeGreaterThan(120);
  });

  it.each(EDGE_QUERIES)("%s", (_what, q, expected) => {
    const want = reference(q);
    // Tests the reference before the search: if the data no longer reaches the edge case, this
    // line fails.
    expect(want.length > 0 ? "some" : "none").toBe(expected);
    expect(found(q)).toEqual(want);
  });
});

/** The answer text as JSON.stringify writes it from the tables, for the ids in `reference` order. */
function referenceText(q: VenueQuery, withDistance: boolean): string {
  // Keys have to stand in the order findVenues sets them, with `distance` last, since the result
  // is compared as text.
  const entries = reference(q).map((id) => {
    // The id came out of `venues`, so the lookup finds it.
    const v = venues.find((r) => r.id === id)!;
    const offers = app.db
      .prepare(
        "SELECT id AS offer_id, title AS offer_title, icon AS offer_icon FROM offers WHERE venue_id = ? ORDER BY id",
      )
      .all(id);
    const attrs = app.db
      .prepare(
        `SELECT a.id AS attribute_id, a.name AS attribute_name, a.icon AS attribute_icon
         FROM venue_attributes va JOIN attributes a ON a.id = va.attribute_id WHERE va.venue_id = ? ORDER BY a.id`,
      )
      .all(id);
    return {
      company_id: v.id,
      company_name: v.name,
      company_subtitle: v.subtitle,
      company_town: v.town,
      company_coverpic: `media/venues/${v.id}/cover.svg`,
      offers,
      attrs,
      ...(withDistance && q.near ? { distance: haversineMiles(q.near, v) } : {}),
    };
  });
  return JSON.stringify(entries);
}

describe("answer entries", () => {
  const near = { lat: 51.4545, lng: -2.58791 };
  // The "some" or "none" of each edge query is dropped here, as only the text is compared.
  const queries: [string, VenueQuery][] = [
    ...EDGE_QUERIES.map(([what, q]): [string, VenueQuery] => [what, q]),
    ["every venue by name", {}],
    ["a category within 50 miles", { category: 1, near, miles: 50 }],
    [
      "offers, days and party within 10 miles",
      { category: 2, offerCodes: [3, 7], days: [2, 6], partyCode: 9, near, miles: 10 },
    ],
    ["nothing within 0 miles of nowhere", { near: { lat: 0, lng: 0 }, miles: 0 }],
  ];

  it.each(queries)("%s: as the tables give them, with and without distances", (_what, q) => {
    for (const withDistance of [false, true]) {
      expect(JSON.stringify(findVenues(app.db, q, withDistance))).toBe(referenceText(q, withDistance));
    }
  });
});
