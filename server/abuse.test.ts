import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { App } from "./app";
import { defaultClientToken } from "./settings";
import { get, json, makeApp, memberId, post } from "./test-helpers";

let app: App;
const lines: string[] = [];

beforeAll(async () => {
  app = await makeApp({ seedVenues: 3, logRequests: true }, { logStream: { write: (l) => void lines.push(l) } });
});
afterAll(() => app.app.close());

const appLogin = (a: App, email: string, password: string, ip = "127.0.0.1") =>
  a.app.inject({
    method: "POST",
    url: "/api/login/",
    payload: `email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    remoteAddress: ip,
  });

const pageLogin = (a: App, email: string, password: string, ip = "127.0.0.1") =>
  a.app.inject({
    method: "POST",
    url: "/login",
    payload: `email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    remoteAddress: ip,
  });

const signUp = (a: App, email: string, ip = "127.0.0.1") =>
  a.app.inject({
    method: "POST",
    url: "/register",
    payload: `first_name=Kim&email=${encodeURIComponent(email)}&password=long+enough`,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    remoteAddress: ip,
  });

async function limited(max: number, run: (a: App) => Promise<void>): Promise<void> {
  const a = await makeApp({ seedVenues: 0, loginRateLimit: max });
  try {
    await run(a);
  } finally {
    await a.app.close();
  }
}

