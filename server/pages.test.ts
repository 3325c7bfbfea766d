/*
 * Sends in-process requests to the service and checks the member pages by status, headers, HTML
 * and database rows. Most groups share one app on a frozen clock and one database, so what a test
 * registers, renews or removes stays there for the tests after it. A page test usually logs in,
 * takes the cookie from the answer, loads a page with it, reads the form token from the HTML and
 * posts both back. The rate limit and proxy groups need other settings, so they build an app per
 * test and close it themselves.
 */
import type { LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { App } from "./app";
import { addVenue, get, json, makeApp, memberId, post } from "./test-helpers";

let app: App;
/**
 * Expected dates further down are written out in full and depend on this instant: a year's
 * renewal, for one, has to end at 2026-03-10 09:30:00.
 */
const clock = new Date("2025-03-10T09:30:00Z").getTime();

beforeAll(async () => {
  // Each call gets a Date of its own, so code that altered one could not move the clock for the
  // rest.
  app = await makeApp({}, { now: () => new Date(clock) });
});
afterAll(() => app.app.close());

/**
 * Gives the name=value part of the first cookie, which is all a client sends back: "a=b; HttpOnly;
 * Path=/" becomes "a=b". Throws if the answer set no cookie, so a failed login shows up here and
 * not in a later request.
 */
function cookieOf(res: LightMyRequestResponse): string {
  const header = res.headers["set-cookie"];
  const first = Array.isArray(header) ? header[0]! : header!;
  return first.split(";")[0]!;
}

/**
 * Reads the token from the first csrf field of a page. The pattern needs the name attribute
 * directly before value, and a page without such a field makes it throw.
 */
function csrfOf(body: string): string {
  return /name="csrf" value="([^"]+)"/.exec(body)![1]!;
}

/**
 * Posts the login form and hands back the raw answer, unchecked, so the same helper serves refused
 * logins too. `next` is the page the form asks to return to.
 */
async function pageLogin(email: string, password = "demo1234", next = "/login") {
  return post(app, "/login", [
    ["email", email],
    ["password", password],
    ["next", next],
  ]);
}

/**
 * This call is not a plain query: the first phone to ask on an account without a device gets
 * registered by it and reads "false"; a different phone after that reads "true". The answers are
 * strings, not booleans. Every use can therefore change what the next one sees. The address is
 * encoded because a bare plus sign in a query would be read as a space.
 */
const shared = async (user: string, deviceid: string) =>
  (
    json(
      await get(
        app,
        `/api/device/check?user=${encodeURIComponent(user)}&deviceid=${deviceid}&form=android&device_name=Pixel%208`,
      ),
    ) as { shared_account: string }
  ).shared_account;

