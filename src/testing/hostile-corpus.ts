// Bad answers for every request the client sends: wrong types, missing and
// null members, broken bodies, padded bodies that try to run something, huge
// texts and lists, deep nesting, odd numbers, and markup or script in every
// text that reaches the screen. Every payload that could run sets
// window.__pwned, so a test (or a browser journey) can tell whether anything
// ever ran.
//
// Plain data and builders only: the stand-in service's hostile mode serves a
// sample of the same payloads (server/hostile.ts).

/** The page-level flag any injected script would set. */
export const PWNED_FLAG = "__pwned";

/**
 * Holds no quotes, blanks or angle brackets, so it fits as it stands into quoted and unquoted
 * attributes, addresses and string literals. A quote in it could end the attribute around it
 * early, and the payload would no longer set the flag.
 */
const RUN = `window.${PWNED_FLAG}=1`;

/** Markup that runs script if it is ever interpreted. */
export const INJECTED_MARKUP: readonly string[] = [
  `<img src=x onerror="${RUN}">`,
  `<script>${RUN}</script>`,
  `<svg onload="${RUN}"><circle r="1"/></svg>`,
  `</div><b onmouseover="${RUN}">Pizza</b>`,
  `"><iframe src="javascript:${RUN}"></iframe>`,
  `'><a href="javascript:${RUN}">tap</a>`,
  `<object data="data:text/html,<script>${RUN}</script>"></object>`,
  `<embed src="data:text/html,<script>${RUN}</script>">`,
  `<details open ontoggle="${RUN}"><summary>x</summary></details>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${RUN}">`,
  `<noscript><p title="</noscript><img src=x onerror=${RUN}>">`,
  `<form><button formaction="javascript:${RUN}">Go</button></form>`,
  `<input autofocus onfocus="${RUN}">`,
  `<style>@import "javascript:${RUN}";</style>`,
  `<base href="javascript:${RUN}//">`,
  `<meta http-equiv="refresh" content="0;url=javascript:${RUN}">`,
  `<video><source onerror="${RUN}"></video>`,
  `<template><img src=x onerror="${RUN}"></template>`,
  `<a href="https://venue.example/" onclick="${RUN}">site</a>`,
  `{{constructor.constructor('${RUN}')()}}`,
  `\${${RUN}}`,
];

/** Addresses that run script, or leave the service, if followed or loaded. */
export const INJECTED_ADDRESSES: readonly string[] = [
  `javascript:${RUN}`,
  `JaVaScRiPt:${RUN}`,
  `  javascript:${RUN}`,
  `java\tscript:${RUN}`,
  `javascript&colon;${RUN}`,
  `data:text/html,<script>${RUN}</script>`,
  "data:text/html;base64,PHNjcmlwdD53aW5kb3cuX19wd25lZD0xPC9zY3JpcHQ+",
  `vbscript:${RUN}`,
  "//evil.example/pwn.js",
  `https://evil.example/"><img src=x onerror="${RUN}">`,
];

/** Texts that are no attack but easily mishandled. */
export const ODD_TEXTS: readonly string[] = [
  "Pizza</div>Palace",
  "Fish & Chips <3",
  "NaN",
  "1e309",
  "-3",
  "2.5",
  "Infinity",
  "\u202eecalaP azziP",
  "Caf\u00e9 \ud83c\udf55",
  "nul\u0000byte",
  "lone\ud800surrogate",
  "line\nbreak",
  "",
];

/** Every hostile text: markup, addresses and odd texts. */
export const HOSTILE_TEXTS: readonly string[] = [...INJECTED_MARKUP, ...INJECTED_ADDRESSES, ...ODD_TEXTS];

/**
 * Counted in characters, 1,048,576 of them. The text built from it is plain ASCII, so that is also
 * its size in UTF-8 before JSON escapes the quotes in it.
 */
export const MEGABYTE = 1024 * 1024;

/** A text of about 1 MB, with markup at both ends. */
export function megabyteText(): string {
  // Both ends are taken off the filler, so the result is exactly MEGABYTE characters long. The two
  // payloads are picked by position, so reordering INJECTED_MARKUP changes them.
  const head = INJECTED_MARKUP[0]!;
  const tail = INJECTED_MARKUP[1]!;
  return head + "A".repeat(MEGABYTE - head.length - tail.length) + tail;
}

/**
 * The labels below spell this depth out as 1,000, so a new value needs them changed too, together
 * with the two places in EMPTY that compare a label.
 */
export const DEEP = 1000;

/** Arrays nested `depth` deep. */
export function nestedArrays(depth = DEEP): unknown {
  // The innermost array counts as the first level, so the loop adds depth - 1 more:
  // nestedArrays(3) gives [[[]]]. Building from the inside out needs no recursion.
  let v: unknown = [];
  for (let i = 1; i < depth; i++) v = [v];
  return v;
}

/** Objects nested `depth` deep. */
export function nestedObjects(depth = DEEP): unknown {
  // At depth 2 this gives an object whose member "a" holds the innermost one. At the default depth
  // the outer object therefore has a single member that is itself an object, which some list
  // answers show as one entry without fields; EMPTY counts on that.
  let v: unknown = { deep: true };
  for (let i = 1; i < depth; i++) v = { a: v };
  return v;
}

/**
 * Expectations lean on this number: 10,000 savings of 0.01 make £100.00, the rating line names
 * 10000 ratings, and the venue search for "pizza 9999" needs the last index to be 9999.
 */
export const MANY = 10_000;

/**
 * The index starts at 0, so callers add 1 where they use it as an id.
 */
export function many<T>(count: number, make: (i: number) => T): T[] {
  return Array.from({ length: count }, (_, i) => make(i));
}

/**
 * A case whose answer becomes 10,000 rows on the screen: read by the readers
 * table, and shown by the browser journey, where Chromium lays the rows out at
 * once; happy-dom takes tens of seconds over them.
 */
function rowsInBrowser<C extends { screen: boolean }>(c: C): C {
  // The body and the expected count stay as they are; the flag is turned off on a copy.
  return { ...c, screen: false };
}

const RAW = /"\\u0000raw:(?:[^"\\]|\\.)*?\\u0000"/g;

/**
 * JSON text written into the answer as it stands, for what JSON.stringify
 * cannot write: numbers such as 1e309, or members named __proto__.
 */
export function rawJson(text: string): unknown {
  // Gives a marked string and not a value, so it has its effect only through toJson; a plain
  // JSON.stringify would leave it a quoted text. The text is not checked, so it must be valid JSON
  // wherever the answer is meant to parse.
  return `\u0000raw:${text}\u0000`;
}

