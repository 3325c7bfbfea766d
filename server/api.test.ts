/*
 * Checks the JSON API route by route against one in-process server with seeded data: login,
 * subscription status, venues and offers, device check and savings. The server takes its time from
 * a variable in this module, so dates are predictable and a test can move time forward, but has to
 * put it back afterwards. The tests share one database, and rows added by one stay for those after
 * it. That is why tests of refused requests compare row counts before and after instead of
 * expecting fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { App } from "./app";
import { insertMember } from "./seed";
import { defaultClientToken } from "./settings";
import { get, json, makeApp, memberId, post } from "./test-helpers";

/**
 * The seeded data is dated from this moment, so the expected dates follow from it: a card seeded
 * on 2025-03-10 ends on 2026-03-10.
 */
const SEEDED = new Date("2025-03-10T09:30:00Z");
let clock = SEEDED.getTime();
let app: App;
const TOKEN = defaultClientToken();

beforeAll(async () => {
  // The function reads `clock` at each call, so assigning to the variable changes the server's
  // time without building a new server.
  app = await makeApp({}, { now: () => new Date(clock) });
});
afterAll(() => app.app.close());

const login = (email: string, password: string) =>
  post(app, "/api/login/", [
    ["email", email],
    ["password", password],
  ]);

describe("login", () => {
  it("answers a paid member with a card", async () => {
    const res = await login("demo@example.com", "demo1234");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    // A successful login is an array with one member in it, not a bare object. The exact
    // comparison also fails if a further field, such as something about the password, were to
    // appear in the answer.
    expect(json(res)).toEqual([
      {
        id: memberId(app.db, "demo@example.com"),
        email: "demo@example.com",
        first_name: "Alex",
        surname: "Morgan",
        // A year after the day of seeding.
        card: { user_card_number: "QV-100234", end_date: "2026-03-10 00:00:00" },
        payment_status: "paid",
      },
    ]);
  });

  it("answers an unpaid member with a card", async () => {
    const [m] = json(await login("unpaid@example.com", "demo1234")) as [Record<string, unknown>];
    expect(m).toMatchObject({ payment_status: "unpaid", card: { user_card_number: "QV-100235" } });
  });

  it("answers a member without a card with card null and no surname member at all", async () => {
    const [m] = json(await login("nocard@example.com", "demo1234")) as [Record<string, unknown>];
    // The two gaps are told differently: a missing card is present as null, while a missing
    // surname leaves the key out. The second expectation is needed because a null surname would
    // still count as a property.
    expect(m).toMatchObject({ first_name: "Sam", card: null, payment_status: "paid" });
    expect(m).not.toHaveProperty("surname");
  });

  it("takes the address in any case, with blanks around it, and answers the stored form", async () => {
    const [m] = json(await login("  Demo@Example.COM ", "demo1234")) as [{ email: string }];
    expect(m.email).toBe("demo@example.com");
  });

  // The four refusals are identical, status included, so the answer does not tell whether an
  // address belongs to a member.
  it.each([
    ["a wrong password", "demo@example.com", "demo12345"],
    ["a password in another case", "demo@example.com", "DEMO1234"],
    ["an unknown address", "nobody@example.com", "demo1234"],
    ["empty fields", "", ""],
  ])('refuses %s with the JSON text "failed"', async (_what, email, password) => {
    const res = await login(email, password);
    expect(res.statusCode).toBe(200);
    // The quotes are part of the body: it is a JSON string, which a client has to parse like any
    // other answer.
    expect(res.body).toBe('"failed"');
  });

  it("accepts the path without its trailing slash", async () => {
    const res = await post(app, "/api/login", [
      ["email", "demo@example.com"],
      ["password", "demo1234"],
    ]);
    expect(json(res)).toHaveLength(1);
  });
});

