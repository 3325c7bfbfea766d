/*
 * Drives the savings calculator through a booted app with a fake transport, and judges it by the
 * dialogs raised, the requests sent and the screen it opens. A route with offers fixes the venue;
 * one holding the text "undefined" lets the user pick it. Store does not post by itself: it opens
 * the history with the entry in its params, and the history sends it. Several tests then return to
 * the same calculator, which remembers whether that entry was sent.
 */
import { fireEvent, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import type { ScreenParams } from "../shell/screens";
import { json, networkError } from "../testing/fake-transport";
import { bootApp, type Harness } from "../testing/test-app";
import { NEGATIVE_TEXT, OVER_LIMIT_TEXT } from "./calc-entry";
import { OFFLINE_TEXT } from "./calculate-savings";

const MEMBER = { logedin: "true", thissession: "true", email: "ann@example.com", user_id: "42", username: "Ann" };
/**
 * All three are the text "undefined", not missing values; setup treats that text in offers like an
 * absent param and lets the user pick the venue.
 */
const FROM_TAB = { id: "undefined", name: "undefined", offers: "undefined" };
const STORED = json({ savings_id: 1, saved_on_bill: 5, created_at: "2026-05-01 12:00:00" });
/**
 * The order counts: with no pick the last match is taken, so "pizza" means id 7.
 */
const PIZZAS = [
  { company_id: 3, company_name: "Pizza One" },
  { company_id: 7, company_name: "Pizza Two" },
];

/**
 * setUp runs after the default answers and before the screen opens, because in entry mode the
 * venue list is requested during setup and a failure registered later would miss it.
 */
async function openCalculator(
  params: ScreenParams["calculate-savings"],
  setUp?: (h: Harness) => void,
): Promise<Harness> {
  const h = await bootApp({ session: MEMBER });
  h.transport.on("api/companys-and-offers", json(PIZZAS));
  h.transport.on("api/company-offers/", json([]));
  setUp?.(h);
  await h.open("calculate-savings", params);
  return h;
}

const amountField = (h: Harness) =>
  within(h.top()).getByRole("textbox", { name: "Amount saved in pounds" }) as HTMLInputElement;
const venueField = (h: Harness) => within(h.top()).getByRole("combobox", { name: "Venue" }) as HTMLInputElement;
const storeButton = (h: Harness) => within(h.top()).getByRole("button", { name: "Store my savings" });
const options = (h: Harness) =>
  within(h.top())
    .queryAllByRole("option")
    .map((o) => o.textContent);
const offersRequests = (h: Harness) =>
  h.transport.requests.filter((r) => r.url.includes("api/company-offers/")).map((r) => r.url);

/**
 * The blur is what normalises: until then the model holds the raw text, such as "5" instead of
 * "5.00".
 */
async function enterAmount(h: Harness, text: string): Promise<void> {
  const field = amountField(h);
  fireEvent.focus(field);
  fireEvent.input(field, { target: { value: text } });
  fireEvent.blur(field);
  await h.settle();
}

async function typeVenue(h: Harness, text: string): Promise<void> {
  const field = venueField(h);
  fireEvent.focus(field);
  fireEvent.input(field, { target: { value: text } });
  await h.settle();
}

/**
 * Closing empties the offers row and then asks for the offers of the current venue id, if there is
 * one.
 */
async function leaveVenue(h: Harness): Promise<void> {
  fireEvent.blur(venueField(h));
  await h.settle();
}

describe("venue given by the profile", () => {
  // Tokens are split at commas and their parts at colons; the middle part is the title and the
  // last the icon.
  it("shows the name and one title and icon per offer token, and asks the service nothing", async () => {
    const h = await openCalculator({
      id: "12",
      name: "Fish & Chips",
      offers: "2:25 Percent Off:twenty-five-off.png,6:2 For 1:two.png",
    });
    const top = within(h.top());
    expect(top.getByText("Fish & Chips")).toBeTruthy();
    const offers = top.getAllByRole("listitem");
    expect(offers.map((li) => li.textContent)).toEqual(["25 Percent Off", "2 For 1"]);
    expect(offers[0]!.querySelector("img")?.getAttribute("src")).toBe(
      "https://service.test/assets/img/icons/twenty-five-off.png",
    );
    expect(top.queryByRole("combobox")).toBeNull();
    expect(h.transport.requests.filter((r) => r.url.includes("compan"))).toEqual([]);
  });

  // An empty offers param still means a venue from the profile; just an absent one or the text
  // "undefined" switches to picking.
  it("a venue without offers shows none", async () => {
    const h = await openCalculator({ id: "12", name: "Fish & Chips", offers: "" });
    expect(within(h.top()).queryAllByRole("listitem")).toEqual([]);
    expect(within(h.top()).getByText("Fish & Chips")).toBeTruthy();
  });

  it("Store my savings opens the history with the venue id and the normalised amount", async () => {
    const h = await openCalculator({ id: "12", name: "Fish & Chips", offers: "2:25 Percent Off:twenty-five-off.png" });
    await enterAmount(h, "5");
    expect(amountField(h).value).toBe("5.00");
    await h.click(storeButton(h));
    expect(h.topScreen()?.name).toBe("savings");
    expect(h.topScreen()?.params).toEqual({ company_id: "12", amount: "5.00", saved: "5.00" });
  });

  // Both clicks land before the app settles. The first marks the run as leaving and puts the
  // history on the screen stack, so tapAction answers "none" to the second.
  it("a second tap while the history opens stores nothing more", async () => {
    const h = await openCalculator({ id: "12", name: "Fish & Chips", offers: "" });
    h.transport.on("POST api/savings/", STORED);
    await enterAmount(h, "5");
    const store = storeButton(h);
    fireEvent.click(store);
    fireEvent.click(store);
    await h.settle();
    expect(h.screenNames().filter((n) => n === "savings")).toHaveLength(1);
    expect(h.transport.requests.filter((r) => r.method === "POST" && r.url.endsWith("api/savings/"))).toHaveLength(1);
  });

  // The last column counts the POSTs the second tap causes. Once the history has left the stack,
  // tapAction asks its model whether the saving was sent: if so, the tap reopens the history
  // without params; if not, the entry is stored as on a first tap.
  it.each([
    ["stored, then back: a further tap stores nothing more", true, 0],
    ["not stored (offline notice went back): a further tap stores it", false, 1],
  ])("%s", async (_label, online, more) => {
    const h = await openCalculator({ id: "12", name: "Fish & Chips", offers: "" });
    h.transport.on("POST api/savings/", STORED);
    h.transport.on("GET https://service.test/api/savings/", json([]));
    await enterAmount(h, "5");
    h.platform.network.setOnline(online);
    await h.click(storeButton(h));
    expect(h.topScreen()?.name).toBe("savings");
    if (online) {
      h.app.nav.back();
      await h.settle();
    } else {
      // Offline, the history raises two notices and goes back by itself, so a back here would
      // leave the calculator too.
      await h.pressDialog("OK");
      await h.pressDialog("OK");
    }
    expect(h.topScreen()?.name).toBe("calculate-savings");
    h.platform.network.setOnline(true);
    const before = h.transport.requests.filter((r) => r.method === "POST").length;
    await h.click(storeButton(h));
    expect(h.transport.requests.filter((r) => r.method === "POST").length - before).toBe(more);
    expect(h.topScreen()?.name).toBe("savings");
  });

  it("the store failed, then back: a further tap sends it again", async () => {
    const h = await openCalculator({ id: "12", name: "Fish & Chips", offers: "" });
    h.transport.once("POST api/savings/", networkError());
    h.transport.on("POST api/savings/", STORED);
    h.transport.on("GET https://service.test/api/savings/", json([]));
    await enterAmount(h, "5");
    await h.click(storeButton(h));
    await h.pressDialog("OK");
    h.app.nav.back();
    await h.settle();
    await h.click(storeButton(h));
    const posts = h.transport.requests.filter((r) => r.method === "POST" && r.url.endsWith("api/savings/"));
    expect(posts).toHaveLength(2);
    expect(h.dialogTexts()).toEqual(["Sorry, this saving could not be stored. Please try again."]);
  });

  // Two rounds are needed: in the second, the history just closed carried no saving, so the run
  // has to rely on its own stored flag, set in the first round.
  it("stored, then back: each further tap shows the history again without its saving, once per tap", async () => {
    const h = await openCalculator({ id: "12", name: "Fish & Chips", offers: "" });
    h.transport.on("POST api/savings/", STORED);
    h.transport.on("GET https://service.test/api/savings/", json([]));
    await enterAmount(h, "5");
    await h.click(storeButton(h));
    for (let round = 0; round < 2; round++) {
      h.app.nav.back();
      await h.settle();
      expect(h.topScreen()?.name).toBe("calculate-savings");
      const store = storeButton(h);
      fireEvent.click(store);
      fireEvent.click(store);
      await h.settle();
      expect(h.topScreen()?.name).toBe("savings");
      expect(h.topScreen()?.params).toEqual({});
      expect(h.screenNames().filter((n) => n === "savings")).toHaveLength(1);
    }
    const posts = h.transport.requests.filter((r) => r.method === "POST" && r.url.endsWith("api/savings/"));
    expect(posts).toHaveLength(1);
  });

  // Typing an amount clears both leaving and stored, so the entry counts as a new saving and the
  // next tap takes the store path again.
  it("stored, then back and the amount changed: the new amount is stored", async () => {
    const h = await openCalculator({ id: "12", name: "Fish & Chips", offers: "" });
    h.transport.on("POST api/savings/", STORED);
    h.transport.on("GET https://service.test/api/savings/", json([]));
    await enterAmount(h, "5");
    await h.click(storeButton(h));
    h.app.nav.back();
    await h.settle();
    await enterAmount(h, "6");
    await h.click(storeButton(h));
    expect(h.topScreen()?.params).toEqual({ company_id: "12", amount: "6.00", saved: "6.00" });
    const posts = h.transport.requests.filter((r) => r.method === "POST" && r.url.endsWith("api/savings/"));
    expect(posts.map((r) => r.body)).toEqual([
      "token=test-client-token&userid=42&company_id=12&amount=5.00&saved=5.00",
      "token=test-client-token&userid=42&company_id=12&amount=6.00&saved=6.00",
    ]);
  });
});

describe("amount", () => {
  // A half rounds up, judged on the decimal digits. As binary floats, 1.005 and 2.675 lie just
  // below the half, and toFixed(2) would give 1.00 and 2.67 instead of 1.01 and 2.68.
  it.each([
    ["5", "5.00"],
    ["12", "12.00"],
    ["2.5", "2.50"],
    ["3.456", "3.46"],
    ["1.005", "1.01"],
    ["2.675", "2.68"],
    ["5,50", "5.50"],
    ["0,005", "0.01"],
    ["\u0665\u066B\u0665\u0660", "5.50"],
  ])("%s is normalised to %s and passed on", async (typed, normalised) => {
    const h = await openCalculator({ id: "12", name: "Fish & Chips", offers: "" });
    await enterAmount(h, typed);
    expect(amountField(h).value).toBe(normalised);
    await h.click(storeButton(h));
    expect(h.topScreen()?.params).toMatchObject({ amount: normalised, saved: normalised });
  });

  it("is a text field with the decimal keypad, so the browser keeps every character typed", () => {
    return openCalculator({ id: "12", name: "Fish & Chips", offers: "" }).then((h) => {
      expect(amountField(h).type).toBe("text");
      expect(amountField(h).getAttribute("inputmode")).toBe("decimal");
    });
  });

  // Text that cannot be read as one amount becomes "", the same as nothing entered, so Store gives
  // the notice for a missing amount. "1,234" is refused although "0,005" is accepted: it could
  // mean 1234 or 1.23.
  it.each(["abc", "", "1.2.3", "1,234.50", "1.234,50", "1,234", "1e3"])(
    "%j empties the field and is reported on Store",
    async (typed) => {
      const h = await openCalculator({ id: "12", name: "Fish & Chips", offers: "" });
      await enterAmount(h, typed);
      expect(amountField(h).value).toBe("");
      await h.click(storeButton(h));
      expect(h.dialog()).toMatchObject({ title: "Oops!", text: "Please enter what you have spent today." });
      expect(h.topScreen()?.name).toBe("calculate-savings");
    },
  );

  it("a tap on Store straight from the field still passes the normalised amount", async () => {
    const h = await openCalculator({ id: "12", name: "Fish & Chips", offers: "" });
    // No blur is fired here, so store itself has to call leaveAmount before it checks and passes
    // the amount; otherwise "2.675" would go out as typed.
    fireEvent.input(amountField(h), { target: { value: "2.675" } });
    await h.click(storeButton(h));
    expect(h.topScreen()?.params).toMatchObject({ amount: "2.68" });
  });
});

describe("venue entry mode", () => {
  // No venue is picked here. Typing sets the current id to the last suggestion's, so both the
  // offers request and the saving use 7.
  it("lists the venues containing the text, any case, in list order; the last listed wins", async () => {
    const h = await openCalculator(FROM_TAB);
    expect(h.transport.requests.filter((r) => r.url.includes("api/companys-and-offers"))).toHaveLength(1);
    await typeVenue(h, "pizza");
    expect(options(h)).toEqual(["Pizza One", "Pizza Two"]);
    await leaveVenue(h);
    expect(offersRequests(h)).toEqual(["https://service.test/api/company-offers/7"]);
    await enterAmount(h, "4");
    await h.click(storeButton(h));
    expect(h.topScreen()?.params).toEqual({ company_id: "7", amount: "4.00", saved: "4.00" });
  });

  it("TWO lists only Pizza Two", async () => {
    const h = await openCalculator(FROM_TAB);
    await typeVenue(h, "TWO");
    expect(options(h)).toEqual(["Pizza Two"]);
  });

  // Typing "pizza" makes 7 current and the pick then sets 3. pickVenue types the picked name
  // first, which sets the id from the matches again, and assigns the picked id afterwards, so the
  // pick has the last word.
  it("a pick wins, and its closing asks for that venue's offers once", async () => {
    const h = await openCalculator(FROM_TAB, (h) => {
      h.transport.on(
        "api/company-offers/3",
        json([
          {
            offers_available: [
              { offer_id: 2, offer_title: "25 Percent Off", offer_icon: "a.png" },
              { offer_id: 5, offer_title: "Free Drink", offer_icon: "b.png" },
            ],
          },
          { offers_available: [] },
          { offers_available: [{ offer_id: 6, offer_title: "2 For 1", offer_icon: "c.png" }] },
        ]),
      );
    });
    await typeVenue(h, "pizza");
    await h.click(within(h.top()).getByRole("option", { name: "Pizza One" }));
    expect(venueField(h).value).toBe("Pizza One");
    expect(offersRequests(h)).toEqual(["https://service.test/api/company-offers/3"]);
    // One offer is shown per group, the first of its offers_available: "Free Drink" comes second
    // and is left out, and the empty group adds nothing.
    expect(
      within(h.top())
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["25 Percent Off", "2 For 1"]);
    await enterAmount(h, "5");
    await h.click(storeButton(h));
    expect(h.topScreen()?.params).toMatchObject({ company_id: "3" });
  });

  // Empty text returns before the current id is touched, unlike a text without matches, which sets
  // it to undefined. So 7 from "pizza" survives for the offers request, while Store would still
  // stop at the empty text.
  it("clearing the text lists nothing and keeps the last venue id", async () => {
    const h = await openCalculator(FROM_TAB);
    await typeVenue(h, "pizza");
    await typeVenue(h, "");
    expect(options(h)).toEqual([]);
    await leaveVenue(h);
    expect(offersRequests(h)).toEqual(["https://service.test/api/company-offers/7"]);
  });

  it("each closing clears the row and asks again; a failure leaves it empty", async () => {
    const h = await openCalculator(FROM_TAB, (h) => {
      h.transport.once(
        "api/company-offers/7",
        json([{ offers_available: [{ offer_title: "2 For 1", offer_icon: "c.png" }] }]),
      );
      h.transport.once("api/company-offers/7", networkError());
    });
    await typeVenue(h, "two");
    await leaveVenue(h);
    expect(within(h.top()).getAllByRole("listitem")).toHaveLength(1);
    await typeVenue(h, "two");
    await leaveVenue(h);
    expect(offersRequests(h)).toHaveLength(2);
    // closeVenue empties the row before it asks, so the first closing's offer does not linger when
    // the second request fails.
    expect(within(h.top()).queryAllByRole("listitem")).toEqual([]);
  });

  // With no match the current id is undefined: closing returns before it asks for offers, and
  // Store stops at the id check though the amount is fine.
  it("a text that matches no venue is refused on Store", async () => {
    const h = await openCalculator(FROM_TAB);
    await typeVenue(h, "sushi");
    expect(options(h)).toEqual([]);
    await leaveVenue(h);
    expect(offersRequests(h)).toEqual([]);
    await enterAmount(h, "5");
    await h.click(storeButton(h));
    expect(h.dialog()).toMatchObject({ title: "Oops!", text: "Please choose a venue from the list." });
    expect(h.screenNames()).not.toContain("savings");
  });

  // The venues stay at their initial empty array, so matching finds nothing, and the failure
  // raises no dialog.
  it("a failed venue list leaves the drop-down empty", async () => {
    const h = await openCalculator(FROM_TAB, (h) => h.transport.once("api/companys-and-offers", networkError()));
    await typeVenue(h, "pizza");
    expect(options(h)).toEqual([]);
    expect(h.raised()).toEqual([]);
  });
});

describe("the checks of Store my savings", () => {
  // entryLacks returns at the first failed check, so a row with two faults expects one notice.
  // "pizza" needs no pick to pass the venue checks, as its last match gives id 7.
  it.each([
    ["both fields empty", "", "", "Please enter company name."],
    ["no venue", "", "5", "Please enter company name."],
    ["no amount", "pizza", "", "Please enter what you have spent today."],
    ["an unknown venue and no amount", "sushi", "", "Please choose a venue from the list."],
    ["a negative amount", "pizza", "-3", NEGATIVE_TEXT],
    ["more than the service keeps", "pizza", "10000.01", OVER_LIMIT_TEXT],
    ["an amount of 1e21 pounds", "pizza", "1000000000000000000000", OVER_LIMIT_TEXT],
  ])("%s: only %s", async (_, venue, amount, message) => {
    const h = await openCalculator(FROM_TAB);
    if (venue) await typeVenue(h, venue);
    if (amount) await enterAmount(h, amount);
    await h.click(storeButton(h));
    expect(h.raised()).toEqual([{ kind: "alert", title: "Oops!", text: message }]);
    expect(h.topScreen()?.name).toBe("calculate-savings");
    if (venue) expect(venueField(h).value).toBe(venue);
    expect(h.transport.requests.filter((r) => r.url.includes("api/savings/"))).toEqual([]);
  });

  // venueText is empty in this mode as well, but picksVenue is false, so the venue checks are
  // skipped.
  it("with the venue given, only the amount is checked", async () => {
    const h = await openCalculator({ id: "12", name: "Fish & Chips", offers: "" });
    await h.click(storeButton(h));
    expect(h.dialogTexts()).toEqual(["Please enter what you have spent today."]);
  });
});

it("offline: the two notices, then back, and nothing is sent", async () => {
  const h = await bootApp({ session: MEMBER });
  await h.open("browse");
  h.platform.network.setOnline(false);
  // Taken after start-up and browse, so their requests do not count.
  const before = h.transport.requests.length;
  // setup looks at the connection first and runs just the offline guard, before the account is
  // shown or the venue list requested.
  await h.open("calculate-savings", FROM_TAB);
  expect(h.dialog()).toMatchObject({ title: "It appears that you are offline!", text: OFFLINE_TEXT });
  await h.pressDialog("OK");
  expect(h.dialog()).toMatchObject({ title: "Offline", text: "Please check your WIFI or 4G settings." });
  expect(h.topScreen()?.name).toBe("browse");
  expect(h.transport.requests.slice(before).filter((r) => r.url.includes("compan"))).toEqual([]);
});