describe("account page", () => {
  it("shows a login form to a visitor, mobile friendly and with a strict policy", async () => {
    const res = await get(app, "/login");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    // With 'none' as the default, a browser loads only the kinds of content the policy goes on to
    // name.
    expect(res.headers["content-security-policy"]).toContain("default-src 'none'");
    expect(res.body).toContain('name="viewport"');
    expect(res.body).toMatch(/<form[^>]+action="\/login"/);
  });

  it("refuses a wrong password without a session", async () => {
    const res = await pageLogin("demo@example.com", "wrong");
    expect(res.statusCode).toBe(401);
    // The status alone would not do: a cookie sent along with the 401 could still leave the client
    // with a session.
    expect(res.headers["set-cookie"]).toBeUndefined();
    expect(res.body).toContain("Wrong e-mail address or password.");
  });

  it("moves a membership to a new phone: shared, removed on the page, then registered", async () => {
    // Order matters: this call registers old-phone, which is why the next one finds the account
    // taken.
    expect(await shared("demo@example.com", "old-phone")).toBe("false");
    expect(await shared("demo@example.com", "new-phone")).toBe("true");

    const login = await pageLogin("demo@example.com");
    expect(login.statusCode).toBe(303);
    expect(login.headers.location).toBe("/login");
    // HttpOnly keeps the cookie from page scripts; Lax, checked next, keeps browsers from sending
    // it with a form posted from another site.
    expect(login.headers["set-cookie"]).toMatch(/HttpOnly/);
    expect(login.headers["set-cookie"]).toMatch(/SameSite=Lax/);
    const cookie = cookieOf(login);

    const account = await get(app, "/login", { headers: { cookie } });
    expect(account.body).toContain("Alex Morgan");
    expect(account.body).toContain("QV-100234");
    expect(account.body).toContain("Paid until 10 March 2026");
    // Both parts come from the query `shared` sent: the device name and the form.
    expect(account.body).toContain("Pixel 8 (android)");
    // The path holds the device's database id, so it is read from the page. Only old-phone is
    // registered at this point, so the first match is the right one.
    const action = /action="(\/login\/devices\/\d+\/remove)"/.exec(account.body)![1]!;

    // Without the page's token nothing is removed.
    const forged = await post(app, action, [["csrf", "guess"]], { cookie });
    expect(forged.statusCode).toBe(403);
    // Still "true" means old-phone kept its place; had the refused post removed it, this call
    // would have registered new-phone and read "false".
    expect(await shared("demo@example.com", "new-phone")).toBe("true");

    const removed = await post(app, action, [["csrf", csrfOf(account.body)]], { cookie });
    expect(removed.statusCode).toBe(303);
    // The page has to be read before `shared` is called again, since that call registers a phone
    // and the list would no longer be empty.
    expect((await get(app, "/login?removed=1", { headers: { cookie } })).body).toContain("No device registered yet");

    // The freed place goes to whichever phone asks first, so new-phone is asked before old-phone;
    // the other way round both answers would flip.
    expect(await shared("demo@example.com", "new-phone")).toBe("false");
    expect(await shared("demo@example.com", "old-phone")).toBe("true");
  });

  it("never removes another member's device", async () => {
    // Gives the other member a device, so there is a row whose id can be aimed at.
    expect(await shared("unpaid@example.com", "their-phone")).toBe("false");
    const theirs = app.db
      .prepare("SELECT id FROM devices WHERE member_id = ?")
      .get(memberId(app.db, "unpaid@example.com")) as { id: number };
    // The session and the token are both valid, but belong to a different member, so only the
    // check on the device's owner can stop the removal.
    const cookie = cookieOf(await pageLogin("nocard@example.com"));
    const page = await get(app, "/login", { headers: { cookie } });
    await post(app, `/login/devices/${theirs.id}/remove`, [["csrf", csrfOf(page.body)]], { cookie });
    // "true" shows their-phone is still there. After a removal, other-phone would have been
    // registered and read "false".
    expect(await shared("unpaid@example.com", "other-phone")).toBe("true");
  });

  it("ignores a tampered cookie", async () => {
    const cookie = cookieOf(await pageLogin("demo@example.com"));
    // Only the last two characters change, so the cookie keeps its name and shape and has to be
    // turned down for its value.
    const res = await get(app, "/login", { headers: { cookie: `${cookie.slice(0, -2)}xx` } });
    expect(res.body).not.toContain("Your account");
  });

  it("logs out on the page", async () => {
    const cookie = cookieOf(await pageLogin("demo@example.com"));
    const page = await get(app, "/login", { headers: { cookie } });
    const out = await post(app, "/login/logout", [["csrf", csrfOf(page.body)]], { cookie });
    expect(out.statusCode).toBe(303);
    // The old cookie is sent again on purpose: logging out has to end the session for the service,
    // not merely clear the cookie in the browser.
    expect((await get(app, "/login", { headers: { cookie } })).body).not.toContain("Your account");
  });
});

