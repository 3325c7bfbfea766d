import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { deleteWebSession, findWebSession, insertWebSession } from "../data/members";
import type { Context } from "../http";
import { one } from "../http";

const COOKIE = "membership_session";
const SESSION_DAYS = 7;

export interface PageSession {
  id: string;
  memberId: number;
  csrf: string;
}

function readCookie(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function cookieFlags(req: FastifyRequest): string {
  return `Path=/; HttpOnly; SameSite=Lax${req.protocol === "https" ? "; Secure" : ""}`;
}

/** The account pages' sessions: a signed cookie naming a stored session with its form token. */
export class PageSessions {
  private readonly secret: string;

  constructor(private readonly ctx: Context) {
    this.secret = ctx.settings.sessionSecret || randomBytes(32).toString("hex");
  }

  private sign(id: string): string {
    return createHmac("sha256", this.secret).update(id).digest("base64url");
  }

  of(req: FastifyRequest): PageSession | undefined {
    const raw = readCookie(req, COOKIE);
    const dot = raw?.lastIndexOf(".") ?? -1;
    if (!raw || dot <= 0) return undefined;
    const id = raw.slice(0, dot);
    const given = Buffer.from(raw.slice(dot + 1));
    const expected = Buffer.from(this.sign(id));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    const row = findWebSession(this.ctx.db, id, this.ctx.now());
    return row ? { id, memberId: row.member_id, csrf: row.csrf } : undefined;
  }

  start(req: FastifyRequest, reply: FastifyReply, memberId: number): void {
    const id = randomBytes(24).toString("base64url");
    const now = this.ctx.now();
    const expires = new Date(now.getTime() + SESSION_DAYS * 86400000);
    insertWebSession(this.ctx.db, id, memberId, randomBytes(24).toString("base64url"), expires, now);
    reply.header(
      "set-cookie",
      `${COOKIE}=${id}.${this.sign(id)}; ${cookieFlags(req)}; Max-Age=${SESSION_DAYS * 86400}`,
    );
  }

  end(req: FastifyRequest, reply: FastifyReply): void {
    const s = this.of(req);
    if (s) deleteWebSession(this.ctx.db, s.id);
    reply.header("set-cookie", `${COOKIE}=; ${cookieFlags(req)}; Max-Age=0`);
  }

  /** Whether a form carries the session's token. */
  formOk(s: PageSession, body: unknown): boolean {
    const given = Buffer.from(one(body as Record<string, unknown> | undefined, "csrf") ?? "");
    const expected = Buffer.from(s.csrf);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
