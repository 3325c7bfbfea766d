/*
 * Serves the HTML side of the membership service: account, sign-up and renewal, card activation,
 * password reset, a key to the icons and venue reviews. A login or sign-up writes a row to
 * web_sessions and hands the browser a signed cookie; later requests resolve that cookie back to
 * the row and then to the member. Logout, device removal and renewal also compare a token from the
 * form with the one in the row before changing anything. Successful posts mostly end in a redirect
 * to a GET page, which shows a notice picked by a query parameter. Session state lives in the
 * database, so handlers share only the connection, the settings and the signing secret.
 */
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { authenticate, type Context, findMember, MAX_EMAIL_LENGTH, one, paymentStatus } from "./api";
import { ATTRIBUTES, OFFER_KINDS } from "./catalogue";
import { addYears, sqlTime } from "./db";
import { html, type Markup, PAGE_SECURITY_POLICY, page } from "./html";
import { hashPassword } from "./passwords";
import { emailKey, insertMember, nextCardNumber } from "./seed";

const COOKIE = "membership_session";
/**
 * Sets both the cookie's Max-Age and the row's expires_at, so browser and database drop the
 * session at about the same time. The lifetime runs from login and is not extended by use.
 */
const SESSION_DAYS = 7;
/**
 * The full list of places a login may lead to. The form's next field comes from the browser, so a
 * value outside this set falls back to /login instead of becoming a redirect to another site.
 */
const RETURN_PATHS = new Set(["/login", "/register"]);
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Control, format (zero-width, direction marks), separator and unassigned characters would let
// one address be written in ways that look the same but are stored as two members.
const ALREADY_A_MEMBER = "An account with this e-mail address already exists. Log in below to renew it.";
/**
 * Tested after trimming, so a space around the address is tolerated but one inside it is refused.
 * The u flag is required for the \p{...} classes to work.
 */
const UNSEEN = /[\p{C}\p{Z}]/u;

/**
 * A parsed form body or query string. It is undefined when a request carries no body, and values
 * are unknown because a repeated field can arrive as an array; handlers therefore read it through
 * one().
 */
type Fields = Record<string, unknown> | undefined;

/**
 * A session that passed both the signature and the expiry check. Its id is the web_sessions key
 * without the signature part of the cookie.
 */
interface PageSession {
  id: string;
  memberId: number;
  csrf: string;
}

/**
 * Splits at the first "=" only, so a value may itself contain "=". Parts without a name are
 * skipped, the first match wins, and the value is returned without percent-decoding.
 */
