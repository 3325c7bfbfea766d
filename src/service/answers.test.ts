/*
 * The readers turn parsed service answers of unknown shape into typed values, and these tables pin
 * what each makes of good, odd and broken input. List answers come first, because the list readers
 * accept both arrays and objects of entries. Then come the readers for venues, login, small
 * answers and the venue page, and last a run of every imported answer reader over badly shaped
 * values. Many cases turn on the difference between a value, null and a missing member.
 */
import { describe, expect, it } from "vitest";
import { field, listEntries, readDeleted, readDeviceCheck, readLogin, readSubscription } from "./answers";
import {
  readCategory,
  readNearMe,
  readSavings,
  readSearch,
  readVenue,
  readVenueList,
  readVenueNames,
  readVenueOffers,
} from "./list-answers";

/**
 * Typed unknown so that no test leans on a shape. Parsing text also keeps "__proto__" as an
 * ordinary own member, which an object literal would use to set the prototype.
 */
const parse = (text: string): unknown => JSON.parse(text);

describe("list answers", () => {
  // "01" has a leading zero, so it does not count as a whole number and keeps its place between
  // "b" and "a".
  it("takes whole-number names first in rising order, then the others as they appear", () => {
    const value = parse('{"7":"seven","b":"bee","3":"three","01":"zero-one","10":"ten","a":"ay"}');
    expect(listEntries(value)).toEqual(["three", "seven", "ten", "bee", "zero-one", "ay"]);
  });

  // JavaScript lists only array indices in rising order, and 4294967296 is past the last one, so
  // Object.keys gives the 11-digit name before the 10-digit one. Comparing lengths first puts them
  // right without converting to numbers.
  it("orders whole numbers beyond the engine's array indices numerically too", () => {
    const value = parse('{"99999999999":"big","x":"x","4294967296":"mid","5":"small"}');
    expect(listEntries(value)).toEqual(["small", "mid", "big", "x"]);
  });

  it.each([
    ["an array in array order", [3, 1, 2], [3, 1, 2]],
    ["a text", "No Results", []],
    ["a number", 5, []],
    ["null", null, []],
    ["missing", undefined, []],
    ["true", true, []],
  ])("%s", (_, value, expected) => {
    expect(listEntries(value)).toEqual(expected);
  });

  // Entry i is stored under the name 9999 - i, so venue 9999 sits under "0" and must come out
  // first.
  it("reads 10,000 entries, in both forms", () => {
    const arr = Array.from({ length: 10_000 }, (_, i) => ({ company_id: i, company_name: `V${i}` }));
    const obj = Object.fromEntries(arr.map((v, i) => [String(9_999 - i), v]));
    expect(readVenueList(arr)).toHaveLength(10_000);
    const fromObject = readVenueList(obj);
    expect(fromObject[0]!.id).toBe("9999");
    expect(fromObject[9_999]!.id).toBe("0");
  });
});

