/*
 * Runs the search, sub-category, category and near-me routes against an app that holds just six
 * hand-placed venues, so a test can expect the full list of names in its exact order. The venues
 * are added once before the tests, and the tests then only read, which lets them share one app and
 * run in any order. Most checks turn a JSON answer into venue names, since order and membership
 * are what the filters and sorting decide. Each venue's latitude, offers and days are chosen so
 * that it falls on one side of some filter; changing one value can alter several expected lists.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { App } from "./app";
import { addVenue, get, json, makeApp } from "./test-helpers";

// Venues due north of 51,0: along a meridian a degree is 69.0941 miles, so 0.01° is 0.690941 miles.
const CENTRE = "51,0";
let app: App;
/**
 * Ids are handed out as the venues are added, so tests read them from here instead of writing
 * numbers down.
 */
const ids: Record<string, number> = {};

// With no seeded venues the expected lists can be complete; a single extra venue would break the
// exact comparisons below.
beforeAll(async () => {
  app = await makeApp({ seedVenues: 0 });
  const { db } = app;
  // 0.69 miles from the centre, so it is inside even the 2-mile search. Its party code of 12
  // passes the people=9 and people=11 filters.
  ids.alpha = addVenue(db, {
    name: "Alpha Pizza",
    lat: 51.01,
    subCategories: [9, 1],
    offers: [{ kind: "two-for-one", title: "2 For 1 Pizza", days: [1, 2], maxPartyCode: 12 }],
    attributes: [1, 3],
  });
  // At 0.05°, or 3.45 miles, it is inside 5 miles. Its party code of 8 is just too small for
  // people=9, and its offer runs on days 6 and 7 only.
  ids.bravo = addVenue(db, {
    name: "Bravo Curry",
    lat: 51.05,
    subCategories: [2],
    offers: [{ kind: "fifteen", title: "15 Percent Off", days: [6, 7], maxPartyCode: 8 }],
  });
  // At 6.91 miles it is outside 5 miles and inside 10. It has two offers so that filters met only
  // by different offers can be told from filters met by one: the 25% offer runs daily up to code
  // 10, the 20% offer on day 3 up to code 12. The accent and the blank in the postcode serve the
  // term tests.
  ids.charlie = addVenue(db, {
    name: "Charlie Café",
    lat: 51.1,
    town: "Oldbridge",
    postcode: "OB9 7ZZ",
    subCategories: [9],
    offers: [
      { kind: "twenty-five", title: "25 Percent Off", days: [1, 2, 3, 4, 5, 6, 7], maxPartyCode: 10 },
      { kind: "twenty", title: "20 Percent Off", days: [3], maxPartyCode: 12 },
    ],
  });
  // Category 2 at 1.38 miles, so it sorts between Alpha and Bravo when no category is given. It
  // has the same kind of offer as Alpha, but is found with code 3 where Alpha is found with code
  // 1.
  ids.delta = addVenue(db, {
    name: "Delta Salon",
    category: 2,
    lat: 51.02,
    subCategories: [10],
    offers: [{ kind: "two-for-one", title: "2 For 1 Cuts", days: [1], maxPartyCode: 9 }],
  });
  // Placed just beyond near me's default of 20 miles. The plus sign in the name shows whether a
  // term is decoded correctly.
  ids.echo = addVenue(db, {
    name: "Echo+Bowling",
    category: 3,
    lat: 51.3,
    offers: [{ kind: "two-for-one", title: "2 For 1 Games", days: [5], maxPartyCode: 11 }],
  });
  // A full degree away, 69.09 miles, so it drops out at the search's default of 50 miles and shows
  // up only where no distance limit applies.
  ids.foxtrot = addVenue(db, {
    name: "Foxtrot Far",
    lat: 52,
    offers: [{ kind: "two-for-one", title: "2 For 1 Meals", days: [1, 2, 3, 4, 5, 6, 7], maxPartyCode: 12 }],
  });
});

/**
 * The distance is optional because near me sends it and the search does not.
 */
type Summary = { company_id: number; company_name: string; distance?: number };

