import { existsSync } from "node:fs";
import { STATUS_CODES } from "node:http";
import compress from "@fastify/compress";
import cors from "@fastify/cors";
import formbody from "@fastify/formbody";
import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from "fastify";
import { type DB, openDatabase } from "./db";
import { installHostile } from "./hostile";
import { type Context, sendJson } from "./http";
import { LoginLimit } from "./login-limit";
import { devicesRoutes } from "./routes/devices";
import { membersRoutes } from "./routes/members";
import { pagesRoutes } from "./routes/pages";
import { savingsRoutes } from "./routes/savings";
import { staticRoutes } from "./routes/static";
import { venuesRoutes } from "./routes/venues";
import { registerSecurity } from "./security";
import { seedIfEmpty } from "./seed";
import type { Settings } from "./settings";

export interface App {
  app: FastifyInstance;
  db: DB;
  /** Origins allowed by CORS; the service's own origin is added once it listens. */
  origins: Set<string>;
}

/** Query strings and form bodies: repeated names become lists, nothing lands on Object.prototype. */
export function parseQuery(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  for (const [key, value] of new URLSearchParams(text)) {
    const seen = out[key];
    if (seen === undefined) out[key] = value;
    else if (Array.isArray(seen)) seen.push(value);
    else out[key] = [seen, value];
  }
  return out;
}

const SENSITIVE = /pass|token|secret|csrf/i;

/** Path and query for the request log, with the values of sensitive parameters left out. */
export function loggableUrl(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const key of new Set(params.keys())) if (SENSITIVE.test(key)) params.set(key, "[redacted]");
  return `${url.slice(0, q)}?${params.toString()}`;
}

const BAD_URL = "/__bad-url";

function decodable(url: string): boolean {
  const q = url.indexOf("?");
  try {
    decodeURIComponent(q < 0 ? url : url.slice(0, q));
    return true;
  } catch {
    return false;
  }
}

export interface BuildOptions {
  now?: () => Date;
  /** Where the request log goes; standard output when absent. */
  logStream?: { write(line: string): void };
}

function fastifyOptions(settings: Settings, options: BuildOptions): FastifyServerOptions {
  return {
    logger: settings.logRequests
      ? {
          level: "info",
          redact: ["req.headers.cookie", "req.headers.authorization", "res.headers['set-cookie']"],
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    // One line per answer from the onResponse hook instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: false,
    bodyLimit: 64 * 1024,
    // A parameter is text, once or repeated: the schemas say so with a union of types.
    ajv: { customOptions: { allowUnionTypes: true } },
    // A path that is not valid percent-encoding is answered by a route of ours, so that it gets the
    // same headers, error answer and log line as any other error instead of Fastify's echo of it.
    rewriteUrl: (req) => (req.url !== undefined && !decodable(req.url) ? BAD_URL : (req.url ?? "/")),
    routerOptions: {
      ignoreTrailingSlash: true,
      maxParamLength: 2048,
      querystringParser: parseQuery,
    },
  };
}

/** One log line per answer, and errors answered as JSON with the status text only. */
function answerLogAndErrors(app: FastifyInstance): void {
  app.addHook("onResponse", async (req, reply) => {
    req.log.info(
      {
        method: req.method,
        url: loggableUrl(req.originalUrl),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        ip: req.ip,
      },
      "request",
    );
  });

  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, "request failed");
    // The status text only: messages and stacks stay in the log.
    const error = status === 429 ? "too many requests" : (STATUS_CODES[status] ?? "error").toLowerCase();
    return reply.code(status).type("application/json; charset=utf-8").send(JSON.stringify({ error }));
  });
  app.setNotFoundHandler((_req, reply) =>
    reply
      .code(404)
      .type("application/json; charset=utf-8")
      .send(JSON.stringify({ error: "not found" })),
  );
  app.all(BAD_URL, async (_req, reply) =>
    reply
      .code(400)
      .type("application/json; charset=utf-8")
      .send(JSON.stringify({ error: "bad request" })),
  );
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<App> {
  const app = Fastify(fastifyOptions(settings, options));
  // Known demo passwords go only into a database made by this start, never into a file that was there.
  const fresh = settings.database === ":memory:" || !existsSync(settings.database);
  const db = openDatabase(settings.database);
  app.addHook("onClose", async () => db.close());
  const now = options.now ?? (() => new Date());
  const ctx: Context = { db, settings, now, logins: new LoginLimit(settings.loginRateLimit, () => now().getTime()) };
  seedIfEmpty(db, { venues: settings.seedVenues, now: ctx.now(), members: fresh });

  const origins = new Set(settings.allowedOrigins);

  answerLogAndErrors(app);
  await registerSecurity(app);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && origins.has(origin)),
    methods: ["GET", "POST"],
  });
  await app.register(compress);
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, context) => ({ statusCode: context.statusCode, error: "too many requests" }),
  });
  await app.register(formbody, { parser: parseQuery });

  await app.register(membersRoutes, ctx);
  await app.register(devicesRoutes, ctx);
  await app.register(venuesRoutes, ctx);
  await app.register(savingsRoutes, ctx);
  await app.register(pagesRoutes, ctx);
  await app.register(staticRoutes, ctx);
  if (settings.benchRoute) {
    // The same stack as every route, with nothing behind it.
    app.get("/__bench/constant", async (_req, reply) => sendJson(reply, { constant: true }));
  }
  installHostile(app, settings.hostile);
  await app.ready();
  return { app, db, origins };
}