function readCookie(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** "12 March 2026" from a stored "YYYY-MM-DD HH:MM:SS". */
function longDate(stored: string | null): string {
  if (!stored) return "";
  // The stored text has no zone. Adding "T" and "Z" makes it parse as UTC, and formatting in UTC
  // as well keeps the day from shifting with the server's own time zone.
  const d = new Date(`${stored.replace(" ", "T")}Z`);
  return new Intl.DateTimeFormat("en-GB", { day: "numeric", month: "long", year: "numeric", timeZone: "UTC" }).format(
    d,
  );
}

/**
 * Rounds to whole stars: 3.6 gives four filled and one empty. The clamp to 0..5 matters because
 * repeat() throws on a negative count, which a rating of 7 would otherwise cause through 5 - 7.
 */
function stars(rating: number): string {
  const r = Math.max(0, Math.min(5, Math.round(rating)));
  return "★".repeat(r) + "☆".repeat(5 - r);
}

export function registerPages(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx;
  // Without a configured secret a random one is made at registration. Cookies signed before a
  // restart then stop verifying, and several processes would not accept each other's cookies.
  const secret = settings.sessionSecret || randomBytes(32).toString("hex");
  // Per-route limit for the sign-up, activation and reset posts. POST /login does not use it; it
  // asks ctx.logins instead, which also takes the e-mail address into account.
  const loginLimit = { rateLimit: { max: settings.loginRateLimit, timeWindow: "1 minute" } };

  const sign = (id: string) => createHmac("sha256", secret).update(id).digest("base64url");

  // Takes the cookie apart as "id.signature" and returns undefined for anything missing,
  // malformed, wrongly signed or expired, so callers need only one check. Splitting at the last
  // dot is unambiguous since base64url text contains none.
  function session(req: FastifyRequest): PageSession | undefined {
    const raw = readCookie(req, COOKIE);
    const dot = raw?.lastIndexOf(".") ?? -1;
    if (!raw || dot <= 0) return undefined;
    const id = raw.slice(0, dot);
    const given = Buffer.from(raw.slice(dot + 1));
    const expected = Buffer.from(sign(id));
    // The length test must come first: timingSafeEqual throws on buffers of different length, so a
    // shortened signature would become a server error instead of a logged-out visitor.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    // A good signature is not enough; the row must still exist. That is how logging out ends a
    // session even if a copy of the cookie survives. Expiry is compared as text, which relies on
    // the stored format sorting in time order.
    const row = db
      .prepare("SELECT member_id, csrf FROM web_sessions WHERE id = ? AND expires_at > ?")
      .get(id, sqlTime(ctx.now())) as { member_id: number; csrf: string } | undefined;
    return row ? { id, memberId: row.member_id, csrf: row.csrf } : undefined;
  }

  // Shared by setting and clearing the cookie, because a browser replaces a cookie only when name
  // and path match. Secure is added only over https, since browsers may refuse such a cookie on a
  // plain http connection.
  function cookieFlags(req: FastifyRequest): string {
    return `Path=/; HttpOnly; SameSite=Lax${req.protocol === "https" ? "; Secure" : ""}`;
  }

  // Stores the row and sets the cookie header, so it must run before the reply is sent. Each login
  // gets its own id and form token, leaving the member's sessions on other devices in place.
  function startSession(req: FastifyRequest, reply: FastifyReply, memberId: number): void {
    const id = randomBytes(24).toString("base64url");
    // Date arithmetic is in milliseconds, 7 * 86400000 = 604800000, while Max-Age below is in
    // seconds, 7 * 86400 = 604800.
    const expires = new Date(ctx.now().getTime() + SESSION_DAYS * 86400000);
    db.prepare("INSERT INTO web_sessions (id, member_id, csrf, expires_at) VALUES (?, ?, ?, ?)").run(
      id,
      memberId,
      randomBytes(24).toString("base64url"),
      sqlTime(expires),
    );
    // Expired rows of all members are cleared here, at each new session, so the table needs no
    // separate clean-up job.
    db.prepare("DELETE FROM web_sessions WHERE expires_at <= ?").run(sqlTime(ctx.now()));
    reply.header("set-cookie", `${COOKIE}=${id}.${sign(id)}; ${cookieFlags(req)}; Max-Age=${SESSION_DAYS * 86400}`);
  }

  // The cookie is cleared even when it no longer leads to a session, so a stale one does not
  // linger in the browser. The row is deleted only for a cookie that verifies.
  function endSession(req: FastifyRequest, reply: FastifyReply): void {
    const s = session(req);
    if (s) db.prepare("DELETE FROM web_sessions WHERE id = ?").run(s.id);
    reply.header("set-cookie", `${COOKIE}=; ${cookieFlags(req)}; Max-Age=0`);
  }

  // Compares the hidden csrf field with the token kept in the session row. A missing field becomes
  // an empty buffer, whose length differs from the token's, so it is refused without reaching
  // timingSafeEqual.
  function csrfOk(s: PageSession, body: Fields): boolean {
    const given = Buffer.from(one(body, "csrf") ?? "");
    const expected = Buffer.from(s.csrf);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }

  // Common exit for the HTML answers. The no-store header keeps pages with personal details and
  // form tokens out of caches, so the back button after logout does not bring up a stored copy.
  function send(reply: FastifyReply, title: string, body: Markup, status = 200): FastifyReply {
    return reply
      .code(status)
      .header("content-security-policy", PAGE_SECURITY_POLICY)
      .header("cache-control", "no-store")
      .type("text/html; charset=utf-8")
      .send(page(title, body));
  }

  // Status 303 makes the browser fetch the target with GET after a POST, so reloading the
  // resulting page does not submit the form again.
  const seeOther = (reply: FastifyReply, to: string) => reply.code(303).header("location", to).send();

  // Used on both /login and /register; next records which of them to return to. The address can be
  // filled in again after a failed attempt, but the password is not sent back.
  const loginForm = (next: string, email = "", error = "") => html`
    ${error && html`<p class="error" role="alert">${error}</p>`}
    <form class="card" method="post" action="/login">
      <input type="hidden" name="next" value="${next}">
      <label for="email">E-mail address</label>
      <input id="email" name="email" type="email" autocomplete="username" required maxlength="${MAX_EMAIL_LENGTH}" value="${email}">
      <label for="password">Password</label>
      <input id="password" name="password" type="password" autocomplete="current-password" required>
      <button type="submit">Log in</button>
    </form>
    <p><a href="/password/reset">Forgotten your password?</a> · <a href="/register">Sign up</a></p>`;

  // The left joins keep a member who has no subscription or no card, with nulls in those columns.
  // The result is undefined when the member row is gone, which the pages treat like being logged
  // out.
  function member(memberId: number) {
    return db
      .prepare(
        `SELECT m.id, m.email, m.first_name, m.surname, s.paid_until, c.card_number, c.end_date, c.activated_at
         FROM members m LEFT JOIN subscriptions s ON s.member_id = m.id LEFT JOIN cards c ON c.member_id = m.id
         WHERE m.id = ?`,
      )
      .get(memberId) as
      | {
          id: number;
          email: string;
          first_name: string;
          surname: string | null;
          paid_until: string | null;
          card_number: string | null;
          end_date: string | null;
          activated_at: string | null;
        }
      | undefined;
  }

  // Three subscription states: paid, ended (a date is stored but has passed) and never paid (no
  // date). The card's end and activation are shown only if there is a card number.
  function subscriptionBlock(m: NonNullable<ReturnType<typeof member>>): Markup {
    const paid = paymentStatus(m.paid_until, ctx.now()) === "paid";
    return html`<dl>
      <dt>Subscription</dt><dd>${paid ? `Paid until ${longDate(m.paid_until)}` : m.paid_until ? `Ended ${longDate(m.paid_until)}` : "Not paid"}</dd>
      <dt>Card number</dt><dd>${m.card_number ?? "No card"}</dd>
      ${
        m.card_number &&
        html`<dt>Card ends</dt><dd>${longDate(m.end_date)}</dd>
      <dt>Card</dt><dd>${m.activated_at ? "Active" : "Not activated yet"}</dd>`
      }
    </dl>`;
  }

  // Account page: login form, or the member's subscription and registered devices.
  app.get("/login", async (req, reply) => {
    const s = session(req);
    const m = s && member(s.memberId);
    if (!s || !m) return send(reply, "Log in to your account", loginForm("/login"));
    const devices = db
      .prepare("SELECT id, platform, model, registered_at FROM devices WHERE member_id = ? ORDER BY id")
      .all(m.id) as { id: number; platform: string; model: string; registered_at: string }[];
    const q = req.query as Fields;
    const paid = paymentStatus(m.paid_until, ctx.now()) === "paid";
    return send(
      reply,
      "Your account",
      html`
      ${one(q, "removed") && html`<p class="notice" role="status">The device has been removed. You can now use the app on another phone.</p>`}
      <section class="card">
        <h2>${m.first_name} ${m.surname ?? ""}</h2>
        <p>${m.email}</p>
        ${subscriptionBlock(m)}
        ${!paid && html`<p><a class="button" href="/register">Renew subscription</a></p>`}
      </section>
      <section class="card">
        <h2>Registered devices</h2>
        <p class="demo">Your membership can be used on one phone at a time. Remove the old phone here to move to a new one.</p>
        ${
          devices.length === 0
            ? html`<p>No device registered yet. The first phone you use the app on is registered here.</p>`
            : html`<ul class="plain">${devices.map(
                (
                  d,
                ) => html`<li><span class="grow">${d.model || "Unknown device"} (${d.platform || "unknown"})<br><span class="demo">Registered ${longDate(d.registered_at)}</span></span>
                <form method="post" action="/login/devices/${d.id}/remove"><input type="hidden" name="csrf" value="${s.csrf}"><button class="danger" type="submit" aria-label="Remove ${d.model || "device"}">Remove</button></form></li>`,
              )}</ul>`
        }
      </section>
      <form method="post" action="/login/logout"><input type="hidden" name="csrf" value="${s.csrf}"><button class="secondary" type="submit">Log out</button></form>`,
    );
  });

  app.post("/login", async (req, reply) => {
    const body = req.body as Fields;
    // Cut to one character over the limit: the text stays bounded, yet the check below can still
    // tell that it was too long. Cutting to the limit itself would turn an over-long address into
    // a different, acceptable one.
    const email = (one(body, "email") ?? "").slice(0, MAX_EMAIL_LENGTH + 1);
    const next = one(body, "next") ?? "/login";
    const target = RETURN_PATHS.has(next) ? next : "/login";
    // Taken before the password is checked, so refused attempts cost no hashing. Without an
    // attempt the handler stops and hands back the reply it passed to take().
    const attempt = ctx.logins.take(reply, req.ip, email);
    if (!attempt) return reply;
    const m = email.length <= MAX_EMAIL_LENGTH ? await authenticate(db, email, one(body, "password") ?? "") : undefined;
    if (!m) {
      return send(reply, "Log in to your account", loginForm(target, email, "Wrong e-mail address or password."), 401);
    }
    // Reached only after the password matched; the 401 path above leaves the attempt unmarked.
    attempt.succeeded();
    startSession(req, reply, m.id);
    return seeOther(reply, target);
  });

  app.post("/login/logout", async (req, reply) => {
    const s = session(req);
    // The token is required only when there is a live session to end. Without one there is nothing
    // to protect, and the visitor just gets the cookie cleared and the redirect.
    if (s && !csrfOk(s, req.body as Fields)) return send(reply, "Not allowed", html`<p>Please try again.</p>`, 403);
    endSession(req, reply);
    return seeOther(reply, "/login");
  });

  app.post("/login/devices/:id/remove", async (req, reply) => {
    const s = session(req);
    if (!s) return seeOther(reply, "/login");
    if (!csrfOk(s, req.body as Fields)) {
      return send(
        reply,
        "Not allowed",
        html`<p>Please go back to <a href="/login">your account</a> and try again.</p>`,
        403,
      );
    }
    const { id } = req.params as { id: string };
    // At most 15 digits keeps Number() exact, as 999999999999999 is below 2^53. The member_id
    // condition in the delete keeps a member from removing someone else's device by changing the
    // id in the path.
    if (/^[0-9]{1,15}$/.test(id)) {
      db.prepare("DELETE FROM devices WHERE id = ? AND member_id = ?").run(Number(id), s.memberId);
    }
    return seeOther(reply, "/login?removed=1");
  });

  const signUpForm = (values: Record<string, string> = {}, error = "") => html`
    ${error && html`<p class="error" role="alert">${error}</p>`}
    <form class="card" method="post" action="/register">
      <label for="first_name">First name</label>
      <input id="first_name" name="first_name" type="text" autocomplete="given-name" required maxlength="100" value="${values.first_name ?? ""}">
      <label for="surname">Surname</label>
      <input id="surname" name="surname" type="text" autocomplete="family-name" maxlength="100" value="${values.surname ?? ""}">
      <label for="reg-email">E-mail address</label>
      <input id="reg-email" name="email" type="email" autocomplete="email" required maxlength="${MAX_EMAIL_LENGTH}" value="${values.email ?? ""}">
      <label for="reg-password">Password (at least 8 characters)</label>
      <input id="reg-password" name="password" type="password" autocomplete="new-password" required minlength="8">
      <button type="submit">Sign up</button>
    </form>`;

  // One address for two audiences: a logged-in member sees the renewal form, others see sign-up
  // together with a login form that leads back here.
  app.get("/register", async (req, reply) => {
    const s = session(req);
    const m = s && member(s.memberId);
    const q = req.query as Fields;
    if (s && m) {
      const paid = paymentStatus(m.paid_until, ctx.now()) === "paid";
      return send(
        reply,
        "Your subscription",
        html`
        ${one(q, "welcome") && html`<p class="notice" role="status">Welcome, ${m.first_name}! Your account and card have been created.</p>`}
        ${one(q, "renewed") && html`<p class="notice" role="status">Thank you! Your subscription has been renewed for a year.</p>`}
        <section class="card">
          <h2>${m.first_name} ${m.surname ?? ""}</h2>
          ${subscriptionBlock(m)}
          <form method="post" action="/register/renew">
            <input type="hidden" name="csrf" value="${s.csrf}">
            <button type="submit">${paid ? "Extend by a year" : "Renew subscription"}</button>
          </form>
          <p class="demo">Demo service: renewing takes no payment. It marks the subscription paid and extends the card by a year.</p>
        </section>
        <p><a href="/login">Your account</a></p>`,
      );
    }
    return send(
      reply,
      "Sign up",
      html`${signUpForm()}
      <h2>Already a member? Log in to renew</h2>
      ${loginForm("/register")}`,
    );
  });

  app.post("/register", { config: loginLimit }, async (req, reply) => {
    const body = req.body as Fields;
    const values = {
      first_name: (one(body, "first_name") ?? "").trim().slice(0, 100),
      surname: (one(body, "surname") ?? "").trim().slice(0, 100),
      email: (one(body, "email") ?? "").trim().slice(0, MAX_EMAIL_LENGTH + 1),
    };
    const password = one(body, "password") ?? "";
    // The first failing check supplies the message, and an empty string means the input is
    // acceptable. The database lookup comes last, so it runs only for a well-formed address.
    const problem =
      values.first_name === ""
        ? "Please enter your first name."
        : values.email.length > MAX_EMAIL_LENGTH || !EMAIL.test(values.email) || UNSEEN.test(values.email)
          ? "Please enter a valid e-mail address."
          : password.length < 8 || password.length > 1024
            ? "Please choose a password of at least 8 characters."
            : findMember(db, values.email)
              ? ALREADY_A_MEMBER
              : "";
    const refuse = (text: string) =>
      send(
        reply,
        "Sign up",
        html`${signUpForm(values, text)}<h2>Already a member? Log in to renew</h2>${loginForm("/register")}`,
        400,
      );
    if (problem) return refuse(problem);
    // Hashing is awaited before the transaction opens because the transaction callback is
    // synchronous and cannot wait. It also keeps the write lock from being held during the slow
    // part.
    const passwordHash = await hashPassword(password);
    const now = ctx.now();
    // Asked again under the write lock: another sign-up for the address may have come in while hashing.
    const id = db
      .transaction(() =>
        findMember(db, values.email)
          ? undefined
          : insertMember(
              db,
              {
                email: values.email,
                firstName: values.first_name,
                surname: values.surname || undefined,
                passwordHash,
                card: { number: nextCardNumber(db), endDate: now },
              },
              now,
            ),
      )
      .immediate();
    // Undefined means the address was taken between the first lookup and the locked one. The
    // visitor gets the same answer as if the first lookup had found it.
    if (id === undefined) return refuse(ALREADY_A_MEMBER);
    startSession(req, reply, id);
    return seeOther(reply, "/register?welcome=1");
  });

  app.post("/register/renew", async (req, reply) => {
    const s = session(req);
    if (!s) return seeOther(reply, "/register");
    if (!csrfOk(s, req.body as Fields)) return send(reply, "Not allowed", html`<p>Please try again.</p>`, 403);
    // The subscription and the card change together or not at all. Reading the old date inside the
    // same transaction keeps the extension based on the value being replaced.
    db.transaction(() => {
      const row = db.prepare("SELECT paid_until FROM subscriptions WHERE member_id = ?").get(s.memberId) as
        | { paid_until: string | null }
        | undefined;
      const now = ctx.now();
      // Time already paid for is kept: with three months left the new end is fifteen months away.
      // If the subscription ended three months ago, or was never paid, the year counts from now.
      const from =
        row?.paid_until && row.paid_until > sqlTime(now) ? new Date(`${row.paid_until.replace(" ", "T")}Z`) : now;
      const until = sqlTime(addYears(from, 1));
      // The upsert covers members who have no subscription row yet; it depends on member_id being
      // unique in that table.
      db.prepare(
        "INSERT INTO subscriptions (member_id, paid_until) VALUES (?, ?) ON CONFLICT (member_id) DO UPDATE SET paid_until = excluded.paid_until",
      ).run(s.memberId, until);
      db.prepare("UPDATE cards SET end_date = ? WHERE member_id = ?").run(until, s.memberId);
    })();
    return seeOther(reply, "/register?renewed=1");
  });

  const activateForm = (error = "") => html`
    ${error && html`<p class="error" role="alert">${error}</p>`}
    <form class="card" method="post" action="/activate">
      <label for="card_number">Card number</label>
      <input id="card_number" name="card_number" type="text" required maxlength="40" placeholder="QV-100234">
      <label for="act-email">E-mail address</label>
      <input id="act-email" name="email" type="email" required maxlength="${MAX_EMAIL_LENGTH}">
      <button type="submit">Activate card</button>
    </form>
    <p class="demo">Demo service: activation only marks the card as active; no letter or payment is involved.</p>`;

  app.get("/activate", async (_req, reply) => send(reply, "Activate your card", activateForm()));

  app.post("/activate", { config: loginLimit }, async (req, reply) => {
    const body = req.body as Fields;
    // Trimmed and upper-cased before the lookup, so " qv-100234" finds a card stored as
    // "QV-100234".
    const number = (one(body, "card_number") ?? "").trim().toUpperCase();
    const email = emailKey(one(body, "email") ?? "");
    // Number and address must belong to the same member. Over-long input skips the query and gets
    // the same message as a mismatch, which does not say which of the two was wrong.
    const card =
      email.length <= MAX_EMAIL_LENGTH && number.length <= 40
        ? (db
            .prepare(
              "SELECT c.id FROM cards c JOIN members m ON m.id = c.member_id WHERE c.card_number = ? AND m.email = ? COLLATE NOCASE",
            )
            .get(number, email) as { id: number } | undefined)
        : undefined;
    if (!card) {
      return send(
        reply,
        "Activate your card",
        activateForm("We could not find that card for this e-mail address."),
        400,
      );
    }
    // coalesce keeps the first activation time, so submitting the form again leaves the record as
    // it was and still shows the success page.
    db.prepare("UPDATE cards SET activated_at = coalesce(activated_at, ?) WHERE id = ?").run(
      sqlTime(ctx.now()),
      card.id,
    );
    return send(
      reply,
      "Card activated",
      html`<p class="notice" role="status">Card ${number} is active. You can log in to the app with your e-mail address and password.</p>`,
    );
  });

  const resetForm = () => html`
    <form class="card" method="post" action="/password/reset">
      <label for="reset-email">E-mail address</label>
      <input id="reset-email" name="email" type="email" required maxlength="${MAX_EMAIL_LENGTH}">
      <button type="submit">Send reset link</button>
    </form>`;

  app.get("/password/reset", async (_req, reply) => send(reply, "Reset your password", resetForm()));

  app.post("/password/reset", { config: loginLimit }, async (_req, reply) =>
    // The same answer whether or not the address is known, so the page tells nobody who is a member.
    send(
      reply,
      "Reset your password",
      html`<p class="notice" role="status">If an account exists for that address, we have sent it a link to reset the password.</p>
      <p class="demo">Demo service: no e-mail is actually sent.</p>`,
    ),
  );

  // Needs no session. The icons have an empty alt text because the label right beside each one
  // already says what it stands for.
  app.get("/keyguide", async (_req, reply) =>
    send(
      reply,
      "Key guide",
      html`<section class="card"><h2>Offers</h2><ul class="plain">${OFFER_KINDS.map(
        (k) =>
          html`<li><img class="icon" src="/assets/img/icons/${k.icon}" alt=""><span class="grow"><strong>${k.label}</strong><br>${k.meaning}</span></li>`,
      )}</ul></section>
      <section class="card"><h2>Venue features</h2><ul class="plain">${ATTRIBUTES.map(
        (a) =>
          html`<li><img class="icon" src="/assets/img/icons/${a.icon}" alt=""><span class="grow"><strong>${a.name}</strong><br>${a.meaning}</span></li>`,
      )}</ul></section>`,
    ),
  );

  app.get("/company/:slug/reviews", async (req, reply) => {
    const { slug } = req.params as { slug: string };
    const venue = db.prepare("SELECT id, name, town FROM venues WHERE slug = ?").get(slug) as
      | { id: number; name: string; town: string }
      | undefined;
    if (!venue) return send(reply, "Venue not found", html`<p>We could not find that venue.</p>`, 404);
    // The id breaks ties between reviews with the same timestamp, so their order stays stable from
    // one request to the next.
    const reviews = db
      .prepare(
        "SELECT rating, reviewer, review, created_at FROM ratings WHERE venue_id = ? ORDER BY created_at DESC, id DESC",
      )
      .all(venue.id) as { rating: number; reviewer: string; review: string; created_at: string }[];
    // The empty case is handled apart because 0 / 0 would give NaN. Ratings 5, 4 and 4 average
    // 4.33, shown as four stars and "4.3".
    const average = reviews.length === 0 ? 0 : reviews.reduce((s, r) => s + r.rating, 0) / reviews.length;
    return send(
      reply,
      `Reviews of ${venue.name}`,
      html`<p>${venue.town} · ${
        reviews.length === 0
          ? "No reviews yet."
          : html`<span class="stars" aria-hidden="true">${stars(average)}</span> ${average.toFixed(1)} from ${reviews.length} ${reviews.length === 1 ? "rating" : "ratings"}`
      }</p>
      ${reviews.map(
        (r) =>
          html`<article class="card"><p class="stars" aria-label="${r.rating} out of 5 stars">${stars(r.rating)}</p><p>${r.review}</p><p class="demo">${r.reviewer}, ${longDate(r.created_at)}</p></article>`,
      )}`,
    );
  });
}