/**
 * Gives the names in the order of the answer, so comparing them checks sorting as well as
 * filtering. The "No Results" text is passed through, because the route sends it in place of an
 * empty array.
 */
async function search(query: string): Promise<string[] | "No Results"> {
  const res = await get(app, `/search?${query}&json=true`);
  expect(res.statusCode).toBe(200);
  const { results } = json(res) as { results: Summary[] | "No Results" };
  return results === "No Results" ? results : results.map((r) => r.company_name);
}

describe("search", () => {
  it("answers VenueSummary entries with offers and attributes", async () => {
    const res = await get(app, "/search?location=&people=&distance=50&category=1&json=true&term=alpha");
    // toEqual also fails on an extra field, so this pins the whole shape of an entry. Only the
    // offer id is left open, as it depends on the order of insertion.
    expect(json(res)).toEqual({
      results: [
        {
          company_id: ids.alpha,
          company_name: "Alpha Pizza",
          company_subtitle: "A test venue",
          company_town: "Testford",
          company_coverpic: `media/venues/${ids.alpha}/cover.svg`,
          offers: [{ offer_id: expect.any(Number), offer_title: "2 For 1 Pizza", offer_icon: "two-for-one.svg" }],
          attrs: [
            { attribute_id: 1, attribute_name: "Free Wi-Fi", attribute_icon: "wifi.svg" },
            { attribute_id: 3, attribute_name: "Wheelchair access", attribute_icon: "accessible.svg" },
          ],
        },
      ],
    });
  });

  // Offer codes are read within the category: in category 1, code 3 finds Bravo's 15% offer, while
  // in category 2 it finds Delta's 2 For 1. A distance without a readable location is ignored,
  // which is why distance=2 still lists Foxtrot in the first two rows. For people=11 Charlie stays
  // in through its 20% offer (code 12), not its 25% offer (code 10).
  it.each([
    [
      "no location: the whole category by name",
      "location=&distance=2&category=1",
      ["Alpha Pizza", "Bravo Curry", "Charlie Café", "Foxtrot Far"],
    ],
    [
      "an unreadable location: no distance filter",
      "location=somewhere&distance=2&category=1",
      ["Alpha Pizza", "Bravo Curry", "Charlie Café", "Foxtrot Far"],
    ],
    ["within 5 miles, nearest first", `location=${CENTRE}&distance=5&category=1`, ["Alpha Pizza", "Bravo Curry"]],
    ["within 10 miles", `location=${CENTRE}&distance=10&category=1`, ["Alpha Pizza", "Bravo Curry", "Charlie Café"]],
    [
      "50 miles when distance is missing",
      `location=${CENTRE}&category=1`,
      ["Alpha Pizza", "Bravo Curry", "Charlie Café"],
    ],
    ["other categories", `location=${CENTRE}&distance=50&category=2`, ["Delta Salon"]],
    ["a Food & Drink offer code", "location=&offer%5B%5D=1&category=1", ["Alpha Pizza", "Foxtrot Far"]],
    [
      "any of several offer codes",
      "location=&offer%5B%5D=1&offer%5B%5D=3&category=1",
      ["Alpha Pizza", "Bravo Curry", "Foxtrot Far"],
    ],
    ["the same label, the Hair & Beauty code", "location=&offer%5B%5D=3&category=2", ["Delta Salon"]],
    ["plain brackets in the name", "location=&offer[]=3&category=1", ["Bravo Curry"]],
    ["a day", "location=&availability%5B%5D=6&category=1", ["Bravo Curry", "Charlie Café", "Foxtrot Far"]],
    [
      "any of several days",
      "location=&availability%5B%5D=1&availability%5B%5D=6&category=1",
      ["Alpha Pizza", "Bravo Curry", "Charlie Café", "Foxtrot Far"],
    ],
    [
      "a party of 10 (code 11) or more",
      "location=&people=11&category=1",
      ["Alpha Pizza", "Charlie Café", "Foxtrot Far"],
    ],
    ["a party of 6 (code 9) or more", "location=&people=9&category=1", ["Alpha Pizza", "Charlie Café", "Foxtrot Far"]],
    // One offer has to meet the offer, day and party filters together.
    ["25% on a Wednesday", "location=&offer%5B%5D=2&availability%5B%5D=3&category=1", ["Charlie Café"]],
    [
      "20% on a Monday: that offer is Wednesdays only",
      "location=&offer%5B%5D=4&availability%5B%5D=1&category=1",
      "No Results",
    ],
    ["25% for a party of 12: that offer takes 8", "location=&offer%5B%5D=2&people=12&category=1", "No Results"],
    [
      "2 For 1 on a Tuesday within 50 miles",
      `location=${CENTRE}&offer%5B%5D=1&availability%5B%5D=2&distance=50&category=1`,
      ["Alpha Pizza"],
    ],
    ["term: part of a name, any case", "location=&term=CHARLIE&category=1", ["Charlie Café"]],
    ["term: accents ignored", "location=&term=cafe&category=1", ["Charlie Café"]],
    ["term: a town", "location=&term=oldbridge&category=1", ["Charlie Café"]],
    ["term: a postcode without its blank", "location=&term=ob97zz&category=1", ["Charlie Café"]],
    ["term: a postcode with it", "location=&term=OB9%207ZZ&category=1", ["Charlie Café"]],
    ['term: "all" stands for an empty field', "location=&term=all&category=3", ["Echo+Bowling"]],
    ['term: a "+" stays a "+"', "location=&term=o%2Bb&category=3", ["Echo+Bowling"]],
    ["term: LIKE wildcards are plain characters", "location=&term=%25&category=1", "No Results"],
    ["term: an underscore too", "location=&term=_&category=1", "No Results"],
    [
      "term with filters and distance",
      `location=${CENTRE}&term=pizza&offer%5B%5D=1&distance=2&category=1`,
      ["Alpha Pizza"],
    ],
  ])("%s", async (_what, query, expected) => {
    expect(await search(query)).toEqual(expected);
  });

  // Echo+Bowling is the only venue of category 3 and lies 20.73 miles away, so a 2-mile limit
  // leaves nothing.
  it('answers "No Results" when nothing matches', async () => {
    const res = await get(app, `/search?location=${CENTRE}&distance=2&category=3&json=true`);
    expect(json(res)).toEqual({ results: "No Results" });
  });

  // The location sorts and filters the entries here, yet the miles themselves are left out; only
  // near me asks for them when it writes its list.
  it("carries no distance in search entries", async () => {
    const res = await get(app, `/search?location=${CENTRE}&distance=5&category=1&json=true`);
    const { results } = json(res) as { results: Summary[] };
    expect(results[0]).not.toHaveProperty("distance");
  });
});

