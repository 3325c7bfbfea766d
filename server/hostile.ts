import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  HOSTILE_TEXTS,
  INJECTED_ADDRESSES,
  INJECTED_MARKUP,
  MANY,
  many,
  nestedArrays,
  rawJson,
  toJson,
} from "../fixtures/hostile-corpus";

// HOSTILE=1: every answer the client reads still carries what the client needs
// to walk every screen, wrapped in a sample of the client's hostile-answer
// corpus: markup and script in every text, script and data addresses, wrong
// types, odd numbers, entries of the wrong kind, padded bodies that call
// twice, and 10,000-entry lists for the "Other" search and the salon picker.
// For testing the client only; never for a service that real members use.

type Raw = Record<string, unknown>;
type Rewrite = (payload: string, req: FastifyRequest) => string;

const ON = new Set(["1", "true", "yes", "on"]);
const RUN = "window.__pwned=1";

const markup = (i: number) => INJECTED_MARKUP[i % INJECTED_MARKUP.length]!;
const address = (i: number) => INJECTED_ADDRESSES[i % INJECTED_ADDRESSES.length]!;
const hostileText = (i: number) => HOSTILE_TEXTS[i % HOSTILE_TEXTS.length]!;

function isObject(v: unknown): v is Raw {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function parse(payload: string): unknown {
  try {
    return JSON.parse(payload);
  } catch {
    return undefined;
  }
}

/** Entries of the wrong kind, mixed into every list. */
const JUNK: unknown[] = [markup(1), 42, null, true, ["list"], nestedArrays(50), {}];

function withJunk(list: unknown[]): unknown[] {
  const out = [...list];
  JUNK.forEach((junk, i) => {
    out.splice(Math.min(out.length, 1 + i * 2), 0, junk);
  });
  return out;
}

/** One venue entry of a list answer, its id kept so that the profile still opens. */
function hostileSummary(v: Raw, i: number): Raw {
  return {
    ...v,
    company_name: `${String(v.company_name)} ${markup(i)}`,
    company_subtitle: hostileText(i + 7),
    // Plain text, so that a journey can find the venues whose padded answer calls twice.
    company_town: calledTwice(Number(v.company_id))
      ? "Called Twice"
      : i % 3 === 0
        ? "Pizza</div>Palace"
        : v.company_town,
    company_coverpic: address(i),
    offers: Array.isArray(v.offers) ? [...v.offers, { offer_icon: markup(i + 2) }, "two-for-one.png"] : v.offers,
    // The object form of a list answer.
    attrs: Array.isArray(v.attrs) ? Object.fromEntries(v.attrs.map((a, k) => [String(k), a])) : v.attrs,
  };
}

function hostileVenueList(list: unknown): unknown {
  if (!Array.isArray(list)) return list;
  return withJunk(list.map((v, i) => (isObject(v) ? hostileSummary(v, i) : v)));
}

/** 10,000 entries made from the real ones, so every card still opens a profile. */
function manySummaries(list: unknown[]): unknown[] {
  const real = list.filter(isObject);
  if (real.length === 0) return list;
  return many(MANY, (i) => hostileSummary(real[i % real.length]!, i));
}

/** The padded body the service writes: "<" and the line separators escaped in the argument. */
function pad(callback: string, text: string): string {
  const argument = JSON.stringify(text).replace(
    /[<>\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
  return `${callback}(${argument});`;
}

/** Venues whose padded answer calls the callback twice: the client must take it as a failure. */
export function calledTwice(id: number): boolean {
  return id % 5 === 0;
}

function hostileVenueDoc(doc: unknown[]): unknown[] {
  const [records, ratings, attrs, offers] = doc;
  const record = Array.isArray(records) && isObject(records[0]) ? records[0] : {};
  const id = Number(record.company_id);
  return [
    [
      {
        ...record,
        company_name: `${String(record.company_name)} ${markup(3)}`,
        company_about_text: `${String(record.company_about_text)}${INJECTED_MARKUP.join("<p>between</p>")}<a href="javascript:${RUN}">Our menu</a>`,
        company_website: id % 2 === 0 ? `data:text/html,<script>${RUN}</script>` : `javascript:${RUN}`,
        company_address1: markup(0),
        company_address2: markup(1),
        company_postcode: "BS1</div>1AA",
        company_logo: address(8),
      },
      markup(2),
    ],
    [
      ...(Array.isArray(ratings) ? ratings : []),
      { review_rating: rawJson("1e309") },
      { review_rating: -3 },
      { review_rating: 2.5 },
      { review_rating: "NaN" },
      { review_rating: markup(0) },
      null,
    ],
    withJunk([...(Array.isArray(attrs) ? attrs : []), { attribute_icon: markup(4) }]),
    withJunk(
      (Array.isArray(offers) ? offers : []).map((o, i) =>
        isObject(o) ? { ...o, offer_title: `${String(o.offer_title)} ${markup(i)}`, offer_icon: o.offer_icon } : o,
      ),
    ),
  ];
}

const PADDED = /^([A-Za-z_$][\w$]*)\(("(?:[^"\\]|\\.)*")\);$/;

const REWRITES: Record<string, Rewrite> = {
  "POST /api/login/": (payload) => {
    const answer = parse(payload);
    if (!Array.isArray(answer) || !isObject(answer[0])) return payload;
    const first = answer[0];
    // The address and the card stay: the client sends them back in later requests.
    const member = { ...first, first_name: `${String(first.first_name)} ${markup(0)}`, surname: markup(3) };
    const rest = toJson([...answer.slice(1), ...JUNK]).slice(1);
    return `[{"__proto__":{"polluted":true},${toJson(member).slice(1)},${rest}`;
  },

  "GET /logout": () => `<!doctype html><script>${RUN}</script>`,

  "GET /api/device/check": (payload) => {
    const answer = parse(payload);
    if (!isObject(answer)) return payload;
    // Only the text "true" means shared: the flag true must leave the member logged in.
    const shared = answer.shared_account === "true" ? "true" : true;
    return toJson({ message: markup(0), shared_account: shared, also: ["true"] });
  },

  "GET /search": (payload, req) => {
    const answer = parse(payload);
    if (!isObject(answer)) return payload;
    const category = (req.query as Raw).category;
    const results = answer.results;
    if (!Array.isArray(results)) return toJson({ ...answer, note: markup(1) });
    return toJson({ note: markup(1), results: category === "3" ? manySummaries(results) : hostileVenueList(results) });
  },

  "GET /api/category/:n": (payload, req) => {
    const answer = parse(payload);
    if (!Array.isArray(answer)) return payload;
    const n = (req.params as Raw).n;
    if (n === "2") {
      return toJson(many(MANY, (i) => ({ sub_category_id: 100_000 + i, sub_category_name: `${hostileText(i)} ${i}` })));
    }
    const named = answer.map((s, i) =>
      isObject(s) ? { ...s, sub_category_name: `${String(s.sub_category_name)} ${markup(i)}` } : s,
    );
    return toJson(withJunk([...named, { sub_category_id: { id: 1 }, sub_category_name: "never listed" }]));
  },

  "GET /api/sub-category/:value/:location": (payload) => toJson(hostileVenueList(parse(payload))),

  "GET /api/near-me": (payload) => {
    const answer = parse(payload);
    if (!Array.isArray(answer) || !Array.isArray(answer[0])) return payload;
    const odd = [rawJson("1e309"), -3, 2.5, "NaN", markup(0), null];
    const venues = answer[0].map((v, i) => (isObject(v) && i < odd.length ? { ...v, distance: odd[i] } : v));
    return toJson([hostileVenueList(venues), markup(1), { junk: true }]);
  },

  "GET /api/company/:id": (payload) => {
    const m = PADDED.exec(payload);
    if (!m) return payload;
    const [, callback = "", argument = ""] = m;
    const doc = parse(JSON.parse(argument) as string);
    if (!Array.isArray(doc)) return payload;
    const text = toJson(hostileVenueDoc(doc));
    const record = Array.isArray(doc[0]) && isObject(doc[0][0]) ? doc[0][0] : {};
    const body = pad(callback, text);
    // Were it ever run, the second call and the trailing script would show.
    return calledTwice(Number(record.company_id)) ? `${body}${body}${RUN};` : body;
  },

  "GET /api/check-sub-status/:email": (payload) => {
    const answer = parse(payload);
    if (!isObject(answer)) return payload;
    return toJson({ note: markup(0), ...answer, also: ["paid"] });
  },

  "GET /api/companys-and-offers": (payload) => {
    const answer = parse(payload);
    if (!Array.isArray(answer)) return payload;
    const named = answer.map((v, i) =>
      isObject(v) ? { ...v, company_name: `${String(v.company_name)} ${markup(i)}`, offers: markup(1) } : v,
    );
    return toJson(withJunk([...named, { company_id: { id: 1 }, company_name: "never listed" }]));
  },

  "GET /api/company-offers/:id": (payload) => {
    const answer = parse(payload);
    if (!Array.isArray(answer)) return payload;
    const offers = answer.map((el, i) => {
      if (!isObject(el) || !Array.isArray(el.offers_available) || !isObject(el.offers_available[0])) return el;
      const offer = el.offers_available[0];
      return { offers_available: [{ ...offer, offer_title: `${String(offer.offer_title)} ${markup(i)}` }, markup(2)] };
    });
    return toJson(withJunk([...offers, { offers_available: markup(0) }, { offers_available: null }]));
  },

  // The client does not read this answer.
  "POST /api/savings/": () => `<!doctype html><img src=x onerror="${RUN}">`,

  "GET /api/savings/": (payload) => {
    const answer = parse(payload);
    if (!Array.isArray(answer)) return payload;
    const named = answer.map((s, i) =>
      isObject(s) ? { ...s, company_name: `${String(s.company_name)} ${markup(i)}`, company_logo: address(i) } : s,
    );
    // Without an id a saving is not listed; an amount that is no number is not added up.
    return toJson(
      withJunk([
        ...named,
        { company_name: "never listed", saved_on_bill: 1 },
        { savings_id: { id: 1 }, company_name: "never listed" },
      ]),
    );
  },

  "POST /api/savings/:id": (payload) => {
    const answer = parse(payload);
    if (!isObject(answer)) return payload;
    return toJson({ note: markup(0), ...answer, also: [answer.deleted_value] });
  },
};

function hostileModeOn(mode: string): boolean {
  return ON.has(mode.trim().toLowerCase());
}

/** HOSTILE setting: "1" (or true, yes, on) turns the hostile sample on; empty leaves the service as it is. */
export function installHostile(app: FastifyInstance, mode: string): void {
  if (mode === "") return;
  if (!hostileModeOn(mode)) {
    app.log.warn({ mode }, "unknown HOSTILE mode; answers are left as they are");
    return;
  }
  app.log.warn("HOSTILE mode: answers carry markup, script and wrong types on purpose");
  app.addHook("onSend", async (req, reply, payload) => {
    if (reply.statusCode !== 200) return payload;
    const rewrite = REWRITES[`${req.method} ${req.routeOptions.url}`];
    if (!rewrite) return payload;
    if (typeof payload === "string") return rewrite(payload, req);
    // An answer sent as bytes.
    return Buffer.isBuffer(payload) ? rewrite(payload.toString("utf8"), req) : payload;
  });
}
