/*
 * Runs the client against a corpus of malformed answers, driven by tables with one entry for each
 * request name. CALL and CONFORMS serve the first part: each case gets a fresh fake platform, one
 * call through the request layer, and a type check of the value that comes back. MATCH and DRIVERS
 * serve the second: the app is booted with good answers for every request and the case's answer
 * laid over its own, then a driver runs act, check and navigate in that order, each step starting
 * on the screen the last one left. The page, its requests, opened addresses and caught errors are
 * scanned after check and again after navigate. Window and document are shared by the cases, so a
 * baseline is taken before each one and the flag and listeners are cleared after it.
 */
import { fireEvent, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DELETE_LIST,
  DELETE_LIST_TOTAL,
  type Expectations,
  type HostileCase,
  hostileCorpus,
  PWNED_FLAG,
  padded,
  REQUEST_NAMES,
  type RequestName,
  venueDoc,
} from "../../fixtures/hostile-corpus";
import type { Api, ListRequests } from "../service/api-types";
import { createApi } from "../service/endpoints";
import { listRequests } from "../service/list-requests";
import { CALLBACK_NAME, createSender } from "../service/send";
import type { Outcome } from "../service/types";
import { createFakePlatform } from "./fake-platform";
import { body, type FakeTransport, json, type Match } from "./fake-transport";
import { bootApp, type Harness, TEST_SETTINGS } from "./test-app";

// Every bad answer of the corpus, first through the request layer's readers,
// then through the real screens on the fake transport. For each: no exception
// escapes, nothing injected reaches the page, the screen shows the answer's
// usable part or its empty state, and the client still navigates afterwards.

const CORPUS = hostileCorpus(CALLBACK_NAME);
/**
 * Must be a bare origin with a slash at its end: strayRequests compares it with origin + "/", and
 * the request addresses below are built by appending "api/..." directly.
 */
const BASE = TEST_SETTINGS.serviceUrl;

// ---- What no answer may ever do ----

/** Elements no answer may bring into the page. */
const FORBIDDEN = new Set(
  "script,iframe,frame,frameset,object,embed,applet,base,meta,link,style,math,template,noscript,portal".split(","),
);
/** Attributes that hold an address the browser would follow or load. */
const ADDRESS_ATTRS = new Set([
  "href",
  "src",
  "action",
  "formaction",
  "xlink:href",
  "data",
  "poster",
  "background",
  "srcset",
  "ping",
]);

/**
 * Tells whether following the address would run code or open an inline document. For example "
 * Java\nScript:x" loses its blank and line break, becomes "javascript:x" and gives true.
 */
function runnableAddress(value: string): boolean {
  // Browsers drop blanks and control characters before reading the scheme.
  const s = Array.from(value.slice(0, 64))
    .filter((ch) => ch.charCodeAt(0) > 0x20)
    .join("")
    .toLowerCase();
  // Inline images are the one data: form let through: "data:image/png,..." gives false,
  // "data:text/html,..." gives true.
  return (
    s.startsWith("javascript:") || s.startsWith("vbscript:") || (s.startsWith("data:") && !s.startsWith("data:image/"))
  );
}

/**
 * The property is optional so that it can be read and also deleted in afterEach under strict type
 * checks.
 */
type Flagged = Window & { [PWNED_FLAG]?: unknown };

/** Every element of the page; a tree walk, since iterating querySelectorAll("*") is slow in happy-dom. */
function* elements(): Generator<Element> {
  // The root is the html element, so head and body are both covered.
  const walker = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_ELEMENT);
  // The walk starts from currentNode, which is the root itself; starting with nextNode() would
  // leave out the html element and its attributes.
  for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) yield node as Element;
}

/** The forbidden elements in the page now (the test page's own, before any answer). */
function forbiddenElements(): Set<Element> {
  // Holds the elements themselves, not their names, so a second style element added later is still
  // told apart from one that was there before.
  const found = new Set<Element>();
  for (const el of elements()) if (FORBIDDEN.has(el.localName)) found.add(el);
  return found;
}

/** Everything in the page that an answer may have injected. */
function injected(baseline: ReadonlySet<Element>, href: string): string[] {
  const problems: string[] = [];
  for (const el of elements()) {
    // Only elements absent from the baseline count. The text is cut to 120 characters to keep the
    // failure message readable.
    if (FORBIDDEN.has(el.localName) && !baseline.has(el))
      problems.push(`a <${el.localName}> element: ${el.outerHTML.slice(0, 120)}`);
    // Skips the attribute loop for bare elements, which matters when a case fills the page with a
    // very long list.
    if (!el.hasAttributes()) continue;
    for (const name of el.getAttributeNames()) {
      const lower = name.toLowerCase();
      // Any name beginning with "on" counts, so no list of event names has to be kept up to date.
      // The client's own listeners must therefore not be set as attributes.
      if (lower.startsWith("on")) problems.push(`an event-handler attribute ${lower} on <${el.localName}>`);
      if (lower === "srcdoc") problems.push(`a srcdoc attribute on <${el.localName}>`);
      if (ADDRESS_ATTRS.has(lower) && runnableAddress(el.getAttribute(name) ?? "")) {
        problems.push(`${lower}="${(el.getAttribute(name) ?? "").slice(0, 80)}" on <${el.localName}>`);
      }
    }
  }
  // Compared with undefined, so a payload that stored false or 0 is reported too.
  if ((window as Flagged)[PWNED_FLAG] !== undefined) problems.push(`window.${PWNED_FLAG} was set`);
  if (window.location.href !== href) problems.push(`the page moved to ${window.location.href}`);
  // The in operator follows the prototype chain, so a fresh literal shows a "polluted" key only if
  // something wrote it to Object.prototype.
  if ("polluted" in {}) problems.push("Object.prototype was polluted");
  return problems;
}

