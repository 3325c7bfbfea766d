/*
 * Drives the card screen through a booted app with a fake transport and fake timers, and checks
 * what a member sees, which dialogs are raised and which screen is left on top. Most cases go
 * through openCard, which opens the search screen and then the card. Cases that must catch the
 * check in progress, or start as a guest, boot the app themselves. The online cases follow the
 * service's answer to a paid card, a renewal question or the failure path. The failed and offline
 * cases turn on the stored expiry against the stored date of today. Time moves only when a test
 * advances it, so clock texts and the 3-second limit are exact.
 */
import { fireEvent, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { body, json, networkError, type Reply, status } from "../testing/fake-transport";
import { bootApp, type Harness } from "../testing/test-app";
import { CHECK_FAILED_TEXT, RENEW_TEXT, type RedeemModel, spokenMemberLine } from "./redeem";

/**
 * A logged-in member whose card expires on 31 May 2019. The dates of today used below are chosen
 * around that day: 30/05/2019 passes the stored-expiry check, 31/05/2019 fails it.
 */
const MEMBER = {
  logedin: "true",
  thissession: "true",
  email: "ann@example.com",
  user_id: "42",
  username: "Ann",
  lastname: "Member",
  card_number: "100042",
  card_expire: "2019-05-31 00:00:00",
};

const SUB = "api/check-sub-status/";
/**
 * Repeated word for word from the Cancel branch of the renewal question, which does not export it,
 * unlike RENEW_TEXT. A change of wording has to be made in both places.
 */
const RENEW_WARNING = "You need to renew your subscription to continue using your Quorvel!";

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 5 June 2019, 9:05:07. It feeds the live clock only; the
  // expiry check reads the stored date of today, which is why a card expiring on 31 May can still
  // pass here.
  vi.setSystemTime(new Date(2019, 5, 5, 9, 5, 7));
});
afterEach(async () => {
  // Preact runs effects on the next animation frame: one left waiting on a fake
  // timer that is then dropped would hold every later test's effects back.
  await vi.advanceTimersByTimeAsync(50);
  // Must come after the advance above, which works only while the fake timers are installed.
  vi.useRealTimers();
});

interface Opening {
  /**
   * Laid over MEMBER; a key given as undefined removes that entry from the session.
   */
  session?: Record<string, string | undefined>;
  online?: boolean;
  /**
   * Day first, as start-up stores it. The default is 30/05/2019, one day before MEMBER's card
   * expires.
   */
  today?: string;
  answer?: Reply;
  params?: Record<string, string>;
}

/** A member on the search screen opens the card. */
async function openCard(o: Opening = {}): Promise<Harness> {
  // The spread lets an explicit undefined override MEMBER's value, and the filter then drops the
  // key. The session so lacks the entry altogether instead of holding an undefined value.
  const session = Object.fromEntries(
    Object.entries({ ...MEMBER, ...o.session }).filter((e): e is [string, string] => e[1] !== undefined),
  );
  const h = await bootApp({ session, online: o.online ?? true, platform: { today: o.today ?? "30/05/2019" } });
  // Has to be registered before the card opens, because the screen's set-up sends the check at
  // once.
  if (o.answer) h.transport.on(SUB, o.answer);
  // Gives the card a screen to go back to; the tests that leave the card expect to land on it.
  await h.open("browse");
  await h.open("redeem", o.params);
  return h;
}

/**
 * An empty text means the card is drawn but not filled yet; undefined means the whole card group
 * is gone.
 */
const overlay = (h: Harness) => h.root.querySelector(".card-overlay")?.textContent;
const cardShown = (h: Harness) => h.root.querySelector(".card-group") !== null;
/**
 * Reads whichever screen is on top, so a test that needs the model after leaving the card must
 * keep a reference beforehand.
 */
const model = (h: Harness) => h.topScreen()?.model as RedeemModel;
const calculate = (h: Harness) => within(h.top()).getByRole("button", { name: "Calculate my savings" });

