import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../testing/fake-platform";
import { body, json, status } from "../testing/fake-transport";
import type { Api, ListRequests } from "./api-types";
import { createApi } from "./endpoints";
import { listRequests } from "./list-requests";
import { CALLBACK_NAME, createSender } from "./send";

const BASE = "https://svc.test/";

function setup() {
  const platform = createFakePlatform();
  const blocking: boolean[] = [];
  const sender = createSender(platform, BASE, { begin: (b) => blocking.push(b), end: () => {} });
  // Every request of the service, whichever module sends it.
  const api: Api & ListRequests = { ...createApi(sender), ...listRequests(sender) };
  return { platform, transport: platform.transport, api, blocking };
}

afterEach(() => {
  vi.useRealTimers();
});

const query = {
  location: "51.5,-0.12",
  offers: [1, 3],
  availability: [] as number[],
  people: "" as const,
  distance: 50,
  category: 1 as const,
};

describe("each request goes out as the service expects", () => {
  it.each<[string, (api: Api & ListRequests) => Promise<unknown>, string, string, string | undefined, boolean]>([
    [
      "login",
      (api) => api.login("a+b@x.com", "pw d"),
      "POST",
      "https://svc.test/api/login/",
      "email=a%2Bb%40x.com&password=pw%20d",
      true,
    ],
    [
      "device check, query built into the path",
      (api) => api.deviceCheck("null", "uuid 1", "web", "Pixel (7)"),
      "GET",
      "https://svc.test/api/device/check?user=null&deviceid=uuid%201&form=web&device_name=Pixel%20%287%29",
      undefined,
      false,
    ],
    ["logout", (api) => api.logout(), "GET", "https://svc.test/logout", undefined, false],
    [
      "search",
      (api) => api.search(query),
      "GET",
      "https://svc.test/search?location=51.5%2C-0.12&offer%5B%5D=1&offer%5B%5D=3&people=&distance=50&category=1&json=true",
      undefined,
      false,
    ],
    [
      "search with a term, sent last",
      (api) => api.search({ ...query, offers: [], availability: [7], people: 8, category: 2, term: "Fish & Chips" }),
      "GET",
      "https://svc.test/search?location=51.5%2C-0.12&availability%5B%5D=7&people=8&distance=50&category=2&json=true&term=Fish%20%26%20Chips",
      undefined,
      false,
    ],
    ["category", (api) => api.category(3), "GET", "https://svc.test/api/category/3", undefined, true],
    [
      "sub-category, comma kept in the position",
      (api) => api.subCategory("all-c", "51.5,-0.12"),
      "GET",
      "https://svc.test/api/sub-category/all-c/51.5,-0.12",
      undefined,
      false,
    ],
    [
      "sub-category without a stored position",
      (api) => api.subCategory("4", "null"),
      "GET",
      "https://svc.test/api/sub-category/4/null",
      undefined,
      false,
    ],
    [
      "near me in plain decimals",
      (api) => api.nearMe(51.507351, -1e-7, 20),
      "GET",
      "https://svc.test/api/near-me?lat=51.507351&lon=-0.0000001&distance=20&category=2",
      undefined,
      false,
    ],
    [
      "venue, padded",
      (api) => api.venue("42"),
      "GET",
      `https://svc.test/api/company/42?callback=${CALLBACK_NAME}`,
      undefined,
      true,
    ],
    [
      "subscription, e-mail in the path",
      (api) => api.subscriptionStatus("jöhn+x @ex.com"),
      "GET",
      "https://svc.test/api/check-sub-status/j%C3%B6hn%2Bx%20@ex.com",
      undefined,
      true,
    ],
    ["venues", (api) => api.venues(), "GET", "https://svc.test/api/companys-and-offers", undefined, true],
    ["venue offers", (api) => api.venueOffers("7"), "GET", "https://svc.test/api/company-offers/7", undefined, true],
    [
      "store a saving",
      (api) => api.storeSaving({ token: "t0k", userid: "9", company_id: "12", amount: "5.00", saved: "5.00" }),
      "POST",
      "https://svc.test/api/savings/",
      "token=t0k&userid=9&company_id=12&amount=5.00&saved=5.00",
      false,
    ],
    ["list savings", (api) => api.listSavings("9"), "GET", "https://svc.test/api/savings/?userid=9", undefined, true],
    [
      "delete a saving",
      (api) => api.deleteSaving("31", "t0k"),
      "POST",
      "https://svc.test/api/savings/31",
      "token=t0k&saving_id=31&_method=delete",
      false,
    ],
  ])("%s", async (_, call, method, url, sentBody, blocks) => {
    const { transport, api, blocking } = setup();
    transport.on("svc.test", json([]));
    await call(api);
    expect(transport.requests).toEqual([expect.objectContaining({ method, url, body: sentBody })]);
    expect(blocking).toEqual([blocks]);
  });

  it.each([
    ["a slash", "a/b", "a%2Fb"],
    ["a question mark", "a?b", "a%3Fb"],
    ["a comma", "a,b", "a,b"],
    ["a colon", "a:b", "a:b"],
    ["a hash", "a#b", "a%23b"],
  ])("a path value holding %s stays one segment", async (_, id, segment) => {
    const { transport, api } = setup();
    await api.venueOffers(id);
    await api.deleteSaving(id, "t0k");
    expect(transport.urls()).toEqual([
      `https://svc.test/api/company-offers/${segment}`,
      `https://svc.test/api/savings/${segment}`,
    ]);
  });

  it("gives the subscription check a 3 second time-out and keeps the address out of the log", async () => {
    vi.useFakeTimers();
    const { transport, api, platform } = setup();
    transport.hold("check-sub-status");
    const result = api.subscriptionStatus("m@x.com");
    await vi.advanceTimersByTimeAsync(3000);
    expect(await result).toEqual({ ok: false, failure: { kind: "timeout" } });
    expect(platform.log.lines.join("\n")).not.toContain("m@x.com");
  });

  it("never logs the login's parameters", async () => {
    const { transport, api, platform } = setup();
    transport.on("api/login/", json("failed"));
    await api.login("m@x.com", "hunter2-secret");
    expect(platform.log.lines.join("\n")).not.toContain("hunter2-secret");
    expect(platform.log.entries[0]).toEqual(["login", "failed"]);
  });

  it("disregards a failed device check without a log line", async () => {
    const { transport, api, platform } = setup();
    transport.on("api/device/check", status(500));
    expect((await api.deviceCheck("null", "u", "web", "m")).ok).toBe(false);
    expect(platform.log.lines).toEqual([]);
  });
});