/** The path of each of the fourteen requests, once the browser has resolved dot segments. */
const REQUEST_PATHS: readonly RegExp[] = [
  /^\/api\/login\/$/,
  /^\/api\/device\/check$/,
  /^\/logout$/,
  /^\/search$/,
  /^\/api\/category\/[^/]+$/,
  /^\/api\/sub-category\/[^/]+\/[^/]+$/,
  /^\/api\/near-me$/,
  /^\/api\/company\/[^/]+$/,
  /^\/api\/check-sub-status\/[^/]+$/,
  /^\/api\/companys-and-offers$/,
  /^\/api\/company-offers\/[^/]+$/,
  /^\/api\/savings\/(?:[^/]+)?$/,
];

/**
 * Looks at every request recorded since boot, start-up ones included. Twelve patterns cover
 * fourteen requests because storing, listing and deleting savings share the last one, whose final
 * path part is optional.
 */
function strayRequests(h: Harness): string[] {
  return h.transport.requests
    .map((r) => r.url)
    .filter((url) => {
      // Parsing resolves dot segments as a browser would: a venue id of ".." turns /api/company/..
      // into /api/, which fits no pattern and is reported. An address that cannot be parsed throws
      // here and fails the case.
      const parsed = new URL(url);
      // An origin carries no trailing slash, hence the one added before the comparison. The query
      // is not part of pathname, so the patterns leave it out.
      return parsed.origin + "/" !== BASE || !REQUEST_PATHS.some((p) => p.test(parsed.pathname));
    })
    .map((url) => `a request to ${url.slice(0, 160)}`);
}

/** Addresses handed to the phone or the in-app browser must be the service's pages, web sites or tel:. */
function strayOpens(h: Harness): string[] {
  const { opener } = h.platform;
  const bad = [
    ...opener.inApp.filter((a) => !a.startsWith(BASE)),
    ...opener.system.filter((a) => !/^(?:tel:|https?:\/\/[^\s/?#])/i.test(a) || runnableAddress(a)),
  ];
  return bad.map((a) => `opened ${a.slice(0, 120)}`);
}

/** Exceptions that escaped: page errors, console errors, unhandled rejections, handlers that threw. */
function watchErrors() {
  // All sources write to this one array, which is never emptied, so a later call of errors()
  // reports the earlier ones again.
  const errors: string[] = [];
  // Anything can be thrown or rejected with, so values that are not Error objects go through
  // String().
  const describeError = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));
  // An error event may carry no error object; its message is used then.
  const onError = (e: ErrorEvent) => errors.push(`page error ${describeError(e.error ?? e.message)}`);
  const onRejection = (reason: unknown) => errors.push(`unhandled rejection ${describeError(reason)}`);
  window.addEventListener("error", onError);
  // Listens on Node's process object, where a promise rejected without a handler is announced.
  process.on("unhandledRejection", onRejection);
  // The replacement records the call instead of printing it, so an error that is only logged still
  // fails the case.
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
    errors.push(`console.error ${args.map(describeError).join(" ")}`.slice(0, 300));
  });
  return {
    errors(h: Harness | undefined): string[] {
      // An exception the client catches and logs reaches neither the window nor the console, so
      // the fake log is searched for " threw ". The check depends on that wording in the log.
      // Without a harness only the other sources are reported.
      const threw = h?.platform.log.lines.filter((l) => l.includes(" threw ")) ?? [];
      return [...errors, ...threw.map((l) => `a handler threw: ${l.slice(0, 200)}`)];
    },
    stop() {
      // Window and process outlive the case, so listeners left behind would go on collecting
      // errors from later ones.
      window.removeEventListener("error", onError);
      process.off("unhandledRejection", onRejection);
    },
  };
}

// ---- Part 1: the readers, every case of every request ----

const CALL: { [R in RequestName]: (api: Api & ListRequests) => Promise<Outcome<unknown>> } = {
  // The arguments here and below are ordinary, since only the answer is under test. The mapped
  // type makes a missing request name a compile error.
  login: (a) => a.login("ann@example.com", "secret"),
  deviceCheck: (a) => a.deviceCheck("ann@example.com", "uuid-1", "web", "TestPhone"),
  logout: (a) => a.logout(),
  search: (a) => a.search({ location: "", offers: [], availability: [], people: "", distance: 50, category: 1 }),
  category: (a) => a.category(1),
  subCategory: (a) => a.subCategory("all-c", "51.5,-0.12"),
  nearMe: (a) => a.nearMe(51.5, -0.12, 20),
  venue: (a) => a.venue("1"),
  subscriptionStatus: (a) => a.subscriptionStatus("ann@example.com"),
  venues: (a) => a.venues(),
  venueOffers: (a) => a.venueOffers("3"),
  storeSaving: (a) => a.storeSaving({ token: "t", userid: "42", company_id: "3", amount: "5.00", saved: "5.00" }),
  listSavings: (a) => a.listSavings("42"),
  deleteSaving: (a) => a.deleteSaving("1", "t0k"),
};

const isText = (v: unknown) => typeof v === "string";
/**
 * A missing field passes but null does not: a reader has to turn null into undefined or text.
 */
const isOptText = (v: unknown) => v === undefined || typeof v === "string";
/**
 * For values handed on as the service sent them: any plain scalar passes, while objects, arrays,
 * NaN and the infinities fail.
 */
const isField = (v: unknown) =>
  v === undefined ||
  v === null ||
  typeof v === "string" ||
  typeof v === "boolean" ||
  (typeof v === "number" && Number.isFinite(v));
/**
 * An empty list passes; undefined in place of a list does not.
 */