describe("register", () => {
  it("signs up a new member, unpaid with a card, who can then log in to the app", async () => {
    // The accent, the apostrophe and the plus sign all have to survive form encoding; an unencoded
    // plus would arrive as a space and make another address.
    const res = await post(app, "/register", [
      ["first_name", "Zoë"],
      ["surname", "O'Brien"],
      ["email", "zoe+new@example.com"],
      ["password", "s3cret pass"],
    ]);
    expect(res.statusCode).toBe(303);
    const welcome = await get(app, "/register?welcome=1", { headers: { cookie: cookieOf(res) } });
    expect(welcome.body).toContain("Welcome, Zoë!");
    // The apostrophe is escaped in HTML only. The JSON login below gives it back plain, so the
    // stored name must not be the escaped one.
    expect(welcome.body).toContain("O&#39;Brien");

    const [m] = json(
      await post(app, "/api/login/", [
        ["email", "zoe+new@example.com"],
        ["password", "s3cret pass"],
      ]),
    ) as [{ surname: string; payment_status: string; card: { user_card_number: string } }];
    expect(m.surname).toBe("O'Brien");
    expect(m.payment_status).toBe("unpaid");
    expect(m.card.user_card_number).toMatch(/^QV-\d{6}$/);
  });

  // Every row breaks one rule and keeps the others, so the message can only come from that rule:
  // "short" has 5 characters where 8 are needed, a single space is no first name, and DEMO@ in
  // capitals is the address demo@ already uses.
  it.each([
    [
      "an address in use",
      [
        ["first_name", "A"],
        ["email", "DEMO@example.com"],
        ["password", "longenough"],
      ],
      "already exists",
    ],
    [
      "a short password",
      [
        ["first_name", "A"],
        ["email", "a@example.com"],
        ["password", "short"],
      ],
      "at least 8",
    ],
    [
      "no first name",
      [
        ["first_name", " "],
        ["email", "b@example.com"],
        ["password", "longenough"],
      ],
      "first name",
    ],
    [
      "a broken address",
      [
        ["first_name", "A"],
        ["email", "not-an-address"],
        ["password", "longenough"],
      ],
      "valid e-mail",
    ],
  ] as [string, [string, string][], string][])("refuses %s", async (_what, fields, message) => {
    // Counted before and after, so a refusal that came only after the row was stored would fail
    // too.
    const before = app.db.prepare("SELECT count(*) AS n FROM members").get();
    const res = await post(app, "/register", fields);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(message);
    expect(app.db.prepare("SELECT count(*) AS n FROM members").get()).toEqual(before);
  });

  it("offers a logged-in member the renewal, which makes the subscription paid for a year", async () => {
    // The third argument asks to return to /register, which is one of the service's own pages and
    // so is kept as the redirect.
    const login = await pageLogin("unpaid@example.com", "demo1234", "/register");
    expect(login.headers.location).toBe("/register");
    const cookie = cookieOf(login);
    const page = await get(app, "/register", { headers: { cookie } });
    expect(page.body).toContain("Renew subscription");
    expect(page.body).toContain("takes no payment");
    const renewed = await post(app, "/register/renew", [["csrf", csrfOf(page.body)]], { cookie });
    expect(renewed.statusCode).toBe(303);
    expect(json(await get(app, "/api/check-sub-status/unpaid@example.com"))).toEqual({ payment_status: "paid" });
    const [m] = json(
      await post(app, "/api/login/", [
        ["email", "unpaid@example.com"],
        ["password", "demo1234"],
      ]),
    ) as [{ card: { end_date: string } }];
    // The frozen 2025-03-10 09:30:00 plus one year, to the second.
    expect(m.card.end_date).toBe("2026-03-10 09:30:00");
  });

  it("refuses a renewal without the page's token", async () => {
    const cookie = cookieOf(await pageLogin("demo@example.com", "demo1234", "/register"));
    // Whole rows are compared rather than a count, so a changed end date on an existing
    // subscription is noticed as well as a new row.
    const before = app.db.prepare("SELECT * FROM subscriptions").all();
    expect((await post(app, "/register/renew", [["csrf", "nope"]], { cookie })).statusCode).toBe(403);
    expect(app.db.prepare("SELECT * FROM subscriptions").all()).toEqual(before);
  });

  it("returns only to its own pages after a login", async () => {
    // The password is right, so the login goes through; only the foreign address is dropped in
    // favour of /login.
    const res = await pageLogin("demo@example.com", "demo1234", "https://elsewhere.example/");
    expect(res.headers.location).toBe("/login");
  });
});