describe("venue summaries", () => {
  // The offers come out by name, "1" before "2", which gives a.png then b.png; the empty icon
  // under "x" is dropped. Among the attributes a numeric icon, a text and null are dropped as
  // well. The distance arrives as text and leaves as the number 2.34.
  it("reads the fields, icons through the list-answer forms, and skips unusable icons", () => {
    const [v] = readVenueList([
      {
        company_id: 12,
        company_name: "Fish & Chips",
        company_subtitle: null,
        company_coverpic: "/uploads/a.png",
        offers: { "2": { offer_icon: "b.png" }, "1": { offer_icon: "a.png" }, x: { offer_icon: "" } },
        attrs: [{ attribute_icon: "wifi.png" }, { attribute_icon: 3 }, "junk", null],
        distance: "2.34",
        extra: { deep: [1, 2, 3] },
      },
    ]);
    expect(v).toEqual({
      id: "12",
      name: "Fish & Chips",
      subtitle: undefined,
      town: undefined,
      coverpic: "/uploads/a.png",
      offerIcons: ["a.png", "b.png"],
      attrIcons: ["wifi.png"],
      distance: 2.34,
    });
  });

  // Only an object with a results member can give venues: a bare array gives none, even with a
  // good entry in it. Inside results, both list forms work, and an entry that is itself a list is
  // skipped like a text or number.
  it.each([
    ["results No Results", { results: "No Results" }, 0],
    ["results missing", {}, 0],
    ["results an object of entries", { results: { "1": { company_id: "a" }, "0": { company_id: "b" } } }, 2],
    ["results an array", { results: [{ company_id: 1 }] }, 1],
    ["not an object", [{ company_id: 1 }], 0],
    ["the text failed", "failed", 0],
    ["non-object entries skipped", { results: [1, "x", null, [], { company_id: 2 }] }, 1],
  ])("search answer: %s", (_, value, count) => {
    expect(readSearch(value)).toHaveLength(count);
  });

  // The venues are in the first element, and the rest of the answer is ignored. A distance that is
  // no number costs the venue its distance, not its place in the list. The outer answer may be an
  // object of entries too, as the { 0: [] } case shows.
  it("reads the near-me answer from its first element, keeping only finite distances", () => {
    const venues = readNearMe([
      [
        { company_id: 1, distance: 2.25 },
        { company_id: 2, distance: "far" },
      ],
      { other: 1 },
    ]);
    expect(venues.map((v) => [v.id, v.distance])).toEqual([
      ["1", 2.25],
      ["2", undefined],
    ]);
    expect(readNearMe({ 0: [] })).toEqual([]);
    expect(readNearMe([])).toEqual([]);
  });
});

describe("login answer", () => {
  it("keeps a value, null and a missing member apart", () => {
    const answer = readLogin(parse('[{"email":"m@x.com","first_name":null,"id":42,"card":null}]'));
    expect(answer).toEqual({
      kind: "member",
      member: {
        email: "m@x.com",
        first_name: null,
        surname: undefined,
        id: 42,
        card: null,
        payment_status: undefined,
      },
    });
    if (answer.kind === "member") {
      // toEqual treats an undefined member and an absent one alike, so only this check proves that
      // surname is present on the result.
      expect("surname" in answer.member).toBe(true);
      expect(answer.member.surname).toBeUndefined();
      expect(answer.member.first_name).toBeNull();
    }
  });

  it("reads the card and payment status", () => {
    const answer = readLogin([
      { id: "7", card: { user_card_number: 1234, end_date: "2019-05-31 00:00:00" }, payment_status: "paid" },
    ]);
    expect(answer).toMatchObject({
      kind: "member",
      member: { id: "7", card: { user_card_number: 1234, end_date: "2019-05-31 00:00:00" }, payment_status: "paid" },
    });
  });

  // Only the exact text "failed" is a refusal. The reader looks at the first element alone, so a
  // usable object after a null does not rescue the answer.
  it.each([
    ["the refusal", "failed", "refused"],
    ["an empty list", [], "unusable"],
    ["an object, not a list", { email: "m@x.com" }, "unusable"],
    ["a list of a text", ["m@x.com"], "unusable"],
    ["null", null, "unusable"],
    ["a list whose first element is null", [null, { id: 1 }], "unusable"],
    ["a number", 1, "unusable"],
  ])("%s is %s", (_, value, kind) => {
    expect(readLogin(value).kind).toBe(kind);
  });

  // The two defaults differ: a malformed card becomes null, while an object or list in a plain
  // field becomes undefined.
  it("reads a card that is not an object as no card, and objects in fields as missing", () => {
    const answer = readLogin([{ card: "yes", email: { nested: true }, id: [1] }]);
    expect(answer).toMatchObject({ kind: "member", member: { card: null, email: undefined, id: undefined } });
  });
});