const isTexts = (v: unknown) => Array.isArray(v) && v.every(isText);
const isOptNumber = (v: unknown) => v === undefined || (typeof v === "number" && Number.isFinite(v));
/**
 * The null test is needed because typeof null is "object", and reading a field of null inside the
 * callback would throw.
 */
const isArrayOf = (v: unknown, each: (e: Record<string, unknown>) => boolean) =>
  Array.isArray(v) && v.every((e) => typeof e === "object" && e !== null && each(e as Record<string, unknown>));
/**
 * A name the object lacks is tested as undefined, so the chosen test decides whether the field is
 * required: isText rejects the gap, isOptText accepts it.
 */
const fields = (o: Record<string, unknown>, names: string[], test: (v: unknown) => boolean) =>
  names.every((n) => test(o[n]));

/**
 * The card shape shared by search, subCategory and nearMe. Texts and distance may be missing, but
 * both icon lists must be there, even if empty.
 */
const summaryOk = (s: Record<string, unknown>) =>
  fields(s, ["id", "name", "subtitle", "town", "coverpic"], isOptText) &&
  isTexts(s.offerIcons) &&
  isTexts(s.attrIcons) &&
  isOptNumber(s.distance);

/** Whether a read answer has exactly the types its reader promises, whatever came in. */
const CONFORMS: { [R in RequestName]: (v: unknown) => boolean } = {
  login: (v) => {
    const a = v as { kind?: string; member?: Record<string, unknown> };
    // These two kinds carry no member data, so there is nothing further to check.
    if (a.kind === "refused" || a.kind === "unusable") return true;
    if (a.kind !== "member" || !a.member) return false;
    const card = a.member.card as Record<string, unknown> | null;
    // A member without a card must say so with null. If card were undefined, fields would throw
    // and the case would fail.
    return (
      fields(a.member, ["email", "first_name", "surname", "id", "payment_status"], isField) &&
      (card === null || fields(card, ["user_card_number", "end_date"], isField))
    );
  },
  deviceCheck: (v) => typeof (v as { shared?: unknown }).shared === "boolean",
  logout: (v) => v === null,
  search: (v) => isArrayOf(v, summaryOk),
  category: (v) => isArrayOf(v, (e) => fields(e, ["id", "name"], isText)),
  subCategory: (v) => isArrayOf(v, summaryOk),
  nearMe: (v) => isArrayOf(v, summaryOk),
  venue: (v) => {
    // Null stands for an answer with no usable venue; the screen then stays unfilled.
    if (v === null) return true;
    const d = v as Record<string, unknown>;
    const record = d.record as Record<string, unknown>;
    const place = (p: unknown) =>
      p === undefined || typeof p === "string" || (typeof p === "number" && Number.isFinite(p));
    // Every key of the record is tested, not a fixed list. Only lat and lng may be numbers as well
    // as text; all other keys must be text or undefined.
    return (
      Object.entries(record).every(([k, x]) => (k === "lat" || k === "lng" ? place(x) : isOptText(x))) &&
      Array.isArray(d.ratings) &&
      d.ratings.every((r) => typeof r === "number" && Number.isFinite(r)) &&
      isTexts(d.attributeIcons) &&
      isArrayOf(d.offers, (o) => fields(o, ["id", "title", "icon"], isText))
    );
  },
  // The payment status may be any plain scalar, so paid or not is decided after the reader.
  subscriptionStatus: (v) => {
    const a = v as { kind?: string; paymentStatus?: unknown };
    return a.kind === "refused" || (a.kind === "status" && isField(a.paymentStatus));
  },
  venues: (v) => isArrayOf(v, (e) => fields(e, ["id", "name"], isText)),
  venueOffers: (v) => isArrayOf(v, (e) => fields(e, ["title", "icon"], isText)),
  storeSaving: (v) => typeof (v as { stored?: unknown }).stored === "boolean",
  // Null is accepted beside an empty list, so callers have to handle both.
  listSavings: (v) =>
    v === null ||
    isArrayOf(v, (e) => fields(e, ["id", "companyName", "companyLogo", "createdAt", "savedText"], isOptText)),
  deleteSaving: (v) => isOptNumber((v as { deletedValue?: unknown }).deletedValue),
};

/** How many entries the reader should give, where the expectation says. */
function expectedEntries(c: HostileCase): number | undefined {
  const e = c.expect as Record<string, unknown>;
  // A plain count wins over the named lists.
  if (typeof e.count === "number") return e.count;
  // The key differs by request, and the first one holding an array is taken. Lists under other
  // keys, such as the options of venues, are not counted.
  for (const key of ["cards", "labels", "titles", "names"]) {
    const list = e[key];
    if (Array.isArray(list)) return list.length;
  }
  // Undefined tells the caller to skip the length check, unlike 0, which demands an empty list.
  return undefined;
}

describe("the readers take every bad answer without throwing", () => {
  describe.each(REQUEST_NAMES)("%s", (request) => {
    it.each(CORPUS[request] as HostileCase[])("$label", async (c) => {
      const platform = createFakePlatform();
      // The match accepts any request, so the case's answer is given whatever address or method
      // the call uses.
      platform.transport.on(() => true, body(c.body, c.status));
      const sender = createSender(platform, BASE, { begin() {}, end() {} });
      // The two halves of the API are merged into one object because CALL expects all the methods
      // on it. A bad answer must resolve to an Outcome; a rejected promise fails the case at this
      // await.
      const outcome = await CALL[request]({ ...createApi(sender), ...listRequests(sender) });
      expect(platform.log.lines.filter((l) => l.includes(" threw "))).toEqual([]);
      expect("polluted" in {}).toBe(false);
      // Refusing the answer is a valid result with no value to inspect. The checks above come
      // first so that they hold for refused answers too.
      if (!outcome.ok) return;
      expect(CONFORMS[request](outcome.value)).toBe(true);
      const n = expectedEntries(c);
      // Some expectations describe values that are not lists, and listSavings may give null, so
      // the length is compared only for arrays.
      if (n !== undefined && Array.isArray(outcome.value)) {
        // Pickers add "All" themselves; the reader gives the service's entries only.
        expect(outcome.value).toHaveLength(n);
      }
    });
  });
});