describe('an address with a "+"', () => {
  it('keeps its "+" in a form body, a query and a path', async () => {
    // Written straight into the database, with a password that holds a blank, a "+" and a
    // non-ASCII letter, to test the form decoding as well as the address. The end date in 2030
    // lies after the test clock, hence "paid" below.
    insertMember(app.db, {
      email: "kim+club@example.com",
      firstName: "Kim",
      password: "pa ss+wörd",
      paidUntil: new Date("2030-01-01"),
    });
    const [m] = json(await login("kim+club@example.com", "pa ss+wörd")) as [{ email: string }];
    expect(m.email).toBe("kim+club@example.com");
    // In a path a bare "+" stands for itself, so both spellings must find the member. In a form
    // body or a query it would mean a blank, which is why the device check below sends %2B.
    for (const path of ["kim%2Bclub%40example.com", "kim+club@example.com"]) {
      expect(json(await get(app, `/api/check-sub-status/${path}`))).toEqual({ payment_status: "paid" });
    }
    const check = (device: string) =>
      get(app, `/api/device/check?user=kim%2Bclub%40example.com&deviceid=${device}&form=web&device_name=x`);
    expect(json(await check("one"))).toEqual({ shared_account: "false" });
    // This is the proof that the member was found: an address that matches nobody is answered with
    // "false" for whatever device it sends.
    expect(json(await check("two"))).toEqual({ shared_account: "true" });
  });
});

describe("logout", () => {
  it("answers 200", async () => {
    expect((await get(app, "/logout")).statusCode).toBe(200);
  });
});

describe("subscription status", () => {
  // Capitals are accepted here too, and the word "null" in place of an address is answered like an
  // unknown member, with "failed" rather than an error.
  it.each([
    ["demo@example.com", { payment_status: "paid" }],
    ["unpaid@example.com", { payment_status: "unpaid" }],
    ["NOCARD@example.com", { payment_status: "paid" }],
    ["nobody@example.com", "failed"],
    ["null", "failed"],
  ])("%s", async (email, answer) => {
    expect(json(await get(app, `/api/check-sub-status/${email}`))).toEqual(answer);
  });

  it("counts a subscription past its end as unpaid", async () => {
    // The day after the seeded year has run out. Nothing in the database changes, so the status
    // must be worked out from the end date at the time of the request.
    clock = new Date("2026-03-11T00:00:00Z").getTime();
    try {
      expect(json(await get(app, "/api/check-sub-status/demo@example.com"))).toEqual({ payment_status: "unpaid" });
    } finally {
      // Put back even when the expectation fails, because later tests date their rows by this
      // clock.
      clock = SEEDED.getTime();
    }
  });
});

