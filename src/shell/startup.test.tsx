import { within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import type { DeviceInfo } from "../platform/types";
import { json } from "../testing/fake-transport";
import { bootApp } from "../testing/test-app";

const MEMBER = { logedin: "true", thissession: "true", email: "ann@example.com", username: "Ann" };

function logInButton(top: HTMLElement) {
  return within(top).getByRole("button", { name: "Log in" });
}

describe("start-up", () => {
  it("on a first launch writes today and the device identity, shows the login screen and sends nothing", async () => {
    const h = await bootApp({ placeholders: true });
    expect(h.screenNames()).toEqual(["index"]);
    expect(h.platform.store.snapshot()).toEqual({
      today: "23/12/2026",
      platform: "web",
      model: "TestPhone",
      uuid: "test-uuid-1",
    });
    expect(h.transport.requests).toEqual([]);
    expect(h.platform.geo.calls).toBe(0);
    expect(h.platform.log.lines).toEqual([]);
  });

  it("replaces the identity of an earlier run and leaves the member keys alone", async () => {
    const h = await bootApp({
      placeholders: true,
      online: false,
      session: { ...MEMBER, uuid: "old-uuid", model: "OldPhone", location: "1,2" },
      platform: { device: { uuid: "new-uuid" } },
    });
    expect(h.platform.store.snapshot()).toMatchObject({
      ...MEMBER,
      uuid: "new-uuid",
      model: "TestPhone",
      location: "1,2",
    });
    expect(h.platform.store.ops.map((op) => op.key)).toEqual(["today", "platform", "model", "uuid"]);
  });

  it("forwards a logged-in member who is online to browse, over the login screen", async () => {
    const h = await bootApp({ placeholders: true, session: MEMBER });
    expect(h.screenNames()).toEqual(["index", "browse"]);
    expect(h.platform.log.lines.slice(0, 2)).toEqual(["browse initialized", "browse"]);
  });

  it("initialises the forwarded browse only once the identity is written", async () => {
    let release: (info: DeviceInfo) => void = () => {};
    const h = await bootApp({
      placeholders: true,
      session: MEMBER,
      prepare: (p) => {
        p.device.get = () => new Promise<DeviceInfo>((resolve) => (release = resolve));
      },
    });
    expect(h.screenNames()).toEqual(["index", "browse"]);
    expect(h.platform.log.lines).toEqual([]);
    expect(h.transport.requests).toEqual([]);

    release({ platform: "ios", model: "Phone 9", uuid: "u-9" });
    await h.settle();
    expect(h.platform.log.lines.slice(0, 2)).toEqual(["browse initialized", "browse"]);
    expect(h.transport.urls()).toEqual([
      "https://service.test/api/device/check?user=ann%40example.com&deviceid=u-9&form=ios&device_name=Phone%209",
    ]);
  });

  it("keeps a logged-in member who is offline on the login screen, whose Log in opens browse with no request", async () => {
    const h = await bootApp({ placeholders: true, session: MEMBER, online: false });
    expect(h.screenNames()).toEqual(["index"]);
    await h.click(logInButton(h.top()));
    expect(h.screenNames()).toEqual(["index", "browse"]);
    expect(h.transport.sentTo("api/login")).toEqual([]);
  });

  it("shows the date formatter's failure in the plain message box and keeps the earlier date", async () => {
    const h = await bootApp({
      placeholders: true,
      session: { today: "22/12/2026" },
      prepare: (p) => p.date.fail(),
    });
    expect(h.platform.messageBox.shown).toEqual(["Error getting dateString\n"]);
    expect(h.dialog()).toBeUndefined();
    expect(h.platform.store.data.get("today")).toBe("22/12/2026");
  });

  it("leaves the start login screen without actions until the device is ready", async () => {
    const h = await bootApp({ placeholders: true, platform: { ready: false } });
    const top = h.top();
    await h.click(logInButton(top));
    await h.click(within(top).getByRole("button", { name: "Activate" }));
    await h.click(within(top).getByRole("button", { name: "Skip for now" }));
    expect(h.transport.requests).toEqual([]);
    expect(h.platform.opener.inApp).toEqual([]);
    expect(h.screenNames()).toEqual(["index"]);
    expect(h.platform.store.snapshot()).toEqual({});

    h.platform.ready.fire();
    await h.settle();
    await h.click(within(top).getByRole("button", { name: "Activate" }));
    expect(h.platform.opener.inApp).toEqual(["https://service.test/activate"]);
    expect(h.platform.store.data.get("uuid")).toBe("test-uuid-1");
  });

  it("restarts with every screen discarded and start-up run again on the Session as it was", async () => {
    const h = await bootApp({ placeholders: true, session: MEMBER });
    await h.open("profile", { id: "7" });
    h.app.openSidePanel();
    h.app.dialogs.alert("left over", "Old");
    h.platform.date.setToday("24/12/2026");
    h.app.nav.restart();
    await h.settle();
    expect(h.screenNames()).toEqual(["index", "browse"]);
    expect(h.screenNames()).not.toContain("profile");
    expect(h.dialog()).toBeUndefined();
    expect(h.shell.kit.panelOpen.value).toBe(false);
    expect(h.platform.store.snapshot()).toMatchObject({ ...MEMBER, today: "24/12/2026" });
  });

  it("reads the login state afresh at a restart", async () => {
    const h = await bootApp({ placeholders: true, online: false, session: MEMBER });
    h.app.session.clearMember();
    h.app.nav.restart();
    await h.settle();
    h.transport.on("POST api/login/", json("failed"));
    await h.click(logInButton(h.top()));
    // A guest now: the login request goes out.
    expect(h.transport.sentTo("api/login")).toHaveLength(1);
  });

  it("starts a page reload at the login screen, never from the address it was left at", async () => {
    const first = await bootApp({ placeholders: true });
    await first.open("profile", { id: "42" });
    const left = first.platform.history.current;
    expect(left.hash).not.toBe("");
    const stored = first.platform.store.snapshot();
    first.unmount();

    const h = await bootApp({
      placeholders: true,
      session: stored,
      prepare: (p) => {
        p.history.entries[0] = { state: left.state, hash: left.hash };
      },
    });
    expect(h.screenNames()).toEqual(["index"]);
    expect(h.transport.requests).toEqual([]);
    expect(h.platform.log.lines).toEqual([]);
  });
});
