import { existsSync } from "node:fs";
import type { Server } from "node:http";
import { STATUS_CODES } from "node:http";
import compress from "@fastify/compress";
import cors from "@fastify/cors";
import formbody from "@fastify/formbody";
import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyHttpOptions, type FastifyInstance, LogController } from "fastify";
import { capConnections } from "./connections";
import { type DB, openDatabase } from "./db";
import { installHostile } from "./hostile";
import { type Context, sendJson } from "./http";
import { LIMIT_KEYS, LoginLimit } from "./login-limit";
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
  const sensitive = [...new Set(params.keys())].filter((key) => SENSITIVE.test(key));
  // As it came, unless something is left out.
  if (sensitive.length === 0) return url;
  for (const key of sensitive) params.set(key, "[redacted]");
  return `${url.slice(0, q)}?${params.toString()}`;
}

const BAD_URL = "/__bad-url";

/** Path and query both: a bad escape in either is refused instead of being read literally. */
function decodable(url: string): boolean {
  try {
    decodeURIComponent(url);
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

function fastifyOptions(settings: Settings, options: BuildOptions): FastifyHttpOptions<Server> {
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
    trustProxy: settings.trustProxy,
    bodyLimit: 64 * 1024,
    // A phone on a slow network sends its headers in a few round trips and its small bodies
    // in seconds; connections that send nothing are let go long before they pile up.
    connectionTimeout: settings.timeouts.idleMs,
    keepAliveTimeout: settings.timeouts.keepAliveMs,
    requestTimeout: settings.timeouts.requestMs,
    http: {
      // Fastify hands its own requestTimeout and keepAliveTimeout to the server; these it does not.
      headersTimeout: settings.timeouts.headersMs,
      // How often Node looks for connections past those times (30 s by default).
      connectionsCheckingInterval: Math.min(1000, settings.timeouts.headersMs),
    },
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
  // Behind a proxy every connection comes from the proxy: there the proxy caps them per client.
  if (settings.trustProxy === false) capConnections(app.server, settings.maxConnectionsPerAddress);
  seedIfEmpty(db, { venues: settings.seedVenues, now: now(), members: fresh });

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
    cache: LIMIT_KEYS,
    errorResponseBuilder: (_req, context) => ({ statusCode: context.statusCode, error: "too many requests" }),
  });
  const logins = new LoginLimit(app, {
    perAddress: settings.loginRateLimit,
    perPair: settings.loginRateLimit,
    perAccount: settings.loginAccountLimit ?? 10 * settings.loginRateLimit,
  });
  const ctx: Context = { db, settings, now, logins };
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