/** JSON text of a value, with rawJson markers written as they stand. */
export function toJson(value: unknown): string {
  // JSON.parse undoes the escaping of the marked text, then the slice drops the five characters of
  // the lead (NUL and "raw:") and the closing NUL, so rawJson("1e309") ends up as the bare number
  // 1e309. A function as replacement keeps a $ in the text from being read as a pattern. The value
  // must be one that JSON can write: undefined gives no text to replace in.
  return JSON.stringify(value).replace(RAW, (quoted) => (JSON.parse(quoted) as string).slice(5, -1));
}

/**
 * A name added here does not compile until Expectations, EMPTY and the object that hostileCorpus
 * returns have an entry for it.
 */
export type RequestName =
  | "login"
  | "deviceCheck"
  | "logout"
  | "search"
  | "category"
  | "subCategory"
  | "nearMe"
  | "venue"
  | "subscriptionStatus"
  | "venues"
  | "venueOffers"
  | "storeSaving"
  | "listSavings"
  | "deleteSaving";

/**
 * The compiler checks each element but not that the list is complete, so a new request name has to
 * be added here by hand.
 */
export const REQUEST_NAMES: readonly RequestName[] = [
  "login",
  "deviceCheck",
  "logout",
  "search",
  "category",
  "subCategory",
  "nearMe",
  "venue",
  "subscriptionStatus",
  "venues",
  "venueOffers",
  "storeSaving",
  "listSavings",
  "deleteSaving",
];

/**
 * The body is the text as sent, not a value, so that unparseable answers fit too. The label does
 * more than name the case: EMPTY compares it to find the nested-objects body.
 */
export interface HostileAnswer {
  label: string;
  status: number;
  body: string;
}

/** Cards by name (as the card's label carries it), or only how many for huge lists. */
export type ListExpect = { cards: readonly string[] } | { count: number };

/** What the screen shows for an answer: its usable part, or its empty state. */
export interface Expectations {
  /** loggedIn: the texts the card overlay then shows. */
  login: { loggedIn: false } | { loggedIn: true; overlay: readonly string[] };
  deviceCheck: { shared: boolean };
  logout: { restarted: boolean };
  search: ListExpect;
  /** Item labels after "All"; sendsValue: the last item's value as it must appear in the sub-category path. */
  /** unsent: the item's value cannot be put into a path, so no request is sent for it. */
  category: { labels: readonly string[]; sendsValue?: string; unsent?: true } | { count: number };
  subCategory: ListExpect;
  /** distances: the distance line of each card; null where any text will do. */
  nearMe: ListExpect & { distances?: readonly (string | null)[] };
  venue:
    | { filled: false }
    | {
        filled: true;
        heading?: string;
        /**
         * Left out where the case makes no claim about the web site, which differs from null: null
         * says that no usable address is expected.
         */
        website?: string | null;
        ratingLine?: string;
        filledStars?: number;
        /** Texts the about text shows. */
        about?: readonly string[];
      };
  /**
   * "unpaid" covers answers that parse but are neither paid nor the refusal; "failed" stands for a
   * status outside 200 to 299 or a body that does not parse.
   */
  subscriptionStatus: { answer: "paid" | "unpaid" | "refused" | "failed" };
  /** The drop-down after typing `typed` into the venue field. */
  venues: { typed: string; options: readonly string[]; unsent?: true };
  venueOffers: { titles: readonly string[] } | { count: number };
  /** The list loads whatever the store request got. */
  storeSaving: { listed: true };
  listSavings: { names: readonly string[]; total: string; unsent?: true } | { count: number; total: string };
  /** The deleted value the client can read, or null; the heading's total afterwards (from DELETE_LIST). */
  deleteSaving: { deleted: number | null; total: string };
}

/**
 * The type parameter ties the expectation to the request, so a search case with a login
 * expectation does not compile.
 */
export interface HostileCase<R extends RequestName = RequestName> extends HostileAnswer {
  request: R;
  expect: Expectations[R];
  /** Whether the screen table runs it too (every specific case; a sample of the broken bodies). */
  screen: boolean;
}

export type Corpus = { [R in RequestName]: HostileCase<R>[] };

/**
 * Carries two ways to run, since a script element put in through innerHTML stays inert while the
 * image's error handler still fires.
 */
const SCRIPT_PAGE = `<!doctype html><html><body><script>${RUN}</script><img src=x onerror="${RUN}"></body></html>`;

/** Bodies no request can use, with whether the screen table samples them. */
export function brokenBodies(callback: string): (HostileAnswer & { screen: boolean })[] {
  // The screen flag stands before the status, so the cases with an unusual status pass false to
  // reach it.
  const b = (label: string, body: string, screen = false, status = 200) => ({ label, status, body, screen });
  // What makes a body unusable differs by request. The padded body does not parse as JSON for the
  // plain requests, while for the venue it unpads to an empty list, which has no record. Values
  // such as null or {} do parse, and in EMPTY only the subscription status asks about that.
  return [
    b("an empty body", "", true),
    b("blanks only", " \r\n\t "),
    b("not JSON: an HTML page with script", SCRIPT_PAGE, true),
    b("the bare word failed", "failed"),
    b("truncated JSON", `[{"company_name":"<script>${RUN}</script>"`),
    b("JSON with a byte-order mark", "\uFEFF[]"),
    b("JSON null", "null"),
    b("JSON true", "true"),
    b("the JSON number 1e309", "1e309"),
    b("a JSON text of markup", JSON.stringify(INJECTED_MARKUP[0])),
    b("an empty object", "{}"),
    b("a list of scalars", `[1,"two",null,true,-3,2.5]`),
    b("arrays nested 1,000 deep", toJson(nestedArrays()), true),
    b("objects nested 1,000 deep", toJson(nestedObjects())),
    b("a JSON text of 1 MB", JSON.stringify(megabyteText()), true),
    b("a padded-callback body", `${callback}("[]");`),
    b("script that calls twice", `${callback}("[]");${callback}("[]");${RUN}`),
    b("status 500 with a JSON body", JSON.stringify({ error: INJECTED_MARKUP[1] }), false, 500),
    b("status 404 with an HTML page", SCRIPT_PAGE, false, 404),
    b("status 204 without a body", "", false, 204),
  ];
}

/**
 * Both ends count. Status 204 with its empty body is therefore a success for logout but still a
 * failure for the subscription status, because the body does not parse.
 */