describe("venue", () => {
  it("pads the four-element answer as a JSON string argument of the callback", async () => {
    const res = await get(app, "/api/company/1?callback=cb_42");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^application\/javascript/);
    // The argument must be a quoted string, not an array literal. The `s` flag lets the dot match
    // line breaks as well.
    const m = /^cb_42\((".*")\);$/s.exec(res.body);
    expect(m).not.toBeNull();
    // The first parse undoes the string literal and gives JSON text; the second, below, turns that
    // text into the four lists.
    const text = JSON.parse(m![1]!) as string;
    expect(typeof text).toBe("string");
    const [records, ratings, attrs, offers] = JSON.parse(text) as [
      Record<string, unknown>[],
      unknown[],
      unknown[],
      unknown[],
    ];
    // The exact comparison fixes the set of fields, so one added to or dropped from the record
    // fails here even where its value is only loosely matched.
    expect(records[0]).toEqual({
      company_id: 1,
      company_slug: "luigis-trattoria",
      company_coverpic: "media/venues/1/cover.svg",
      company_logo: "media/venues/1/logo.svg",
      company_name: "Luigi's Trattoria",
      company_subtitle: expect.stringMatching(/\S/),
      company_about_text: expect.stringContaining("<strong>Luigi&#39;s Trattoria</strong>"),
      company_address1: expect.any(String),
      company_address2: expect.any(String),
      company_town: "Bristol",
      company_postcode: expect.stringMatching(/^BS\d \d[A-Z]{2}$/),
      company_telephone: expect.stringMatching(/^0117 496 0\d{3}$/),
      company_website: "https://luigis-trattoria.example/",
      lat: expect.any(Number),
      lng: expect.any(Number),
    });
    expect((records[0]!.company_about_text as string).length).toBeGreaterThan(500);
    expect(ratings).toEqual([{ review_rating: 4 }, { review_rating: 5 }]);
    for (const a of attrs)
      expect(a).toEqual(
        expect.objectContaining({
          attribute_icon: expect.stringMatching(/\.svg$/),
          attribute_name: expect.any(String),
        }),
      );
    // Checked before the loop, which would pass without testing anything on an empty list.
    expect(offers.length).toBeGreaterThan(0);
    for (const o of offers) {
      expect(o).toEqual({
        offer_id: expect.any(Number),
        offer_title: expect.not.stringMatching(/[,:]/),
        offer_icon: expect.stringMatching(/\.svg$/),
      });
    }
  });

  it("gives the position as text for some venues", async () => {
    const res = await get(app, "/api/company/2?callback=x");
    const text = JSON.parse(/^x\((.*)\);$/s.exec(res.body)![1]!) as string;
    const [[record]] = JSON.parse(text) as [[{ lat: unknown; lng: unknown }]];
    // Venue 1 gives its position as numbers and venue 2 as text, so a client has to cope with
    // both.
    expect(typeof record.lat).toBe("string");
    // With 0 digits the comparison allows a difference of less than 0.5, so 51.2 would pass and 52
    // would not.
    expect(Number(record.lat)).toBeCloseTo(51.38, 0);
  });

  it("keeps markup characters out of the script text", async () => {
    const res = await get(app, "/api/company/1?callback=cb");
    // The about text of this venue contains `<strong>` tags, as the first test shows, so they must
    // be escaped inside the string literal and come back when it is parsed.
    expect(res.body).not.toMatch(/[<>]/);
  });

  it("answers the plain JSON text without a callback", async () => {
    const res = await get(app, "/api/company/1");
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    // One parse is enough here. Were the answer wrapped in a string as it is for a callback, this
    // would be the length of the text and not 4.
    expect(json(res)).toHaveLength(4);
  });

  // Besides script text, the rows mark the edges of a valid name: no dot, no digit at the start,
  // not empty, and not 65 characters long.
  it.each([["alert(1)//"], ["</script><script>alert(1)</script>"], ["a.b"], ["1abc"], [""], ["a".repeat(65)]])(
    "refuses the callback name %j with 400",
    async (name) => {
      const res = await get(app, `/api/company/1?callback=${encodeURIComponent(name)}`);
      expect(res.statusCode).toBe(400);
      // The refused name must not be repeated in the error.
      expect(res.body).not.toContain("script");
    },
  );

  it("takes a callback name of 64 characters with $ and _", async () => {
    // Two characters and 62 more make 64, the longest name accepted; the table above refuses 65.
    const name = `$_${"a".repeat(62)}`;
    expect((await get(app, `/api/company/1?callback=${name}`)).body.startsWith(`${name}(`)).toBe(true);
  });

  it("answers 404 for an unknown venue and 400 for an id that is no number", async () => {
    // An error is plain JSON even though a callback was named; it is not wrapped in a call.
    const missing = await get(app, "/api/company/99999?callback=cb");
    expect(missing.statusCode).toBe(404);
    expect(json(missing)).toEqual({ error: "not found" });
    expect((await get(app, "/api/company/abc?callback=cb")).statusCode).toBe(400);
  });
});

