import type { FastifyReply } from "fastify";
import type { DB } from "./db";
import type { LoginLimit } from "./login-limit";
import type { Settings } from "./settings";

/** What every route plugin is given. */
export interface Context {
  db: DB;
  settings: Settings;
  now: () => Date;
  /** One count of login attempts for the app's login and the account page's. */
  logins: LoginLimit;
}

export const MAX_EMAIL_LENGTH = 254;
export const ID = /^[0-9]{1,15}$/;

/** A parameter as the query and form parsers give it: once, or several times. */
export type Text = string | string[];

/**
 * A query or form parameter. Repeated names come as a list; JSON bodies may
 * bring any value, which the readers below take as absent unless it is a
 * number, so no shape is refused here that the routes answered before.
 */
const TEXT = { type: ["string", "array"], items: { type: "string" } } as const;
const ANY_VALUE = {} as const;

type Names = readonly string[];

/** Path parameters, always text. */
export function paramsSchema(names: Names) {
  return {
    type: "object",
    properties: Object.fromEntries(names.map((n) => [n, { type: "string" }])),
    required: [...names],
  } as const;
}

/** Query parameters, each once or repeated; others are let through untouched. */
export function querySchema(names: Names) {
  return {
    type: "object",
    properties: Object.fromEntries(names.map((n) => [n, TEXT])),
    additionalProperties: true,
  } as const;
}

/**
 * A form body (the client's encoding) or any other body a client sends: its
 * fields are read by `one`, and a missing or odd body reads as no fields.
 */
export function bodySchema(names: Names) {
  return {
    type: ["object", "array", "string", "number", "boolean", "null"],
    properties: Object.fromEntries(names.map((n) => [n, ANY_VALUE])),
    additionalProperties: true,
  } as const;
}

export type Params<K extends string> = Record<K, string>;
export type Query<K extends string> = Partial<Record<K, Text>>;
/** A body as it came: fields of a form, or whatever a JSON body held. */
export type Body<K extends string> = Partial<Record<K, unknown>> | undefined;

type Fields = Record<string, unknown> | undefined;

/** The first value of a parameter, whether it came once or several times. */
export function one(fields: Fields, name: string): string | undefined {
  const v = typeof fields === "object" && fields !== null ? fields[name] : undefined;
  const first = Array.isArray(v) ? v[0] : v;
  return typeof first === "string" ? first : typeof first === "number" ? String(first) : undefined;
}

/** A list parameter, sent as `name[]` (or plain `name`), one element or many. */
export function list(fields: Fields, name: string): string[] {
  const out: string[] = [];
  for (const key of [`${name}[]`, name]) {
    const v = fields?.[key];
    for (const item of Array.isArray(v) ? v : v === undefined ? [] : [v]) {
      if (typeof item === "string" || typeof item === "number") out.push(String(item));
    }
  }
  return out;
}

export function sendJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return sendJsonText(reply, JSON.stringify(value), status);
}

export function sendJsonText(reply: FastifyReply, text: string | Buffer, status = 200): FastifyReply {
  return reply.code(status).type("application/json; charset=utf-8").send(text);
}

/** For answers that carry a member's own data, which no cache along the way may keep. */
export function sendPrivateJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return sendJson(reply.header("cache-control", "no-store"), value, status);
}

export function badRequest(reply: FastifyReply, error: string): FastifyReply {
  return sendJson(reply, { error }, 400);
}

export function notFound(reply: FastifyReply): FastifyReply {
  return sendJson(reply, { error: "not found" }, 404);
}