// ---- Part 2: the screens ----

const MEMBER = {
  logedin: "true",
  thissession: "true",
  email: "ann@example.com",
  user_id: "42",
  username: "Ann",
  lastname: "Member",
  card_number: "100042",
  card_expire: "2030-05-31 00:00:00",
  payment_status: "paid",
};
/**
 * These are the nine-letter text "undefined", not missing values, so the calculator has to cope
 * with that text as a venue id and name.
 */
const FROM_TAB = { id: "undefined", name: "undefined", offers: "undefined" };

/**
 * Strings match as part of the full address, and their closing slash matters: "api/company/" does
 * not catch "api/company-offers/". The three savings requests share a path, so patterns tell them
 * apart by method and ending: POST with nothing after the slash stores, GET with a query lists,
 * POST with an id deletes.
 */
const MATCH: { [R in RequestName]: Match } = {
  login: "POST https://service.test/api/login/",
  deviceCheck: "https://service.test/api/device/check",
  logout: "https://service.test/logout",
  search: "https://service.test/search?",
  category: "https://service.test/api/category/",
  subCategory: "https://service.test/api/sub-category/",
  nearMe: "https://service.test/api/near-me",
  venue: "https://service.test/api/company/",
  subscriptionStatus: "https://service.test/api/check-sub-status/",
  venues: "https://service.test/api/companys-and-offers",
  venueOffers: "https://service.test/api/company-offers/",
  storeSaving: /^POST https:\/\/service\.test\/api\/savings\/$/,
  listSavings: /^GET https:\/\/service\.test\/api\/savings\/\?/,
  deleteSaving: /^POST https:\/\/service\.test\/api\/savings\/[^/]+$/,
};

/** Good answers for every request; the case's own answer is scripted over its request's. */
function scriptNormal(t: FakeTransport): void {
  // The transport tries persistent rules newest first, so these must be registered before the
  // case's own rule, which then wins for its request.
  t.on(MATCH.login, json("failed"));
  t.on(MATCH.deviceCheck, json({ shared_account: "false" }));
  t.on(MATCH.logout, json({ logged_out: true }));
  t.on(MATCH.search, json({ results: "No Results" }));
  t.on(MATCH.category, json([]));
  t.on(MATCH.subCategory, json([]));
  t.on(MATCH.nearMe, json([[]]));
  // Some checks depend on this name: navigateFromCards expects the heading "About Plain Venue"
  // after opening a card.
  t.on(MATCH.venue, body(padded(CALLBACK_NAME, venueDoc({ record: { company_name: "Plain Venue" } }))));
  t.on(MATCH.subscriptionStatus, json({ payment_status: "paid" }));
  // The venue that openCalculatorAndPick types for and selects; renaming it here breaks the
  // venueOffers cases.
  t.on(MATCH.venues, json([{ company_id: 3, company_name: "Pizza One" }]));
  t.on(MATCH.venueOffers, json([]));
  t.on(MATCH.storeSaving, json({ savings_id: 9 }));
  t.on(MATCH.listSavings, json([]));
  t.on(MATCH.deleteSaving, json({ deleted_value: 0.5 }));
}

/**
 * Looks up the top screen anew on each call. A stored result would go on querying the old screen
 * after a navigation.
 */
const top = (h: Harness) => within(h.top());

async function tap(h: Harness, name: string | RegExp): Promise<void> {
  // getByRole throws when no button or more than one fits, so a missing or ambiguous control fails
  // the case here.
  await h.click(top(h).getByRole("button", { name }));
}

async function tab(h: Harness, label: string): Promise<void> {
  // The search is limited to the Main navigation, so a button with the same label in the screen's
  // content cannot be hit instead.
  await h.click(within(top(h).getByRole("navigation", { name: "Main" })).getByRole("button", { name: label }));
}

/** The shown screen is `name` and is not blank. */
function expectScreen(h: Harness, name: string): void {
  expect(h.topScreen()?.name).toBe(name);
  expect(h.top().childElementCount).toBeGreaterThan(0);
}

/** By its class: a role query would work out the name of every card of a huge list. */
async function back(h: Harness): Promise<void> {
  const button = h.top().querySelector(".k-navbtn--back");
  expect(button).not.toBeNull();
  await h.click(button!);
}

/** Presses OK (or Cancel on confirms) until no dialog is shown. */
async function dismissDialogs(h: Harness): Promise<void> {
  // Ten rounds at most, so a dialog that keeps coming back cannot hang the run; the screen checks
  // that follow then decide.
  for (let i = 0; i < 10 && h.dialog(); i++) {
    const d = h.dialog()!;
    // A dialog without an OK button is closed with its first one.
    await h.pressDialog(d.buttons.includes("OK") ? "OK" : d.buttons[0]);
  }
}

const CARD_LABEL = "View Company - ";
/** Each card's one control: the button that holds the name. */
const cards = (h: Harness) => Array.from(h.top().querySelectorAll<HTMLElement>(".d-card > button"));
/** The names the cards carry in their labels (a role query would trim an empty name's label). */
const cardNames = (h: Harness) =>
  cards(h).map((b) => {
    // A button without the label yields "", which fails the prefix check instead of passing as a
    // card with an empty name.
    const label = b.getAttribute("aria-label") ?? "";
    expect(label.startsWith(CARD_LABEL)).toBe(true);
    // "View Company - Pizza One" gives "Pizza One"; the bare prefix gives "", so a nameless card
    // still counts as an entry.
    return label.slice(CARD_LABEL.length);
  });