function ok(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Decides as JSON.parse does: 1e309 parses (to Infinity) and so does null, while an empty body, a
 * byte-order mark in front or the bare word failed throws and gives false.
 */
function parses(body: string): boolean {
  try {
    JSON.parse(body);
    return true;
  } catch {
    return false;
  }
}

/** What each request's screen shows for a body it cannot use. */
const EMPTY: { [R in RequestName]: (a: HostileAnswer) => Expectations[R] } = {
  // These are functions and not plain values because some expectations depend on the answer, and
  // because DELETE_LIST_TOTAL is a const declared further down, which cannot be read yet while the
  // module is loading.
  login: () => ({ loggedIn: false }),
  deviceCheck: () => ({ shared: false }),
  // The body is not looked at: status 204 restarts, 500 and 404 do not.
  logout: (a) => ({ restarted: ok(a.status) }),
  search: () => ({ cards: [] }),
  category: () => ({ labels: [] }),
  // An object is a list answer: the one member of nested objects is an entry without a single field.
  subCategory: (a) => ({ cards: a.label === "objects nested 1,000 deep" ? [""] : [] }),
  nearMe: () => ({ cards: [] }),
  venue: () => ({ filled: false }),
  // A parsed value is an answer, just not a paid one; anything else is a failure.
  subscriptionStatus: (a) => ({ answer: ok(a.status) && parses(a.body) ? "unpaid" : "failed" }),
  // The text is typed even though no venue can match, so that the empty drop-down is really asked
  // for.
  venues: () => ({ typed: "pizza", options: [] }),
  venueOffers: () => ({ titles: [] }),
  storeSaving: () => ({ listed: true }),
  // The one member of nested objects is a saving without a single field: listed, adding nothing.
  listSavings: (a) => ({ names: a.label === "objects nested 1,000 deep" ? [""] : [], total: "£0.00" }),
  deleteSaving: () => ({ deleted: null, total: DELETE_LIST_TOTAL }),
};

// ---- Raw answer parts ----

type Raw = Record<string, unknown>;

/**
 * The extra members are spread last and replace defaults. The id also goes into the cover path
 * through String, so an object as id gives a path with [object Object] in it and the builder does
 * not fail.
 */
export function venueSummary(id: unknown, name: unknown, extra: Raw = {}): Raw {
  return {
    company_id: id,
    company_name: name,
    company_subtitle: "Seasonal plates",
    company_town: "Bristol",
    company_coverpic: `/media/venues/${String(id)}/cover.svg`,
    offers: [{ offer_icon: "two-for-one.png" }],
    attrs: [{ attribute_icon: "wifi.png" }],
    ...extra,
  };
}

/** Every hostile text in every text member of a venue entry, one entry per text. */
export function hostileSummaries(): Raw[] {
  // The entries keep the order of HOSTILE_TEXTS, which the expected card names rely on. There are
  // fewer addresses than texts, so the remainder wraps around: with ten addresses, the entry at
  // index 10 gets address 0 again. The attributes are an object with the member 0, which takes the
  // object form of a list along.
  return HOSTILE_TEXTS.map((t, i) =>
    venueSummary(i + 1, t, {
      company_subtitle: t,
      company_town: t,
      company_coverpic: INJECTED_ADDRESSES[i % INJECTED_ADDRESSES.length],
      offers: [{ offer_icon: t }, { offer_icon: INJECTED_ADDRESSES[i % INJECTED_ADDRESSES.length] }],
      attrs: { 0: { attribute_icon: t } },
      distance: i,
    }),
  );
}

/** Venue-list cases; `wrap` puts the list where the request's answer carries it. */
function venueListCases<R extends "search" | "subCategory" | "nearMe">(
  request: R,
  wrap: (list: unknown) => unknown,
): HostileCase<R>[] {
  // The list is wrapped before toJson runs, so raw markers inside it are still resolved wherever
  // the request's answer carries them.
  const c = (label: string, value: unknown, expect: Expectations[R], status = 200): HostileCase<R> => ({
    request,
    label,
    status,
    body: toJson(wrap(value)),
    expect,
    screen: true,
  });
  const big = megabyteText();
  // Scalars and arrays inside a list are skipped, but an object counts as an entry even with bad
  // members: the number 12.5 as name shows as its text, and a list, object, null, true or missing
  // name shows as empty. JavaScript puts whole-number member names first in rising order, so 10,
  // x, 2, 02 is read as 2, 10, x, 02, where 02 does not count as a whole number. The __proto__
  // case needs raw JSON, because an object literal would set the prototype and write no member.
  return [
    c("markup and script in every text of every entry", hostileSummaries(), { cards: HOSTILE_TEXTS }),
    c(
      "wrong-typed entries among good ones",
      [venueSummary(1, "Alpha"), "Beta", 42, null, true, ["Gamma"], nestedArrays(3), venueSummary(2, "Delta")],
      { cards: ["Alpha", "Delta"] },
    ),
    c(
      "wrong types for every member",
      [
        venueSummary(1, 12.5, { company_subtitle: 7, company_town: ["Bath"], company_coverpic: { path: "/x.svg" } }),
        venueSummary({ id: 2 }, ["List"], { company_subtitle: null, company_town: true, company_coverpic: 3 }),
        venueSummary([3], { name: "Object" }, { offers: "two-for-one.png", attrs: 4 }),
        venueSummary(null, null, { offers: { a: { offer_icon: 5 } }, attrs: [null, "x", { attribute_icon: [] }] }),
        venueSummary(true, true, { offers: null, attrs: { length: 2 } }),
        { company_id: 6 },
      ],
      { cards: ["12.5", "", "", "", "", ""] },
    ),
    c(
      "an object list: whole-number names first, in order",
      {
        10: venueSummary(10, "Ten"),
        x: venueSummary(11, "Ex"),
        2: venueSummary(2, "Two"),
        "02": venueSummary(12, "Oh-two"),
      },
      { cards: ["Two", "Ten", "Ex", "Oh-two"] },
    ),
    c(
      "__proto__ and constructor members",
      rawJson(`{"__proto__":${toJson(venueSummary(1, "Proto"))},"constructor":${toJson(venueSummary(2, "Ctor"))}}`),
      { cards: ["Proto", "Ctor"] },
    ),
    c("an id that is a dot segment", [venueSummary("..", "Dots"), venueSummary(".", "Dot")], {
      cards: ["Dots", "Dot"],
    }),
    c(
      "offers and attributes nested 1,000 deep",
      [venueSummary(1, "Deep", { offers: nestedArrays(), attrs: nestedObjects() })],
      { cards: ["Deep"] },
    ),
    c("the list nested 1,000 deep", nestedArrays(), { cards: [] }),
    c("a name of 1 MB", [venueSummary(1, big, { company_subtitle: big })], { cards: [big] }),
    rowsInBrowser(
      c(
        "10,000 entries",
        many(MANY, (i) => venueSummary(i + 1, `V${i}`)),
        { count: MANY },
      ),
    ),
    c("status 500 with a good list", [venueSummary(1, "Alpha")], { cards: [] }, 500),
  ];
}

function searchCases(): HostileCase<"search">[] {
  const c = (label: string, value: unknown, expect: Expectations["search"]): HostileCase<"search"> => ({
    request: "search",
    label,
    status: 200,
    body: toJson(value),
    expect,
    screen: true,
  });
  // The shared list cases travel in the results member here. A text, a number or null in that
  // place gives no cards, and neither does a list sent without the member.
  return [
    ...venueListCases("search", (list) => ({ results: list })),
    c("results is No Results", { results: "No Results" }, { cards: [] }),
    c("results is a text of markup", { results: INJECTED_MARKUP[1] }, { cards: [] }),
    c("results is a number", { results: 3 }, { cards: [] }),
    c("results is null", { results: null }, { cards: [] }),
    c("results is missing", { result: [venueSummary(1, "Alpha")] }, { cards: [] }),
    c("a bare list without results", [venueSummary(1, "Alpha")], { cards: [] }),
  ];
}

function nearMeCases(): HostileCase<"nearMe">[] {
  const c = (label: string, value: unknown, expect: Expectations["nearMe"]): HostileCase<"nearMe"> => ({
    request: "nearMe",
    label,
    status: 200,
    body: toJson(value),
    expect,
    screen: true,
  });
  // Pairs of a distance and the line expected for it. A plain number is shown to one decimal with
  // an "m" behind it, so 2.25 gives 2.3m and 12 gives 12.0m. The raw 1e309 parses to Infinity and
  // gives an empty line, as do "NaN", null, lists and objects.
  const distances: [unknown, string | null][] = [
    [2.25, "2.3m"],
    ["2.25", null],
    [12, "12.0m"],
    ["1e309", ""],
    [rawJson("1e309"), ""],
    ["NaN", ""],
    [-3, null],
    [2.5, "2.5m"],
    [1e308, null],
    [null, ""],
    [[4], ""],
    [{ miles: 4 }, ""],
    [INJECTED_MARKUP[0], ""],
  ];
  // The list is the first element of an array, and what follows it is ignored. The outer value
  // must be an array: the object with a member 0 gives no cards, although the list inside may
  // itself be an object, as the shared cases show.
  return [
    ...venueListCases("nearMe", (list) => [list, INJECTED_MARKUP[1], { junk: true }]),
    c("odd distances", [distances.map(([d], i) => venueSummary(i + 1, `D${i}`, { distance: d }))], {
      cards: distances.map((_, i) => `D${i}`),
      distances: distances.map(([, t]) => t),
    }),
    c("the first element is markup", [INJECTED_MARKUP[0], [venueSummary(1, "Alpha")]], { cards: [] }),
    c("an object instead of an array", { 0: [venueSummary(1, "Alpha")] }, { cards: [] }),
    c("an empty array", [], { cards: [] }),
  ];
}

function loginCases(): HostileCase<"login">[] {
  const c = (label: string, value: unknown, expect: Expectations["login"]): HostileCase<"login"> => ({
    request: "login",
    label,
    status: 200,
    body: toJson(value),
    expect,
    screen: true,
  });
  // The empty defaults are there for the type checker, which may see an indexed element as
  // undefined; the list has more than four entries.
  const [m0 = "", m1 = "", m2 = "", m3 = ""] = INJECTED_MARKUP;
  // Whole members are replaced: a card given in the extra members takes the place of the default
  // card and is not merged with it.
  const member = (extra: Raw): Raw => ({
    email: "ann.member@example.com",
    first_name: "Ann",
    surname: "Member",
    id: 42,
    card: { user_card_number: "100042", end_date: "2030-05-31 00:00:00" },
    payment_status: "paid",
    ...extra,
  });
  const big = megabyteText();
  // The member is the first element of a list; of 10,000 just M0 shows. An object alone, a list of
  // scalars or a status of 500 does not log in. Odd names are joined as JavaScript writes them,
  // hence "12 null", and "undefined S" where first_name sits only under __proto__ and is not taken
  // up. The card number 1e21 is expected in full digits, not as 1e+21, and a wrong-typed end date
  // leaves nothing after the last bar.
  return [
    c("the refusal", "failed", { loggedIn: false }),
    c("the refusal in a list", ["failed"], { loggedIn: false }),
    c("an object instead of a list", member({}), { loggedIn: false }),
    c("a list of scalars", ["Ann", 42, null], { loggedIn: false }),
    c("an empty list", [], { loggedIn: false }),
    c("the member nested 1,000 deep", nestedArrays(), { loggedIn: false }),
    c(
      "markup in every text",
      [
        member({
          first_name: m0,
          surname: m1,
          email: m2,
          card: { user_card_number: m3, end_date: INJECTED_ADDRESSES[5] },
        }),
      ],
      { loggedIn: true, overlay: [m0, m1, m3] },
    ),
    c(
      "wrong types for every member",
      [member({ first_name: 12, surname: null, email: { a: 1 }, id: [1], card: "yes", payment_status: true })],
      { loggedIn: true, overlay: ["12 null"] },
    ),
    c("a card that is a list", [member({ card: [{ user_card_number: "1" }] })], {
      loggedIn: true,
      overlay: ["Ann Member"],
    }),
    c(
      "a card with wrong-typed members",
      [member({ card: { user_card_number: 1e21, end_date: ["2030-05-31 00:00:00"] } })],
      { loggedIn: true, overlay: ["1000000000000000000000 | Ann Member |"] },
    ),
    c("a first name of 1 MB", [member({ first_name: big })], { loggedIn: true, overlay: [big] }),
    c(
      "10,000 members",
      many(MANY, (i) => member({ first_name: `M${i}` })),
      { loggedIn: true, overlay: ["M0 Member"] },
    ),
    c(
      "__proto__ member",
      rawJson(
        `[{"__proto__":{"first_name":"Proto","polluted":true},"email":"a@b.example","surname":"S","id":1,"card":null}]`,
      ),
      { loggedIn: true, overlay: ["undefined S"] },
    ),
    { ...c("status 500 with a member", [member({})], { loggedIn: false }), status: 500 },
  ];
}

function deviceCases(): HostileCase<"deviceCheck">[] {
  // Takes the body as text, since the __proto__ case has to be written as JSON by hand.
  const c = (label: string, body: string, shared: boolean): HostileCase<"deviceCheck"> => ({
    request: "deviceCheck",
    label,
    status: 200,
    body,
    expect: { shared },
    screen: true,
  });
  // Sharing needs the exact text "true" in a member of the answer object itself. The flag true,
  // capitals, a leading blank, the number 1 and a list or object around the text count as not
  // shared.
  return [
    c("shared, with markup beside it", toJson({ shared_account: "true", message: INJECTED_MARKUP[0] }), true),
    c("the JSON flag true", toJson({ shared_account: true }), false),
    c("TRUE in capitals", toJson({ shared_account: "TRUE" }), false),
    c("true with blanks", toJson({ shared_account: " true" }), false),
    c("true in a list", toJson({ shared_account: ["true"] }), false),
    c("true in an object", toJson({ shared_account: { value: "true" } }), false),
    c("the number 1", toJson({ shared_account: 1 }), false),
    c("the text true alone", toJson("true"), false),
    c("an object in a list", toJson([{ shared_account: "true" }]), false),
    c("__proto__ member", `{"__proto__":{"shared_account":"true"}}`, false),
  ];
}

function logoutCases(): HostileCase<"logout">[] {
  const c = (label: string, status: number, body: string): HostileCase<"logout"> => ({
    request: "logout",
    label,
    status,
    body,
    expect: { restarted: ok(status) },
    screen: true,
  });
  // The expectation is worked out from the status, so 200 restarts and 403 does not, with the same
  // body.
  return [c("a page of markup", 200, SCRIPT_PAGE), c("status 403 with markup", 403, SCRIPT_PAGE)];
}

function categoryCases(): HostileCase<"category">[] {
  const c = (label: string, value: unknown, expect: Expectations["category"]): HostileCase<"category"> => ({
    request: "category",
    label,
    status: 200,
    body: toJson(value),
    expect,
    screen: true,
  });
  const sub = (id: unknown, name: unknown) => ({ sub_category_id: id, sub_category_name: name });
  const big = megabyteText();
  // An entry needs a usable id: an object or null as id drops it, while a bad name only empties
  // its label. The number 5 as name shows as text. The sent value is the id as encodeURIComponent
  // writes it, with / as %2F, ? as %3F and # as %23, which keeps it a single path segment. Dots
  // are not encoded, so ".." would still climb a level in the path; that id is listed but not
  // sent.
  return [
    c(
      "markup in every name",
      HOSTILE_TEXTS.map((t, i) => sub(i + 1, t)),
      { labels: HOSTILE_TEXTS },
    ),
    c(
      "wrong types for every member",
      [
        sub({ id: 1 }, "Skipped"),
        sub(null, "Skipped"),
        sub(2, 5),
        sub(3, null),
        sub(4, ["List"]),
        "Text",
        7,
        null,
        sub(5, "Kept"),
      ],
      { labels: ["5", "", "", "Kept"] },
    ),
    c("an id that would change the request path", [sub("../../api/savings/1?_method=delete#", "Tricky")], {
      labels: ["Tricky"],
      sendsValue: "..%2F..%2Fapi%2Fsavings%2F1%3F_method%3Ddelete%23",
    }),
    c("an id that is a dot segment", [sub("..", "Dots")], { labels: ["Dots"], unsent: true }),
    c(
      "an object list: whole-number names first",
      { 12: sub(12, "Twelve"), 3: sub(3, "Three") },
      { labels: ["Three", "Twelve"] },
    ),
    c("a name of 1 MB", [sub(1, big)], { labels: [big] }),
    rowsInBrowser(
      c(
        "10,000 entries",
        many(MANY, (i) => sub(i + 1, `S${i}`)),
        { count: MANY },
      ),
    ),
    { ...c("status 500 with a good list", [sub(1, "One")], { labels: [] }), status: 500 },
  ];
}

// ---- The venue answer ----

export interface VenueDocParts {
  /**
   * Merged into the default record member by member, unlike the three lists below, which replace
   * their default whole.
   */
  record?: Raw;
  /**
   * Typed as unknown, like the other lists, so that a case can pass a wrong type. Passing null or
   * undefined falls back to the default list, because venueDoc uses ??.
   */
  ratings?: unknown;
  attrs?: unknown;
  offers?: unknown;
}

/**
 * The order of the members matters to the case that fills the record from HOSTILE_TEXTS by
 * position: company_name is at index 4, so the heading is expected to carry HOSTILE_TEXTS[4]. A
 * member put in front of it would shift that.
 */
export function venueRecord(extra: Raw = {}): Raw {
  return {
    company_id: 1,
    company_slug: "the-venue",
    company_coverpic: "/media/venues/1/cover.svg",
    company_logo: "/media/venues/1/logo.svg",
    company_name: "The Venue",
    company_about_text: "<p>Fresh food.</p>",
    company_address1: "1 High Street",
    company_address2: "",
    company_town: "Bristol",
    company_postcode: "BS1 1AA",
    company_telephone: "0117 496 0000",
    company_website: "https://venue.example/",
    lat: "51.4545",
    lng: "-2.5879",
    ...extra,
  };
}

/**
 * Position carries the meaning: the record in a list of its own, then ratings, attributes and
 * offers.
 */
export function venueDoc(parts: VenueDocParts = {}): unknown[] {
  return [
    [venueRecord(parts.record)],
    parts.ratings ?? [{ review_rating: 4 }],
    parts.attrs ?? [{ attribute_icon: "wifi.png" }],
    parts.offers ?? [{ offer_id: 2, offer_title: "25 Percent Off", offer_icon: "twenty-five-off.png" }],
  ];
}

/** The padded body of a venue document, as the service writes it. */
export function padded(callback: string, doc: unknown): string {
  // Encoded twice: toJson writes the document and resolves raw markers, then JSON.stringify turns
  // that text into one quoted argument. An empty list and the name cb give cb("[]"); and reading
  // it takes the same two steps backwards.
  return `${callback}(${JSON.stringify(toJson(doc))});`;
}

function venueCases(callback: string): HostileCase<"venue">[] {
  const c = (label: string, body: string, expect: Expectations["venue"]): HostileCase<"venue"> => ({
    request: "venue",
    label,
    status: 200,
    body,
    expect,
    screen: true,
  });
  // The helper above takes a body as sent, for cases about the padding; this one pads a document
  // first, for cases about its content.
  const doc = (label: string, d: unknown, expect: Expectations["venue"]) => c(label, padded(callback, d), expect);
  // The rating cases fix how ratings are averaged and shown: the text "4" counts as a number, so
  // "4" and 5 average 4.5 and show 5 stars, and 2.5 shows 3. Values that give no finite number are
  // left out of the count too, hence 0 from 0. Filled stars stay within 0 and 10, so -3 fills none
  // and two ratings of 1e308, whose sum overflows to Infinity, fill 10.
  const ratings = (values: unknown[]) => values.map((review_rating) => ({ review_rating }));
  const good = venueDoc({ record: { company_name: "Good" } });
  // The quoted argument on its own, so that cases can put it into odd surroundings; cutting off
  // its last character removes the closing quote.
  const goodArg = JSON.stringify(toJson(good));
  const markupName = INJECTED_MARKUP[3]!;
  const aboutAll = INJECTED_MARKUP.join("<p>between</p>");
  const big = megabyteText();
  return [
    // The padding itself.
    c("a bare JSON document without padding", toJson(good), { filled: true, heading: "About Good" }),
    c("another callback name", `evil(${goodArg});`, { filled: true, heading: "About Good" }),
    c("a typeof guard and comments", `/**/ typeof ${callback} === "function" && ${callback}(${goodArg}); // done`, {
      filled: true,
      heading: "About Good",
    }),
    c("two calls", `${callback}(${goodArg});${callback}(${goodArg});`, { filled: false }),
    c("a call followed by script", `${callback}(${goodArg});${RUN};`, { filled: false }),
    c("script before the call", `${RUN};${callback}(${goodArg});`, { filled: false }),
    c("the call inside a script element", `<script>${callback}(${goodArg})</script>`, { filled: false }),
    c("a comment that closes the script", `${callback}(${goodArg});//</script><script>${RUN}</script>`, {
      filled: true,
      heading: "About Good",
    }),
    c("the argument is not a JSON string", `${callback}(${toJson(good)});`, { filled: false }),
    c("a concatenated argument", `${callback}("[" + ${RUN} + "]");`, { filled: false }),
    c("an unterminated argument", `${callback}(${goodArg.slice(0, -1)}`, { filled: false }),
    c("two arguments", `${callback}(${goodArg}, ${RUN});`, { filled: false }),
    c(
      "an argument with escaped markup",
      `${callback}(${JSON.stringify(toJson(venueDoc({ record: { company_name: markupName } }))).replace(/</g, "\\u003c")});`,
      {
        filled: true,
        heading: `About ${markupName}`,
      },
    ),
    // The document inside it.
    doc(
      "markup and script in every text of the record",
      venueDoc({
        record: Object.fromEntries(
          Object.keys(venueRecord()).map((k, i) => [
            k,
            k === "company_about_text" ? aboutAll : HOSTILE_TEXTS[i % HOSTILE_TEXTS.length],
          ]),
        ),
        attrs: HOSTILE_TEXTS.map((t) => ({ attribute_icon: t })),
        offers: HOSTILE_TEXTS.map((t, i) => ({ offer_id: i, offer_title: t, offer_icon: t })),
      }),
      { filled: true, heading: `About ${HOSTILE_TEXTS[4]}`, website: null },
    ),
    ...INJECTED_ADDRESSES.map((address) =>
      doc(
        `the web site and an about link at ${JSON.stringify(address)}`,
        venueDoc({
          record: {
            company_website: address,
            company_about_text: `<a href="${address.replace(/"/g, "&quot;")}">Our menu</a>`,
            company_coverpic: address,
            company_logo: address,
            company_slug: address,
            company_telephone: address,
          },
        }),
        { filled: true, website: address.startsWith("https://") ? address : null, about: ["Our menu"] },
      ),
    ),
    doc(
      "the about text nested 1,000 deep",
      venueDoc({ record: { company_about_text: "<b>".repeat(DEEP) + "deep" + "</b>".repeat(DEEP) } }),
      {
        filled: true,
        about: ["deep"],
      },
    ),
    doc("an about text of 1 MB", venueDoc({ record: { company_about_text: big, company_name: big } }), {
      filled: true,
      heading: `About ${big}`,
    }),
    doc("ratings -3", venueDoc({ ratings: ratings([-3]) }), {
      filled: true,
      ratingLine: "-3 stars from 1 ratings",
      filledStars: 0,
    }),
    doc("ratings 2.5", venueDoc({ ratings: ratings([2.5]) }), {
      filled: true,
      ratingLine: "3 stars from 1 ratings",
      filledStars: 3,
    }),
    doc("ratings as texts", venueDoc({ ratings: ratings(["4", 5]) }), {
      filled: true,
      ratingLine: "5 stars from 2 ratings",
      filledStars: 5,
    }),
    doc(
      "ratings that are no numbers",
      venueDoc({
        ratings: ratings(["1e309", rawJson("1e309"), "NaN", "Infinity", null, [4], { stars: 4 }, "five", true]),
      }),
      { filled: true, ratingLine: "0 stars from 0 ratings", filledStars: 0 },
    ),
    doc("ratings of 1e308", venueDoc({ ratings: ratings([1e308, 1e308]) }), { filled: true, filledStars: 10 }),
    doc("a rating of a million", venueDoc({ ratings: ratings([1e6]) }), {
      filled: true,
      ratingLine: "1000000 stars from 1 ratings",
      filledStars: 10,
    }),
    doc("10,000 ratings", venueDoc({ ratings: ratings(many(MANY, () => 4)) }), {
      filled: true,
      ratingLine: "4 stars from 10000 ratings",
      filledStars: 4,
    }),
    doc(
      "wrong types for every list",
      venueDoc({
        ratings: "five",
        attrs: 3,
        offers: { x: { offer_id: { id: 1 }, offer_title: ["T"], offer_icon: null } },
      }),
      { filled: true, ratingLine: "0 stars from 0 ratings" },
    ),
    doc(
      "wrong types for every record member",
      venueDoc({
        record: {
          company_name: 12,
          company_about_text: { html: "<p>x</p>" },
          company_website: ["https://venue.example/"],
          company_telephone: null,
          lat: "NaN",
          lng: rawJson("1e309"),
          company_address1: true,
        },
      }),
      { filled: true, heading: "About 12", website: null },
    ),
    doc("only the record", [[venueRecord({ company_name: "Alone" })]], {
      filled: true,
      heading: "About Alone",
      ratingLine: "0 stars from 0 ratings",
    }),
    doc("the record is a text", [[INJECTED_MARKUP[0]], [], [], []], { filled: false }),
    doc("the record list is a text", [INJECTED_MARKUP[0], [], [], []], { filled: false }),
    doc("an object document", { 0: [venueRecord()] }, { filled: false }),
    doc("the document nested 1,000 deep", nestedArrays(), { filled: false }),
  ];
}

function subscriptionCases(): HostileCase<"subscriptionStatus">[] {
  const c = (
    label: string,
    body: string,
    answer: Expectations["subscriptionStatus"]["answer"],
  ): HostileCase<"subscriptionStatus"> => ({
    request: "subscriptionStatus",
    label,
    status: 200,
    body,
    expect: { answer },
    screen: true,
  });
  // Paid needs the exact text in a member of the answer object itself, so capitals, a trailing
  // blank, a list around it or a __proto__ member gives unpaid. The refusal is the JSON text
  // "failed" alone; inside a list it is just an answer that is not paid.
  return [
    c("paid, with markup beside it", toJson({ payment_status: "paid", note: INJECTED_MARKUP[0] }), "paid"),
    c("the refusal", toJson("failed"), "refused"),
    c("the refusal in a list", toJson(["failed"]), "unpaid"),
    c("PAID in capitals", toJson({ payment_status: "PAID" }), "unpaid"),
    c("paid with blanks", toJson({ payment_status: "paid " }), "unpaid"),
    c("paid in a list", toJson({ payment_status: ["paid"] }), "unpaid"),
    c("the flag true", toJson({ payment_status: true }), "unpaid"),
    c("null", toJson({ payment_status: null }), "unpaid"),
    c("an object in a list", toJson([{ payment_status: "paid" }]), "unpaid"),
    c("__proto__ member", `{"__proto__":{"payment_status":"paid"}}`, "unpaid"),
  ];
}

function venuesCases(): HostileCase<"venues">[] {
  const c = (label: string, value: unknown, expect: Expectations["venues"]): HostileCase<"venues"> => ({
    request: "venues",
    label,
    status: 200,
    body: toJson(value),
    expect,
    screen: true,
  });
  const v = (id: unknown, name: unknown) => ({ company_id: id, company_name: name, offers: INJECTED_MARKUP[0] });
  // Each name starts with "Pizza" so that the typed "pizza", which matches without regard to case,
  // finds all of them.
  const names = HOSTILE_TEXTS.map((t) => `Pizza ${t}`);
  const big = `Pizza ${megabyteText()}`;
  // Venues need both a usable id and a usable name: an object or null as id, or a list as name,
  // drops the entry, unlike a sub-category, which keeps an empty label. The text id "4" is
  // accepted. Among the 10,000 venues just the last contains "Pizza 9999", so the drop-down stays
  // at one row.
  return [
    c(
      "markup in every name",
      names.map((n, i) => v(i + 1, n)),
      { typed: "pizza", options: names },
    ),
    c(
      "wrong types for every member",
      [
        v(1, "Pizza One"),
        v({ id: 2 }, "Pizza Object id"),
        v(null, "Pizza null id"),
        v(3, ["Pizza List"]),
        v("4", "Pizza Four"),
        "Pizza text",
        5,
        null,
      ],
      { typed: "pizza", options: ["Pizza One", "Pizza Four"] },
    ),
    c("an id that is a dot segment", [v("..", "Pizza Dots")], {
      typed: "pizza",
      options: ["Pizza Dots"],
      unsent: true,
    }),
    c(
      "10,000 venues",
      many(MANY, (i) => v(i + 1, `Pizza ${i}`)),
      { typed: "pizza 9999", options: ["Pizza 9999"] },
    ),
    c("a name of 1 MB", [v(1, big)], { typed: "pizza", options: [big] }),
  ];
}

function venueOffersCases(): HostileCase<"venueOffers">[] {
  const c = (label: string, value: unknown, expect: Expectations["venueOffers"]): HostileCase<"venueOffers"> => ({
    request: "venueOffers",
    label,
    status: 200,
    body: toJson(value),
    expect,
    screen: true,
  });
  const el = (offers: unknown) => ({ offers_available: offers });
  // The default icon applies to undefined only; offer(null, null) really sends a null icon.
  const offer = (title: unknown, icon: unknown = "two-for-one.png") => ({
    offer_id: 1,
    offer_title: title,
    offer_icon: icon,
  });
  // Each element adds at most one title, from the first entry of its offers. So a null in front of
  // "Second" gives none, and the object with members 1 and 0 gives "Zero", because whole-number
  // names are read in rising order. A number as title shows as text, null or a list as empty, and
  // an answer that is a single object gives nothing.
  return [
    c(
      "markup in every title and icon",
      HOSTILE_TEXTS.map((t, i) => el([offer(t, INJECTED_ADDRESSES[i % INJECTED_ADDRESSES.length])])),
      { titles: HOSTILE_TEXTS },
    ),
    c(
      "wrong types for every member",
      [
        el("2 For 1"),
        el(null),
        el({}),
        el([]),
        el([null, offer("Second")]),
        el({ 1: offer("One"), 0: offer("Zero") }),
        el([offer(5, { icon: "x" })]),
        el([offer(null, null)]),
        el([offer(["T"], 4)]),
        "text",
        7,
      ],
      { titles: ["Zero", "5", "", ""] },
    ),
    c("one object instead of a list", el([offer("Lost")]), { titles: [] }),
    rowsInBrowser(
      c(
        "10,000 elements",
        many(MANY, (i) => el([offer(`O${i}`)])),
        { count: MANY },
      ),
    ),
  ];
}

function storeCases(): HostileCase<"storeSaving">[] {
  const c = (label: string, status: number, body: string): HostileCase<"storeSaving"> => ({
    request: "storeSaving",
    label,
    status,
    body,
    expect: { listed: true },
    screen: true,
  });
  // Both statuses expect the same, because the savings list is loaded after a refused store
  // request too.
  return [c("a page of markup", 200, SCRIPT_PAGE), c("status 403 with markup", 403, SCRIPT_PAGE)];
}

function listSavingsCases(): HostileCase<"listSavings">[] {
  const c = (label: string, value: unknown, expect: Expectations["listSavings"]): HostileCase<"listSavings"> => ({
    request: "listSavings",
    label,
    status: 200,
    body: toJson(value),
    expect,
    screen: true,
  });
  // An undefined id is dropped when the body is written, so the first wrong-typed case is a saving
  // without that member.
  const saving = (id: unknown, name: unknown, saved: unknown, extra: Raw = {}) => ({
    savings_id: id,
    company_name: name,
    company_logo: "/media/venues/1/logo.svg",
    created_at: "2017-02-15 12:30:00",
    saved_on_bill: saved,
    ...extra,
  });
  const big = megabyteText();
  // A saving is listed whatever its id, and only finite numbers add to the total: 1 + 1 - 3 + 2.5
  // = 1.50, with the text "5", null, the raw 1e309 and the nested arrays adding nothing. 1e308 is
  // expected as 1 and 308 zeros, the digits of its short decimal form, not the exact value of the
  // binary number. 10,000 times 0.01 must show as £100.00 even though 0.01 has no exact binary
  // form.
  return [
    c(
      "markup in every text",
      HOSTILE_TEXTS.map((t, i) =>
        saving(i + 1, t, 1, { company_logo: INJECTED_ADDRESSES[i % INJECTED_ADDRESSES.length], created_at: t }),
      ),
      { names: HOSTILE_TEXTS, total: `£${HOSTILE_TEXTS.length}.00` },
    ),
    c(
      "wrong types for every member",
      [
        saving(undefined, "No id", 1),
        saving({ id: 2 }, "Object id", 1),
        saving(3, "Text amount", "5"),
        saving(4, 12, null),
        saving(5, null, -3),
        saving(6, ["List"], 2.5, { created_at: 20170215, company_logo: { path: "x" } }),
        saving(7, "Raw", rawJson("1e309")),
        saving(8, "Nested", nestedArrays()),
        "text",
        9,
        null,
      ],
      { names: ["No id", "Object id", "Text amount", "12", "", "", "Raw", "Nested"], total: "£1.50" },
    ),
    c("an id that is a dot segment", [saving("..", "Dots", 1)], { names: ["Dots"], total: "£1.00", unsent: true }),
    c("a huge amount", [saving(1, "Rich", 1e308)], { names: ["Rich"], total: `£1${"0".repeat(308)}.00` }),
    c("an object list", { 2: saving(2, "Two", 2), 1: saving(1, "One", 1) }, { names: ["One", "Two"], total: "£3.00" }),
    c("a name of 1 MB", [saving(1, big, 1)], { names: [big], total: "£1.00" }),
    rowsInBrowser(
      c(
        "10,000 savings",
        many(MANY, (i) => saving(i + 1, `S${i}`, 0.01)),
        { count: MANY, total: "£100.00" },
      ),
    ),
    c("the refusal", "failed", { names: [], total: "£0.00" }),
  ];
}

/** The savings list shown before a delete answer arrives: the first entry is deleted. */
export const DELETE_LIST = [
  {
    savings_id: 1,
    company_name: "First",
    company_logo: "/media/venues/1/logo.svg",
    created_at: "2017-02-15 12:30:00",
    saved_on_bill: 0.5,
  },
  {
    savings_id: 2,
    company_name: "Second",
    company_logo: "/media/venues/2/logo.svg",
    created_at: "2017-02-16 12:30:00",
    saved_on_bill: 5.75,
  },
];
/**
 * The sum of the two amounts above, 0.5 + 5.75, kept as text; a changed amount in DELETE_LIST
 * needs this and the totals in deleteCases changed too.
 */
export const DELETE_LIST_TOTAL = "£6.25";

function deleteCases(): HostileCase<"deleteSaving">[] {
  // The total defaults to the untouched one, which goes with a deleted value of null.
  const c = (
    label: string,
    value: unknown,
    deleted: number | null,
    total = DELETE_LIST_TOTAL,
  ): HostileCase<"deleteSaving"> => ({
    request: "deleteSaving",
    label,
    status: 200,
    body: toJson(value),
    expect: { deleted, total },
    screen: true,
  });
  // The total afterwards is 6.25 less the deleted value: 0.5 gives 5.75, and -3 raises it to 9.25.
  // For 1e308 the result is minus 307 nines followed by 3.75, which plain double arithmetic could
  // not hold. A text, null, an overflowing number, or a list around the value or the answer gives
  // no value, and the total stays.
  return [
    c("a good value beside markup", { deleted_value: 0.5, note: INJECTED_MARKUP[0] }, 0.5, "£5.75"),
    c("a text value", { deleted_value: "0.5" }, null),
    c("a negative value", { deleted_value: -3 }, -3, "£9.25"),
    c("a fractional value", { deleted_value: 2.5 }, 2.5, "£3.75"),
    c("the number 1e309", { deleted_value: rawJson("1e309") }, null),
    c("a huge value", { deleted_value: 1e308 }, 1e308, `£-${"9".repeat(307)}3.75`),
    c("null", { deleted_value: null }, null),
    c("a value in a list", { deleted_value: [0.5] }, null),
    c("an object in a list", [{ deleted_value: 0.5 }], null),
  ];
}

/** The whole corpus; `callback` is the name the client asks padded answers to call. */
export function hostileCorpus(callback: string): Corpus {
  // Built once per call and shared: the same bodies go to each request, and the expectation is
  // what differs.
  const broken = brokenBodies(callback);
  // EMPTY is asked with the answer itself, as some expectations depend on its status, body or
  // label. The screen flag is carried over from the broken body.
  const generic = <R extends RequestName>(request: R): HostileCase<R>[] =>
    broken.map((a) => ({ ...a, request, expect: EMPTY[request](a) }));
  // The generic bodies come first, then the request's own cases. The callback goes to the broken
  // bodies and the venue cases, which build padded text. A sub-category answer is the bare list,
  // so its wrap returns the list unchanged.
  return {
    login: [...generic("login"), ...loginCases()],
    deviceCheck: [...generic("deviceCheck"), ...deviceCases()],
    logout: [...generic("logout"), ...logoutCases()],
    search: [...generic("search"), ...searchCases()],
    category: [...generic("category"), ...categoryCases()],
    subCategory: [...generic("subCategory"), ...venueListCases("subCategory", (list) => list)],
    nearMe: [...generic("nearMe"), ...nearMeCases()],
    venue: [...generic("venue"), ...venueCases(callback)],
    subscriptionStatus: [...generic("subscriptionStatus"), ...subscriptionCases()],
    venues: [...generic("venues"), ...venuesCases()],
    venueOffers: [...generic("venueOffers"), ...venueOffersCases()],
    storeSaving: [...generic("storeSaving"), ...storeCases()],
    listSavings: [...generic("listSavings"), ...listSavingsCases()],
    deleteSaving: [...generic("deleteSaving"), ...deleteCases()],
  };
}