describe("small answers", () => {
  // Only the text "true" in an object counts as shared; the boolean true does not.
  it.each([
    [{ shared_account: "true" }, true],
    [{ shared_account: true }, false],
    [{ shared_account: "false" }, false],
    [{}, false],
    ["true", false],
    [[{ shared_account: "true" }], false],
  ])("device check %j → shared %s", (value, shared) => {
    expect(readDeviceCheck(value)).toEqual({ shared });
  });

  // Any answer other than "failed" is a status, even one of the wrong shape, which then has an
  // undefined paymentStatus. A null status stays null.
  it.each([
    ["failed", { kind: "refused" }],
    [{ payment_status: "paid" }, { kind: "status", paymentStatus: "paid" }],
    [{ payment_status: null }, { kind: "status", paymentStatus: null }],
    [{}, { kind: "status", paymentStatus: undefined }],
    [["paid"], { kind: "status", paymentStatus: undefined }],
    ["paid", { kind: "status", paymentStatus: undefined }],
  ])("subscription %j", (value, expected) => {
    expect(readSubscription(value)).toEqual(expected);
  });

  // Ids may be numbers or texts and come out as texts. The names "3" and "12" sort as numbers, so
  // Indian precedes Thai although it appears later; "x" has no id and is dropped.
  it("reads a category answer in list-answer order, skipping entries without an id", () => {
    const value = parse(
      '{"12":{"sub_category_id":12,"sub_category_name":"Thai"},"3":{"sub_category_id":"3","sub_category_name":"Indian"},"x":{"sub_category_name":"No id"}}',
    );
    expect(readCategory(value)).toEqual([
      { id: "3", name: "Indian" },
      { id: "12", name: "Thai" },
    ]);
    expect(readCategory("failed")).toEqual([]);
  });

  // Elements whose offers are empty or not a list add nothing, so four elements give two offers
  // and positions in the result do not match those in the answer.
  it("reads venue names and the first offer of each element", () => {
    expect(readVenueNames([{ company_id: 3, company_name: "Pizza One" }, { company_name: "no id" }, 5])).toEqual([
      { id: "3", name: "Pizza One" },
    ]);
    expect(
      readVenueOffers([
        { offers_available: [{ offer_title: "2 For 1", offer_icon: "two.png" }, { offer_title: "second" }] },
        { offers_available: [] },
        { offers_available: "none" },
        { offers_available: { "0": { offer_title: "Half", offer_icon: "half.png" } } },
      ]),
    ).toEqual([
      { title: "2 For 1", icon: "two.png" },
      { title: "Half", icon: "half.png" },
    ]);
  });

  // Only a numeric amount gives savedText: 0.75 becomes "0.75", while the text "0.5" gives
  // undefined. A record without an id is kept, unlike a category or venue name without one. An
  // empty list stays an empty list, so callers can tell no savings from an unusable answer.
  it("reads savings with the amount's shortest text (one without an id too), and null for an answer that is not a list", () => {
    const records = readSavings(
      parse(
        '[{"savings_id":5,"company_name":"A","created_at":"2017-02-15 10:00:00","saved_on_bill":0.75},{"savings_id":"6","saved_on_bill":"0.5"},{"saved_on_bill":1},{"savings_id":7,"saved_on_bill":5}]',
      ),
    );
    expect(records).toEqual([
      { id: "5", companyName: "A", companyLogo: undefined, createdAt: "2017-02-15 10:00:00", savedText: "0.75" },
      { id: "6", companyName: undefined, companyLogo: undefined, createdAt: undefined, savedText: undefined },
      { id: undefined, companyName: undefined, companyLogo: undefined, createdAt: undefined, savedText: "1" },
      { id: "7", companyName: undefined, companyLogo: undefined, createdAt: undefined, savedText: "5" },
    ]);
    expect(readSavings("failed")).toBeNull();
    expect(readSavings(null)).toBeNull();
    expect(readSavings([])).toEqual([]);
  });

  // The amount must be a number already; the text "0.5" is not converted, unlike the distance of a
  // venue.
  it.each([
    [{ deleted_value: 0.5 }, 0.5],
    [{ deleted_value: "0.5" }, undefined],
    [{}, undefined],
    ["failed", undefined],
  ])("delete answer %j", (value, deletedValue) => {
    expect(readDeleted(value)).toEqual({ deletedValue });
  });
});