describe("activate and password reset", () => {
  // A function, so that each call reads the column afresh after the request.
  const activated = () =>
    app.db.prepare("SELECT activated_at FROM cards WHERE card_number = 'QV-100234'").get() as {
      activated_at: string | null;
    };

  // A card number and an address are easily guessed (numbers follow one another): the password is asked too.
  it.each([
    ["the card's member with the password", "qv-100234", "demo@example.com", "demo1234", 200],
    ["the card's member without the password", "QV-100234", "demo@example.com", "", 400],
    ["the card's member with a wrong password", "QV-100234", "demo@example.com", "guess", 400],
    ["another member with their own password", "QV-100234", "unpaid@example.com", "demo1234", 400],
  ])("activation by %s: %s", async (_who, number, email, password, status) => {
    // The rows share one card and the first activates it. Without this reset the refused rows
    // would find the date already set and fail the last check.
    app.db.prepare("UPDATE cards SET activated_at = NULL WHERE card_number = 'QV-100234'").run();
    const res = await post(app, "/activate", [
      ["card_number", number],
      ["email", email],
      ["password", password],
    ]);
    expect(res.statusCode).toBe(status);
    // The first row typed the number as qv-100234, so this also shows that case is ignored and the
    // stored form is displayed.
    if (status === 200) expect(res.body).toContain("Card QV-100234 is active");
    // Holds both ways: a date must be there after a 200 and must not be there after a 400.
    expect(activated().activated_at !== null).toBe(status === 200);
  });

  it("gives the same answer whether or not the address is known", async () => {
    const known = await post(app, "/password/reset", [["email", "demo@example.com"]]);
    const unknown = await post(app, "/password/reset", [["email", "nobody@example.com"]]);
    expect(known.statusCode).toBe(200);
    // The bodies have to match in full, since any difference would tell a stranger which addresses
    // belong to members.
    expect(known.body).toBe(unknown.body);
    expect((await get(app, "/password/reset")).body).toContain('action="/password/reset"');
    expect((await get(app, "/activate")).body).toContain('action="/activate"');
  });
});

describe("key guide and reviews", () => {
  it("lists every offer and attribute icon with its meaning", async () => {
    const body = (await get(app, "/keyguide")).body;
    for (const icon of [
      "two-for-one.svg",
      "fifteen-off.svg",
      "twenty-off.svg",
      "twenty-five-off.svg",
      "wifi.svg",
      "parking.svg",
    ]) {
      expect(body).toContain(`/assets/img/icons/${icon}`);
    }
    expect(body).toContain("Two for the price of one");
  });

  it("shows a venue's ratings with their texts", async () => {
    const res = await get(app, "/company/luigis-trattoria/reviews");
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain("Reviews of Luigi&#39;s Trattoria");
    expect(res.body).toContain("Best tiramisu in Bristol.");
    expect(res.body).toContain("4.5 from 2 ratings");
  });

  it("escapes every value taken from the store", async () => {
    // Markup goes into the venue's name, the reviewer and the review, because each is put into the
    // page separately and needs its own escaping.
    const id = addVenue(app.db, {
      name: '<img src=x onerror="alert(1)">',
      ratings: [
        {
          rating: 3,
          reviewer: "<b>Eve</b>",
          review: "<script>alert(2)</script> & more",
          createdAt: "2025-03-01 10:00:00",
        },
      ],
    });
    const slug = (app.db.prepare("SELECT slug FROM venues WHERE id = ?").get(id) as { slug: string }).slug;
    const body = (await get(app, `/company/${slug}/reviews`)).body;
    expect(body).not.toContain("<img src=x");
    expect(body).not.toContain("<script>alert");
    expect(body).not.toContain("<b>Eve");
    // The checks above would also pass if the review were left out; this one proves it is shown,
    // with < as &lt; and & as &amp;.
    expect(body).toContain("&lt;script&gt;alert(2)&lt;/script&gt; &amp; more");
  });

  it("answers 404 for an unknown venue", async () => {
    expect((await get(app, "/company/no-such-venue/reviews")).statusCode).toBe(404);
  });
});

describe("login rate limit", () => {
  it("refuses logins over the limit with 429", async () => {
    // An app of its own starts with empty counts, and its limit of 2 cannot refuse logins of the
    // other tests.
    const limited = await makeApp({ seedVenues: 0, loginRateLimit: 2 });
    try {
      const attempt = () =>
        post(limited, "/api/login/", [
          ["email", "demo@example.com"],
          ["password", "demo1234"],
        ]);
      expect((await attempt()).statusCode).toBe(200);
      expect((await attempt()).statusCode).toBe(200);
      // Both earlier logins had the right password, so successes count here as well. In
      // `LoginLimit` a success gives back the pair and account counts but not the one per address.
      const third = await attempt();
      expect(third.statusCode).toBe(429);
      expect(json(third)).toEqual({ error: "too many requests" });
    } finally {
      await limited.app.close();
    }
  });
});

