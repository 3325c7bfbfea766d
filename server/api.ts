/*
 * Registers the HTTP routes of a membership app on a Fastify instance and answers them from the
 * database: login, device check, venue search and details, offers and savings. Handlers read
 * parameters as text through small helpers, check their length or shape, query through prepared
 * statements and reply through a few shared senders. Two things live on between requests: the
 * venue lists, read by the search, sub-category and near-me routes, and a cache of compressed
 * search answers. registerApi builds both, so it has to run once the database is seeded. Time
 * comes from the context and not from the system clock.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import { AnswerCache, sendCompressedJson, wantedEncoding } from "./answers";
import { categoryForAll } from "./catalogue";
import { type DB, prepared, sqlTime } from "./db";
import { isPosition, parseLocation, readNumber } from "./geo";
import { hostileModeOn } from "./hostile";
import type { LoginLimit } from "./login-limit";
import { verifyPassword } from "./passwords";
import { emailKey } from "./seed";
import type { Settings } from "./settings";
import { coverPath, logoPath, offersOf, queryKey, VenueLists, type VenueQuery } from "./venues";

/** Room for a few hundred compressed search answers. */
const SEARCH_CACHE_BYTES = 16 * 1024 * 1024;
/**
 * A search without hits answers an object whose results is a text and not an empty array, so a
 * client has to tell the two types apart.
 */
const NO_RESULTS = JSON.stringify({ results: "No Results" });

export interface Context {
  db: DB;
  settings: Settings;
  /**
   * Called anew for each request, so whoever supplies it controls everything dated here: paid
   * status, device registration and the time of a saving.
   */
  now: () => Date;
  /** One count of login attempts for the app's login and the account page's. */
  logins: LoginLimit;
}

export const MAX_EMAIL_LENGTH = 254;
const MAX_PASSWORD_LENGTH = 1024;
const MAX_DEVICE_FIELD_LENGTH = 256;
/**
 * The name is written into the script answer as it stands, so only a plain identifier may pass: a
 * letter, "_" or "$", then up to 63 more of these or digits. "a.b", "1abc" and an empty name all
 * fail.
 */
const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;
/**
 * Digits alone, so no sign, blank, point or exponent. Fifteen of them stay below
 * Number.MAX_SAFE_INTEGER, about 9.007e15, so Number() keeps every id exact; a longer limit would
 * let neighbouring ids fall together.
 */
const ID = /^[0-9]{1,15}$/;

type Fields = Record<string, unknown> | undefined;

/** The first value of a parameter, whether it came once or several times. */
export function one(fields: Fields, name: string): string | undefined {
  // A request without a body reads as one in which every field is absent.
  const v = fields?.[name];
  const first = Array.isArray(v) ? v[0] : v;
  // Objects, booleans and null count as absent rather than becoming text such as "[object
  // Object]". A number, as a JSON body may carry, turns into its digits.
  return typeof first === "string" ? first : typeof first === "number" ? String(first) : undefined;
}

/** A list parameter, sent as `name[]` (or plain `name`), one element or many. */
export function list(fields: Fields, name: string): string[] {
  // Bracketed values come before plain ones: offer[]=2 together with offer=5 gives ["2", "5"].
  // Repeats stay in; wholeNumbers drops them later.
  const out: string[] = [];
  for (const key of [`${name}[]`, name]) {
    const v = fields?.[key];
    for (const item of Array.isArray(v) ? v : v === undefined ? [] : [v]) {
      if (typeof item === "string" || typeof item === "number") out.push(String(item));
    }
  }
  return out;
}

/**
 * Leaves out what it can't use instead of failing the request, and keeps the order of first
 * appearance. With a range of 1 to 7, the values "3", "9", "3" and "2.5" give [3].
 */
function wholeNumbers(values: string[], min: number, max: number): number[] {
  const out: number[] = [];
  for (const v of values) {
    const n = readNumber(v);
    if (n !== undefined && Number.isInteger(n) && n >= min && n <= max && !out.includes(n)) out.push(n);
  }
  return out;
}

/**
 * Turns the value into text before sending, so a plain string such as "failed" goes out with its
 * JSON quotes.
 */
export function sendJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return sendJsonText(reply, JSON.stringify(value), status);
}

/**
 * Expects text that is JSON already, which lets the search send prepared bytes without encoding
 * them a second time.
 */