describe("venue answer", () => {
  // The parts are told apart by position: the venue record in a list of its own, then reviews,
  // attributes and offers. It is turned into text because readVenue does its own parsing.
  const payload = JSON.stringify([
    [{ company_name: "The Anchor", company_slug: "the anchor", lat: "51.5", lng: -0.12, company_website: null }],
    [{ review_rating: 4 }, { review_rating: "5" }, { review_rating: "five" }, { review_rating: null }, {}],
    { "1": { attribute_icon: "b.png" }, "0": { attribute_icon: "a.png" } },
    [
      { offer_id: 2, offer_title: "25 Percent Off", offer_icon: "twenty-five-off.png" },
      { offer_id: "3", offer_title: "2 For 1", offer_icon: "two.png" },
    ],
  ]);

  // A rating may be a number or a text that reads as one, so 4 and "5" stay and the other three
  // reviews are dropped. A null website becomes undefined here, whereas the login reader keeps
  // null. Coordinates keep the type they came with.
  it("reads the record, ratings, attribute icons and offers", () => {
    const venue = readVenue(payload);
    expect(venue).not.toBeNull();
    expect(venue!.record).toMatchObject({
      company_name: "The Anchor",
      company_slug: "the anchor",
      company_website: undefined,
      company_about_text: undefined,
      lat: "51.5",
      lng: -0.12,
    });
    expect(venue!.ratings).toEqual([4, 5]);
    expect(venue!.attributeIcons).toEqual(["a.png", "b.png"]);
    expect(venue!.offers).toEqual([
      { id: "2", title: "25 Percent Off", icon: "twenty-five-off.png" },
      { id: "3", title: "2 For 1", icon: "two.png" },
    ]);
  });

  // Without an object as the first entry of the first list there is no venue to show, so the whole
  // answer is null.
  it.each([
    ["not JSON", "<html>"],
    ["not an array", '{"company_name":"A"}'],
    ["no venue list", "[]"],
    ["an empty venue list", "[[],[],[],[]]"],
    ["a venue entry that is not an object", '[["A"],[],[],[]]'],
    ["null", "null"],
  ])("is unusable when %s", (_, text) => {
    expect(readVenue(text)).toBeNull();
  });

  // Only the venue list is required; the three lists after it may be absent altogether.
  it("treats missing rating, attribute and offer lists as none", () => {
    expect(readVenue('[[{"company_name":"A"}]]')).toMatchObject({ ratings: [], attributeIcons: [], offers: [] });
  });
});

describe("hostile answers", () => {
  // Five thousand nested lists would strain a reader that recursed through the whole value; these
  // are meant to look only at fixed depths.
  const deep = "[".repeat(5000) + "]".repeat(5000);
  const readers = [
    readLogin,
    readDeviceCheck,
    readSearch,
    readNearMe,
    readVenueList,
    readCategory,
    readVenue,
    readSubscription,
    readVenueNames,
    readVenueOffers,
    readSavings,
    readDeleted,
  ];
  // Each shape goes to every reader in the list, including those made for a different answer, so a
  // reader may not count on getting even its own kind of value.
  const shapes: [string, unknown][] = [
    ["deep nesting", parse(deep)],
    ["deep nesting as venue text", deep],
    ["wrong types everywhere", { results: { 0: 5 }, 0: [null], offers: 1, card: [], shared_account: {} }],
    ["nested lists", [[[[[]]]], [[]], [[]], [[]]]],
    ["prototype-looking names", parse('{"__proto__":{"results":[{"company_id":1}]},"constructor":1}')],
    ["numbers", [Number.MAX_VALUE, -0, 1e308]],
    ["undefined", undefined],
  ];
  it.each(shapes)("no reader throws on %s", (_, value) => {
    for (const read of readers) expect(() => read(value)).not.toThrow();
  });

  // The parsed object has an own member called "__proto__", and its real prototype is untouched.
  // Object.create does the reverse and puts payment_status on the prototype itself, where a plain
  // property read would find "paid".
  it("reads only own members", () => {
    const obj = parse('{"__proto__":{"payment_status":"paid"}}') as Record<string, unknown>;
    expect(field(obj, "payment_status")).toBeUndefined();
    expect(readSubscription(Object.create({ payment_status: "paid" }))).toEqual({
      kind: "status",
      paymentStatus: undefined,
    });
  });
});
