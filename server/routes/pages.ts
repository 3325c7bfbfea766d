import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { ATTRIBUTES, OFFER_KINDS } from "../catalogue";
import { addressGroup } from "../connections";
import {
  type AccountRow,
  account,
  activateCard,
  authenticate,
  cardOf,
  devicesOf,
  findMember,
  insertMember,
  nextCardNumber,
  paymentStatus,
  removeDevice,
  renewSubscription,
} from "../data/members";
import { reviewsOf, venueBySlug } from "../data/venues";
import { addYears } from "../db";
import { emailWellFormed } from "../email";
import { html, type Markup, PAGE_SECURITY_POLICY, page } from "../html";
import {
  type Body,
  bodySchema,
  type Context,
  ID,
  MAX_EMAIL_LENGTH,
  one,
  type Params,
  paramsSchema,
  type Query,
  querySchema,
} from "../http";
import { LIMIT_KEYS } from "../login-limit";
import { hashPassword } from "../passwords";

import { PageSessions } from "./page-session";

/** Sign-ups, activations and resets counted per address (an IPv6 /64 as one), at the login's rate. */
function addressLimit(ctx: Context) {
  const byAddress = (req: FastifyRequest) => addressGroup(req.ip);
  return {
    rateLimit: { max: ctx.settings.loginRateLimit, timeWindow: "1 minute", cache: LIMIT_KEYS, keyGenerator: byAddress },
  };
}

const RETURN_PATHS = new Set(["/login", "/register"]);
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const ALREADY_A_MEMBER = "An account with this e-mail address already exists. Log in below to renew it.";
// Control, format (zero-width, direction marks), separator and unassigned characters would let
// one address be written in ways that look the same but are stored as two members.
const UNSEEN = /[\p{C}\p{Z}]/u;

/** "12 March 2026" from a stored "YYYY-MM-DD HH:MM:SS". */
function longDate(stored: string | null): string {
  if (!stored) return "";
  const d = new Date(`${stored.replace(" ", "T")}Z`);
  return new Intl.DateTimeFormat("en-GB", { day: "numeric", month: "long", year: "numeric", timeZone: "UTC" }).format(
    d,
  );
}

function stars(rating: number): string {
  const r = Math.max(0, Math.min(5, Math.round(rating)));
  return "★".repeat(r) + "☆".repeat(5 - r);
}

function send(reply: FastifyReply, title: string, body: Markup, status = 200): FastifyReply {
  return reply
    .code(status)
    .header("content-security-policy", PAGE_SECURITY_POLICY)
    .header("cache-control", "no-store")
    .type("text/html; charset=utf-8")
    .send(page(title, body));
}

const seeOther = (reply: FastifyReply, to: string) => reply.code(303).header("location", to).send();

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

