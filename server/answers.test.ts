import zlib from "node:zlib";
import type { LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { AnswerCache, chooseEncoding } from "./answers";
import type { App } from "./app";
import { addVenue, get, makeApp } from "./test-helpers";
import { queryKey } from "./venues";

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

/** The answer as a browser gets it, checked against the same search answered uncompressed (never cached). */
async function both(app: App, url: string): Promise<{ text: string; res: LightMyRequestResponse }> {
  const res = await get(app, url, { headers: BROWSER });
  const plain = await get(app, url, { headers: PLAIN });
  expect(res.statusCode).toBe(200);
  expect(plain.headers["content-encoding"]).toBeUndefined();
  expect(decoded(res)).toBe(plain.body);
  return { text: decoded(res), res };
}

const names = (text: string): string[] | string => {
  const { results } = JSON.parse(text) as { results: { company_name: string }[] | string };
  return typeof results === "string" ? results : results.map((r) => r.company_name);
};

describe("search answers kept compressed", () => {
  let app: App;
  beforeAll(async () => {
    app = await makeApp({ seedVenues: 0 });
    addVenue(app.db, {
      name: "Near Noodles",
      // Long enough that an answer holding it is compressed, and so kept.
      subtitle: "Hand-pulled noodles ".repeat(60),
      lat: 51.01,
      offers: [{ kind: "two-for-one", title: "2 For 1 Noodles", days: [1, 2], maxPartyCode: 12 }],
      attributes: [1],
    });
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
    expect(second.res.rawPayload.equals(first.res.rawPayload)).toBe(true);
    expect(first.res.headers).toMatchObject({
      "content-type": "application/json; charset=utf-8",
      "content-encoding": "br",
      vary: "Origin, accept-encoding",
    });
  });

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
  ])("picks the encoding the plugin picks for %j", async (header) => {
    const search = await get(app, "/search?location=51%2C0&distance=50&category=3&json=true", {
      headers: { "accept-encoding": header },
    });
    // Sub-category answers are compressed by the plugin itself.
    const plugin = await get(app, "/api/sub-category/all-m/51,0", { headers: { "accept-encoding": header } });
    expect(plugin.headers["content-encoding"]).toBe(search.headers["content-encoding"]);
    expect(chooseEncoding(header)).toBe(plugin.headers["content-encoding"]);
  });

  it("leaves the body plain when asked for no compression", async () => {
    const res = await get(app, "/search?location=51%2C0&distance=50&category=3&json=true", {
      headers: { ...BROWSER, "x-no-compression": "1" },
    });
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(names(res.body)).toHaveLength(20);
  });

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
  ])("never serves a kept answer after a change: %s", async (_what, sql) => {
    // Fresh venues for each change, all in category 2, so the cases do not lean on each other.
    const id = addVenue(app.db, {
      name: "Changing Chips",
      category: 2,
      lat: 51.01,
      offers: [{ kind: "two-for-one", title: "2 For 1 Chips", days: [1, 2], maxPartyCode: 12 }],
      attributes: [1],
    });
    for (let i = 0; i < 12; i++) {
      addVenue(app.db, {
        name: `Salon filler ${i}`,
        category: 2,
        lat: 51.02,
        offers: [{ kind: "two-for-one", title: "2 For 1 Cuts", days: [2], maxPartyCode: 12 }],
      });
    }
    const url = "/search?location=51%2C0&distance=5&category=2&availability%5B%5D=2&people=11&json=true";
    const before = await both(app, url);
    expect(before.text).toContain("Changing Chips");
    expect(before.res.headers["content-encoding"]).toBe("br");
    await both(app, url);
    app.db.prepare(sql).run(id);
    const after = await both(app, url);
    expect(after.text).not.toBe(before.text);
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
    const firstB = await both(app, url(b));
    expect(firstA.text).not.toBe(firstB.text);
    expect((await both(app, url(a))).text).toBe(firstA.text);
    expect((await both(app, url(b))).text).toBe(firstB.text);
  });
});