describe("live clock", () => {
  it.each([
    [new Date(2019, 5, 5, 9, 5, 7), "9:05:07", "5/6/2019"],
    [new Date(2019, 11, 31, 23, 59, 59), "23:59:59", "31/12/2019"],
  ])("at %s shows %s and %s", async (now, time, date) => {
    vi.setSystemTime(now);
    const h = await openCard({ answer: json({ payment_status: "paid" }) });
    expect(h.root.querySelector(".card-time")?.textContent).toBe(time);
    expect(h.root.querySelector(".card-date")?.textContent).toBe(date);
  });

  it("ticks every 500 ms and stops when the screen closes", async () => {
    const h = await openCard({ answer: json({ payment_status: "paid" }) });
    const card = model(h);
    await vi.advanceTimersByTimeAsync(1000);
    // Two ticks of 500 ms bring 9:05:07 to 9:05:08.
    expect(card.time.value).toBe("9:05:08");
    expect(h.platform.wakeLock.held).toBe(true);
    await h.click(h.top().querySelector(".card-screen")!);
    expect(h.topScreen()?.name).toBe("browse");
    await vi.advanceTimersByTimeAsync(5000);
    // Read from the kept model, since the view is gone. An interval that outlived the screen would
    // have moved this on by five seconds.
    expect(card.time.value).toBe("9:05:08");
    expect(h.platform.wakeLock.held).toBe(false);
  });

  it("keeps ticking while the check is under way", async () => {
    const h = await bootApp({ session: MEMBER, platform: { today: "30/05/2019" } });
    const held = h.transport.hold(SUB);
    await h.open("browse");
    await h.open("redeem");
    expect(h.shell.kit.loading.blocked.value).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.root.querySelector(".card-time")?.textContent).toBe("9:05:09");
    held.release(json({ payment_status: "paid" }));
    await h.settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.root.querySelector(".card-time")?.textContent).toBe("9:05:10");
  });

  it("stops when the card group is removed", async () => {
    const h = await openCard({ answer: json({ payment_status: "expired" }) });
    const card = model(h);
    expect(cardShown(h)).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    // Removing the card group stops the clock even though the screen itself is still open under
    // the renewal question, so the text stays at its opening value.
    expect(card.time.value).toBe("9:05:07");
    expect(h.platform.wakeLock.held).toBe(false);
  });
});