function expectCards(h: Harness, e: Expectations["search"]): void {
  const names = cardNames(h);
  // An expectation holds either a number of cards or their exact names in order.
  if ("count" in e) expect(names).toHaveLength(e.count);
  else expect(names).toEqual(e.cards);
  const none = top(h).queryByText("Sorry, Nothing found");
  // On the result screen the notice must be there exactly when no card is: both a blank list and a
  // notice above cards fail. Other list screens are not held to this.
  if (h.topScreen()?.name === "select-result") expect(none !== null).toBe(names.length === 0);
}

/** From a list of cards: the first card opens its profile and Back returns; without cards Back leaves. */
async function navigateFromCards(
  h: Harness,
  listScreen: string,
  leave: () => Promise<void>,
  after: string,
): Promise<void> {
  // No card is a normal outcome for a bad answer; the profile round trip is left out then.
  const first = cards(h)[0];
  if (first) {
    await h.click(first);
    expectScreen(h, "profile");
    // A card whose id is a dot segment cannot address its venue: the profile stays waiting.
    const addressable = !/^\.{1,2}$/.test(h.topScreen()?.params.id ?? "");
    // The venue request has its good answer here, so the heading should be filled. With an id of
    // "." or ".." it stays at "About " with nothing after it.
    expect(h.top().querySelector(".venue-heading")?.textContent).toBe(addressable ? "About Plain Venue" : "About ");
    await back(h);
    expectScreen(h, listScreen);
  }
  // Passed in because the way out differs: result lists are left with Back, near-me with a tab.
  await leave();
  expectScreen(h, after);
}

/**
 * The type parameter ties check and navigate to the expectation of their own request.
 */
interface Driver<R extends RequestName> {
  /**
   * Stored values at boot; left out, the client starts with an empty store and nobody logged in.
   */
  session?: Record<string, string>;
  /** Drives the client until the case's answer has been handled. */
  act(h: Harness): Promise<void>;
  /** The usable part or the empty state. */
  check(h: Harness, e: Expectations[R]): Promise<void> | void;
  /** Moves on, and checks the screen reached. */
  navigate(h: Harness, e: Expectations[R]): Promise<void>;
}

type Drivers = { [R in RequestName]: Driver<R> };

async function logIn(h: Harness): Promise<void> {
  // Needs the login screen on top, which is where the client starts when the session is empty.
  fireEvent.input(top(h).getByLabelText("Email"), { target: { value: "ann@example.com" } });
  fireEvent.input(top(h).getByLabelText("Password"), { target: { value: "secret" } });
  await tap(h, "Log in");
}

async function openCalculatorAndPick(h: Harness): Promise<void> {
  await h.open("calculate-savings", FROM_TAB);
  const field = top(h).getByRole("combobox", { name: "Venue" });
  fireEvent.focus(field);
  fireEvent.input(field, { target: { value: "pizza" } });
  // Lets the option list follow the typed text; getByRole below does not wait and would throw too
  // early.
  await h.settle();
  // Picking the venue is what sends the venueOffers request, and so brings in the case's answer.
  await h.click(top(h).getByRole("option", { name: "Pizza One" }));
}

function venueNames(h: Harness): string[] {
  // Reads the tick labels of whatever screen is on top; the category check uses it for the cuisine
  // list. A label without text counts as "".
  return Array.from(h.top().querySelectorAll(".k-tick-label")).map((l) => l.textContent ?? "");
}