describe("queryKey", () => {
  const at = { lat: 51, lng: 0 };
  it("is the same for the same search written another way", () => {
    expect(queryKey({ category: 1, offerCodes: [3, 1], days: [6, 2] })).toBe(
      queryKey({ category: 1, offerCodes: [1, 3], days: [2, 6] }),
    );
    expect(queryKey({ term: "  Café " })).toBe(queryKey({ term: "cafe" }));
  });

  it("tells every field apart", () => {
    const keys = [
      {},
      { category: 1 },
      { subCategory: 1 },
      { offerCodes: [1] },
      { days: [1] },
      { partyCode: 1 },
      { near: at },
      { near: at, miles: 1 },
      { near: { lat: -0, lng: 0 }, miles: 1 },
      { term: "1" },
      { term: "|1" },
      { offerCodes: [1, 2] },
      { offerCodes: [12] },
    ].map(queryKey);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe("AnswerCache", () => {
  const big = (fill: string) => Buffer.from(fill.repeat(2000));

  it("drops the least recently used entries past its size", () => {
    const cache = new AnswerCache(250, 100);
    cache.set(1, "a", Buffer.alloc(100));
    cache.set(1, "b", Buffer.alloc(100));
    cache.get(1, "a");
    cache.set(1, "c", Buffer.alloc(100));
    expect([cache.get(1, "a"), cache.get(1, "b"), cache.get(1, "c")].map(Boolean)).toEqual([true, false, true]);
    expect(cache.totalBytes).toBe(200);
    cache.set(1, "huge", Buffer.alloc(101));
    expect(cache.get(1, "huge")).toBeUndefined();
  });

  it("forgets everything once a newer version is seen and keeps nothing read at an older one", () => {
    const cache = new AnswerCache(1000);
    cache.set(1, "a", Buffer.from("one"));
    expect(cache.get(2, "a")).toBeUndefined();
    expect(cache.size).toBe(0);
    cache.set(1, "a", Buffer.from("one"));
    expect(cache.get(2, "a")).toBeUndefined();
  });

  it("compresses once for requests that arrive together", async () => {
    const cache = new AnswerCache(1 << 20);
    const body = vi.fn(() => ({ bytes: big("x"), version: 1 }));
    const [a, b] = await Promise.all([cache.compressed(1, "k", "gzip", body), cache.compressed(1, "k", "gzip", body)]);
    expect(body).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
    expect(zlib.gunzipSync(a as Buffer).toString()).toBe("x".repeat(2000));
    // Another encoding is another entry.
    const br = await cache.compressed(1, "k", "br", body);
    expect(zlib.brotliDecompressSync(br as Buffer).toString()).toBe("x".repeat(2000));
    expect(body).toHaveBeenCalledTimes(2);
  });

  it("does not hand a compression of an older version to a request at a newer one", async () => {
    const cache = new AnswerCache(1 << 20);
    const old = cache.compressed(1, "k", "gzip", () => ({ bytes: big("o"), version: 1 }));
    const fresh = await cache.compressed(2, "k", "gzip", () => ({ bytes: big("n"), version: 2 }));
    expect(zlib.gunzipSync(fresh as Buffer).toString()).toBe("n".repeat(2000));
    await old;
    const again = await cache.compressed(2, "k", "gzip", () => ({ bytes: big("?"), version: 2 }));
    expect(zlib.gunzipSync(again as Buffer).toString()).toBe("n".repeat(2000));
  });

  it("hands small bodies back plain, and keeps them once for every encoding", async () => {
    const cache = new AnswerCache(1 << 20);
    const body = vi.fn(() => ({ bytes: Buffer.from("{}"), version: 1 }));
    for (const encoding of ["br", "gzip", "br"] as const) {
      expect(await cache.compressed(1, "k", encoding, body)).toEqual({ plain: Buffer.from("{}") });
    }
    expect(body).toHaveBeenCalledTimes(1);
    expect(await cache.compressed(2, "k", "br", () => ({ bytes: Buffer.from("[]"), version: 2 }))).toEqual({
      plain: Buffer.from("[]"),
    });
  });
});

describe("hostile mode", () => {
  it("rewrites every search answer, the second one too, in every encoding", async () => {
    const app = await makeApp({ seedVenues: 0, hostile: "1" });
    try {
      for (let i = 0; i < 12; i++) addVenue(app.db, { name: `Hostile ${i}`, lat: 51.01, subtitle: "Long ".repeat(60) });
      const url = "/search?location=51%2C0&distance=5&category=1&json=true";
      const texts: string[] = [];
      for (const headers of [BROWSER, BROWSER, { "accept-encoding": "gzip" }, PLAIN]) {
        const res = await get(app, url, { headers });
        texts.push(decoded(res));
      }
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