describe("forms posted from another site", () => {
  // Numbers the sign-up addresses, csrf1 and so on, so no registration meets an address already in
  // use.
  let n = 0;
  // The fields are functions so that they are made when a case runs, which gives each case its own
  // number, and not once for the whole table.
  const forms: [string, () => [string, string][]][] = [
    [
      "/login",
      () => [
        ["email", "demo@example.com"],
        ["password", "demo1234"],
      ],
    ],
    [
      "/register",
      () => [
        ["first_name", "Kim"],
        ["email", `csrf${++n}@example.com`],
        ["password", "long enough"],
      ],
    ],
    [
      "/activate",
      () => [
        ["card_number", "QV-100234"],
        ["email", "demo@example.com"],
        ["password", "demo1234"],
      ],
    ],
    ["/password/reset", () => [["email", "demo@example.com"]]],
    ["/login/logout", () => []],
    ["/register/renew", () => []],
  ];
  // The last value says whether the post may go through. Origin "null" is the literal text
  // browsers send for an opaque origin. A sibling host is same-site yet not same-origin, so it is
  // refused, while a client that sends neither header is let in.
  const from: [string, Record<string, string>, boolean][] = [
    ["another origin", { origin: "http://evil.com" }, false],
    ["an opaque origin", { origin: "null" }, false],
    ["a cross-site fetch", { "sec-fetch-site": "cross-site", origin: "http://localhost" }, false],
    ["a same-site fetch from a sibling host", { "sec-fetch-site": "same-site" }, false],
    ["the service's own page", { "sec-fetch-site": "same-origin", origin: "http://localhost" }, true],
    ["an older browser naming the service's origin", { origin: "http://localhost" }, true],
    ["no browser at all", {}, true],
  ];
  // Pairs each of the 6 forms with each of the 7 senders, 42 cases, so a route that skips the
  // check fails under its own name.
  const cases = forms.flatMap(([url, fields]) =>
    from.map(([who, headers, ok]) => [url, who, headers, ok, fields] as const),
  );

  it.each(cases)("%s from %s", async (url, _who, headers, ok, fields) => {
    const members = app.db.prepare("SELECT count(*) AS n FROM members").get();
    const res = await post(app, url, fields(), headers);
    if (ok) {
      // Nothing stricter fits all forms: logout and renewal are posted here without a session or
      // token, so they pass the origin check but do not do their work.
      expect(res.statusCode).not.toBe(403);
      return;
    }
    expect(res.statusCode).toBe(403);
    // A foreign site must not be able to log a browser in to an account of its choosing either.
    expect(res.headers["set-cookie"]).toBeUndefined();
    expect(res.body).toContain("Not allowed");
    expect(app.db.prepare("SELECT count(*) AS n FROM members").get()).toEqual(members);
  });
});

describe("the session cookie behind a proxy", () => {
  const login = (a: App, headers: Record<string, string>) =>
    post(
      a,
      "/login",
      [
        ["email", "demo@example.com"],
        ["password", "demo1234"],
      ],
      headers,
    );

  it.each([
    ["no proxy trusted, https claimed", false, { "x-forwarded-proto": "https" }, false],
    ["a proxy on the same machine, https forwarded", "loopback", { "x-forwarded-proto": "https" }, true],
    ["another proxy trusted, https claimed from here", "10.0.0.1", { "x-forwarded-proto": "https" }, false],
    ["the proxy's address trusted, https forwarded", "127.0.0.1", { "x-forwarded-proto": "https" }, true],
    ["a proxy on the same machine, http forwarded", "loopback", { "x-forwarded-proto": "http" }, false],
  ] as const)("%s: Secure %s", async (_what, trustProxy, headers, secure) => {
    const a = await makeApp({ seedVenues: 0, trustProxy });
    try {
      const res = await login(a, { ...headers, "x-forwarded-host": "members.example" });
      expect(res.statusCode).toBe(303);
      // Compares whole attributes, so the word turning up inside the cookie's value would not
      // count.
      expect(String(res.headers["set-cookie"]).split("; ").includes("Secure")).toBe(secure);
    } finally {
      await a.app.close();
    }
  });

  it("a form from the proxied origin is the service's own", async () => {
    const a = await makeApp({ seedVenues: 0, trustProxy: "loopback" });
    try {
      const proxied = { "x-forwarded-proto": "https", "x-forwarded-host": "members.example" };
      expect((await login(a, { ...proxied, origin: "https://members.example" })).statusCode).toBe(303);
      expect((await login(a, { ...proxied, origin: "http://members.example" })).statusCode).toBe(403);
    } finally {
      await a.app.close();
    }
  });
});

