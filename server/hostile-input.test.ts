import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { App } from "./app";
import { defaultClientToken } from "./settings";
import { get, json, makeApp, post, snapshot } from "./test-helpers";

// Ordinary data for every text field: none of it may change what a statement does.
const TEXTS = [
  "' OR '1'='1",
  "'; DROP TABLE members; --",
  '"; DELETE FROM venues; --',
  "Robert'); DROP TABLE savings;--",
  "a+b&c=d",
  "100% _off_ \\",
  "Zoë Ñandú 東京 🍕",
  "<script>alert(1)</script>",
  "null",
];

let app: App;
let before: string;

beforeAll(async () => {
  app = await makeApp();
  // A device on record first, so that the checks below have something to leave alone.
  await get(app, "/api/device/check?user=demo%40example.com&deviceid=home&form=web&device_name=x");
  before = snapshot(app.db);
});
afterAll(() => app.app.close());

const q = encodeURIComponent;

describe.each(TEXTS)("the text %j", (text) => {
  it("as an e-mail address and a password: refused as a login", async () => {
    for (const [email, password] of [
      [text, "demo1234"],
      ["demo@example.com", text],
      [`${text}@example.com`, text],
    ]) {
      const res = await post(app, "/api/login/", [
        ["email", email!],
        ["password", password!],
      ]);
      expect(res.statusCode).toBe(200);
      expect(json(res)).toBe("failed");
    }
  });

  it("as the address of the subscription check: refused", async () => {
    const res = await get(app, `/api/check-sub-status/${q(text)}`);
    expect(res.statusCode).toBe(200);
    expect(json(res)).toBe("failed");
  });

  it("in the device check: not shared", async () => {
    for (const query of [
      `user=${q(text)}&deviceid=${q(text)}&form=${q(text)}&device_name=${q(text)}`,
      `user=demo%40example.com&deviceid=home&form=${q(text)}&device_name=${q(text)}`,
    ]) {
      const res = await get(app, `/api/device/check?${query}`);
      expect(res.statusCode).toBe(200);
      expect(json(res)).toEqual({ shared_account: "false" });
    }
  });

  it("as a search term and a location: an ordinary answer", async () => {
    const res = await get(
      app,
      `/search?location=${q(text)}&distance=${q(text)}&people=${q(text)}&offer%5B%5D=${q(text)}&category=1&json=true&term=${q(text)}`,
    );
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({ results: "No Results" });
  });

  it("as a sub-category location and a near-me category: an ordinary answer", async () => {
    const sub = await get(app, `/api/sub-category/all-c/${q(text)}`);
    expect(sub.statusCode).toBe(200);
    expect((json(sub) as unknown[]).length).toBeGreaterThan(0);
    const near = await get(app, `/api/near-me?lat=51.45&lon=-2.59&distance=5&category=${q(text)}`);
    expect(near.statusCode).toBe(200);
  });

  it("on the pages: answered, and shown back only escaped", async () => {
    const login = await post(app, "/login", [
      ["email", text],
      ["password", text],
      ["next", text],
    ]);
    expect(login.statusCode).toBe(401);
    expect(login.body).not.toContain("<script>alert(1)");
    const reset = await post(app, "/password/reset", [["email", text]]);
    expect(reset.statusCode).toBe(200);
    const activate = await post(app, "/activate", [
      ["card_number", text],
      ["email", text],
    ]);
    expect(activate.statusCode).toBe(400);
    expect((await get(app, `/company/${q(text)}/reviews`)).statusCode).toBe(404);
  });

  it("as a savings token: refused with 403", async () => {
    const res = await post(app, "/api/savings/", [
      ["token", text],
      ["userid", "1"],
      ["company_id", "1"],
      ["amount", "5"],
    ]);
    expect(res.statusCode).toBe(403);
  });
});

describe("values that cannot be what their field is", () => {
  it.each([
    ["a venue id that is no number", "/api/company/1%20OR%201=1?callback=cb", 400],
    ["a venue-offers id that is no number", "/api/company-offers/1'", 400],
    ["a callback name that is no plain identifier", "/api/company/1?callback=alert(document.cookie)", 400],
    ["near-me lat that is no number", "/api/near-me?lat=51';--&lon=0&distance=5&category=2", 400],
    ["near-me lon that is no number", "/api/near-me?lat=51&lon=west&distance=5&category=2", 400],
    ["an over-long address to check", `/api/check-sub-status/${"a".repeat(250)}@example.com`, 400],
    ["an over-long device user", `/api/device/check?user=${"a".repeat(300)}&deviceid=x&form=web&device_name=x`, 400],
    ["a savings list id that is no number", "/api/savings/?userid=1%20OR%201=1", 400],
  ])("%s: %s answers %i", async (_what, url, status) => {
    const res = await get(app, url);
    expect(res.statusCode).toBe(status);
    expect(json(res)).toEqual({ error: expect.any(String) });
  });

  it("an over-long e-mail address at login: 400", async () => {
    const res = await post(app, "/api/login/", [
      ["email", `${"a".repeat(250)}@example.com`],
      ["password", "demo1234"],
    ]);
    expect(res.statusCode).toBe(400);
  });

  it("a saving id that is no number: 400", async () => {
    const res = await post(app, "/api/savings/1%20OR%201=1", [
      ["token", defaultClientToken()],
      ["saving_id", "1 OR 1=1"],
      ["_method", "delete"],
    ]);
    expect(res.statusCode).toBe(400);
  });
});

describe("empty and null locations", () => {
  it.each([
    "/search?location=&offer%5B%5D=1&people=&distance=2&category=1&json=true",
    "/api/sub-category/all-c/null",
    "/api/sub-category/1/null",
  ])("%s is answered without a distance filter", async (url) => {
    const res = await get(app, url);
    expect(res.statusCode).toBe(200);
    const body = json(res) as { results?: unknown } | unknown[];
    const entries = Array.isArray(body) ? body : (body.results as unknown[]);
    expect(entries.length).toBeGreaterThan(1);
  });
});

describe("after all of it", () => {
  it("the database is unchanged", () => {
    expect(snapshot(app.db)).toBe(before);
  });
});