const DRIVERS: Drivers = {
  login: {
    session: {},
    act: logIn,
    async check(h, e) {
      if (!e.loggedIn) {
        // Any answer that does not log in must look like a wrong password and leave the login
        // screen in place.
        expect(h.dialog()).toMatchObject({ title: "Incorrect Password!", text: "Sorry, please try again" });
        await h.pressDialog("OK");
        expectScreen(h, "index");
        return;
      }
      expectScreen(h, "browse");
      // The first name in a dialog: the greeting of a navigated login screen in a new session.
      const username = h.app.session.get("username") ?? "";
      // With this key gone the client greets the member again when index is opened, so it must be
      // removed before the next step.
      h.app.session.remove("thissession");
      await h.open("index");
      expect(h.dialog()).toMatchObject({ title: "Hello", text: `Welcome back ${username}\nNice to see you again!` });
      // Checks the rendered dialog as well as its data, so a name holding markup must appear as
      // plain text.
      expect(h.root.querySelector('[role="alertdialog"]')?.textContent).toContain(username);
      await h.pressDialog("OK");
      expectScreen(h, "browse");
      await h.open("redeem");
      const overlay = h.top().querySelector(".card-overlay")?.textContent ?? "";
      // Compares with includes and a label cut to 60 characters, so a failure does not print a
      // huge overlay text.
      for (const text of e.overlay) expect(overlay.includes(text), `overlay shows ${text.slice(0, 60)}`).toBe(true);
    },
    async navigate(h, e) {
      if (!e.loggedIn) {
        await tap(h, "Skip for now");
        expectScreen(h, "browse");
        return;
      }
      // The check left the client on the card screen, and a tap on it leads back to browse.
      await h.click(h.top().querySelector(".card-screen")!);
      expectScreen(h, "browse");
      await tab(h, "Near Me");
      expectScreen(h, "near-me");
    },
  },
  deviceCheck: {
    session: MEMBER,
    // Start-up forwards a logged-in member to browse, which runs the check.
    act: (h) => h.settle(),
    async check(h, e) {
      // Anything not read as a shared account must leave the member undisturbed, with no dialog.
      if (!e.shared) {
        expect(h.dialog()).toBeUndefined();
        return;
      }
      expect(h.dialog()?.title).toBe("Multiple devices detected!");
      await h.pressDialog("OK");
      expectScreen(h, "index");
      // The warning also logs the member out, so the key must be gone from the store and not only
      // the screen changed.
      expect(h.platform.store.data.has("logedin")).toBe(false);
    },
    async navigate(h, e) {
      if (e.shared) await tap(h, "Skip for now");
      else await tab(h, "Near Me");
      expectScreen(h, e.shared ? "browse" : "near-me");
    },
  },
  logout: {
    session: MEMBER,
    async act(h) {
      await tap(h, "Menu");
      const panel = within(h.root.querySelector<HTMLElement>("#k-side-panel")!);
      // The hidden option lets the query find the button even when the panel counts as hidden to
      // assistive technology.
      await h.click(panel.getByRole("button", { name: "Log out", hidden: true }));
    },
    check(h, e) {
      // The stored login goes whatever the answer was; only the screen stack depends on it.
      expect(h.platform.store.data.has("logedin")).toBe(false);
      // A restart leaves index alone on the stack, otherwise browse stays above it.
      expect(h.screenNames()).toEqual(e.restarted ? ["index"] : ["index", "browse"]);
    },
    async navigate(h, e) {
      if (e.restarted) await tap(h, "Skip for now");
      else await tab(h, "Near Me");
      expectScreen(h, e.restarted ? "browse" : "near-me");
    },
  },
  search: {
    async act(h) {
      await h.open("browse");
      await tap(h, "Search Food and Drink");
    },
    check(h, e) {
      expectScreen(h, "select-result");
      expectCards(h, e);
    },
    navigate: (h) => navigateFromCards(h, "select-result", () => back(h), "browse"),
  },
  category: {
    act: (h) => h.open("all-cuisines"),
    async check(h, e) {
      expectScreen(h, "all-cuisines");
      const labels = venueNames(h);
      // The picker adds "All" in front of the service's entries, so 3 entries give 4 labels, and
      // the names are compared from the second on.
      expect(labels[0]).toBe("All");
      if ("count" in e) expect(labels).toHaveLength(e.count + 1);
      else expect(labels.slice(1)).toEqual(e.labels);
      // The last item's value goes into a request path.
      const rows = h.top().querySelectorAll('[role="checkbox"]');
      // With no entries from the service the last row is "All" itself, so there is always a row to
      // tick.
      await h.click(rows[rows.length - 1]!);
      await tap(h, "Done");
      expectScreen(h, "select-result");
      const sent = h.transport.sentTo("api/sub-category/");
      // A value that cannot stand in a path must send nothing, yet the result screen still opens.
      expect(sent).toHaveLength("unsent" in e && e.unsent ? 0 : 1);
      if ("sendsValue" in e && e.sendsValue !== undefined) {
        expect(sent[0]!.url.startsWith(`${BASE}api/sub-category/${e.sendsValue}/`)).toBe(true);
      }
      // Returns to the picker, which is where navigate expects to begin.
      await back(h);
      expectScreen(h, "all-cuisines");
    },
    async navigate(h) {
      await back(h);
      expectScreen(h, "browse");
    },
  },
  subCategory: {
    async act(h) {
      await h.open("all-cuisines");
      // The category list is empty in the normal script, so "All" is the only box to tick.
      await h.click(top(h).getByRole("checkbox", { name: "All" }));
      await tap(h, "Done");
    },
    check(h, e) {
      expectScreen(h, "select-result");
      expectCards(h, e);
    },
    navigate: (h) => navigateFromCards(h, "select-result", () => back(h), "all-cuisines"),
  },
  nearMe: {
    act: (h) => h.open("near-me"),
    check(h, e) {
      expectScreen(h, "near-me");
      expectCards(h, e);
      if (e.distances) {
        const shown = Array.from(h.top().querySelectorAll(".d-distance")).map((d) => d.textContent);
        // A null entry leaves the distance at that position unchecked, while the index still lines
        // up with the cards.
        e.distances.forEach((want, i) => {
          if (want !== null) expect(shown[i], `distance ${i}`).toBe(want);
        });
      }
    },
    navigate: (h) => navigateFromCards(h, "near-me", () => tab(h, "Search"), "browse"),
  },
  venue: {
    session: MEMBER,
    act: (h) => h.open("profile", { id: "1" }),
    async check(h, e) {
      expectScreen(h, "profile");
      const screen = h.top();
      const heading = screen.querySelector(".venue-heading")?.textContent;
      // Without usable data the profile must stay inert: not armed, an empty heading and a
      // disabled redeem button.
      if (!e.filled) {
        expect(screen.querySelector('.venue-profile[data-armed="false"]')).not.toBeNull();
        expect(heading).toBe("About ");
        expect(
          top(h)
            .getByRole("button", { name: /Tap here to/ })
            .hasAttribute("disabled"),
        ).toBe(true);
        return;
      }
      expect(screen.querySelector('[data-armed="false"]')).toBeNull();
      if (e.heading !== undefined) expect(heading).toBe(e.heading);
      const website = top(h).queryByRole("button", { name: "Visit Website" });
      // Three cases: null demands that there is no button, a text demands one and is compared with
      // the opened address further down, and undefined leaves it open.
      if (e.website === null) expect(website).toBeNull();
      if (typeof e.website === "string") expect(website).not.toBeNull();
      if (e.ratingLine !== undefined)
        expect(screen.querySelector(".venue-rating-line")?.textContent).toBe(e.ratingLine);
      if (e.filledStars !== undefined) expect(screen.querySelectorAll(".venue-star--on")).toHaveLength(e.filledStars);
      // Holds whatever the ratings say, so a huge rating cannot flood the page with stars.
      expect(screen.querySelectorAll(".venue-star").length).toBeLessThanOrEqual(10);
      // Every venue control, in one go: what they hand on is checked after each case.
      for (const name of ["Call", "See all reviews", "Visit Website", "Read more"]) {
        const control = top(h).queryByRole("button", { name });
        // Clicks without waiting in between; the settle after the loop covers them all. Addresses
        // they open land in the fake opener, where strayOpens judges them.
        if (control && !control.hasAttribute("disabled")) fireEvent.click(control);
      }
      await h.settle();
      const about = screen.querySelector(".venue-about")!;
      for (const text of e.about ?? []) expect(about.textContent).toContain(text);
      // Links inside the venue's own text are followed too, so their addresses go through the same
      // scan.
      for (const link of about.querySelectorAll("a")) fireEvent.click(link);
      await h.settle();
      if (typeof e.website === "string") expect(h.platform.opener.system).toContain(e.website);
    },
    async navigate(h, e) {
      if (e.filled) {
        // The name is read from the page, so "About Plain Venue" gives "Plain Venue", and the card
        // screen must receive exactly that text.
        const name = h.top().querySelector(".venue-heading")!.textContent!.slice("About ".length);
        await tap(h, /Tap here to/);
        expectScreen(h, "redeem");
        expect(h.topScreen()?.params.name).toBe(name);
        await h.click(h.top().querySelector(".card-screen")!);
        expectScreen(h, "profile");
      }
      await back(h);
      expectScreen(h, "browse");
    },
  },
  subscriptionStatus: {
    session: MEMBER,
    act: (h) => h.open("redeem"),
    async check(h, e) {
      expectScreen(h, "redeem");
      // The stored expiry 2030-05-31 appears with slashes after a paid answer and with dashes
      // after a failed one, so the overlay shows which path was taken.
      if (e.answer === "paid") {
        expect(h.dialog()).toBeUndefined();
        expect(h.top().querySelector(".card-overlay")?.textContent).toBe("100042 | Ann Member | 31/05/2030");
        return;
      }
      if (e.answer === "failed") {
        // No verdict: the card by its stored expiry (still valid), as offline.
        expect(h.dialog()?.title).toBe("Error!");
        expect(h.dialog()?.text).toMatch(/^Sorry, we are having trouble/);
        await h.pressDialog("OK");
        expect(h.dialog()).toBeUndefined();
        expect(h.top().querySelector(".card-overlay")?.textContent).toBe("100042 | Ann Member | 31-05-2030");
        return;
      }
      // For every remaining answer the card must not be shown at all.
      expect(h.top().querySelector('[data-testid="card-group"]')).toBeNull();
      // A refusal puts its own message first; the renewal prompt is reached only after that is
      // closed.
      if (e.answer === "refused") {
        expect(h.dialog()).toMatchObject({ title: "Error!", text: "Error" });
        await h.pressDialog("OK");
      }
      expect(h.dialog()?.title).toBe("Please renew subscription!");
    },
    async navigate(h, e) {
      if (e.answer === "paid" || e.answer === "failed") {
        await h.click(h.top().querySelector(".card-screen")!);
      } else {
        // Declining the renewal brings up a second dialog, which has to be confirmed before the
        // client goes to browse.
        await h.pressDialog("Cancel");
        expect(h.dialog()?.title).toBe("Subscription warning");
        await h.pressDialog("OK");
      }
      expectScreen(h, "browse");
      await tab(h, "Near Me");
      expectScreen(h, "near-me");
    },
  },
  venues: {
    session: MEMBER,
    async act(h) {
      await h.open("calculate-savings", FROM_TAB);
    },
    async check(h, e) {
      expectScreen(h, "calculate-savings");
      const field = top(h).getByRole("combobox", { name: "Venue" });
      fireEvent.focus(field);
      fireEvent.input(field, { target: { value: e.typed } });
      await h.settle();
      // The whole list is compared in order, so an extra option fails as well as a missing one.
      expect(
        top(h)
          .queryAllByRole("option")
          .map((o) => o.textContent),
      ).toEqual(e.options);
    },
    async navigate(h, e) {
      const first = top(h).queryAllByRole("option")[0];
      if (first) {
        await h.click(first);
        // Choosing a venue whose id cannot go into a path must not send the offers request.
        expect(h.transport.sentTo("api/company-offers/")).toHaveLength(e.unsent ? 0 : 1);
      }
      await tab(h, "Search");
      expectScreen(h, "browse");
    },
  },
  venueOffers: {
    session: MEMBER,
    act: openCalculatorAndPick,
    check(h, e) {
      expectScreen(h, "calculate-savings");
      const titles = Array.from(h.top().querySelectorAll(".calc-offer-title")).map((t) => t.textContent);
      // Like the cards, the offers are checked by number or by exact titles.
      if ("count" in e) expect(titles).toHaveLength(e.count);
      else expect(titles).toEqual(e.titles);
    },
    async navigate(h) {
      await tab(h, "Search");
      expectScreen(h, "browse");
    },
  },
  storeSaving: {
    session: MEMBER,
    async act(h) {
      // Added after boot, so it is the newest rule and replaces the empty list of the normal
      // script. It must be in place before the screen opens and asks for the list.
      h.transport.on(MATCH.listSavings, json([DELETE_LIST[1]]));
      await h.open("savings", { company_id: "12", amount: "5.00", saved: "5.00" });
    },
    check(h) {
      expectScreen(h, "savings");
      const urls = h.transport.urls().filter((u) => u.includes("api/savings/"));
      // Exactly one store followed by one list request, whatever the store answered; a repeated
      // store or a skipped list fails.
      expect(urls).toEqual([`${BASE}api/savings/`, `${BASE}api/savings/?userid=42`]);
      expect(Array.from(h.top().querySelectorAll(".savings-name")).map((n) => n.textContent)).toEqual(["Second"]);
      expect(h.top().querySelector(".savings-total-amount")?.textContent).toBe("£5.75");
    },
    async navigate(h) {
      await tab(h, "Near Me");
      expectScreen(h, "near-me");
    },
  },
  listSavings: {
    session: MEMBER,
    act: (h) => h.open("savings"),
    async check(h, e) {
      expectScreen(h, "savings");
      const names = Array.from(h.top().querySelectorAll(".savings-name")).map((n) => n.textContent);
      if ("count" in e) expect(names).toHaveLength(e.count);
      else expect(names).toEqual(e.names);
      expect(h.top().querySelector(".savings-total-amount")?.textContent).toBe(e.total);
      // The first entry's id goes into the delete request's path.
      const remove = h.top().querySelector(".savings-delete");
      // A bad list may leave no entry to delete, and the step is skipped then.
      if (remove) {
        await h.click(remove);
        await h.pressDialog("OK");
        const unsent = "unsent" in e && e.unsent;
        // Counted with the request's own pattern, since the address text alone would also catch
        // the list request.
        expect(h.transport.requests.filter((r) => matchesRequest("deleteSaving", r))).toHaveLength(unsent ? 0 : 1);
      }
    },
    async navigate(h) {
      await tab(h, "Near Me");
      expectScreen(h, "near-me");
    },
  },
  deleteSaving: {
    session: MEMBER,
    async act(h) {
      // Two entries are listed so that one remains after the deletion. Opening the screen reads
      // them and gives the starting total checked next.
      h.transport.on(MATCH.listSavings, json(DELETE_LIST));
      await h.open("savings");
      expect(h.top().querySelector(".savings-total-amount")?.textContent).toBe(DELETE_LIST_TOTAL);
      await tap(h, "Delete saving at First");
      await h.pressDialog("OK");
    },
    check(h, e) {
      expectScreen(h, "savings");
      expect(h.top().querySelector(".savings-total-amount")?.textContent).toBe(e.total);
      const names = Array.from(h.top().querySelectorAll(".savings-name")).map((n) => n.textContent);
      // Only a successful deletion fixes the whole list. When deleted is null the check asks just
      // that "Second" is still there.
      if (e.deleted !== null) expect(names).toEqual(["Second"]);
      expect(names).toContain("Second");
    },
    async navigate(h) {
      // An answer that could not be used may leave a dialog open, which has to be closed before
      // changing tabs.
      await dismissDialogs(h);
      await tab(h, "Near Me");
      expectScreen(h, "near-me");
    },
  },
};