describe("venues and venue offers", () => {
  it("lists every venue by name with its offers", async () => {
    const list = json(await get(app, "/api/companys-and-offers")) as {
      company_id: number;
      company_name: string;
      offers: unknown[];
    }[];
    // The number of venues seeded when `makeApp` is given no count of its own.
    expect(list).toHaveLength(60);
    const names = list.map((v) => v.company_name);
    // Sorting a copy matters, as `sort` works in place and the list would otherwise be compared
    // with itself. Base sensitivity ignores case and accents, so "e" and "É" rank as equal.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, "en", { sensitivity: "base" })));
    expect(list[0]).toEqual({
      company_id: expect.any(Number),
      company_name: expect.any(String),
      company_town: expect.any(String),
      offers: expect.any(Array),
    });
  });

  it("answers one element per offer of the venue", async () => {
    const res = await get(app, "/api/company-offers/1");
    const elements = json(res) as {
      offers_available: { offer_id: number; offer_title: string; offer_icon: string }[];
    }[];
    expect(elements.length).toBeGreaterThan(0);
    for (const e of elements) {
      // Each offer has an element of its own around a list of one; the offers are not gathered
      // into a single list.
      expect(e.offers_available).toHaveLength(1);
      expect(e.offers_available[0]).toEqual({
        offer_id: expect.any(Number),
        offer_title: expect.any(String),
        offer_icon: expect.any(String),
      });
    }
  });

  it("answers an empty list for a venue without offers, 400 for a word", async () => {
    const valet = (
      json(await get(app, "/api/companys-and-offers")) as { company_id: number; company_name: string }[]
    ).find((v) => v.company_name === "The Valet Bay")!;
    // The venue exists but has no offers, which gives an empty list and not a 404.
    expect(json(await get(app, `/api/company-offers/${valet.company_id}`))).toEqual([]);
    expect((await get(app, "/api/company-offers/abc")).statusCode).toBe(400);
  });
});

describe("device check", () => {
  const check = (user: string, deviceid: string) =>
    get(
      app,
      `/api/device/check?user=${encodeURIComponent(user)}&deviceid=${encodeURIComponent(deviceid)}&form=web&device_name=Pixel%207`,
    );
  // The answer carries the words "true" and "false" as strings. Both are truthy, so a client has
  // to compare the text.
  const shared = async (user: string, deviceid: string) =>
    (json(await check(user, deviceid)) as { shared_account: string }).shared_account;

  it("registers only the first device and reports a second one as shared", async () => {
    // The order tells the story: the first device is registered, and seeing it again changes
    // nothing. A second one is reported under another spelling of the same address. The first is
    // still accepted afterwards, so the second did not take its place.
    expect(await shared("unpaid@example.com", "phone-one")).toBe("false");
    expect(await shared("unpaid@example.com", "phone-one")).toBe("false");
    expect(await shared("Unpaid@Example.com", "phone-two")).toBe("true");
    expect(await shared("unpaid@example.com", "phone-one")).toBe("false");
    const devices = app.db
      .prepare("SELECT device_uid, platform, model FROM devices WHERE member_id = ?")
      .all(memberId(app.db, "unpaid@example.com"));
    // One row, although two devices asked. Platform and model come from the `form` and
    // `device_name` parameters, with %20 decoded to a blank.
    expect(devices).toEqual([{ device_uid: "phone-one", platform: "web", model: "Pixel 7" }]);
  });

  // The first and last rows send the literal word "null" as user or device id. It must not be
  // taken for a real value, or clients that send it would all seem to share one device.
  it.each([
    ["a guest", "null", "any-device"],
    ["an unknown address", "nobody@example.com", "any-device"],
    ["a device id of null", "nocard@example.com", "null"],
  ])("never reports %s as shared and registers nothing", async (_what, user, device) => {
    const before = app.db.prepare("SELECT count(*) AS n FROM devices").get();
    expect(await shared(user, device)).toBe("false");
    expect(app.db.prepare("SELECT count(*) AS n FROM devices").get()).toEqual(before);
  });

  it("has no reset route unless it is switched on", async () => {
    // The shared server was built without `testReset`, so the route does not exist there at all.
    expect((await app.app.inject({ method: "POST", url: "/__test/reset-devices" })).statusCode).toBe(404);
  });
});

