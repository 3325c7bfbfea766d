import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { App } from "./app";
import { defaultClientToken } from "./settings";
import { get, json, makeApp } from "./test-helpers";

// Clients send some requests in odd shapes; the routes' schemas must take every one the service answered.
let app: App;
beforeAll(async () => {
  app = await makeApp({ seedVenues: 6 });
});
afterAll(() => app.app.close());

const send = (url: string, payload?: string, type?: string) =>
  app.app.inject({
    method: "POST",
    url,
    ...(payload === undefined ? {} : { payload }),
    ...(type ? { headers: { "content-type": type } } : {}),
  });

const JSON_TYPE = "application/json";

describe("a login", () => {
  it.each([
    ["without a body", undefined, undefined, "failed"],
    ["with an empty form", "", "application/x-www-form-urlencoded", "failed"],
    ["as JSON", '{"email":"demo@example.com","password":"demo1234"}', JSON_TYPE, "member"],
    ["as JSON with lists", '{"email":["demo@example.com","x"],"password":["demo1234"]}', JSON_TYPE, "member"],
    ["as JSON with an object for the address", '{"email":{"a":1},"password":"demo1234"}', JSON_TYPE, "failed"],
    ["as JSON with true for the password", '{"email":"demo@example.com","password":true}', JSON_TYPE, "failed"],
    ["as a JSON text", '"demo@example.com"', JSON_TYPE, "failed"],
    ["as a JSON list", "[1, 2]", JSON_TYPE, "failed"],
    ["as JSON null", "null", JSON_TYPE, "failed"],
    [
      "with repeated fields",
      "email=demo%40example.com&email=x&password=demo1234&extra=1",
      "application/x-www-form-urlencoded",
      "member",
    ],
  ])("%s is answered as before", async (_what, payload, type, expected) => {
    const res = await send("/api/login/", payload, type);
    expect(res.statusCode).toBe(200);
    const answer = json(res);
    if (expected === "failed") expect(answer).toBe("failed");
    else expect(answer).toEqual([expect.objectContaining({ email: "demo@example.com" })]);
  });
});

describe("a saving", () => {
  it("as JSON with numbers is stored, and a delete without a body or token is refused", async () => {
    const res = await send(
      "/api/savings/",
      JSON.stringify({ token: defaultClientToken(), userid: 1, company_id: 2, amount: 2.5, saved: true }),
      JSON_TYPE,
    );
    expect(res.statusCode).toBe(200);
    const { savings_id } = json(res) as { savings_id: number };
    expect(json(res)).toMatchObject({ saved_on_bill: 2.5 });
    const bare = await send(`/api/savings/${savings_id}`);
    expect(bare.statusCode).toBe(403);
    expect(json(bare)).toEqual({ error: "forbidden" });
    const untold = await send(`/api/savings/${savings_id}`, JSON.stringify({ _method: "DELETE" }), JSON_TYPE);
    expect(untold.statusCode).toBe(403);
    const deleted = await send(
      `/api/savings/${savings_id}`,
      JSON.stringify({ token: defaultClientToken(), _method: "DELETE" }),
      JSON_TYPE,
    );
    expect(json(deleted)).toEqual({ deleted_value: 2.5 });
  });
});

describe("queries with repeated or unknown parameters", () => {
  it.each([
    ["/api/savings/?userid=1&userid=2", 200],
    ["/api/savings/?userid=", 200],
    ["/api/savings/?userid=x", 400],
    ["/api/near-me?lat=51.45&lat=0&lon=-2.59&lon=9&category=1&category=2&whatever=1", 200],
    [
      "/search?location=51.45%2C-2.59&offer=1&offer%5B%5D=2&availability%5B%5D=1&category=1&category=x&json=true&json=false",
      200,
    ],
    ["/api/company/1?callback=a&callback=b", 200],
    ["/api/device/check?user=demo%40example.com&user=x&deviceid=a&deviceid=b", 200],
    ["/login?removed=1&removed=2", 200],
    ["/register?welcome=1&welcome=2", 200],
  ])("%s answers %i", async (url, status) => {
    expect((await get(app, url)).statusCode).toBe(status);
  });
});