function sendJsonText(reply: FastifyReply, text: string | Buffer, status = 200): FastifyReply {
  return reply.code(status).type("application/json; charset=utf-8").send(text);
}

/** For answers that carry a member's own data, which no cache along the way may keep. */
function sendPrivateJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  // The header goes on first, as it can no longer be added once the answer is sent.
  return sendJson(reply.header("cache-control", "no-store"), value, status);
}

function badRequest(reply: FastifyReply, error: string): FastifyReply {
  return sendJson(reply, { error }, 400);
}

function notFound(reply: FastifyReply): FastifyReply {
  return sendJson(reply, { error: "not found" }, 404);
}

/**
 * timingSafeEqual throws on inputs of different length. Comparing the SHA-256 digests, 32 bytes
 * each, lets texts of any length through and keeps the time from telling how many leading
 * characters agree.
 */
function sameSecret(a: string, b: string): boolean {
  const ha = createHash("sha256").update(a).digest();
  const hb = createHash("sha256").update(b).digest();
  return timingSafeEqual(ha, hb);
}

/**
 * A member joined with subscription and card. paid_until, card_number and end_date are null when
 * the member has no such row.
 */
interface MemberRow {
  id: number;
  email: string;
  first_name: string;
  surname: string | null;
  password_hash: string;
  paid_until: string | null;
  card_number: string | null;
  end_date: string | null;
}

/**
 * Left joins keep a member who has no subscription or no card. get hands back one row, so the
 * query counts on at most one of each per member. NOCASE ignores the case of ASCII letters; no
 * match gives undefined.
 */
export function findMember(db: DB, email: string): MemberRow | undefined {
  return prepared(
    db,
    `SELECT m.id, m.email, m.first_name, m.surname, m.password_hash, s.paid_until, c.card_number, c.end_date
     FROM members m LEFT JOIN subscriptions s ON s.member_id = m.id LEFT JOIN cards c ON c.member_id = m.id
     WHERE m.email = ? COLLATE NOCASE`,
  ).get(emailKey(email)) as MemberRow | undefined;
}

/**
 * Compares times as text, which works because sqlTime writes them with fixed width from year down
 * to second, so the order of the texts is the order in time. The end itself no longer counts: at
 * 2026-03-10 00:00:00 a subscription ending in that second is unpaid.
 */
export function paymentStatus(paidUntil: string | null, now: Date): "paid" | "unpaid" {
  return paidUntil !== null && paidUntil > sqlTime(now) ? "paid" : "unpaid";
}

function loginAnswer(m: MemberRow, now: Date): Record<string, unknown> {
  const answer: Record<string, unknown> = { id: m.id, email: m.email, first_name: m.first_name };
  // No surname member at all, rather than null, so that a member without one reads as such.
  if (m.surname !== null && m.surname !== "") answer.surname = m.surname;
  // A null card number means the join found no card, and the whole card is then null instead of an
  // object with empty members.
  answer.card = m.card_number === null ? null : { user_card_number: m.card_number, end_date: m.end_date };
  answer.payment_status = paymentStatus(m.paid_until, now);
  return answer;
}

/** Checks e-mail and password; the member, or nothing. */
export async function authenticate(db: DB, email: string, password: string): Promise<MemberRow | undefined> {
  // Turned away before any hashing, so an oversized password costs no work. The caller sees the
  // same result as for a wrong one.
  if (password.length > MAX_PASSWORD_LENGTH) return undefined;
  const member = findMember(db, email);
  // Runs for an unknown address too, with no hash to compare, so both kinds of failure take the
  // same way through this function.
  const ok = await verifyPassword(password, member?.password_hash);
  return ok ? member : undefined;
}

function venueExists(db: DB, id: number): boolean {
  return prepared(db, "SELECT 1 FROM venues WHERE id = ?").get(id) !== undefined;
}

