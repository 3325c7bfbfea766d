import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { App } from "./app";
import { prepared } from "./db";
import { haversineMiles } from "./geo";
import { addVenue, makeApp } from "./test-helpers";
import { byDistance, candidates, VenueLists, type VenueQuery } from "./venues";

let app: App;
let lists: VenueLists;

beforeAll(async () => {
  app = await makeApp({ seedVenues: 1500 });
  // Edge cases the seed may not hold: far north, near the date line, an offer on no day at all.
  addVenue(app.db, {
    name: "Polar Pub",
    lat: 89.95,
    lng: 10,
    offers: [{ kind: "fifteen", title: "15 Off", days: [3], maxPartyCode: 9 }],
  });
  addVenue(app.db, {
    name: "Dateline Diner",
    lat: 10,
    lng: 179.99,
    offers: [{ kind: "two-for-one", title: "2 For 1", days: [], maxPartyCode: 12 }],
  });
  // Two venues on the same spot, added against name order: equal distances go by name.
  addVenue(app.db, { name: "Zed Twin", lat: 40, lng: 5 });
  addVenue(app.db, { name: "Abe Twin", lat: 40, lng: 5 });
  lists = new VenueLists(app.db);
  lists.rebuild();
});
afterAll(async () => {
  await app.app.close();
});

/** Ids in answer order, the way the SQL candidates and an exact distance give them. */
function reference(q: VenueQuery): number[] {
  const { sql, params } = candidates(q);
  const ids = new Set(
    prepared(app.db, sql)
      .pluck(true)
      .all(...params) as number[],
  );
  const rows = app.db.prepare("SELECT id, lat, lng FROM venues ORDER BY name COLLATE NOCASE, id").all() as {
    id: number;
    lat: number;
    lng: number;
  }[];
  const kept = rows.filter((r) => ids.has(r.id));
  if (!q.near) return kept.map((r) => r.id);
  const near = q.near;
  return kept
    .map((r, rank) => ({ id: r.id, rank, miles: haversineMiles(near, r) }))
    .filter((r) => r.miles <= (q.miles ?? Number.POSITIVE_INFINITY))
    .sort((a, b) => a.miles - b.miles || a.rank - b.rank)
    .map((r) => r.id);
}

function found(q: VenueQuery): number[] {
  const text = lists.find(q).json().toString("utf8");
  return (JSON.parse(text) as { company_id: number }[]).map((v) => v.company_id);
}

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
  ["a category that does not exist", { category: 9 }, "none"],
  ["a term, through SQL", { term: "the", near: { lat: 51.4545, lng: -2.58791 }, miles: 10, days: [5] }, "some"],
  ["a sub-category, through SQL", { subCategory: 9, near: { lat: 51.4545, lng: -2.58791 } }, "some"],
];

describe("VenueLists.find", () => {
  it("finds what the SQL filters and the exact distance find, in the same order, over a varied mix", () => {
    let x = 7;
    const next = (n: number) => {
      x = (Math.imul(x, 1103515245) + 12345) >>> 0;
      return (x >>> 8) % n;
    };
    const towns = [
      { lat: 51.4545, lng: -2.58791 },
      { lat: 51.3811, lng: -2.359 },
      { lat: 51.8994, lng: -2.0783 },
    ];
    let nonEmpty = 0;
    for (let i = 0; i < 300; i++) {
      const town = towns[next(3)]!;
      const q: VenueQuery = {
        category: next(4) === 0 ? undefined : next(3) + 1,
        offerCodes: next(2) ? [] : Array.from({ length: next(3) + 1 }, () => next(9) + 1),
        days: next(2) ? [] : Array.from({ length: next(3) + 1 }, () => next(7) + 1),
        partyCode: next(3) === 0 ? 7 + next(7) : undefined,
        near:
          next(5) === 0
            ? undefined
            : { lat: town.lat + (next(1000) - 500) / 5000, lng: town.lng + (next(1000) - 500) / 5000 },
        miles: [0, 1, 2, 5, 10, 25, 50, 1000, undefined][next(9)],
      };
      const want = reference(q);
      if (want.length > 0) nonEmpty++;
      expect(found(q), JSON.stringify(q)).toEqual(want);
    }
    // The mix has to reach venues for the comparison to mean anything.
    expect(nonEmpty).toBeGreaterThan(150);
  });

  it.each(EDGE_QUERIES)("%s", (_what, q, expected) => {
    const want = reference(q);
    expect(want.length > 0 ? "some" : "none").toBe(expected);
    expect(found(q)).toEqual(want);
  });
});

