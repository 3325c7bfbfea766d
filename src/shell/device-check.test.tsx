import { describe, expect, it } from "vitest";
import { body, json, networkError, type Reply, status } from "../testing/fake-transport";
import { bootApp } from "../testing/test-app";

const MEMBER = {
  logedin: "true",
  thissession: "true",
  email: "ann+phone@example.com",
  user_id: "12",
  username: "Ann",
  lastname: "Lee",
  card_number: "C-1",
  card_expire: "2027-05-31 00:00:00",
  payment_status: "paid",
};

const SHARED_TEXT = "Please remove a device from your control panel. Only 1 device is allowed with this account.";

describe("device registration check", () => {
  it("reports the member and the device in the path, in order", async () => {
    const h = await bootApp({ placeholders: true, session: MEMBER, platform: { device: { model: "Pixel 8 Pro" } } });
    expect(h.transport.urls()).toEqual([
      "https://service.test/api/device/check?user=ann%2Bphone%40example.com&deviceid=test-uuid-1&form=web&device_name=Pixel%208%20Pro",
    ]);
  });

  it("leaves only once the screen that asked for it has been painted", async () => {
    const painted: (() => void)[] = [];
    const h = await bootApp({
      placeholders: true,
      session: MEMBER,
      prepare: (p) => {
        p.idle.afterPaint = (fn) => painted.push(fn);
      },
    });
    expect(h.transport.urls()).toEqual([]);
    for (const fn of painted.splice(0)) fn();
    await h.settle();
    expect(h.transport.urls()).toHaveLength(1);
    expect(h.transport.urls()[0]).toContain("api/device/check?user=ann%2Bphone%40example.com");
  });

  it("sends the text null for every absent value", async () => {
    const h = await bootApp({
      placeholders: true,
      prepare: (p) => {
        p.device.get = () => Promise.reject(new Error("no identity"));
      },
    });
    await h.open("browse");
    expect(h.transport.urls()).toEqual([
      "https://service.test/api/device/check?user=null&deviceid=null&form=null&device_name=null",
    ]);
  });

  it("on a shared account warns, and only on OK clears the member keys and opens the login screen", async () => {
    const h = await bootApp({
      placeholders: true,
      online: false,
      session: MEMBER,
    });
    h.transport.on("api/device/check", json({ shared_account: "true" }));
    h.platform.network.setOnline(true);
    await h.open("browse");
    expect(h.dialog()).toMatchObject({ text: SHARED_TEXT, title: "Multiple devices detected!" });
    expect(h.platform.store.data.get("logedin")).toBe("true");

    await h.pressDialog();
    for (const key of Object.keys(MEMBER)) expect(h.platform.store.data.has(key)).toBe(false);
    expect(h.platform.store.data.get("uuid")).toBe("test-uuid-1");
    expect(h.topScreen()).toMatchObject({ name: "index", params: {} });
    expect(h.root.querySelector("#k-side-panel")?.textContent).toContain("Log in");
  });

  it.each<[string, Reply]>([
    ["false", json({ shared_account: "false" })],
    ["the JSON flag true", json({ shared_account: true })],
    ["no field", json({})],
    ["a list", json(["true"])],
    ["no connection", networkError()],
    ["a server error", status(500)],
    ["no JSON", body("true")],
  ])("does nothing at all for %s", async (_what, reply) => {
    const h = await bootApp({ placeholders: true, online: false, session: MEMBER });
    h.transport.on("api/device/check", reply);
    h.platform.network.setOnline(true);
    await h.open("browse");
    expect(h.transport.sentTo("api/device/check")).toHaveLength(1);
    expect(h.raised()).toEqual([]);
    expect(h.platform.store.data.get("logedin")).toBe("true");
    expect(h.platform.log.lines).toEqual(["browse initialized", "browse"]);
  });

  it("is not sent while the network is offline, and is sent again once it is back", async () => {
    const h = await bootApp({ placeholders: true, online: false, session: MEMBER });
    await h.open("browse");
    await h.open("near-me");
    expect(h.transport.sentTo("api/device/check")).toEqual([]);
    h.platform.network.setOnline(true);
    await h.open("browse");
    expect(h.transport.sentTo("api/device/check")).toHaveLength(1);
  });

  it("raises one warning per shared answer", async () => {
    const h = await bootApp({ placeholders: true, online: false, session: MEMBER });
    h.transport.on("api/device/check", json({ shared_account: "true" }));
    h.platform.network.setOnline(true);
    await h.open("browse");
    await h.open("near-me");
    expect(h.raised().map((d) => d.title)).toEqual(["Multiple devices detected!", "Multiple devices detected!"]);
  });
});
