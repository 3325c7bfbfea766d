import { within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import type { DialogQueue } from "../kit/dialogs";
import { json, networkError } from "../testing/fake-transport";
import { bootApp, type Harness } from "../testing/test-app";
import type { ScreenCtx, ScreenDef } from "./app-types";
import type { ScreenName } from "./screens";

const MEMBER = {
  logedin: "true",
  thissession: "true",
  email: "ann@example.com",
  user_id: "12",
  username: "Ann",
  lastname: "Lee",
  card_number: "C-1",
  card_expire: "2027-05-31 00:00:00",
  payment_status: "paid",
};

interface ProbeModel {
  ctx: ScreenCtx;
  backs: number;
}

/** A screen that writes down what the dispatcher handed it. */
function probe(name: ScreenName, events: string[], extra?: (ctx: ScreenCtx) => void): ScreenDef<unknown> {
  const def: ScreenDef<ProbeModel> = {
    name,
    setup(ctx) {
      const queued = (ctx.app.dialogs as DialogQueue).queue.value.map((d) => d.title).join("|");
      events.push(`setup ${name} loggedIn=${ctx.login.loggedIn} username=${ctx.login.username} queued=${queued}`);
      extra?.(ctx);
      return { ctx, backs: 0 };
    },
    View: ({ model }) => <p>probe {model.ctx.name}</p>,
    onBack(model) {
      model.backs++;
      events.push(`onBack ${name}`);
    },
  };
  return def as unknown as ScreenDef<unknown>;
}

async function tab(h: Harness, label: string) {
  await h.click(within(within(h.top()).getByRole("navigation", { name: "Main" })).getByRole("button", { name: label }));
}

/** A side panel entry, open or closed. */
function entry(h: Harness, name: string) {
  return within(h.root.querySelector<HTMLElement>("#k-side-panel")!).queryByRole("button", { name, hidden: true });
}

describe("screen-init dispatcher", () => {
  it.each([
    [
      "a guest",
      {},
      [
        "log redeem initialized",
        "log redeem",
        "geo",
        "setup redeem loggedIn=false username=undefined queued=Please login!",
      ],
    ],
    [
      "a member",
      MEMBER,
      ["log redeem initialized", "log redeem", "geo", "setup redeem loggedIn=true username=Ann queued="],
    ],
  ])("runs the gate and the common steps in order, then the screen's own, for %s", async (_who, session, expected) => {
    const events: string[] = [];
    const h = await bootApp({
      placeholders: true,
      online: false,
      session,
      screens: { redeem: probe("redeem", events) },
      geoFindMe: () => events.push("geo"),
      prepare: (p) => {
        const debug = p.log.debug.bind(p.log);
        p.log.debug = (...args: unknown[]) => {
          events.push(`log ${args.join(" ")}`);
          debug(...args);
        };
      },
    });
    await h.open("redeem");
    expect(events).toEqual(expected);
  });

  it("does not initialise a screen again when the history goes back to it", async () => {
    const events: string[] = [];
    const h = await bootApp({
      placeholders: true,
      screens: { browse: probe("browse", events), profile: probe("profile", events) },
      geoFindMe: () => {},
    });
    await h.open("browse");
    await h.open("profile", { id: "1" });
    await h.click(within(h.top()).getByRole("button", { name: "Back" }));
    expect(h.screenNames()).toEqual(["index", "browse"]);
    expect(events.filter((e) => e.startsWith("setup"))).toHaveLength(2);
  });

  it("keeps a screen's reading of the login state when the Session changes later", async () => {
    const events: string[] = [];
    const h = await bootApp({
      placeholders: true,
      online: false,
      session: MEMBER,
      screens: { profile: probe("profile", events) },
    });
    await h.open("profile", { id: "1" });
    h.app.session.clearMember();
    const model = h.topScreen()?.model as ProbeModel;
    expect(model.ctx.login).toEqual({ username: "Ann", loggedIn: true });
  });
});

describe("login gate", () => {
  it("shows its notice before the alerts of the screen behind it; OK opens the login screen", async () => {
    const events: string[] = [];
    const h = await bootApp({
      placeholders: true,
      screens: { redeem: probe("redeem", events, (ctx) => ctx.app.dialogs.alert("Card text", "Card title")) },
    });
    await h.open("browse");
    await tab(h, "My Card");
    expect(h.screenNames()).toEqual(["index", "browse", "redeem"]);
    expect(h.dialog()).toMatchObject({ title: "Please login!", text: "You must login to continue" });
    await h.pressDialog("OK");
    expect(h.screenNames()).toEqual(["index", "browse", "redeem", "index"]);
    expect(h.topScreen()?.params).toEqual({});
    expect(h.dialog()).toMatchObject({ title: "Card title", text: "Card text" });
  });

  it("lets a member through", async () => {
    const h = await bootApp({ placeholders: true, online: false, session: MEMBER });
    await h.open("savings");
    expect(h.raised()).toEqual([]);
    expect(h.topScreen()?.name).toBe("savings");
  });
});

describe("tab bar", () => {
  it.each([
    ["Search", "browse"],
    ["Near Me", "near-me"],
    ["My Card", "redeem"],
  ])("%s opens %s without parameters", async (label, screen) => {
    const h = await bootApp({ placeholders: true, session: MEMBER });
    await h.open("profile", { id: "3" });
    await tab(h, label);
    expect(h.topScreen()).toMatchObject({ name: screen, params: {} });
  });

  it("marks the tab of the screen's group", async () => {
    const h = await bootApp({ placeholders: true, online: false });
    await h.open("calculate-savings", { id: "1", name: "A", offers: "" });
    const current = within(h.top()).getByRole("button", { current: "page" });
    expect(current.textContent).toContain("My Card");
  });

  it("has no tab bar on the login screen, select-result and redeem", async () => {
    const h = await bootApp({ placeholders: true, session: MEMBER, online: false });
    for (const name of ["select-result", "redeem", "index"] as const) {
      await h.open(name);
      expect(within(h.top()).queryByRole("navigation", { name: "Main" })).toBeNull();
    }
  });

  it("opens savings from the Savings tab when online; a guest meets the gate", async () => {
    const h = await bootApp({ placeholders: true });
    await h.open("browse");
    await tab(h, "Savings");
    expect(h.topScreen()?.name).toBe("savings");
    expect(h.dialog()).toMatchObject({ title: "Please login!" });
    await h.pressDialog();
    expect(h.topScreen()?.name).toBe("index");
  });

  it("offline, gives the two notices instead of savings and restarts without waiting for the second", async () => {
    const h = await bootApp({ placeholders: true, session: MEMBER });
    await h.open("near-me");
    h.platform.network.setOnline(false);
    await tab(h, "Savings");
    expect(h.screenNames()).toEqual(["index", "browse", "near-me"]);
    expect(h.dialog()).toMatchObject({
      text: "Sorry, but we cannot connect to your account as you appear to be offline.",
      title: "It appears that you are offline!",
    });
    await h.pressDialog();
    expect(h.raised().map((d) => [d.title, d.text])).toEqual([
      ["It appears that you are offline!", "Sorry, but we cannot connect to your account as you appear to be offline."],
      ["Offline", "Please check your WIFI or 4G settings."],
    ]);
    // Restarted: offline, so the member stays on the start login screen; no gate anywhere.
    expect(h.screenNames()).toEqual(["index"]);
    expect(h.dialog()).toBeUndefined();
    expect(h.platform.store.data.get("logedin")).toBe("true");
  });
});

describe("side panel and logout", () => {
  it("shows Log out and Account to a member, Log in and no Account to a guest; Key Guide to both", async () => {
    const member = await bootApp({ placeholders: true, session: MEMBER, online: false });
    await member.open("browse");
    expect(entry(member, "Log out")).not.toBeNull();
    expect(entry(member, "Account")).not.toBeNull();
    expect(entry(member, "Key Guide")).not.toBeNull();
    member.unmount();

    const guest = await bootApp({ placeholders: true });
    await guest.open("browse");
    expect(entry(guest, "Log in")).not.toBeNull();
    expect(entry(guest, "Account")).toBeNull();
    expect(entry(guest, "Key Guide")).not.toBeNull();
  });

  it.each([
    ["a member", MEMBER, "Ann Lee", ["Account", "Key Guide", "Favourites", "Log out"]],
    [
      "a member without a surname",
      { ...MEMBER, lastname: "undefined" },
      "Ann",
      ["Account", "Key Guide", "Favourites", "Log out"],
    ],
    ["a guest", {}, null, ["Key Guide", "Favourites", "Log in"]],
  ])("for %s: the name at the top, the entries in order, Log in or out last", async (_, session, name, order) => {
    const h = await bootApp({ placeholders: true, session, online: false });
    await h.open("browse");
    const panel = h.root.querySelector<HTMLElement>("#k-side-panel")!;
    const entries = Array.from(panel.querySelectorAll(".k-panel-item")).map((b) => b.textContent);
    expect(entries).toEqual(order);
    expect(panel.querySelector(".shell-panel-member")?.textContent ?? null).toBe(name);
  });

  it("opens from the three-bar control named Menu; Account and Key Guide open service pages", async () => {
    const h = await bootApp({ placeholders: true, session: MEMBER });
    await h.click(within(h.top()).getByRole("button", { name: "Menu" }));
    expect(h.shell.kit.panelOpen.value).toBe(true);
    await h.click(entry(h, "Account")!);
    await h.click(entry(h, "Key Guide")!);
    expect(h.platform.opener.inApp).toEqual(["https://service.test/login", "https://service.test/keyguide"]);
    expect(h.screenNames()).toEqual(["index", "browse"]);
  });

  it("logs out online: member keys gone, 'logged out' logged, panel closed, restarted for a guest", async () => {
    const h = await bootApp({ placeholders: true, session: { ...MEMBER, location: "51,0" } });
    h.transport.on("GET https://service.test/logout", json({}));
    await h.open("profile", { id: "5" });
    await h.open("savings");
    await h.click(within(h.top()).getByRole("button", { name: "Menu" }));
    await h.click(entry(h, "Log out")!);

    const logout = h.transport.sentTo("/logout");
    expect(logout).toMatchObject([{ method: "GET", url: "https://service.test/logout" }]);
    expect(h.platform.store.snapshot()).toEqual({
      today: "23/12/2026",
      platform: "web",
      model: "TestPhone",
      uuid: "test-uuid-1",
      location: expect.any(String),
    });
    expect(h.platform.log.lines).toContain("logged out");
    expect(h.screenNames()).toEqual(["index"]);
    expect(h.shell.kit.panelOpen.value).toBe(false);
    expect(entry(h, "Log in")).not.toBeNull();
  });

  it("with no connection clears the member keys and stays where it was with the panel open", async () => {
    const h = await bootApp({ placeholders: true, session: MEMBER });
    h.transport.on("/logout", networkError());
    await h.click(within(h.top()).getByRole("button", { name: "Menu" }));
    await h.click(entry(h, "Log out")!);
    expect(h.platform.store.data.has("logedin")).toBe(false);
    expect(h.platform.store.data.has("email")).toBe(false);
    expect(h.screenNames()).toEqual(["index", "browse"]);
    expect(h.shell.kit.panelOpen.value).toBe(true);
    expect(h.platform.log.lines).not.toContain("logged out");
    // The label follows at the next screen initialisation.
    expect(entry(h, "Log out")!).toBeTruthy();
    await h.open("near-me");
    expect(entry(h, "Log in")).not.toBeNull();
  });

  it.each([
    ["the phone's back button", (h: Harness) => h.platform.back.press()],
    ["the browser's back", (h: Harness) => h.platform.history.back()],
  ])("closes on %s, which leaves the screen as it is; the next one goes back", async (_how, press) => {
    const h = await bootApp({ placeholders: true, session: MEMBER });
    await h.open("near-me");
    const menu = within(h.top()).getByRole("button", { name: "Menu" });
    menu.focus();
    await h.click(menu);
    expect(h.shell.kit.panelOpen.value).toBe(true);
    press(h);
    await h.settle();
    expect(h.shell.kit.panelOpen.value).toBe(false);
    expect(h.screenNames()).toEqual(["index", "browse", "near-me"]);
    expect(h.platform.history.current.hash).toBe("#/near-me");
    expect(h.platform.back.left).toBe(0);
    expect(document.activeElement).toBe(menu);
    press(h);
    await h.settle();
    expect(h.screenNames()).toEqual(["index", "browse"]);
  });

  it("removes the member keys in logout order", async () => {
    const h = await bootApp({ placeholders: true, session: MEMBER });
    h.platform.store.ops.length = 0;
    await h.shell.logout();
    expect(h.platform.store.ops.filter((op) => op.op === "remove").map((op) => op.key)).toEqual([
      "logedin",
      "thissession",
      "email",
      "user_id",
      "username",
      "lastname",
      "card_expire",
      "card_number",
      "payment_status",
    ]);
  });
});

describe("Back", () => {
  it("on select-result discards through the screen's own effect, then goes back", async () => {
    const events: string[] = [];
    const h = await bootApp({ placeholders: true, screens: { "select-result": probe("select-result", events) } });
    await h.open("browse");
    await h.open("select-result");
    await h.click(within(h.top()).getByRole("button", { name: "Back" }));
    expect(events.at(-1)).toBe("onBack select-result");
    expect(h.screenNames()).toEqual(["index", "browse"]);
  });

  it.each(["all-cuisines", "all-salons", "all-misc"] as const)(
    "on %s opens a fresh browse and keeps the picker below it",
    async (picker) => {
      const h = await bootApp({ placeholders: true });
      await h.open("browse");
      await h.open(picker);
      await h.click(within(h.top()).getByRole("button", { name: "Back" }));
      expect(h.screenNames()).toEqual(["index", "browse", picker, "browse"]);
    },
  );
});

describe("routes", () => {
  const awkward = {
    id: "42",
    name: "Fish & Chips",
    offers: "1:Two for one = half?:two-4-1.png,2:#1 deal & more:x y.png",
  };

  it("carries parameter values intact, awkward characters and all", async () => {
    const events: string[] = [];
    const h = await bootApp({
      placeholders: true,
      session: MEMBER,
      online: false,
      screens: { redeem: probe("redeem", events) },
    });
    await h.open("redeem", awkward);
    const model = h.topScreen()?.model as ProbeModel;
    expect(model.ctx.params).toEqual(awkward);
    expect(model.ctx.param("name")).toBe("Fish & Chips");
    expect(model.ctx.param("linkPage")).toBeUndefined();
    expect(model.ctx.param("toString")).toBeUndefined();
  });

  it("keeps them through going back and forth in the history", async () => {
    const h = await bootApp({ placeholders: true, session: MEMBER, online: false });
    await h.open("calculate-savings", awkward);
    await h.open("savings", { company_id: "9", amount: "10.00", saved: "2.50" });
    h.platform.history.back();
    await h.settle();
    expect(h.topScreen()).toMatchObject({ name: "calculate-savings", params: awkward });
  });

  it("loginAlert opens the login screen with linkPage and options", async () => {
    const h = await bootApp({ placeholders: true });
    h.app.loginAlert("profile", "42");
    await h.settle();
    expect(h.topScreen()).toMatchObject({ name: "index", params: { linkPage: "profile", options: "42" } });
  });
});

describe("history", () => {
  it("goes back one screen on the phone's back button and the browser's back; forward does nothing", async () => {
    const h = await bootApp({ placeholders: true, session: MEMBER, online: false });
    await h.open("browse");
    await h.open("profile", { id: "1" });
    await h.open("near-me");
    h.platform.back.press();
    await h.settle();
    expect(h.screenNames()).toEqual(["index", "browse", "profile"]);
    h.platform.history.back();
    await h.settle();
    expect(h.screenNames()).toEqual(["index", "browse"]);
    h.platform.history.forward();
    await h.settle();
    expect(h.screenNames()).toEqual(["index", "browse"]);
  });

  it("never goes below the start login screen; the phone's back button leaves the app there", async () => {
    const h = await bootApp({ placeholders: true });
    h.platform.back.press();
    h.platform.history.back();
    await h.settle();
    expect(h.screenNames()).toEqual(["index"]);
    expect(h.platform.back.left).toBe(1);
  });

  it("ignores the phone's back button while a dialog is open or a blocking request runs", async () => {
    const h = await bootApp({ placeholders: true, session: MEMBER, online: false });
    await h.open("browse");
    await h.open("profile", { id: "1" });
    h.app.dialogs.alert("Text", "Title");
    await h.settle();
    h.platform.back.press();
    await h.settle();
    expect(h.screenNames()).toEqual(["index", "browse", "profile"]);
    expect(h.dialog()?.title).toBe("Title");
    await h.pressDialog();

    h.shell.kit.loading.begin(true);
    h.platform.back.press();
    await h.settle();
    expect(h.screenNames()).toEqual(["index", "browse", "profile"]);
    h.shell.kit.loading.end(true);

    // A request that does not block leaves the button working.
    h.shell.kit.loading.begin(false);
    h.platform.back.press();
    await h.settle();
    expect(h.screenNames()).toEqual(["index", "browse"]);
    h.platform.back.press();
    h.platform.back.press();
    await h.settle();
    expect(h.screenNames()).toEqual(["index"]);
    expect(h.platform.back.left).toBe(1);
  });

  it("after a restart, entries of the discarded screens never act", async () => {
    const h = await bootApp({ placeholders: true, session: MEMBER, online: false });
    await h.open("browse");
    await h.open("profile", { id: "1" });
    h.platform.history.back();
    await h.settle();
    h.app.nav.restart();
    await h.settle();
    // Forward into the entry profile had: nothing comes back.
    h.platform.history.forward();
    await h.settle();
    expect(h.screenNames()).toEqual(["index"]);
    await h.open("near-me");
    await h.open("savings");
    h.platform.history.back();
    await h.settle();
    expect(h.screenNames()).toEqual(["index", "near-me"]);
  });
});

describe("external pages", () => {
  it("URI-encodes in-app addresses as a whole and keeps their structure; service paths come escaped", async () => {
    const h = await bootApp({ placeholders: true });
    h.app.openServicePage("company/fish%20%26%20chips/reviews");
    h.app.openServicePage("/password/reset");
    h.app.openInApp("https://service.test/a?b=c&d=100%#top");
    expect(h.platform.opener.inApp).toEqual([
      "https://service.test/company/fish%20%26%20chips/reviews",
      "https://service.test/password/reset",
      "https://service.test/a?b=c&d=100%25#top",
    ]);
    expect(h.platform.opener.system).toEqual([]);
  });

  it.each([
    ["tel:0117 496 0123", true],
    ["https://fish.example/menu?x=1", true],
    ["http://fish.example", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["file:///etc/passwd", false],
    ["//fish.example", false],
    ["www.fish.example", false],
  ])("hands %s to the phone: %s", async (address, handed) => {
    const h = await bootApp({ placeholders: true });
    h.app.openSystem(address);
    expect(h.platform.opener.system).toEqual(handed ? [address] : []);
    expect(h.platform.opener.inApp).toEqual([]);
  });
});

describe("the offline notice", () => {
  const ctxOfTop = (h: Harness) => {
    const top = h.shell.view.top.value;
    if (!top) throw new Error("no screen");
    return top.instance.ctx;
  };

  it.each([
    ["goes back from its screen", false, ["index", "browse"]],
    ["leaves a screen that came on top meanwhile", true, ["index", "browse", "profile", "near-me"]],
  ])("%s after the settings notice", async (_what, covered, screens) => {
    const h = await bootApp({ placeholders: true, online: false });
    await h.open("browse");
    await h.open("profile", { id: "1" });
    h.app.offlineNotice("Sorry, no connection.", { backFrom: ctxOfTop(h) });
    if (covered) await h.open("near-me");
    else await h.settle();
    expect(h.dialog()).toMatchObject({ title: "It appears that you are offline!", text: "Sorry, no connection." });
    await h.pressDialog();
    expect(h.dialog()).toMatchObject({ title: "Offline", text: "Please check your WIFI or 4G settings." });
    expect(h.screenNames()).toEqual(screens);
  });

  it("restarts at the first OK, without waiting for the settings notice", async () => {
    const h = await bootApp({ placeholders: true, online: false });
    await h.open("browse");
    h.app.offlineNotice("Sorry, no connection.", "restart");
    await h.settle();
    expect(h.screenNames()).toEqual(["index", "browse"]);
    await h.pressDialog();
    expect(h.screenNames()).toEqual(["index"]);
    expect(h.raised().map((d) => d.title)).toEqual(["It appears that you are offline!", "Offline"]);
  });
});
