/*
 * Checks that a compressed search answer always decodes to the text of the plain one, follows
 * every kind of database change tried here, and is not mixed up with the answer to a similar
 * query. The first group shares one app whose venues are added by hand: fillers in category 3
 * serve the header cases, category 2 belongs to the cases that change data, and the two named
 * venues tell queries apart. The last group builds its own app in hostile mode and compares its
 * answers across encodings.
 */
import zlib from "node:zlib";
import type { LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { App } from "./app";
import { addVenue, get, makeApp } from "./test-helpers";

/**
 * Works from the raw bytes, since compressed data does not survive being read as text. A body with
 * no encoding, or one not listed here, is returned undecoded.
 */
function decoded(res: LightMyRequestResponse): string {
  const raw = res.rawPayload;
  const enc = res.headers["content-encoding"];
  const out =
    enc === "br"
      ? zlib.brotliDecompressSync(raw)
      : enc === "gzip"
        ? zlib.gunzipSync(raw)
        : enc === "deflate"
          ? zlib.inflateSync(raw)
          : raw;
  return out.toString("utf8");
}

const BROWSER = { "accept-encoding": "gzip, deflate, br" };
const PLAIN = { "accept-encoding": "identity" };

/** The answer as a browser gets it, checked against the same search answered uncompressed. */
async function both(app: App, url: string): Promise<{ text: string; res: LightMyRequestResponse }> {
  // The same URL is asked twice, compressed and then plain, so a compressed answer that lags
  // behind the data fails the comparison below.
  const res = await get(app, url, { headers: BROWSER });
  const plain = await get(app, url, { headers: PLAIN });
  expect(res.statusCode).toBe(200);
  expect(plain.headers["content-encoding"]).toBeUndefined();
  expect(decoded(res)).toBe(plain.body);
  return { text: decoded(res), res };
}

/**
 * Passes the text of an empty result through, as results is then a string and not an array.
 */
const names = (text: string): string[] | string => {
  const { results } = JSON.parse(text) as { results: { company_name: string }[] | string };
  return typeof results === "string" ? results : results.map((r) => r.company_name);
};

describe("search answers compressed", () => {
  let app: App;
  beforeAll(async () => {
    // The searches below start at latitude 51, and a degree of latitude is about 69 miles: this
    // venue at 51.01 is some 0.7 miles north, the next at 51.05 some 3.5. A distance of 2
    // therefore separates them and 5 does not.
    app = await makeApp({ seedVenues: 0 });
    addVenue(app.db, {
      name: "Near Noodles",
      // Long enough that an answer holding it is compressed.
      subtitle: "Hand-pulled noodles ".repeat(60),
      lat: 51.01,
      offers: [{ kind: "two-for-one", title: "2 For 1 Noodles", days: [1, 2], maxPartyCode: 12 }],
      attributes: [1],
    });
    // Differs from the first venue in offer kind, day and party limit, so that each filter can
    // tell the two apart. The "|" in the town is there for the separator case.
    addVenue(app.db, {
      name: "Mid Meze",
      subtitle: "Small plates ".repeat(90),
      lat: 51.05,
      town: "Pipe|Town",
      offers: [{ kind: "fifteen", title: "15 Percent Off", days: [6], maxPartyCode: 8 }],
    });
    // Enough entries that the answer is over the compression threshold.
    for (let i = 0; i < 20; i++) addVenue(app.db, { name: `Filler ${i}`, lat: 51.2 + i / 1000, category: 3 });
  });
  afterAll(async () => {
    await app.app.close();
  });

  it("sends the same headers the compression plugin sets, and a second request gets the same bytes", async () => {
    const url = "/search?location=51%2C0&distance=50&category=3&json=true";
    const first = await both(app, url);
    const second = await both(app, url);
    // Compares the compressed bytes themselves; both has already compared the decoded texts.
    expect(second.res.rawPayload.equals(first.res.rawPayload)).toBe(true);
    expect(first.res.headers).toMatchObject({
      "content-type": "application/json; charset=utf-8",
      "content-encoding": "br",
      vary: "Origin, accept-encoding",
    });
  });

  // The rows name no expected encoding. Each header is sent to two routes, and the test asks only
  // that both choose alike, including for weights, a refused br (q=0), the wildcard, unknown names
  // and upper case.
  it.each([
    ["gzip, deflate, br"],
    ["gzip"],
    ["deflate"],
    ["gzip;q=0.5, br;q=0.4"],
    ["br;q=0, gzip"],
    ["x-gzip"],
    ["*"],
    ["identity"],
    ["compress"],
    ["GZIP, DEFLATE"],
    ["br;q=0.5, deflate;q=0.5"],
    ["gzip, deflate, br, zstd"],
  ])("is compressed as every other answer for %j", async (header) => {
    const search = await get(app, "/search?location=51%2C0&distance=50&category=3&json=true", {
      headers: { "accept-encoding": header },
    });
    // A sub-category answer, compressed as any answer is.
    const plugin = await get(app, "/api/sub-category/all-m/51,0", { headers: { "accept-encoding": header } });
    // Where neither answer is compressed, both headers are undefined and still match.
    expect(plugin.headers["content-encoding"]).toBe(search.headers["content-encoding"]);
  });

  it("leaves the body plain when asked for no compression", async () => {
    // The browser's encodings are still offered, so only the extra header can be what turns
    // compression off.
    const res = await get(app, "/search?location=51%2C0&distance=50&category=3&json=true", {
      headers: { ...BROWSER, "x-no-compression": "1" },
    });
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(names(res.body)).toHaveLength(20);
  });

  // Each statement takes one parameter, the id of the venue added for that case. The attribute
  // rename changes a shared row, which also names the attribute for other venues.
  it.each([
    ["renamed venue", "UPDATE venues SET name = 'Near Nachos' WHERE id = ?"],
    ["moved out of range", "UPDATE venues SET lat = 60 WHERE id = ?"],
    ["offer retitled", "UPDATE offers SET title = 'Free Dessert' WHERE venue_id = ?"],
    ["offer gone", "DELETE FROM offers WHERE venue_id = ?"],
    [
      "offer day gone",
      "DELETE FROM offer_days WHERE offer_id IN (SELECT id FROM offers WHERE venue_id = ?) AND day = 2",
    ],
    ["party size cut", "UPDATE offers SET max_party_code = 8 WHERE venue_id = ?"],
    ["attribute added", "INSERT INTO venue_attributes (venue_id, attribute_id) VALUES (?, 2)"],
    [
      "attribute renamed",
      "UPDATE attributes SET name = name || ' (new)' WHERE id IN (SELECT attribute_id FROM venue_attributes WHERE venue_id = ?)",
    ],
    ["venue deleted", "DELETE FROM venues WHERE id = ?"],
  ])("shows a change in the next answer: %s", async (_what, sql) => {
    // Fresh venues for each change, all in category 2, so the cases do not lean on each other.
    const id = addVenue(app.db, {
      name: "Changing Chips",
      category: 2,
      lat: 51.01,
      offers: [{ kind: "two-for-one", title: "2 For 1 Chips", days: [1, 2], maxPartyCode: 12 }],
      attributes: [1],
    });
    // These stay when the changed venue drops out, so the later answer is a shorter list and not
    // an empty one.
    for (let i = 0; i < 12; i++) {
      addVenue(app.db, {
        name: `Salon filler ${i}`,
        category: 2,
        lat: 51.02,
        offers: [{ kind: "two-for-one", title: "2 For 1 Cuts", days: [2], maxPartyCode: 12 }],
      });
    }
    // The filters are chosen so that the changes show: removing day 2 fails the day filter, and a
    // party limit cut from 12 to 8 no longer admits 11.
    const url = "/search?location=51%2C0&distance=5&category=2&availability%5B%5D=2&people=11&json=true";
    const before = await both(app, url);
    expect(before.text).toContain("Changing Chips");
    expect(before.res.headers["content-encoding"]).toBe("br");
    // Repeats the query before the change, so an answer kept from the first request has had its
    // chance to be reused.
    await both(app, url);
    app.db.prepare(sql).run(id);
    const after = await both(app, url);
    expect(after.text).not.toBe(before.text);
    // Clears the changed venue and its fillers, leaving category 2 empty for the next case.
    app.db.prepare("DELETE FROM venues WHERE category_id = 2").run();
  });

  it.each([
    ["category", "category=1", "category=3"],
    ["distance", "distance=2", "distance=5"],
    ["position", "distance=2&location=51.04%2C0", "distance=2"],
    ["offer", "offer%5B%5D=1", "offer%5B%5D=3"],
    ["day", "availability%5B%5D=1", "availability%5B%5D=6"],
    ["party", "people=9", "people=8"],
    ["term", "term=noodles", "term=meze"],
    ["a term holding the key's separator", "term=pipe%7Ctown", "term=%7Cpipe"],
  ])("answers queries that differ only in %s apart", async (_what, a, b) => {
    // The case's own parameters first: a repeated name takes its first value.
    const url = (own: string) => `/search?${own}&json=true&location=51%2C0&distance=50&category=1`;
    // Fill both entries first, then read both back.
    const firstA = await both(app, url(a));
    // Asked before the first query is repeated: if the two shared an entry, the repeat of the
    // first would come back with this text.
    const firstB = await both(app, url(b));
    expect(firstA.text).not.toBe(firstB.text);
    expect((await both(app, url(a))).text).toBe(firstA.text);
    expect((await both(app, url(b))).text).toBe(firstB.text);
  });
});

describe("hostile mode", () => {
  it("rewrites every search answer, the second one too, in every encoding", async () => {
    const app = await makeApp({ seedVenues: 0, hostile: "1" });
    try {
      // Twelve subtitles of 300 characters each make a body of at least 3600 characters.
      for (let i = 0; i < 12; i++) addVenue(app.db, { name: `Hostile ${i}`, lat: 51.01, subtitle: "Long ".repeat(60) });
      const url = "/search?location=51%2C0&distance=5&category=1&json=true";
      const texts: string[] = [];
      // The repeated first entry covers the second answer to the same request; the other two cover
      // gzip and no compression.
      for (const headers of [BROWSER, BROWSER, { "accept-encoding": "gzip" }, PLAIN]) {
        const res = await get(app, url, { headers });
        texts.push(decoded(res));
      }
      // One distinct text means that all four answers decode to the same rewritten body.
      expect(new Set(texts).size).toBe(1);
      const answer = JSON.parse(texts[0]!) as { note: string; results: unknown[] };
      expect(answer.note).toEqual(expect.any(String));
      // The real entries plus the entries of the wrong kind.
      expect(answer.results.length).toBeGreaterThan(12);
    } finally {
      await app.app.close();
    }
  });
});