/** The answer text as JSON.stringify writes it from the tables, for the ids in `reference` order. */
function referenceText(q: VenueQuery, before: string, after: string, withDistance: boolean): string {
  const ids = reference(q);
  const entries = ids.map((id) => {
    const v = app.db.prepare("SELECT id, name, subtitle, town, lat, lng FROM venues WHERE id = ?").get(id) as {
      id: number;
      name: string;
      subtitle: string;
      town: string;
      lat: number;
      lng: number;
    };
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
  return `${before}${JSON.stringify(entries)}${after}`;
}

describe("answer bytes", () => {
  const near = { lat: 51.4545, lng: -2.58791 };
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

  it.each(queries)("%s: the entries as the tables give them, with and without distances", (_what, q) => {
    for (const [before, after, withDistance] of [
      ["", "", false],
      ['{"results":', "}", false],
      ["[", "]", true],
    ] as const) {
      const text = lists.find(q).json(before, after, withDistance).toString("utf8");
      expect(text).toBe(referenceText(q, before, after, withDistance));
    }
  });

  it.each(queries)("%s: compressed on a thread, the same bytes as sent plain", async (_what, q) => {
    const results = lists.find(q);
    const plain = results.json('{"results":', "}");
    const body = results.body('{"results":', "}");
    expect(body.length).toBe(plain.length);
    expect(body.bytes().equals(plain)).toBe(true);
    expect(gunzipSync(await body.compress("gzip")).equals(plain)).toBe(true);
    expect(brotliDecompressSync(await body.compress("br")).equals(plain)).toBe(true);
  });
});

describe("byDistance", () => {
  /** A stable sort by distance, as the answer order is defined. */
  const stable = (ranks: number[], miles: number[]) =>
    ranks.map((r, k) => ({ r, d: miles[k]! })).sort((a, b) => a.d - b.d);

  it.each<[string, number[]]>([
    ["nothing", []],
    ["one", [3.5]],
    ["all equal", [2, 2, 2, 2]],
    ["descending", [5, 4, 3, 2, 1]],
    ["ties among others", [1, 0.5, 1, 0.25, 0.5, 1]],
    ["0 and -0 are one distance", [0, -0, 1, 0, -0]],
    ["very close values stay apart", [1 + Number.EPSILON, 1, 1 + 2 * Number.EPSILON, 1]],
  ])("%s", (_what, miles) => {
    const ranks = miles.map((_, k) => 100 + k * 3);
    const got = byDistance(Uint32Array.from(ranks), Float64Array.from(miles));
    const want = stable(ranks, miles);
    expect([...got.order]).toEqual(want.map((w) => w.r));
    expect([...got.miles].map((d) => Object.is(d, -0))).toEqual(want.map((w) => Object.is(w.d, -0)));
    expect([...got.miles]).toEqual(want.map((w) => w.d));
  });

  it("orders a large mix with many ties as a stable sort does", () => {
    let x = 99;
    const next = (n: number) => {
      x = (Math.imul(x, 1103515245) + 12345) >>> 0;
      return (x >>> 8) % n;
    };
    const miles = Array.from({ length: 5000 }, () => next(400) / 8);
    const ranks = miles.map((_, k) => k * 2);
    const got = byDistance(Uint32Array.from(ranks), Float64Array.from(miles));
    expect([...got.order]).toEqual(stable(ranks, miles).map((w) => w.r));
  });
});
