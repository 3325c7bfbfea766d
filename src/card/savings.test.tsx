import { fireEvent, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import placeholder from "../../resources/venue-placeholder.svg";
import { makeSaving } from "../testing/factories";
import { body, json, networkError, type Reply, status } from "../testing/fake-transport";
import { bootApp, type Harness } from "../testing/test-app";
import { DELETE_FAILED_TEXT, OFFLINE_TEXT, STORE_FAILED_TEXT } from "./savings";

const MEMBER = { logedin: "true", thissession: "true", email: "ann@example.com", user_id: "42", username: "Ann" };
const LIST = "GET https://service.test/api/savings/?userid=42";
const STORE = "POST https://service.test/api/savings/";
const STORED = json({ savings_id: 9, saved_on_bill: 5, created_at: "2026-05-01 12:00:00" });

async function openSavings(
  list: Reply,
  params?: Record<string, string>,
  setUp?: (h: Harness) => void,
): Promise<Harness> {
  const h = await bootApp({ session: MEMBER });
  h.transport.on(LIST, list);
  setUp?.(h);
  await h.open("savings", params);
  return h;
}

const total = (h: Harness) => h.top().querySelector(".savings-total-amount")?.textContent;
const entries = (h: Harness) =>
  within(within(h.top()).getByRole("list", { name: "Recent savings" })).queryAllByRole("listitem");
const savedTexts = (h: Harness) => entries(h).map((li) => li.querySelector(".savings-saved")?.textContent);
const savingsRequests = (h: Harness) =>
  h.transport.requests
    .filter((r) => r.url.includes("api/savings/"))
    .map((r) => `${r.method} ${r.url}${r.body ? ` ${r.body}` : ""}`);
const deleteButton = (h: Harness, venue: string) =>
  within(h.top()).getByRole("button", { name: `Delete saving at ${venue}` });

async function confirmDelete(h: Harness, venue: string): Promise<void> {
  await h.click(deleteButton(h, venue));
  expect(h.dialog()).toMatchObject({ kind: "confirm", title: "Delete this saving?", text: "Are you sure?" });
  await h.pressDialog("OK");
}

describe("the list", () => {
  it("shows each saving as the service gives it, two a row, with the total", async () => {
    const h = await openSavings(
      json([
        makeSaving({ company_name: "Pizza One", saved_on_bill: 0.75, created_at: "2017-02-15 12:30:00" }),
        makeSaving({ company_name: "Pizza Two", saved_on_bill: 0.5 }),
        makeSaving({ company_name: "Fish & Chips", saved_on_bill: 5 }),
      ]),
    );
    expect(savingsRequests(h)).toEqual(["GET https://service.test/api/savings/?userid=42"]);
    expect(savedTexts(h)).toEqual(["Saved £0.75", "Saved £0.5", "Saved £5"]);
    expect(entries(h).map((li) => li.querySelector(".savings-name")?.textContent)).toEqual([
      "Pizza One",
      "Pizza Two",
      "Fish & Chips",
    ]);
    expect(entries(h)[0]!.querySelector(".savings-date")?.textContent).toBe("2017-02-15");
    expect(total(h)).toBe("£6.25");
    expect(h.transport.requests.some((r) => r.url.includes("api/device/check"))).toBe(true);
  });

  it.each([
    [[0.75, 0.5, 5], "£6.25"],
    [[0.1, 0.2], "£0.30"],
    [[0.125, 0.125], "£0.25"],
    [[0.3, 0.005], "£0.31"],
    [[], "£0.00"],
  ])("savings of %j total %s", async (amounts, expected) => {
    const h = await openSavings(json(amounts.map((saved_on_bill) => makeSaving({ saved_on_bill }))));
    expect(total(h)).toBe(expected);
  });

  it.each([
    ["the refusal", json("failed")],
    ["a failure", networkError()],
    ["a bad status", status(500)],
  ])("%s: no entries, £0.00 and no message", async (_, answer) => {
    const h = await openSavings(answer, { company_id: "12", amount: "5.00", saved: "5.00" }, (h) =>
      h.transport.on(STORE, STORED),
    );
    expect(entries(h)).toEqual([]);
    expect(total(h)).toBe("£0.00");
    expect(h.raised()).toEqual([]);
  });

  it("shows the venue's logo, or the neutral picture when it is missing or broken", async () => {
    const h = await openSavings(
      json([
        makeSaving({ company_name: "A", company_logo: "/media/logo/a.svg" }),
        makeSaving({ company_name: "B", company_logo: "" }),
        makeSaving({ company_name: "C", company_logo: undefined }),
      ]),
    );
    const pictures = entries(h).map((li) => li.querySelector("img")!);
    expect(pictures.map((img) => img.getAttribute("src"))).toEqual([
      "https://service.test/media/logo/a.svg",
      placeholder,
      placeholder,
    ]);
    fireEvent.error(pictures[0]!);
    await h.settle();
    expect(entries(h)[0]!.querySelector("img")?.getAttribute("src")).toBe(placeholder);
  });
});

describe("storing a new saving", () => {
  it("sends it first, shows its amount, then reloads the list", async () => {
    const h = await bootApp({ session: MEMBER });
    const store = h.transport.hold(STORE);
    h.transport.on(LIST, json([makeSaving({ saved_on_bill: 5 }), makeSaving({ saved_on_bill: 1.25 })]));
    await h.open("savings", { company_id: "12", amount: "5.00", saved: "5.00" });
    expect(savingsRequests(h)).toEqual([
      "POST https://service.test/api/savings/ token=test-client-token&userid=42&company_id=12&amount=5.00&saved=5.00",
    ]);
    expect(total(h)).toBe("£5.00");
    store.release(STORED);
    await h.settle();
    expect(savingsRequests(h).slice(1)).toEqual(["GET https://service.test/api/savings/?userid=42"]);
    expect(total(h)).toBe("£6.25");
  });

  it.each([
    ["no connection", networkError()],
    ["a refusal (400)", json({ error: "amount must be 0 to 10000 with at most two decimals" }, 400)],
    ["a service fault (500)", status(500)],
    ["an unreadable answer", body("<html>busy</html>")],
    ["an answer without the new saving's id", json("ok")],
  ])("%s: the member is told, and the list shows only what the service holds", async (_, answer) => {
    const h = await openSavings(
      json([makeSaving({ company_name: "Pizza One", saved_on_bill: 2 })]),
      { company_id: "12", amount: "5.00", saved: "5.00" },
      (h) => h.transport.on(STORE, answer),
    );
    expect(h.raised()).toEqual([{ kind: "alert", title: "Oops!", text: STORE_FAILED_TEXT }]);
    expect(savingsRequests(h)).toHaveLength(2);
    expect(savedTexts(h)).toEqual(["Saved £2"]);
    expect(total(h)).toBe("£2.00");
  });

  it("a store that fails after the member has moved on is still told", async () => {
    const h = await bootApp({ session: MEMBER });
    const store = h.transport.hold(STORE);
    h.transport.on(LIST, json([]));
    await h.open("browse");
    await h.open("savings", { company_id: "12", amount: "5.00", saved: "5.00" });
    // Back, before the answer: the history screen is gone.
    h.app.nav.back();
    await h.settle();
    store.release(status(500));
    await h.settle();
    expect(h.topScreen()?.name).toBe("browse");
    expect(h.dialogTexts()).toEqual([STORE_FAILED_TEXT]);
  });

  it("a stored saving raises no notice", async () => {
    const h = await openSavings(
      json([makeSaving({ saved_on_bill: 5 })]),
      { company_id: "12", amount: "5.00", saved: "5.00" },
      (h) => h.transport.on(STORE, STORED),
    );
    expect(h.raised()).toEqual([]);
    expect(total(h)).toBe("£5.00");
  });

  it.each([
    ["no company_id", { amount: "5.00", saved: "5.00" }],
    ["an empty company_id", { company_id: "", amount: "5.00", saved: "5.00" }],
  ])("%s: nothing is stored", async (_, params) => {
    const h = await openSavings(json([]), params);
    expect(savingsRequests(h)).toEqual(["GET https://service.test/api/savings/?userid=42"]);
  });

  it("is never sent again when the history comes back to the screen", async () => {
    const h = await openSavings(
      json([makeSaving({ saved_on_bill: 5 })]),
      { company_id: "12", amount: "5.00", saved: "5.00" },
      (h) => h.transport.on(STORE, STORED),
    );
    await h.open("browse");
    h.platform.history.back();
    await h.settle();
    expect(h.topScreen()?.name).toBe("savings");
    h.platform.history.forward();
    await h.settle();
    expect(savingsRequests(h).filter((r) => r.startsWith("POST"))).toHaveLength(1);
  });
});

describe("deleting", () => {
  const three = () =>
    json([
      makeSaving({ savings_id: 1, company_name: "Pizza One", saved_on_bill: 0.75 }),
      makeSaving({ savings_id: 2, company_name: "Pizza Two", saved_on_bill: 0.5 }),
      makeSaving({ savings_id: 3, company_name: "Fish & Chips", saved_on_bill: 5 }),
    ]);

  it("asks first; Cancel changes nothing and sends nothing", async () => {
    const h = await openSavings(three());
    await h.click(deleteButton(h, "Pizza Two"));
    await h.pressDialog("Cancel");
    expect(savedTexts(h)).toHaveLength(3);
    expect(savingsRequests(h)).toHaveLength(1);
  });

  it("OK sends the delete and takes its value off the heading's total", async () => {
    const h = await openSavings(three(), undefined, (h) =>
      h.transport.on("POST https://service.test/api/savings/2", json({ deleted_value: 0.5 })),
    );
    await confirmDelete(h, "Pizza Two");
    expect(savingsRequests(h).at(-1)).toBe(
      "POST https://service.test/api/savings/2 token=test-client-token&saving_id=2&_method=delete",
    );
    expect(total(h)).toBe("£5.75");
    expect(savedTexts(h)).toEqual(["Saved £0.75", "Saved £5"]);
    expect(savingsRequests(h).filter((r) => r.startsWith("GET"))).toHaveLength(1);
  });

  it("deletes completing out of order give the same total", async () => {
    const h = await openSavings(three());
    const first = h.transport.hold("api/savings/1");
    const third = h.transport.hold("api/savings/3");
    await confirmDelete(h, "Pizza One");
    await confirmDelete(h, "Fish & Chips");
    expect(first.request).toBeDefined();
    expect(third.request).toBeDefined();
    third.release(json({ deleted_value: 5 }));
    await h.settle();
    expect(total(h)).toBe("£1.25");
    first.release(json({ deleted_value: 0.75 }));
    await h.settle();
    expect(total(h)).toBe("£0.50");
    expect(savedTexts(h)).toEqual(["Saved £0.5"]);
  });

  it("a second tap on an entry whose delete is under way sends nothing more", async () => {
    const h = await openSavings(three());
    const held = h.transport.hold("api/savings/2");
    await confirmDelete(h, "Pizza Two");
    await h.click(deleteButton(h, "Pizza Two"));
    expect(h.dialog()).toBeUndefined();
    held.release(json({ deleted_value: 0.5 }));
    await h.settle();
    expect(savingsRequests(h).filter((r) => r.includes("/api/savings/2"))).toHaveLength(1);
    expect(total(h)).toBe("£5.75");
  });

  const two = () =>
    json([
      makeSaving({ savings_id: 1, company_name: "Pizza One", saved_on_bill: 0.75 }),
      makeSaving({ savings_id: 3, company_name: "Fish & Chips", saved_on_bill: 5 }),
    ]);

  // After a delete answer that does not confirm it, the service's list is the truth.
  it.each([
    ["has no deleted_value; the service deleted it", json({}), two(), ["Saved £0.75", "Saved £5"], "£5.75", false],
    [
      "has a deleted_value that is text; deleted",
      json({ deleted_value: "0.5" }),
      two(),
      ["Saved £0.75", "Saved £5"],
      "£5.75",
      false,
    ],
    ["is a 404 (deleted before); the list lacks it", status(404), two(), ["Saved £0.75", "Saved £5"], "£5.75", false],
    [
      "has no deleted_value; the service kept it",
      json({}),
      three(),
      ["Saved £0.75", "Saved £0.5", "Saved £5"],
      "£6.25",
      true,
    ],
    ["fails; the service kept it", networkError(), three(), ["Saved £0.75", "Saved £0.5", "Saved £5"], "£6.25", true],
    [
      "fails, and so does the list",
      networkError(),
      networkError(),
      ["Saved £0.75", "Saved £0.5", "Saved £5"],
      "£6.25",
      true,
    ],
    [
      "has no deleted_value, and the list is refused",
      json({}),
      json("failed"),
      ["Saved £0.75", "Saved £0.5", "Saved £5"],
      "£6.25",
      true,
    ],
  ])(
    "a delete answer that %s: the list is asked again and shown",
    async (_, answer, reload, saved, heading, alerted) => {
      const h = await bootApp({ session: MEMBER });
      h.transport.once(LIST, three());
      h.transport.on(LIST, reload);
      h.transport.on("api/savings/2", answer);
      await h.open("savings");
      await confirmDelete(h, "Pizza Two");
      expect(savingsRequests(h).filter((r) => r.startsWith("GET"))).toHaveLength(2);
      expect(savedTexts(h)).toEqual(saved);
      expect(total(h)).toBe(heading);
      if (alerted) {
        expect(h.dialog()).toMatchObject({ title: "Oops!", text: DELETE_FAILED_TEXT });
        await h.pressDialog("OK");
        expect((deleteButton(h, "Pizza Two") as HTMLButtonElement).disabled).toBe(false);
        expect(deleteButton(h, "Pizza Two").hasAttribute("aria-disabled")).toBe(false);
      } else {
        expect(h.dialog()).toBeUndefined();
      }
    },
  );

  it("a confirmed delete finishing after such a reload leaves the reloaded total alone", async () => {
    const h = await bootApp({ session: MEMBER });
    h.transport.once(LIST, three());
    h.transport.on(LIST, json([makeSaving({ savings_id: 3, company_name: "Fish & Chips", saved_on_bill: 5 })]));
    h.transport.on("api/savings/2", json({}));
    const first = h.transport.hold("api/savings/1");
    await h.open("savings");
    await confirmDelete(h, "Pizza One");
    await confirmDelete(h, "Pizza Two");
    expect(total(h)).toBe("£5.00");
    first.release(json({ deleted_value: 0.75 }));
    await h.settle();
    expect(total(h)).toBe("£5.00");
    expect(savedTexts(h)).toEqual(["Saved £5"]);
  });

  it("a saving without an id is listed and counted, with no delete control", async () => {
    const h = await openSavings(
      json([
        makeSaving({ savings_id: undefined, company_name: "No Id", saved_on_bill: 1.25 }),
        makeSaving({ savings_id: null, company_name: "Null Id", saved_on_bill: 0.5 }),
        makeSaving({ savings_id: 4, company_name: "Pizza One", saved_on_bill: 5 }),
      ]),
      undefined,
      (h) => h.transport.on("api/savings/4", json({ deleted_value: 5 })),
    );
    expect(savedTexts(h)).toEqual(["Saved £1.25", "Saved £0.5", "Saved £5"]);
    expect(total(h)).toBe("£6.75");
    expect(within(h.top()).getAllByRole("button", { name: /^Delete saving at / })).toEqual([
      deleteButton(h, "Pizza One"),
    ]);
    await confirmDelete(h, "Pizza One");
    expect(total(h)).toBe("£1.75");
    expect(savedTexts(h)).toEqual(["Saved £1.25", "Saved £0.5"]);
  });
});

describe("the focus after a delete", () => {
  const list = (...names: string[]) =>
    json(names.map((company_name, i) => makeSaving({ savings_id: i + 1, company_name, saved_on_bill: 1 })));
  const focusedName = () => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute("aria-label") ?? el?.textContent ?? null;
  };

  /** Deletes as a keyboard user does: the focus on the delete control, then OK. */
  async function deleteByKeys(h: Harness, venue: string): Promise<void> {
    deleteButton(h, venue).focus();
    await confirmDelete(h, venue);
  }

  it.each([
    ["the next entry's delete", ["A", "B", "C"], "B", "Delete saving at C"],
    ["the previous entry's delete, after the last", ["A", "B", "C"], "C", "Delete saving at B"],
    ["the total, after the only one", ["A"], "A", "Saved: £0.00"],
  ])("goes to %s", async (_, names, venue, expected) => {
    const h = await openSavings(list(...names), undefined, (h) => h.transport.on(STORE, json({ deleted_value: 1 })));
    await deleteByKeys(h, venue);
    expect(entries(h)).toHaveLength(names.length - 1);
    expect(focusedName()).toBe(expected);
  });

  it("stays on the control while its delete is under way, and is back on it after a failure", async () => {
    const h = await openSavings(list("A", "B"));
    const held = h.transport.hold("api/savings/1");
    await deleteByKeys(h, "A");
    expect(document.activeElement).toBe(deleteButton(h, "A"));
    expect(deleteButton(h, "A").getAttribute("aria-disabled")).toBe("true");
    held.release(networkError());
    await h.settle();
    expect(h.dialog()?.title).toBe("Oops!");
    await h.pressDialog("OK");
    expect(document.activeElement).toBe(deleteButton(h, "A"));
    expect(deleteButton(h, "A").hasAttribute("aria-disabled")).toBe(false);
  });

  it("a focus the user moved elsewhere meanwhile stays where it is", async () => {
    const h = await openSavings(list("A", "B", "C"));
    const held = h.transport.hold("api/savings/1");
    await deleteByKeys(h, "A");
    deleteButton(h, "C").focus();
    held.release(json({ deleted_value: 1 }));
    await h.settle();
    expect(entries(h)).toHaveLength(2);
    expect(focusedName()).toBe("Delete saving at C");
  });
});

it("offline: the two notices, then back, and nothing is sent", async () => {
  const h = await bootApp({ session: MEMBER });
  await h.open("browse");
  h.platform.network.setOnline(false);
  const before = h.transport.requests.length;
  await h.open("savings", { company_id: "12", amount: "5.00", saved: "5.00" });
  expect(h.dialog()).toMatchObject({ title: "It appears that you are offline!", text: OFFLINE_TEXT });
  await h.pressDialog("OK");
  expect(h.dialog()).toMatchObject({ title: "Offline", text: "Please check your WIFI or 4G settings." });
  expect(h.topScreen()?.name).toBe("browse");
  const sent = h.transport.requests.slice(before).map((r) => r.url);
  expect(sent.filter((u) => u.includes("api/savings") || u.includes("api/device/check"))).toEqual([]);
});