describe("login attempts", () => {
  it("are counted per address across the app's login and the account page's", async () => {
    await limited(3, async (a) => {
      expect((await appLogin(a, "demo@example.com", "wrong")).statusCode).toBe(200);
      expect((await pageLogin(a, "unpaid@example.com", "wrong")).statusCode).toBe(401);
      expect((await appLogin(a, "nocard@example.com", "wrong")).statusCode).toBe(200);
      const fourth = await pageLogin(a, "other@example.com", "wrong");
      expect(fourth.statusCode).toBe(429);
      expect(json(fourth)).toEqual({ error: "too many requests" });
      expect(Number(fourth.headers["retry-after"])).toBeGreaterThan(0);
      // Another address is not held up by this one.
      expect(json(await appLogin(a, "demo@example.com", "demo1234", "10.0.0.9"))).toHaveLength(1);
    });
  });

  type Outcome = "member" | "failed" | 429;
  /** An attempt on the app's login, or on the account page's. */
  const outcome = async (a: App, email: string, password: string, ip: string, page: boolean): Promise<Outcome> => {
    const res = await (page ? pageLogin : appLogin)(a, email, password, ip);
    if (res.statusCode === 429) return 429;
    if (page) return res.statusCode === 303 ? "member" : "failed";
    return Array.isArray(json(res)) ? "member" : "failed";
  };
  const ips = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}.${i + 1}`);

  // Ten failures per account and address pair, thirty per account over all addresses.
  it.each<[string, string[], number, [string, string, Outcome][]]>([
    [
      "one address guessing waits, even with the right password; the owner elsewhere logs in",
      ["10.1.0.1"],
      10,
      [
        ["10.1.0.1", "demo1234", 429],
        ["10.1.9.9", "demo1234", "member"],
      ],
    ],
    [
      "ten IPv6 addresses of one /64 guessing count as one address",
      Array.from({ length: 10 }, (_, i) => `2001:db8:0:7::${i + 1}`),
      1,
      [
        ["2001:db8:0:7::99", "demo1234", 429],
        ["2001:db8:0:8::1", "demo1234", "member"],
      ],
    ],
    [
      "ten addresses guessing once each hold nobody up",
      ips("10.2.0", 10),
      1,
      [
        ["10.2.0.1", "guess", "failed"],
        ["10.2.9.9", "demo1234", "member"],
      ],
    ],
    [
      "past the account's bar, addresses that guessed wait while a fresh one still gets its try",
      ips("10.3.0", 10),
      3,
      [
        ["10.3.0.1", "demo1234", 429],
        ["10.3.0.10", "guess", 429],
        ["10.3.9.9", "demo1234", "member"],
        ["10.3.9.8", "guess", "failed"],
        ["10.3.9.8", "demo1234", 429],
      ],
    ],
  ])("%s", async (_what, guessers, each, then) => {
    // The guesses alternate between the two logins, and so do the attempts after them.
    const a = await makeApp({ seedVenues: 0, loginRateLimit: 10, loginAccountLimit: 30 });
    let page = false;
    const attempt = (password: string, ip: string) => {
      page = !page;
      return outcome(a, "demo@example.com", password, ip, page);
    };
    try {
      for (const ip of guessers) {
        for (let i = 0; i < each; i++) expect(await attempt(`guess${i}`, ip)).toBe("failed");
      }
      const seen = [];
      for (const [ip, password] of then) seen.push([ip, password, await attempt(password, ip)]);
      expect(seen).toEqual(then);
    } finally {
      await a.app.close();
    }
  });

  it("count the account in every spelling of its address, on both logins", async () => {
    const a = await makeApp({ seedVenues: 0, loginRateLimit: 10, loginAccountLimit: 3 });
    try {
      expect(json(await appLogin(a, "demo@example.com", "guess1", "10.4.0.1"))).toBe("failed");
      expect((await pageLogin(a, " DEMO@example.com", "guess2", "10.4.0.2")).statusCode).toBe(401);
      expect(json(await appLogin(a, "ｄｅｍｏ@Example.com.", "guess3", "10.4.0.3"))).toBe("failed");
      for (const attempt of [appLogin, pageLogin]) {
        expect((await attempt(a, "demo@example.com", "demo1234", "10.4.0.1")).statusCode).toBe(429);
      }
    } finally {
      await a.app.close();
    }
  });

  it("that succeed do not count against the account", async () => {
    await limited(2, async (a) => {
      for (const ip of ["10.0.1.1", "10.0.1.2", "10.0.1.3", "10.0.1.4"]) {
        expect(json(await appLogin(a, "demo@example.com", "demo1234", ip))).toHaveLength(1);
        expect(json(await appLogin(a, "demo@example.com", "demo1234", ip))).toHaveLength(1);
      }
    });
  });

  it("in flight together all count", async () => {
    await limited(2, async (a) => {
      const answers = await Promise.all(
        ["a", "b", "c", "d"].map(() => appLogin(a, "demo@example.com", "x", "10.0.2.1")),
      );
      expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 200, 429, 429]);
    });
  });
});

describe("sign-up and password reset", () => {
  it("are limited per address as the login is", async () => {
    await limited(2, async (a) => {
      expect((await signUp(a, "one@example.com")).statusCode).toBe(303);
      expect((await signUp(a, "two@example.com")).statusCode).toBe(303);
      expect((await signUp(a, "three@example.com")).statusCode).toBe(429);
      expect(a.db.prepare("SELECT count(*) AS n FROM members").get()).toEqual({ n: 5 });
      const reset = () =>
        a.app.inject({
          method: "POST",
          url: "/password/reset",
          payload: "email=demo%40example.com",
          headers: { "content-type": "application/x-www-form-urlencoded" },
        });
      expect((await reset()).statusCode).toBe(200);
      expect((await reset()).statusCode).toBe(200);
      expect((await reset()).statusCode).toBe(429);
    });
  });
});

describe("sign-up with an address that is already a member's", () => {
  const demo = () => memberId(app.db, "demo@example.com");
  const members = () => (app.db.prepare("SELECT count(*) AS n FROM members").get() as { n: number }).n;

  it.each([
    ["a NUL after it", "DEMO@EXAMPLE.COM\u0000", "valid e-mail"],
    ["a control character inside", "demo@exam\u0007ple.com", "valid e-mail"],
    ["a zero-width space inside", "de\u200Bmo@example.com", "valid e-mail"],
    ["a direction mark", "\u200Fdemo@example.com", "valid e-mail"],
    ["a no-break space inside", "demo@example\u00A0.com", "valid e-mail"],
    ["blanks around it", "  demo@example.com \t", "already exists"],
    ["no-break spaces around it", "\u00A0demo@example.com\u00A0", "already exists"],
    ["capitals", "Demo@Example.COM", "already exists"],
  ])("with %s is refused", async (_what, email, text) => {
    const before = members();
    const res = await signUp(app, email);
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain(text);
    expect(members()).toBe(before);
    expect(demo()).toBeGreaterThan(0);
  });

  it("in another Unicode case or composition is refused, and logs in as the same member", async () => {
    expect((await signUp(app, "zoë@example.com")).statusCode).toBe(303);
    const before = members();
    for (const variant of ["ZOË@EXAMPLE.COM", "zoe\u0308@example.com", "ZOE\u0308@example.com"]) {
      const res = await signUp(app, variant);
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain("already exists");
      const [m] = json(await appLogin(app, variant, "long enough")) as [{ email: string }];
      expect(m.email).toBe("zoë@example.com");
    }
    expect(members()).toBe(before);
  });

  it("twice at the same moment makes one member", async () => {
    const answers = await Promise.all([signUp(app, "twin@example.com"), signUp(app, "TWIN@example.com")]);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([303, 400]);
    expect(app.db.prepare("SELECT count(*) AS n FROM members WHERE email = 'twin@example.com'").get()).toEqual({
      n: 1,
    });
  });
});

describe("answers with a member's data", () => {
  it.each([
    ["POST", "/api/login/", "email=demo%40example.com&password=demo1234"],
    ["POST", "/api/login/", "email=demo%40example.com&password=wrong"],
    ["GET", "/api/check-sub-status/demo%40example.com", undefined],
    ["GET", "/api/check-sub-status/nobody%40example.com", undefined],
    ["GET", "/api/savings/?userid=1", undefined],
  ])("%s %s is kept by no cache", async (method, url, payload) => {
    const res = await app.app.inject({
      method: method as "GET" | "POST",
      url,
      ...(payload ? { payload, headers: { "content-type": "application/x-www-form-urlencoded" } } : {}),
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe("no-store");
  });

  it("a stored and a deleted saving are kept by no cache either, while the venues are", async () => {
    const token = defaultClientToken();
    const stored = await post(app, "/api/savings/", [
      ["token", token],
      ["userid", String(memberId(app.db, "demo@example.com"))],
      ["company_id", "1"],
      ["amount", "2.50"],
      ["saved", "true"],
    ]);
    expect(stored.headers["cache-control"]).toBe("no-store");
    const { savings_id } = json(stored) as { savings_id: number };
    const deleted = await post(app, `/api/savings/${savings_id}`, [
      ["token", token],
      ["saving_id", String(savings_id)],
      ["_method", "delete"],
    ]);
    expect(json(deleted)).toEqual({ deleted_value: 2.5 });
    expect(deleted.headers["cache-control"]).toBe("no-store");
    expect((await get(app, "/api/category/1")).headers["cache-control"]).toBeUndefined();
  });
});

describe("a path or query that is not valid percent-encoding", () => {
  it.each([
    "/api/company/%E0%A4%A",
    "/api/check-sub-status/%zz",
    "/login%",
    "/%C0%AF",
    "/api/savings/%FF?userid=1",
    "/search?term=%",
    "/api/savings/?userid=%zz",
    "/login?removed=%E0%A4",
  ])("%s gets the JSON error, the security headers and a log line", async (url) => {
    lines.length = 0;
    const res = await get(app, url);
    expect(res.statusCode).toBe(400);
    expect(json(res)).toEqual({ error: "bad request" });
    expect(res.body).not.toContain("%");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["x-frame-options"]).toBe("SAMEORIGIN");
    const logged = lines.map((l) => JSON.parse(l) as { msg: string; url?: string; status?: number });
    expect(logged.filter((l) => l.msg === "request").map((l) => [l.url, l.status])).toEqual([[url, 400]]);
  });
});