describe("online: the subscription check", () => {
  it("asks once for the stored e-mail address, blocking with a 3-second time-out", async () => {
    const h = await openCard({ answer: json({ payment_status: "paid" }) });
    const checks = h.transport.requests.filter((r) => r.url.includes(SUB));
    expect(checks.map((r) => [r.method, r.url, r.timeoutMs])).toEqual([
      ["GET", "https://service.test/api/check-sub-status/ann@example.com", 3000],
    ]);
  });

  it("paid: the card with number, name and expiry, and both taps armed", async () => {
    const h = await openCard({
      answer: json({ payment_status: "paid" }),
      params: { id: "12", name: "Fish & Chips", offers: "2:25 Percent Off:a.png" },
    });
    expect(overlay(h)).toBe("100042 | Ann Member | 31/05/2019");
    expect(h.raised()).toEqual([]);
    await h.click(calculate(h));
    // The calculator lies over the card, which is still there: the button stops its click from
    // reaching the screen's own handler, which would otherwise go back as well.
    expect(h.screenNames().slice(-2)).toEqual(["redeem", "calculate-savings"]);
    expect(h.topScreen()?.params).toEqual({ id: "12", name: "Fish & Chips", offers: "2:25 Percent Off:a.png" });
  });

  it('from the tab bar passes "undefined" for each parameter', async () => {
    const h = await openCard({ answer: json({ payment_status: "paid" }) });
    await h.click(calculate(h));
    expect(h.topScreen()?.params).toEqual({ id: "undefined", name: "undefined", offers: "undefined" });
  });

  it("a tap anywhere on the paid card goes back", async () => {
    const h = await openCard({ answer: json({ payment_status: "paid" }) });
    await h.click(within(h.top()).getByText("Tap card to exit screen"));
    expect(h.topScreen()?.name).toBe("browse");
  });

  it("taps do nothing while the check is under way", async () => {
    const h = await bootApp({ session: MEMBER, platform: { today: "30/05/2019" } });
    const held = h.transport.hold(SUB);
    await h.open("browse");
    await h.open("redeem");
    // This click also bubbles up to the screen, so both handlers run, and neither may act before a
    // paid answer has armed it.
    fireEvent.click(calculate(h));
    fireEvent.click(h.top().querySelector(".card-screen")!);
    await h.settle();
    expect(h.topScreen()?.name).toBe("redeem");
    held.release(json({ payment_status: "paid" }));
    await h.settle();
    expect(overlay(h)).toBe("100042 | Ann Member | 31/05/2019");
  });

  it('shows "undefined" in lastname as an empty last name', async () => {
    const h = await openCard({ answer: json({ payment_status: "paid" }), session: { lastname: "undefined" } });
    // Two blanks before the bar: one joins the first name to the empty last name, the other
    // belongs to the bar.
    expect(overlay(h)).toBe("100042 | Ann  | 31/05/2019");
  });

  it("a member without a card: empty number and expiry date, taps still work", async () => {
    const h = await openCard({
      answer: json({ payment_status: "paid" }),
      session: { card_number: undefined, card_expire: undefined },
    });
    expect(overlay(h)).toBe(" | Ann Member | ");
    await h.click(calculate(h));
    expect(h.topScreen()?.name).toBe("calculate-savings");
  });

  const renewal = { kind: "confirm", title: "Please renew subscription!", text: RENEW_TEXT };
  // The last column holds the alerts expected before the renewal question. Only the refusal has
  // one; an unpaid or absent status goes straight to the question.
  it.each([
    ["not paid", json({ payment_status: "unpaid" }), []],
    ["no payment_status", json({}), []],
    ["the refusal", json("failed"), [{ kind: "alert", title: "Error!", text: "Error" }]],
  ])("%s: the card goes, then its dialogs in order", async (_, answer, before) => {
    const h = await openCard({ answer });
    expect(cardShown(h)).toBe(false);
    // Both dialogs are already raised here, though the renewal question only shows once the alert
    // before it has been answered.
    expect(h.raised()).toEqual([...before, renewal]);
    for (const _alert of before) await h.pressDialog("OK");
    expect(h.dialog()?.text).toBe(RENEW_TEXT);
  });

  it("the check gives up after 3 seconds, not before", async () => {
    const h = await bootApp({ session: MEMBER, platform: { today: "30/05/2019" } });
    h.transport.hold(SUB);
    await h.open("browse");
    await h.open("redeem");
    await vi.advanceTimersByTimeAsync(2999);
    await h.settle();
    expect(h.raised()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await h.settle();
    // Only the error is raised: the stored expiry of 31 May is later than 30 May, so the failure
    // path shows the card and adds no alert.
    expect(h.dialogTexts()).toEqual([CHECK_FAILED_TEXT]);
  });

  it("renewal Cancel: the warning stands over the screen returned to", async () => {
    const h = await openCard({ answer: json({ payment_status: "unpaid" }) });
    await h.pressDialog("Cancel");
    expect(h.topScreen()?.name).toBe("browse");
    // The warning is raised before the card closes, and must survive that step to stand over the
    // search screen.
    expect(h.dialog()).toMatchObject({ title: "Subscription warning", text: RENEW_WARNING });
    expect(h.platform.opener.inApp).toEqual([]);
  });

  it("renewal OK: the registration page over the screen returned to", async () => {
    const h = await openCard({ answer: json({ payment_status: "unpaid" }) });
    await h.pressDialog("OK");
    expect(h.platform.opener.inApp).toEqual(["https://service.test/register"]);
    expect(h.topScreen()?.name).toBe("browse");
    expect(h.dialog()).toBeUndefined();
  });

  it('a guest: the gate\'s notice, the check for "null", then back', async () => {
    const h = await bootApp({ platform: { today: "30/05/2019" } });
    h.transport.on(SUB, json({ payment_status: "unpaid" }));
    await h.open("redeem");
    const check = h.transport.requests.find((r) => r.url.includes(SUB));
    // A guest has no stored address, and the null standing in for it becomes the last part of the
    // path.
    expect(check?.url).toBe("https://service.test/api/check-sub-status/null");
    expect(h.screenNames()).not.toContain("redeem");
    // No renewal question here: that is put to logged-in members only, while a guest is simply
    // taken back.
    expect(h.dialogTexts()).toEqual(["You must login to continue"]);
    await h.pressDialog("OK");
    expect(h.topScreen()?.name).toBe("index");
  });
});

describe("online: a check that fails takes the offline path", () => {
  const CHECK_FAILED = { kind: "alert", title: "Error!", text: CHECK_FAILED_TEXT };
  const EXPIRED = { kind: "alert", title: "Please renew subscription!", text: "Your card has expired" };
  // "held" is a marker, not a reply: the request is left unanswered until the time-out ends it.
  // The bare text failed is not JSON and so counts as a failed check, whereas the JSON string
  // "failed" used earlier is the service's refusal.
  const FAILURES: Record<string, Reply | "held"> = {
    "no connection": networkError(),
    "the 3-second time-out": "held",
    "status 500": status(500),
    "an answer that is not JSON": body("failed"),
  };
  const KINDS = Object.keys(FAILURES);

  /** A member opens the card and the check fails in the given way. */
  async function failing(how: string, today: string, session: Record<string, string> = MEMBER): Promise<Harness> {
    const reply = FAILURES[how]!;
    const h = await bootApp({ session, platform: { today } });
    if (reply === "held") h.transport.hold(SUB);
    else h.transport.on(SUB, reply);
    await h.open("browse");
    await h.open("redeem");
    if (reply === "held") {
      // Nothing may be raised while the request is still pending; the error belongs to the end of
      // the 3 seconds.
      expect(h.raised()).toEqual([]);
      await vi.advanceTimersByTimeAsync(3000);
      await h.settle();
    }
    return h;
  }

  it.each(KINDS)("%s, valid stored card: the error, then the card by its stored expiry", async (how) => {
    const h = await failing(how, "30/05/2019");
    expect(h.raised()).toEqual([CHECK_FAILED]);
    // The dashes show that the card was filled from the stored expiry; a paid answer would give
    // 31/05/2019.
    expect(overlay(h)).toBe("100042 | Ann Member | 31-05-2019");
    await h.pressDialog("OK");
    // The list keeps dialogs already answered, so an unchanged list proves that OK raised nothing
    // more.
    expect(h.raised()).toEqual([CHECK_FAILED]);
    expect(overlay(h)).toBe("100042 | Ann Member | 31-05-2019");
    // As offline: the tap goes back, and the calculator has no action of its own.
    await h.click(calculate(h));
    expect(h.screenNames().at(-1)).toBe("browse");
    expect(h.screenNames()).not.toContain("calculate-savings");
  });

  it.each(KINDS)("%s, expired stored card: the error, then the expiry alert, whose OK restarts", async (how) => {
    // The expiry day itself: the two dates compare as equal, and only a later expiry passes.
    const h = await failing(how, "31/05/2019");
    expect(cardShown(h)).toBe(false);
    expect(h.raised()).toEqual([CHECK_FAILED, EXPIRED]);
    // Going back from the card could leave the same screen names as a restart. The ids taken here
    // tell them apart, as none of them may remain afterwards.
    const before = h.shell.screens().map((s) => s.id);
    await h.pressDialog("OK");
    expect(h.dialog()).toMatchObject(EXPIRED);
    await h.pressDialog("OK");
    // Started again: new screens only (an online member goes on to the search screen).
    expect(h.screenNames()).toEqual(["index", "browse"]);
    expect(h.shell.screens().filter((s) => before.includes(s.id))).toEqual([]);
    expect(h.raised()).toEqual([CHECK_FAILED, EXPIRED]);
  });

  it("a guest whose check fails: the gate's notice and the error, then back, as before", async () => {
    const h = await bootApp({ platform: { today: "30/05/2019" } });
    h.transport.on(SUB, networkError());
    await h.open("redeem");
    expect(h.screenNames()).not.toContain("redeem");
    // A guest does not get the stored-expiry path, so neither a card nor the expiry alert follows
    // the error.
    expect(h.dialogTexts()).toEqual(["You must login to continue", CHECK_FAILED_TEXT]);
  });
});

describe("light band", () => {
  it("moves on both controls once the card's first frame is out", async () => {
    const h = await openCard({ online: false });
    // The waiting class is dropped by an effect that runs after the first painted frame, so fake
    // time has to pass before it is gone.
    await vi.advanceTimersByTimeAsync(200);
    const bands = Array.from(h.top().querySelectorAll(".card-shine"), (el) => el.textContent?.trim());
    expect(bands).toEqual(["Tap card to exit screen", "Calculate my savings"]);
    expect(h.top().querySelector(".card-band-waiting")).toBeNull();
  });
});

describe("offline: the expiry check", () => {
  // The last row guards the field order: 06/05/2019 is 6 May, well before the expiry. Read month
  // first it would be 5 June, the expiry day itself, and the card would be refused.
  it.each([
    ["2019-05-31 00:00:00", "30/05/2019", "31-05-2019"],
    ["2019-06-13 00:00:00", "12/06/2019", "13-06-2019"],
    ["2019-06-05 00:00:00", "04/06/2019", "05-06-2019"],
    ["2019-06-05 00:00:00", "06/05/2019", "05-06-2019"],
  ])("expiry %s, today %s: the card shows %s", async (cardExpire, today, shown) => {
    const h = await openCard({ online: false, today, session: { card_expire: cardExpire, lastname: "undefined" } });
    expect(overlay(h)).toBe(`100042 | Ann  | ${shown}`);
    expect(h.transport.requests.filter((r) => r.url.includes(SUB))).toEqual([]);
    expect(h.raised()).toEqual([]);
  });

  // The expiry day, the day after it, and no stored expiry. In the second row the months decide, 5
  // against 6, although day 31 is greater than day 1.
  it.each([
    ["2019-05-31 00:00:00", "31/05/2019"],
    ["2019-05-31 00:00:00", "01/06/2019"],
    [undefined, "30/05/2019"],
  ])("expiry %s, today %s: refused, and OK restarts", async (cardExpire, today) => {
    const h = await openCard({ online: false, today, session: { card_expire: cardExpire } });
    expect(cardShown(h)).toBe(false);
    expect(h.dialog()).toMatchObject({ title: "Please renew subscription!", text: "Your card has expired" });
    await h.pressDialog("OK");
    expect(h.screenNames()).toEqual(["index"]);
  });

  it("the tap goes back at once; Calculate my savings has no action of its own", async () => {
    const h = await openCard({ online: false });
    // The calculator is not armed offline, so its handler returns without stopping the click,
    // which reaches the screen and goes back.
    await h.click(calculate(h));
    expect(h.topScreen()?.name).toBe("browse");
    expect(h.screenNames()).not.toContain("calculate-savings");
  });
});

describe("the member line for screen readers", () => {
  it.each([
    [
      { number: "QV-100234", name: "Alex Morgan", expiry: "25/12/2027" },
      "Member number QV-100234, Alex Morgan, valid until 25/12/2027",
    ],
    // A member stored without a surname has a trailing blank in the drawn line.
    [{ number: "QV-1", name: "Sam ", expiry: "01-02-2028" }, "Member number QV-1, Sam, valid until 01-02-2028"],
  ])("reads %o as its parts", (card, spoken) => {
    expect(spokenMemberLine(card)).toBe(spoken);
  });
});