describe("sub-category", () => {
  // The three "all-" values used here stand for categories 1, 2 and 3. This route sets no distance
  // limit, so Foxtrot is listed at 69 miles and the position only decides the order. An unknown
  // number is answered with 200 and an empty array, not with the "No Results" text.
  it.each([
    ["one sub-category", `/api/sub-category/9/${CENTRE}`, ["Alpha Pizza", "Charlie Café"]],
    [
      "the whole category, nearest first",
      `/api/sub-category/all-c/${CENTRE}`,
      ["Alpha Pizza", "Bravo Curry", "Charlie Café", "Foxtrot Far"],
    ],
    [
      "nearest first from the far end",
      "/api/sub-category/all-c/52,0",
      ["Foxtrot Far", "Charlie Café", "Bravo Curry", "Alpha Pizza"],
    ],
    [
      "no position: by name",
      "/api/sub-category/all-c/null",
      ["Alpha Pizza", "Bravo Curry", "Charlie Café", "Foxtrot Far"],
    ],
    ["salons", "/api/sub-category/all-s/null", ["Delta Salon"]],
    ["others", "/api/sub-category/all-m/null/", ["Echo+Bowling"]],
    ["an unknown sub-category", "/api/sub-category/999/null", []],
  ])("%s", async (_what, url, names) => {
    const res = await get(app, url);
    expect(res.statusCode).toBe(200);
    expect((json(res) as Summary[]).map((v) => v.company_name)).toEqual(names);
  });

  it("refuses a value that is neither a number nor an All value", async () => {
    expect((await get(app, "/api/sub-category/all-x/null")).statusCode).toBe(400);
  });
});