function subscriptionBlock(m: AccountRow, now: Date): Markup {
  const paid = paymentStatus(m.paid_until, now) === "paid";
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

function devicesBlock(devices: ReturnType<typeof devicesOf>, csrf: string): Markup {
  return html`<section class="card">
        <h2>Registered devices</h2>
        <p class="demo">Your membership can be used on one phone at a time. Remove the old phone here to move to a new one.</p>
        ${
          devices.length === 0
            ? html`<p>No device registered yet. The first phone you use the app on is registered here.</p>`
            : html`<ul class="plain">${devices.map(
                (
                  d,
                ) => html`<li><span class="grow">${d.model || "Unknown device"} (${d.platform || "unknown"})<br><span class="demo">Registered ${longDate(d.registered_at)}</span></span>
                <form method="post" action="/login/devices/${d.id}/remove"><input type="hidden" name="csrf" value="${csrf}"><button class="danger" type="submit" aria-label="Remove ${d.model || "device"}">Remove</button></form></li>`,
              )}</ul>`
        }
      </section>`;
}

const CSRF_BODY = { schema: { body: bodySchema(["csrf"]) } };

/** The account page: its login, the member's subscription and devices, logout. */
function accountPages(app: FastifyInstance, ctx: Context, sessions: PageSessions): void {
  const { db } = ctx;

  app.get<{ Querystring: Query<"removed"> }>(
    "/login",
    { schema: { querystring: querySchema(["removed"]) } },
    async (req, reply) => {
      const s = sessions.of(req);
      const m = s && account(db, s.memberId);
      if (!s || !m) return send(reply, "Log in to your account", loginForm("/login"));
      const paid = paymentStatus(m.paid_until, ctx.now()) === "paid";
      return send(
        reply,
        "Your account",
        html`
      ${one(req.query, "removed") && html`<p class="notice" role="status">The device has been removed. You can now use the app on another phone.</p>`}
      <section class="card">
        <h2>${m.first_name} ${m.surname ?? ""}</h2>
        <p>${m.email}</p>
        ${subscriptionBlock(m, ctx.now())}
        ${!paid && html`<p><a class="button" href="/register">Renew subscription</a></p>`}
      </section>
      ${devicesBlock(devicesOf(db, m.id), s.csrf)}
      <form method="post" action="/login/logout"><input type="hidden" name="csrf" value="${s.csrf}"><button class="secondary" type="submit">Log out</button></form>`,
      );
    },
  );

  app.post<{ Body: Body<"email" | "password" | "next"> }>(
    "/login",
    { schema: { body: bodySchema(["email", "password", "next"]) } },
    async (req, reply) => {
      const email = (one(req.body, "email") ?? "").slice(0, MAX_EMAIL_LENGTH + 1);
      const next = one(req.body, "next") ?? "/login";
      const target = RETURN_PATHS.has(next) ? next : "/login";
      const attempt = await ctx.logins.take(req, reply);
      if (!attempt) return reply;
      const m =
        email.length <= MAX_EMAIL_LENGTH ? await authenticate(db, email, one(req.body, "password") ?? "") : undefined;
      if (!m) {
        return send(
          reply,
          "Log in to your account",
          loginForm(target, email, "Wrong e-mail address or password."),
          401,
        );
      }
      await attempt.succeeded();
      sessions.start(req, reply, m.id);
      return seeOther(reply, target);
    },
  );

  app.post<{ Body: Body<"csrf"> }>("/login/logout", CSRF_BODY, async (req, reply) => {
    const s = sessions.of(req);
    if (s && !sessions.formOk(s, req.body)) return send(reply, "Not allowed", html`<p>Please try again.</p>`, 403);
    sessions.end(req, reply);
    return seeOther(reply, "/login");
  });

  app.post<{ Params: Params<"id">; Body: Body<"csrf"> }>(
    "/login/devices/:id/remove",
    { schema: { params: paramsSchema(["id"]), body: bodySchema(["csrf"]) } },
    async (req, reply) => {
      const s = sessions.of(req);
      if (!s) return seeOther(reply, "/login");
      if (!sessions.formOk(s, req.body)) {
        return send(
          reply,
          "Not allowed",
          html`<p>Please go back to <a href="/login">your account</a> and try again.</p>`,
          403,
        );
      }
      const { id } = req.params;
      if (ID.test(id)) removeDevice(db, Number(id), s.memberId);
      return seeOther(reply, "/login?removed=1");
    },
  );
}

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

interface SignUp {
  first_name: string;
  surname: string;
  email: string;
}

function signUpProblem(values: SignUp, password: string, ctx: Context): string {
  if (values.first_name === "") return "Please enter your first name.";
  if (
    values.email.length > MAX_EMAIL_LENGTH ||
    !EMAIL.test(values.email.normalize("NFKC")) ||
    UNSEEN.test(values.email) ||
    !emailWellFormed(values.email)
  ) {
    return "Please enter a valid e-mail address.";
  }
  if (password.length < 8 || password.length > 1024) return "Please choose a password of at least 8 characters.";
  return findMember(ctx.db, values.email) ? ALREADY_A_MEMBER : "";
}

/** A new member unpaid with a card; undefined when the address is taken. */
async function createMember(ctx: Context, values: SignUp, password: string): Promise<number | undefined> {
  const { db } = ctx;
  const passwordHash = await hashPassword(password);
  const now = ctx.now();
  // Asked again under the write lock: another sign-up for the address may have come in while hashing.
  return db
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
}

function subscriptionPage(reply: FastifyReply, ctx: Context, m: AccountRow, csrf: string, q: Query<string>) {
  const paid = paymentStatus(m.paid_until, ctx.now()) === "paid";
  return send(
    reply,
    "Your subscription",
    html`
        ${one(q, "welcome") && html`<p class="notice" role="status">Welcome, ${m.first_name}! Your account and card have been created.</p>`}
        ${one(q, "renewed") && html`<p class="notice" role="status">Thank you! Your subscription has been renewed for a year.</p>`}
        <section class="card">
          <h2>${m.first_name} ${m.surname ?? ""}</h2>
          ${subscriptionBlock(m, ctx.now())}
          <form method="post" action="/register/renew">
            <input type="hidden" name="csrf" value="${csrf}">
            <button type="submit">${paid ? "Extend by a year" : "Renew subscription"}</button>
          </form>
          <p class="demo">Demo service: renewing takes no payment. It marks the subscription paid and extends the card by a year.</p>
        </section>
        <p><a href="/login">Your account</a></p>`,
  );
}

/** Sign-up and renewal. */
function signUpPages(app: FastifyInstance, ctx: Context, sessions: PageSessions): void {
  const { db } = ctx;
  const loginLimit = addressLimit(ctx);

  app.get<{ Querystring: Query<"welcome" | "renewed"> }>(
    "/register",
    { schema: { querystring: querySchema(["welcome", "renewed"]) } },
    async (req, reply) => {
      const s = sessions.of(req);
      const m = s && account(db, s.memberId);
      if (s && m) return subscriptionPage(reply, ctx, m, s.csrf, req.query);
      return send(
        reply,
        "Sign up",
        html`${signUpForm()}
      <h2>Already a member? Log in to renew</h2>
      ${loginForm("/register")}`,
      );
    },
  );

  app.post<{ Body: Body<"first_name" | "surname" | "email" | "password"> }>(
    "/register",
    { config: loginLimit, schema: { body: bodySchema(["first_name", "surname", "email", "password"]) } },
    async (req, reply) => {
      const body = req.body;
      const values = {
        first_name: (one(body, "first_name") ?? "").trim().slice(0, 100),
        surname: (one(body, "surname") ?? "").trim().slice(0, 100),
        email: (one(body, "email") ?? "").trim().slice(0, MAX_EMAIL_LENGTH + 1),
      };
      const password = one(body, "password") ?? "";
      const refuse = (text: string) =>
        send(
          reply,
          "Sign up",
          html`${signUpForm(values, text)}<h2>Already a member? Log in to renew</h2>${loginForm("/register")}`,
          400,
        );
      const problem = signUpProblem(values, password, ctx);
      if (problem) return refuse(problem);
      const id = await createMember(ctx, values, password);
      if (id === undefined) return refuse(ALREADY_A_MEMBER);
      sessions.start(req, reply, id);
      return seeOther(reply, "/register?welcome=1");
    },
  );

  app.post<{ Body: Body<"csrf"> }>("/register/renew", CSRF_BODY, async (req, reply) => {
    const s = sessions.of(req);
    if (!s) return seeOther(reply, "/register");
    if (!sessions.formOk(s, req.body)) return send(reply, "Not allowed", html`<p>Please try again.</p>`, 403);
    renewSubscription(db, s.memberId, ctx.now(), (from) => addYears(from, 1));
    return seeOther(reply, "/register?renewed=1");
  });
}

const activateForm = (error = "") => html`
    ${error && html`<p class="error" role="alert">${error}</p>`}
    <form class="card" method="post" action="/activate">
      <label for="card_number">Card number</label>
      <input id="card_number" name="card_number" type="text" required maxlength="40" placeholder="QV-100234">
      <label for="act-email">E-mail address</label>
      <input id="act-email" name="email" type="email" autocomplete="username" required maxlength="${MAX_EMAIL_LENGTH}">
      <label for="act-password">Password</label>
      <input id="act-password" name="password" type="password" autocomplete="current-password" required>
      <button type="submit">Activate card</button>
    </form>
    <p class="demo">Demo service: activation only marks the card as active; no letter or payment is involved.</p>`;

const resetForm = () => html`
    <form class="card" method="post" action="/password/reset">
      <label for="reset-email">E-mail address</label>
      <input id="reset-email" name="email" type="email" required maxlength="${MAX_EMAIL_LENGTH}">
      <button type="submit">Send reset link</button>
    </form>`;

/** Card activation and password reset. */
function cardPages(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const loginLimit = addressLimit(ctx);

  app.get("/activate", async (_req, reply) => send(reply, "Activate your card", activateForm()));

  app.post<{ Body: Body<"card_number" | "email" | "password"> }>(
    "/activate",
    { schema: { body: bodySchema(["card_number", "email", "password"]) } },
    async (req, reply) => {
      const number = (one(req.body, "card_number") ?? "").trim().toUpperCase();
      const email = one(req.body, "email") ?? "";
      // The member's password too: card numbers follow one another, so a number and an address are easily guessed.
      const attempt = await ctx.logins.take(req, reply);
      if (!attempt) return reply;
      const m =
        email.length <= MAX_EMAIL_LENGTH && number.length <= 40
          ? await authenticate(db, email, one(req.body, "password") ?? "")
          : undefined;
      const card = m && cardOf(db, number, m.id);
      if (!card) {
        return send(
          reply,
          "Activate your card",
          activateForm("We could not find that card for this e-mail address and password."),
          400,
        );
      }
      await attempt.succeeded();
      activateCard(db, card.id, ctx.now());
      return send(
        reply,
        "Card activated",
        html`<p class="notice" role="status">Card ${number} is active. You can log in to the app with your e-mail address and password.</p>`,
      );
    },
  );

  app.get("/password/reset", async (_req, reply) => send(reply, "Reset your password", resetForm()));

  app.post("/password/reset", { config: loginLimit, schema: { body: bodySchema(["email"]) } }, async (_req, reply) =>
    // The same answer whether or not the address is known, so the page tells nobody who is a member.
    send(
      reply,
      "Reset your password",
      html`<p class="notice" role="status">If an account exists for that address, we have sent it a link to reset the password.</p>
      <p class="demo">Demo service: no e-mail is actually sent.</p>`,
    ),
  );
}

/** The key guide and a venue's reviews. */
function guidePages(app: FastifyInstance, ctx: Context): void {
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

  app.get<{ Params: Params<"slug"> }>(
    "/company/:slug/reviews",
    { schema: { params: paramsSchema(["slug"]) } },
    async (req, reply) => {
      const venue = venueBySlug(ctx.db, req.params.slug);
      if (!venue) return send(reply, "Venue not found", html`<p>We could not find that venue.</p>`, 404);
      const reviews = reviewsOf(ctx.db, venue.id);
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
    },
  );
}

/**
 * Whether a form was posted from the service's own pages. Browsers say where a
 * POST comes from (Sec-Fetch-Site, or at least Origin); a request with neither
 * is not from a browser, which holds no member's session to abuse.
 */
export function sameOriginForm(req: FastifyRequest): boolean {
  const site = req.headers["sec-fetch-site"];
  if (site !== undefined) return site === "same-origin" || site === "none";
  const origin = req.headers.origin;
  return origin === undefined || origin === ownOrigin(req);
}

/** The origin the request was addressed to, default port left out as browsers leave it out. */
function ownOrigin(req: FastifyRequest): string | undefined {
  try {
    return new URL(`${req.protocol}://${req.host}`).origin;
  } catch {
    return undefined;
  }
}

/** The service's own web pages, which the client opens in the in-app browser. */
export const pagesRoutes: FastifyPluginAsync<Context> = async (app, ctx) => {
  const sessions = new PageSessions(ctx);
  // Logging a browser into someone else's account, or signing it up, needs no session: every form is checked.
  app.addHook("onRequest", async (req, reply) => {
    if (req.method === "POST" && !sameOriginForm(req)) {
      return send(reply, "Not allowed", html`<p>Please go back to the page and try again.</p>`, 403);
    }
  });
  accountPages(app, ctx, sessions);
  signUpPages(app, ctx, sessions);
  cardPages(app, ctx);
  guidePages(app, ctx);
};
