import { within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { makeMember, makeSaving, makeSubCategory, makeVenue, paddedVenue } from "../testing/factories";
import { body, type HoldHandle, json, status } from "../testing/fake-transport";
import { bootApp, type Harness } from "../testing/test-app";

// A blocking request holds the client until its handlers have run: the phone's
// back button and the browser's back are ignored meanwhile, and nothing of them
// comes later.

const MEMBER = {
  logedin: "true",
  thissession: "true",
  email: "ann@example.com",
  user_id: "42",
  username: "Ann",
  lastname: "Member",
  card_number: "100042",
  card_expire: "2030-05-31 00:00:00",
};

const BACKS = {
  "the browser's back": (h: Harness) => h.platform.history.back(),
  "the phone's back button": (h: Harness) => h.platform.back.press(),
};

interface Case {
  /** Brings the client to the point where the request is held; gives its release. */
  start(h: Harness): Promise<HoldHandle>;
  /** The screen on top while the request is held. */
  screen: string;
  release: Parameters<HoldHandle["release"]>[0];
  /** What the answer does once it arrives, checked after the ignored presses. */
  after(h: Harness): Promise<void> | void;
  session?: Record<string, string>;
}

const venue = body(paddedVenue(makeVenue({ record: { company_id: 7, company_name: "The Olive Tree" } })));
const cardButton = (h: Harness) => within(h.top()).getByRole("button", { name: /Tap here to\s+quorvel now/ });

const CASES: Record<string, Case> = {
  "the login asked for by a venue profile": {
    async start(h) {
      h.transport.on("api/company/", venue);
      await h.open("browse");
      await h.open("profile", { id: "7" });
      // A guest's card button asks for a login that returns to this venue.
      await h.click(cardButton(h));
      await h.pressDialog("OK");
      expect(h.topScreen()).toMatchObject({ name: "index", params: { linkPage: "profile", options: "7" } });
      const held = h.transport.hold("api/login/");
      const top = within(h.top());
      (top.getByPlaceholderText("Your email") as HTMLInputElement).value = "ann@example.com";
      (top.getByPlaceholderText("Your password") as HTMLInputElement).value = "secret";
      await h.click(top.getByRole("button", { name: "Log in" }));
      return held;
    },
    screen: "index",
    release: json([makeMember({ email: "ann@example.com" })]),
    async after(h) {
      // On the venue again, as a member: its card button opens the card.
      expect(h.screenNames()).toEqual(["index", "browse", "profile"]);
      expect(h.platform.store.data.get("logedin")).toBe("true");
      h.transport.on("api/check-sub-status/", json({ payment_status: "paid" }));
      await h.click(cardButton(h));
      expect(h.topScreen()?.name).toBe("redeem");
      expect(h.dialogTexts()).not.toContain("You must login to continue");
    },
  },
  "the unpaid member's subscription check": {
    session: MEMBER,
    async start(h) {
      // A member who starts online is taken to the search screen.
      expect(h.screenNames()).toEqual(["index", "browse"]);
      const held = h.transport.hold("api/check-sub-status/");
      await h.open("redeem");
      return held;
    },
    screen: "redeem",
    release: json({ payment_status: "unpaid" }),
    async after(h) {
      expect(h.dialog()).toMatchObject({ kind: "confirm", title: "Please renew subscription!" });
      await h.pressDialog("Cancel");
      expect(h.screenNames()).toEqual(["index", "browse"]);
      expect(h.dialog()?.title).toBe("Subscription warning");
    },
  },
  "the category request": {
    async start(h) {
      h.platform.geo.hold();
      await h.open("browse");
      const held = h.transport.hold("api/category/");
      await h.open("all-cuisines");
      return held;
    },
    screen: "all-cuisines",
    release: json([makeSubCategory(4, "Italian")]),
    after(h) {
      expect(within(h.top()).getByRole("checkbox", { name: "Italian" })).toBeTruthy();
    },
  },
  "the savings list": {
    session: MEMBER,
    async start(h) {
      const held = h.transport.hold("api/savings/?userid=42");
      await h.open("savings");
      return held;
    },
    screen: "savings",
    release: json([makeSaving({ company_name: "Fish & Chips", saved_on_bill: 5 })]),
    after(h) {
      expect(within(h.top()).getByText("Fish & Chips")).toBeTruthy();
    },
  },
};

describe.each(Object.entries(CASES))("during %s", (_what, c) => {
  it.each(Object.entries(BACKS))("%s is ignored and never acts later", async (_how, press) => {
    const h = await bootApp({ session: c.session ?? {} });
    const held = await c.start(h);
    expect(held.request).toBeDefined();
    expect(h.shell.view.backHeld()).toBe(true);
    const screens = h.shell.screens().map((s) => s.id);
    const entries = h.platform.history.entries.length;

    press(h);
    press(h);
    await h.settle();
    expect(h.shell.screens().map((s) => s.id)).toEqual(screens);
    expect(h.topScreen()?.name).toBe(c.screen);
    // The address bar still names the screen shown, and the history holds no more entries than before.
    expect(h.platform.history.current.hash).toBe(`#/${c.screen}`);
    expect(h.platform.history.entries.length).toBeLessThanOrEqual(entries);

    held.release(c.release);
    await h.settle();
    // Free again, unless the answer left a dialog up.
    expect(h.shell.view.backHeld()).toBe(h.dialog() !== undefined);
    await c.after(h);
  });
});

it("once the request is done, back goes back one screen again, in step with the history", async () => {
  const h = await bootApp({ session: MEMBER });
  const held = h.transport.hold("api/savings/?userid=42");
  await h.open("savings");
  h.platform.history.back();
  await h.settle();
  held.release(json([]));
  await h.settle();
  h.platform.history.back();
  await h.settle();
  expect(h.screenNames()).toEqual(["index", "browse"]);
  expect(h.platform.history.current.hash).toBe("#/browse");
});

// The card's check holds the client until its handlers have run, and those wait
// on the member's answer to a dialog: a back under it would leave the card while
// the dialog stays up, and its answer would then act on a screen that is gone.
const UNDER_DIALOG: Record<
  string,
  { reply: Parameters<Harness["transport"]["on"]>[1]; title: string; after(h: Harness): Promise<void> }
> = {
  "the error alert of a failed check": {
    reply: status(500),
    title: "Error!",
    async after(h) {
      await h.pressDialog("OK");
      expect(h.topScreen()?.name).toBe("redeem");
      // The offline path: the card by its stored expiry.
      expect(h.top().querySelector(".card-overlay")?.textContent).toBe("100042 | Ann Member | 31-05-2030");
    },
  },
  "the unpaid member's renewal confirm": {
    reply: json({ payment_status: "unpaid" }),
    title: "Please renew subscription!",
    async after(h) {
      await h.pressDialog("Cancel");
      expect(h.dialog()?.title).toBe("Subscription warning");
      await h.pressDialog("OK");
      expect(h.screenNames()).toEqual(["index", "browse"]);
    },
  },
};

describe.each(Object.entries(UNDER_DIALOG))("under %s", (_what, c) => {
  it.each(Object.entries(BACKS))("%s is ignored and the dialog's answer still acts", async (_how, press) => {
    const h = await bootApp({ session: MEMBER });
    h.transport.on("api/check-sub-status/", c.reply);
    await h.open("redeem");
    await h.settle();
    expect(h.dialog()?.title).toBe(c.title);

    press(h);
    await h.settle();
    expect(h.screenNames()).toEqual(["index", "browse", "redeem"]);
    expect(h.platform.history.current.hash).toBe("#/redeem");
    expect(h.dialog()?.title).toBe(c.title);
    await c.after(h);
  });
});