function screenCases<R extends RequestName>(request: R): HostileCase<R>[] {
  // Cases not marked for the screens run only against the readers.
  return (CORPUS[request] as HostileCase<R>[]).filter((c) => c.screen);
}

describe("the screens take every bad answer", () => {
  let watch: ReturnType<typeof watchErrors>;
  let baseline: Set<Element>;
  let href: string;
  beforeEach(() => {
    // Begins before the app boots, so errors during start-up are caught as well.
    watch = watchErrors();
    // Taken before boot, so a forbidden element that the client itself adds is reported too.
    baseline = forbiddenElements();
    href = window.location.href;
  });
  afterEach(() => {
    watch.stop();
    // The window is shared, so a flag set by one case would otherwise fail all those after it.
    delete (window as Flagged)[PWNED_FLAG];
  });

  describe.each(REQUEST_NAMES)("%s", (request) => {
    // The cast is needed because the link between a request name and its driver's type is lost
    // when looping over the names.
    const driver = DRIVERS[request] as Driver<RequestName>;
    it.each(screenCases(request) as HostileCase[])("$label", async (c) => {
      const h = await bootApp({
        session: driver.session ?? {},
        // Before start-up, which already sends a member's device check.
        prepare(platform) {
          // The order matters: the case's answer is registered last and so overrides the good one.
          scriptNormal(platform.transport);
          platform.transport.on(MATCH[request], body(c.body, c.status));
        },
      });
      const expectNoProblems = () => {
        // Collects all four kinds of problem before comparing, so one failure lists everything
        // found. The joined text serves as the message.
        const problems = [...injected(baseline, href), ...strayRequests(h), ...strayOpens(h), ...watch.errors(h)];
        expect(problems, problems.join("\n")).toEqual([]);
      };

      await driver.act(h);
      // Guards against an empty pass: if the driver never caused the request, the bad answer was
      // never delivered and the checks would prove nothing.
      expect(h.transport.requests.some((r) => matchesRequest(request, r))).toBe(true);
      await driver.check(h, c.expect as never);
      // Scanned before moving on, as navigation may remove the screen that holds an injected
      // element.
      expectNoProblems();
      await driver.navigate(h, c.expect as never);
      expectNoProblems();
    });
  });
});

/**
 * Applies the MATCH entries to recorded requests in the way the transport applies them to live
 * ones, so that both agree on which request is meant.
 */
function matchesRequest(request: RequestName, r: { method: string; url: string }): boolean {
  const m = MATCH[request];
  if (m instanceof RegExp) return m.test(`${r.method} ${r.url}`);
  if (typeof m === "string") {
    const [method, url] = m.startsWith("POST ") ? ["POST", m.slice(5)] : [undefined, m];
    return (method === undefined || r.method === method) && r.url.includes(url);
  }
  // Reached only by function matches, which MATCH does not use.
  return false;
}