describe("answers come back read", () => {
  it("reads the padded venue answer", async () => {
    const { transport, api } = setup();
    const payload = JSON.stringify([[{ company_name: "A" }], [{ review_rating: 4 }], [], []]);
    transport.on("api/company/", body(`/**/${CALLBACK_NAME}(${JSON.stringify(payload)});`));
    const r = await api.venue("1");
    expect(r.ok && r.value?.record.company_name).toBe("A");
    expect(r.ok && r.value?.ratings).toEqual([4]);
  });

  it("gives null for a good venue answer without its record, and a failure for a broken padding", async () => {
    const { transport, api } = setup();
    transport.once("api/company/", body(`${CALLBACK_NAME}("[[],[],[],[]]")`));
    transport.once("api/company/", body(`${CALLBACK_NAME}({})`));
    expect(await api.venue("1")).toEqual({ ok: true, value: null });
    expect(await api.venue("1")).toEqual({ ok: false, failure: { kind: "parse" } });
  });

  it("keeps the refusal apart from an unusable login answer", async () => {
    const { transport, api } = setup();
    transport.once("api/login/", json("failed"));
    transport.once("api/login/", json({}));
    transport.once("api/login/", body("failed"));
    expect(await api.login("a", "b")).toEqual({ ok: true, value: { kind: "refused" } });
    expect(await api.login("a", "b")).toEqual({ ok: true, value: { kind: "unusable" } });
    expect(await api.login("a", "b")).toEqual({ ok: false, failure: { kind: "parse" } });
  });

  it.each([
    [json({ savings_id: 9, saved_on_bill: 5 }), { ok: true, value: { stored: true } }],
    [json({ savings_id: "9" }), { ok: true, value: { stored: true } }],
    [json({ savings_id: "" }), { ok: true, value: { stored: false } }],
    [json("OK"), { ok: true, value: { stored: false } }],
    [body("OK"), { ok: false, failure: { kind: "parse" } }],
  ])("the store is confirmed only by the new saving's id: %j", async (reply, outcome) => {
    const { transport, api } = setup();
    transport.on("api/savings/", reply);
    expect(await api.storeSaving({ token: "", userid: "", company_id: "", amount: "", saved: "" })).toEqual(outcome);
  });
});