describe("device reset for browser journeys", () => {
  it("clears every registered device when switched on", async () => {
    // A server of its own, because the switch is set when the server is built and the reset would
    // clear the devices of the shared one.
    const other = await makeApp({ seedVenues: 0, testReset: true });
    try {
      await get(other, "/api/device/check?user=demo%40example.com&deviceid=a&form=web&device_name=x");
      const res = await other.app.inject({ method: "POST", url: "/__test/reset-devices" });
      expect(json(res)).toEqual({ cleared: 1 });
      // Device "b" now counts as the first. Had "a" still been registered, the answer would be
      // "true".
      expect(
        json(await get(other, "/api/device/check?user=demo%40example.com&deviceid=b&form=web&device_name=x")),
      ).toEqual({
        shared_account: "false",
      });
    } finally {
      await other.app.close();
    }
  });
});

describe("savings", () => {
  // Fields are optional so that a test can leave one out entirely; only those given are sent.
  const store = (fields: Partial<Record<"token" | "userid" | "company_id" | "amount" | "saved", string>>) =>
    post(app, "/api/savings/", Object.entries(fields) as [string, string][]);
  const list = async (userid: number) =>
    json(await get(app, `/api/savings/?userid=${userid}`)) as {
      savings_id: number;
      company_name: string;
      company_logo: string;
      created_at: string;
      saved_on_bill: number;
    }[];

  it("lists the seeded history newest first", async () => {
    const rows = await list(memberId(app.db, "demo@example.com"));
    // Amounts are in pounds, and their order comes from the dates of the savings, not from their
    // size.
    expect(rows.map((r) => r.saved_on_bill)).toEqual([5, 0.5, 0.75]);
    expect(rows[0]).toEqual({
      savings_id: expect.any(Number),
      company_name: expect.any(String),
      company_logo: expect.stringMatching(/^media\/venues\/\d+\/logo\.svg$/),
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      saved_on_bill: 5,
    });
  });

  it("stores a saving exactly and lists it first, then deletes it", async () => {
    const user = memberId(app.db, "nocard@example.com");
    // The two savings are stored a day apart so that newest first has one clear answer; at the
    // fixed clock they would carry the same time.
    clock = new Date("2025-03-11T12:00:00Z").getTime();
    const first = await store({ token: TOKEN, userid: String(user), company_id: "12", amount: "5.00", saved: "5.00" });
    clock = new Date("2025-03-12T12:00:00Z").getTime();
    const second = await store({ token: TOKEN, userid: String(user), company_id: "3", amount: "0.1", saved: "0.1" });
    clock = SEEDED.getTime();
    expect(first.statusCode).toBe(200);
    expect(second.statusCode).toBe(200);
    const rows = await list(user);
    expect(rows.map((r) => [r.created_at, r.saved_on_bill])).toEqual([
      ["2025-03-12 12:00:00", 0.1],
      ["2025-03-11 12:00:00", 5],
    ]);
    // Amounts are kept as whole pence, so "5.00" becomes 500 and "0.1" becomes 10, and no rounding
    // error can build up in the database.
    expect(app.db.prepare("SELECT amount_pence FROM savings WHERE member_id = ? ORDER BY id").all(user)).toEqual([
      { amount_pence: 500 },
      { amount_pence: 10 },
    ]);

    const id = rows[0]!.savings_id;
    const del = await post(app, `/api/savings/${id}`, [
      ["token", defaultClientToken()],
      ["saving_id", String(id)],
      ["_method", "delete"],
    ]);
    expect(del.statusCode).toBe(200);
    // Compared as text, to show that 10 pence comes back as exactly 0.1.
    expect(del.body).toBe('{"deleted_value":0.1}');
    expect((await list(user)).map((r) => r.saved_on_bill)).toEqual([5]);
    const again = await post(app, `/api/savings/${id}`, [
      ["token", defaultClientToken()],
      ["saving_id", String(id)],
      ["_method", "delete"],
    ]);
    // The row is gone after the first delete, so repeating the request finds nothing; the amount
    // is not reported a second time.
    expect(again.statusCode).toBe(404);
  });

  // A token that differs only in case is refused as well, so the comparison is exact.
  it.each([
    ["no token", { userid: "1", company_id: "1", amount: "5" }],
    ["a wrong token", { token: "demo-client-token", userid: "1", company_id: "1", amount: "5" }],
    ["the token in another case", { token: TOKEN.toUpperCase(), userid: "1", company_id: "1", amount: "5" }],
  ])("refuses %s with 403 and stores nothing", async (_what, fields) => {
    const before = app.db.prepare("SELECT count(*) AS n FROM savings").get();
    expect((await store(fields)).statusCode).toBe(403);
    expect(app.db.prepare("SELECT count(*) AS n FROM savings").get()).toEqual(before);
  });

  // Zero and 10,000 are both inside the allowed range, and an amount may have no decimals or two.
  it.each([
    ["0", 0],
    ["0.75", 0.75],
    ["12", 12],
    ["10000", 10000],
    ["10000.00", 10000],
    ["9999.99", 9999.99],
  ])("stores the amount %s as %f", async (amount, value) => {
    const user = memberId(app.db, "unpaid@example.com");
    const res = await store({ token: TOKEN, userid: String(user), company_id: "1", amount, saved: amount });
    expect(res.statusCode).toBe(200);
    expect((json(res) as { saved_on_bill: number }).saved_on_bill).toBe(value);
  });

  // The rows change one field each. "1e3" and "1 OR 1=1" matter because lenient number parsing
  // would read them as 1000 and 1; amount and id are accepted only in plain notation.
  it.each([
    ["an amount over 10,000", { amount: "10000.01" }],
    ["three decimals", { amount: "1.234" }],
    ["a negative amount", { amount: "-1" }],
    ["a word", { amount: "abc" }],
    ["an exponent", { amount: "1e3" }],
    ["no amount", { amount: "" }],
    ["an unknown venue", { company_id: "99999" }],
    ["a venue id that is no number", { company_id: "1 OR 1=1" }],
    ["an unknown member", { userid: "99999" }],
  ])("refuses %s with 400 and stores nothing", async (_what, change) => {
    const before = app.db.prepare("SELECT count(*) AS n FROM savings").get();
    // `change` is spread last, so it replaces one field of an otherwise complete request and the
    // 400 can be traced to that field.
    const res = await store({ token: TOKEN, userid: "1", company_id: "1", amount: "5", ...change });
    expect(res.statusCode).toBe(400);
    expect(app.db.prepare("SELECT count(*) AS n FROM savings").get()).toEqual(before);
  });

  it("reads a delete only with _method delete and a matching saving_id", async () => {
    // Any stored saving will do, and the lowest id is simply one that exists; the last line checks
    // that it outlived the attempts.
    const id = (app.db.prepare("SELECT min(id) AS id FROM savings").get() as { id: number }).id;
    const token: [string, string] = ["token", defaultClientToken()];
    // The first two have the right token but lack `_method` or name a different saving than the
    // path, which gives 400. The other two are well formed but have no token or a wrong one, which
    // gives 403.
    const attempts: [number, [string, string][]][] = [
      [400, [token, ["saving_id", String(id)]]],
      [400, [token, ["saving_id", String(id + 1)], ["_method", "delete"]]],
      [
        403,
        [
          ["saving_id", String(id)],
          ["_method", "delete"],
        ],
      ],
      [
        403,
        [
          ["token", "guess"],
          ["saving_id", String(id)],
          ["_method", "delete"],
        ],
      ],
    ];
    for (const [status, fields] of attempts) {
      expect((await post(app, `/api/savings/${id}`, fields)).statusCode).toBe(status);
    }
    expect((await post(app, "/api/savings/abc", [token, ["_method", "delete"]])).statusCode).toBe(400);
    // `get` returns undefined when no row matches, so this fails if one of the refused requests
    // deleted the saving after all.
    expect(app.db.prepare("SELECT 1 FROM savings WHERE id = ?").get(id)).toBeDefined();
  });

  it("answers an empty list for an unknown member and 400 for an id that is no number", async () => {
    expect(json(await get(app, "/api/savings/?userid=99999"))).toEqual([]);
    // An empty id is treated like an unknown member and gives an empty list, while a word is an
    // error.
    expect(json(await get(app, "/api/savings?userid="))).toEqual([]);
    expect((await get(app, "/api/savings/?userid=abc")).statusCode).toBe(400);
  });
});