describe("addresses that look alike", () => {
  const signUp = (email: string) =>
    post(app, "/register", [
      ["first_name", "Sam"],
      ["email", email],
      ["password", "long enough"],
    ]);
  const count = () => (app.db.prepare("SELECT count(*) AS n FROM members").get() as { n: number }).n;

  // Each second spelling has to compare equal to the first. The numbers in the names keep the rows
  // apart, since all of them sign up in the same database.
  it.each([
    ["full-width letters", "sam1@example.com", "ｓａｍ１@example.com"],
    ["a full-width at sign and domain", "sam2@example.com", "sam2＠ｅｘａｍｐｌｅ．ｃｏｍ"],
    ["a trailing dot", "sam3@example.com", "sam3@example.com."],
    ["a domain in Unicode and in ASCII", "sam4@bücher.example", "sam4@xn--bcher-kva.example"],
    ["a domain in ASCII and in Unicode", "sam5@xn--bcher-kva.example", "SAM5@BÜCHER.example"],
    ["a long s", "sam6@example.com", "ſam6@example.com"],
    ["a ligature", "file7@example.com", "ﬁle7@example.com"],
    ["a dotted capital I", "info8@example.com", "İnfo8@example.com"],
    ["a sharp s", "strasse9@example.com", "straße9@example.com"],
  ])("%s are one member", async (_what, first, second) => {
    expect((await signUp(first)).statusCode).toBe(303);
    const before = count();
    const again = await signUp(second);
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain("already exists");
    expect(count()).toBe(before);
    const answer = await post(app, "/api/login/", [
      ["email", second],
      ["password", "long enough"],
    ]);
    // Logging in with the second spelling finds the one member, and the answer carries the address
    // as first registered, not as typed now.
    expect(json(answer)).toEqual([expect.objectContaining({ email: first.toLowerCase() })]);
  });

  it("a Cyrillic letter that looks Latin is another address", async () => {
    expect((await signUp("sam10@example.com")).statusCode).toBe(303);
    // The second letter here is the Cyrillic U+0430, not a Latin a. Retyping the line with a Latin
    // letter would make it a duplicate and turn the 303 into a 400.
    expect((await signUp("sаm10@example.com")).statusCode).toBe(303);
  });

  // The first two payloads carry the same lone surrogate, U+D800, once as a JSON escape and once
  // as the bytes ED A0 80. The third domain has a zero-width character and an empty label between
  // two dots.
  it.each([
    [
      "a lone surrogate",
      '{"first_name":"Sam","email":"sam\\ud800@example.com","password":"long enough"}',
      "application/json",
    ],
    [
      "bytes that are not UTF-8",
      "first_name=Sam&email=sam%ED%A0%80%40example.com&password=long+enough",
      "application/x-www-form-urlencoded",
    ],
    [
      "a domain with no ASCII form",
      "first_name=Sam&email=sam%40exa%E2%80%8Cmple..com&password=long+enough",
      "application/x-www-form-urlencoded",
    ],
  ])("with %s is refused, not stored with a replacement character", async (_what, payload, type) => {
    const before = count();
    // Injected directly because the payload must arrive byte for byte, and one of the rows is JSON
    // and not a form.
    const res = await app.app.inject({ method: "POST", url: "/register", payload, headers: { "content-type": type } });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain("valid e-mail");
    expect(count()).toBe(before);
  });
});