describe("category", () => {
  it("lists the sub-categories of a category by name", async () => {
    const res = await get(app, "/api/category/2");
    // Sorted by name, so the ids come out of order. Five entries are expected although the one
    // salon added above uses only sub-category 10: the list does not depend on which venues exist.
    expect(json(res)).toEqual([
      { sub_category_id: 11, sub_category_name: "Barbers" },
      { sub_category_id: 13, sub_category_name: "Beauty Salons" },
      { sub_category_id: 10, sub_category_name: "Hair Salons" },
      { sub_category_id: 12, sub_category_name: "Nail Bars" },
      { sub_category_id: 14, sub_category_name: "Spas" },
    ]);
  });

  // 7 has the form of an id and simply matches nothing, while a word fails the id check before the
  // lookup.
  it("answers an empty list for an unknown category and 400 for a word", async () => {
    expect(json(await get(app, "/api/category/7"))).toEqual([]);
    expect((await get(app, "/api/category/food")).statusCode).toBe(400);
  });
});

describe("near me", () => {
  it("lists the venues of the category within the distance, nearest first, with miles", async () => {
    const res = await get(app, "/api/near-me?lat=51&lon=0&distance=5&category=1");
    // Near me wraps its list in an outer array, so the venues are the first element of the answer.
    const [venues] = json(res) as [Summary[]];
    // Five digits allow an error of less than 0.000005 miles, so a distance rounded to two
    // decimals would fail. Bravo's figure is 5 × 0.690941 = 3.454705.
    expect(venues.map((v) => [v.company_name, v.distance])).toEqual([
      ["Alpha Pizza", expect.closeTo(0.690941, 5)],
      ["Bravo Curry", expect.closeTo(3.454705, 5)],
    ]);
  });

  // The category is read as the search reads it: a code as sent, every kind without one.
  it.each([
    ["category=2", ["Delta Salon"]],
    ["category=3", []],
    ["category=1", ["Alpha Pizza", "Bravo Curry", "Charlie Café"]],
    ["category=7", []],
    ["category=", ["Alpha Pizza", "Delta Salon", "Bravo Curry", "Charlie Café"]],
    ["category=hair", ["Alpha Pizza", "Delta Salon", "Bravo Curry", "Charlie Café"]],
    ["", ["Alpha Pizza", "Delta Salon", "Bravo Curry", "Charlie Café"]],
  ])("with %s and no distance: 20 miles, the far venues left out", async (category, names) => {
    const res = await get(app, `/api/near-me?lat=51&lon=0&${category}`);
    const [venues] = json(res) as [Summary[]];
    // Echo+Bowling lies 0.3° north: 20.73 miles.
    expect(venues.map((v) => v.company_name)).toEqual(names);
    // The search has to agree with near me name for name. It needs distance=20 spelled out because
    // its own default is 50, which would let Echo in at 20.73 miles, and its "No Results" text is
    // turned into an empty list to match.
    expect(venues.map((v) => v.company_name)).toEqual(
      await search(`location=${CENTRE}&distance=20&${category}`).then((r) => (r === "No Results" ? [] : r)),
    );
  });

  it("answers an empty first element when nothing is near", async () => {
    expect(json(await get(app, "/api/near-me?lat=-33.9&lon=151.2&distance=50&category=2"))).toEqual([[]]);
  });

  // An exponent is refused although JavaScript would read 1e2 as 100, a possible longitude. The
  // last row has well-formed numbers, but a latitude of 95 lies beyond the pole.
  it.each(["lat=abc&lon=0", "lat=51&lon=", "lon=0", "lat=51&lon=1e2", "lat=95&lon=0"])(
    "refuses %s with 400",
    async (query) => {
      expect((await get(app, `/api/near-me?${query}&distance=5&category=2`)).statusCode).toBe(400);
    },
  );
});