/** Pounds with at most two decimals, 0 to 10,000, as whole pence. */
export function readAmount(text: string | undefined): number | undefined {
  // Works on the digits and not on a parsed fraction, since 1.1 * 100 gives 110.00000000000001 in
  // floating point. A sign, an exponent or a third decimal doesn't match and yields undefined.
  const m = /^([0-9]{1,5})(?:\.([0-9]{1,2}))?$/.exec((text ?? "").trim());
  if (!m) return undefined;
  // Padding on the right makes "0.1" ten pence: "1" becomes "10". "5" has no decimals, so "00" is
  // added and the result is 500.
  const pence = Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0"));
  // The pattern lets five digits through, up to 99999.99, so the limit needs its own check:
  // 10000.00 gives 1,000,000 and passes, 10000.01 gives one more and fails.
  return pence <= 1_000_000 ? pence : undefined;
}

/**
 * Call it once per app and before the server starts, because Fastify takes no new routes after
 * that.
 */
export function registerApi(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx;
  // Built now, after seeding, so that the first search does not pay for it.
  const lists = new VenueLists(db);
  lists.rebuild();
  // The hostile mode rewrites answers after the handler, so it has to see them uncompressed.
  const searches = hostileModeOn(settings.hostile) ? undefined : new AnswerCache(SEARCH_CACHE_BYTES);

  app.post("/api/login/", async (req, reply) => {
    const body = req.body as Fields;
    const email = one(body, "email") ?? "";
    const password = one(body, "password") ?? "";
    if (email.length > MAX_EMAIL_LENGTH) return badRequest(reply, "email too long");
    // The attempt is taken before the password is checked, so a caller over the limit causes no
    // hashing.
    const attempt = ctx.logins.take(reply, req.ip, email);
    // Without an attempt this handler sends nothing of its own. Returning reply tells Fastify that
    // the answer goes out through that object and not as a return value.
    if (!attempt) return reply;
    const member = await authenticate(db, email, password);
    // Wrong credentials are no HTTP error here: the status stays 200 and the body says "failed".
    if (!member) return sendPrivateJson(reply, "failed");
    // Failed logins return above without this call, which is how the limiter tells the two
    // outcomes apart.
    attempt.succeeded();
    return sendPrivateJson(reply, [loginAnswer(member, ctx.now())]);
  });

  app.get("/logout", async (_req, reply) => sendJson(reply, { logged_out: true }));

  app.get("/api/device/check", async (req, reply) => {
    const q = req.query as Fields;
    // A missing user or device id is read as the word "null", the same text the checks below treat
    // as a guest or as no device.
    const user = one(q, "user") ?? "null";
    const deviceId = one(q, "deviceid") ?? "null";
    const platform = one(q, "form") ?? "";
    const model = one(q, "device_name") ?? "";
    if (user.length > MAX_EMAIL_LENGTH) return badRequest(reply, "user too long");
    if ([deviceId, platform, model].some((v) => v.length > MAX_DEVICE_FIELD_LENGTH)) {
      return badRequest(reply, "device field too long");
    }
    // Looking at the devices on file and adding one form a single transaction, so the rule of one
    // device per member is decided and written as one unit. db.transaction only returns a
    // function; the brackets at the end run it.
    const shared = db.transaction((): boolean => {
      if (user === "" || user === "null") return false;
      const member = findMember(db, user);
      if (!member || deviceId === "" || deviceId === "null" || deviceId === "undefined") return false;
      const devices = prepared(db, "SELECT device_uid FROM devices WHERE member_id = ?").all(member.id) as {
        device_uid: string;
      }[];
      // A known device is left as it was registered.
      if (devices.some((d) => d.device_uid === deviceId)) return false;
      // Another device is on file, so this one is reported and not stored. The first device keeps
      // its place however often others ask.
      if (devices.length > 0) return true;
      // Reached only when the member has no device yet.
      prepared(
        db,
        "INSERT INTO devices (member_id, device_uid, platform, model, registered_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?)",
      ).run(member.id, deviceId, platform, model, sqlTime(ctx.now()), sqlTime(ctx.now()));
      return false;
    })();
    return sendJson(reply, { shared_account: shared ? "true" : "false" });
  });

  app.get("/search", async (req, reply) => {
    const q = req.query as Fields;
    const near = parseLocation(one(q, "location"));
    const miles = readNumber(one(q, "distance")) ?? 50;
    const category = readNumber(one(q, "category"));
    const people = readNumber(one(q, "people"));
    const term = one(q, "term") ?? "";
    // Values that can't be read are dropped or left undefined, so a bad filter doesn't lead to a
    // 400. The distance is held between 0 and 1000 and needs a location: 5000 miles become 1000,
    // and without a location miles stays undefined.
    const query: VenueQuery = {
      category: category !== undefined && Number.isInteger(category) ? category : undefined,
      offerCodes: wholeNumbers(list(q, "offer"), 1, 99),
      days: wholeNumbers(list(q, "availability"), 1, 7),
      partyCode: people !== undefined && Number.isInteger(people) ? people : undefined,
      // The client sends "all" for an empty text field.
      term: term.trim().toLowerCase() === "all" ? undefined : term,
      near,
      miles: near ? Math.min(Math.max(miles, 0), 1000) : undefined,
    };
    // A function, so that the search itself runs only when someone asks for its bytes. The version
    // is taken from the same results as the bytes, so the pair handed to the cache belongs
    // together.
    const answer = () => {
      const results = lists.find(query);
      const bytes = results.length === 0 ? Buffer.from(NO_RESULTS) : results.json('{"results":', "}");
      return { bytes, version: results.version };
    };
    // Stays empty in hostile mode, where there is no cache, and when the request names no usable
    // encoding. Both cases fall through to the plain answer at the end.
    const encoding = searches && wantedEncoding(req);
    if (searches && encoding) {
      const ready = await searches.compressed(lists.versionNow(), queryKey(query), encoding, answer);
      // The cache gives back either a compressed Buffer or an object with plain bytes. Only the
      // first may be sent under the encoding, or the client would try to unpack plain text.
      return Buffer.isBuffer(ready) ? sendCompressedJson(reply, encoding, ready) : sendJsonText(reply, ready.plain);
    }
    return sendJsonText(reply, answer().bytes);
  });

  app.get("/api/category/:n", async (req, reply) => {
    const { n } = req.params as { n: string };
    if (!ID.test(n)) return badRequest(reply, "category must be a number");
    // A category that doesn't exist simply has no rows, so it answers an empty list and not 404.
    const rows = prepared(
      db,
      "SELECT id AS sub_category_id, name AS sub_category_name FROM sub_categories WHERE category_id = ? ORDER BY name COLLATE NOCASE",
    ).all(Number(n));
    return sendJson(reply, rows);
  });

  app.get("/api/sub-category/:value/:location", async (req, reply) => {
    const { value, location } = req.params as { value: string; location: string };
    // The value may stand for a whole category instead of one sub-category. That is asked first,
    // because such a value need not pass the number check below.
    const all = categoryForAll(value);
    if (all === undefined && !ID.test(value)) return badRequest(reply, "unknown sub-category");
    const near = parseLocation(location);
    const results = lists.find(all !== undefined ? { category: all, near } : { subCategory: Number(value), near });
    return sendJsonText(reply, results.json());
  });

  app.get("/api/near-me", async (req, reply) => {
    const q = req.query as Fields;
    const lat = readNumber(one(q, "lat"));
    const lng = readNumber(one(q, "lon"));
    // Here the position is required, whereas the search goes on without one.
    if (lat === undefined || lng === undefined || !isPosition(lat, lng)) {
      return badRequest(reply, "lat and lon must be numbers");
    }
    const miles = readNumber(one(q, "distance")) ?? 20;
    const category = readNumber(one(q, "category"));
    // The category as sent, read as the search reads it.
    const venues = lists.find({
      category: category !== undefined && Number.isInteger(category) ? category : undefined,
      near: { lat, lng },
      miles: Math.min(Math.max(miles, 0), 1000),
    });
    // The brackets make this a bare array, unlike the search, which wraps its hits in an object.
    return sendJsonText(reply, venues.json("[", "]", true));
  });

  app.get("/api/company/:id", async (req, reply) => {
    const { id } = req.params as { id: string };
    const callback = one(req.query as Fields, "callback");
    if (!ID.test(id)) return badRequest(reply, "venue id must be a number");
    // An absent callback means plain JSON, but one that is present and empty is refused, since the
    // pattern needs at least one character.
    if (callback !== undefined && !CALLBACK_NAME.test(callback)) return badRequest(reply, "bad callback name");
    const answer = venueAnswer(db, Number(id));
    if (!answer) return notFound(reply);
    const text = JSON.stringify(answer);
    if (callback === undefined) return reply.type("application/json; charset=utf-8").send(text);
    // The argument is a JSON string; "<" and the line separators are escaped so it reads the same anywhere.
    const argument = JSON.stringify(text).replace(
      /[<>\u2028\u2029]/g,
      (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
    );
    // The name can stand here unescaped only because CALLBACK_NAME has matched it above.
    return reply.type("application/javascript; charset=utf-8").send(`${callback}(${argument});`);
  });

  app.get("/api/check-sub-status/:email", async (req, reply) => {
    const { email } = req.params as { email: string };
    if (email.length > MAX_EMAIL_LENGTH) return badRequest(reply, "email too long");
    // The word null marks a guest and is answered "failed" without a lookup.
    const member = email === "null" ? undefined : findMember(db, email);
    if (!member) return sendPrivateJson(reply, "failed");
    return sendPrivateJson(reply, { payment_status: paymentStatus(member.paid_until, ctx.now()) });
  });

  app.get("/api/companys-and-offers", async (_req, reply) => {
    const venues = prepared(
      db,
      "SELECT id AS company_id, name AS company_name, town AS company_town FROM venues ORDER BY name COLLATE NOCASE, id",
    ).all() as { company_id: number; company_name: string; company_town: string }[];
    // One call fetches the offers for all venues instead of one call per venue. A venue missing
    // from the map gets an empty list below.
    const offers = offersOf(
      db,
      venues.map((v) => v.company_id),
    );
    return sendJson(
      reply,
      venues.map((v) => ({ ...v, offers: offers.get(v.company_id) ?? [] })),
    );
  });

  app.get("/api/company-offers/:id", async (req, reply) => {
    const { id } = req.params as { id: string };
    if (!ID.test(id)) return badRequest(reply, "venue id must be a number");
    // An unknown venue isn't told apart from one without offers; both answer an empty list.
    const offers = offersOf(db, [Number(id)]).get(Number(id)) ?? [];
    // One element per offer: the client shows the first offer of each element.
    return sendJson(
      reply,
      offers.map((o) => ({ offers_available: [o] })),
    );
  });

  app.post("/api/savings/", async (req, reply) => {
    const body = req.body as Fields;
    // Comes before any lookup, so a caller without the token can't learn which members or venues
    // exist.
    if (!sameSecret(one(body, "token") ?? "", settings.clientToken)) {
      return sendJson(reply, { error: "forbidden" }, 403);
    }
    const userId = one(body, "userid") ?? "";
    const venueId = one(body, "company_id") ?? "";
    const pence = readAmount(one(body, "amount"));
    // The pattern has to come first: "1 OR 1=1" stops there, and Number() only ever sees digits.
    // The lookup then turns an id without a member into a 400 before anything is written.
    if (!ID.test(userId) || prepared(db, "SELECT 1 FROM members WHERE id = ?").get(Number(userId)) === undefined) {
      return badRequest(reply, "unknown member");
    }
    if (!ID.test(venueId) || !venueExists(db, Number(venueId))) return badRequest(reply, "unknown venue");
    if (pence === undefined) return badRequest(reply, "amount must be 0 to 10000 with at most two decimals");
    // Read once, so that the stored time and the time in the answer are the same.
    const createdAt = sqlTime(ctx.now());
    // The row id may be typed as a bigint, which JSON.stringify refuses, so it is made a number
    // here.
    const id = db.transaction(() =>
      Number(
        prepared(db, "INSERT INTO savings (member_id, venue_id, amount_pence, created_at) VALUES (?, ?, ?, ?)").run(
          Number(userId),
          Number(venueId),
          pence,
          createdAt,
        ).lastInsertRowid,
      ),
    )();
    return sendPrivateJson(reply, { savings_id: id, saved_on_bill: pence / 100, created_at: createdAt });
  });

  app.get("/api/savings/", async (req, reply) => {
    const userId = one(req.query as Fields, "userid") ?? "";
    if (userId === "") return sendPrivateJson(reply, []);
    if (!ID.test(userId)) return badRequest(reply, "userid must be a number");
    // created_at counts whole seconds, so two savings can share one; the higher id then comes
    // first, which keeps the newest on top.
    const rows = prepared(
      db,
      `SELECT s.id, s.amount_pence, s.created_at, v.id AS venue_id, v.name FROM savings s JOIN venues v ON v.id = s.venue_id
       WHERE s.member_id = ? ORDER BY s.created_at DESC, s.id DESC`,
    ).all(Number(userId)) as { id: number; amount_pence: number; created_at: string; venue_id: number; name: string }[];
    return sendPrivateJson(
      reply,
      rows.map((r) => ({
        savings_id: r.id,
        company_name: r.name,
        company_logo: logoPath(r.venue_id),
        created_at: r.created_at,
        saved_on_bill: r.amount_pence / 100,
      })),
    );
  });

  app.post("/api/savings/:id", async (req, reply) => {
    const { id } = req.params as { id: string };
    const body = req.body as Fields;
    if (!ID.test(id)) return badRequest(reply, "saving id must be a number");
    // The delete arrives as a form post that names its real method in a field. Any case of the
    // word will do, but without it nothing is deleted.
    if ((one(body, "_method") ?? "").toLowerCase() !== "delete") return badRequest(reply, "_method must be delete");
    const savingId = one(body, "saving_id");
    // saving_id may be missing or empty. When given, it must equal the path as text, so "07"
    // doesn't match "7".
    if (savingId !== undefined && savingId !== "" && savingId !== id) return badRequest(reply, "saving_id differs");
    // The amount is read before the row goes, because the answer reports it. No row leaves deleted
    // undefined and leads to 404, which is also what a repeated delete gets.
    const deleted = db.transaction(() => {
      const row = prepared(db, "SELECT amount_pence FROM savings WHERE id = ?").get(Number(id)) as
        | { amount_pence: number }
        | undefined;
      if (row) prepared(db, "DELETE FROM savings WHERE id = ?").run(Number(id));
      return row;
    })();
    if (!deleted) return notFound(reply);
    return sendPrivateJson(reply, { deleted_value: deleted.amount_pence / 100 });
  });

  if (settings.benchRoute) {
    // The same stack as every route, with nothing behind it.
    app.get("/__bench/constant", async (_req, reply) => sendJson(reply, { constant: true }));
  }

  // Without the setting the route isn't registered at all, so its path answers 404 like any
  // unknown one.
  if (settings.testReset) {
    app.post("/__test/reset-devices", async (_req, reply) => {
      // There is no WHERE, so the devices of all members go; changes is the number of rows
      // removed.
      const { changes } = prepared(db, "DELETE FROM devices").run();
      return sendJson(reply, { cleared: changes });
    });
  }
}

/**
 * Gives four parts in a fixed order that clients read by position: a list holding the one venue
 * record, its ratings, its attributes and its offers. Undefined means there is no such venue,
 * which the route turns into 404.
 */
export function venueAnswer(db: DB, id: number): unknown[] | undefined {
  const v = prepared(db, "SELECT * FROM venues WHERE id = ?").get(id) as
    | {
        id: number;
        slug: string;
        name: string;
        about: string;
        address1: string;
        address2: string;
        town: string;
        postcode: string;
        telephone: string;
        website: string;
        lat: number;
        lng: number;
      }
    | undefined;
  if (!v) return undefined;
  // Positions come as text for even ids and as numbers for odd ones; the client takes both.
  const asText = v.id % 2 === 0;
  // Maps columns to the names clients expect, so renaming a column must not change the keys here.
  // The picture paths are derived from the id and not stored with the venue.
  const record = {
    company_id: v.id,
    company_slug: v.slug,
    company_coverpic: coverPath(v.id),
    company_logo: logoPath(v.id),
    company_name: v.name,
    company_about_text: v.about,
    company_address1: v.address1,
    company_address2: v.address2,
    company_town: v.town,
    company_postcode: v.postcode,
    company_telephone: v.telephone,
    company_website: v.website,
    lat: asText ? String(v.lat) : v.lat,
    lng: asText ? String(v.lng) : v.lng,
  };
  const ratings = prepared(db, "SELECT rating AS review_rating FROM ratings WHERE venue_id = ? ORDER BY id").all(id);
  const attrs = prepared(
    db,
    `SELECT a.id AS attribute_id, a.name AS attribute_name, a.icon AS attribute_icon
     FROM venue_attributes va JOIN attributes a ON a.id = va.attribute_id WHERE va.venue_id = ? ORDER BY a.id`,
  ).all(id);
  const offers = offersOf(db, [id]).get(id) ?? [];
  return [[record], ratings, attrs, offers];
}
