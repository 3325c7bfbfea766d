import { readFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** The client's default tile URL; the service reads the same VITE_MAP_TILES setting as the build. */
export const DEFAULT_MAP_TILES = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";

export interface Settings {
  port: number;
  host: string;
  /** File path, or ":memory:". */
  database: string;
  clientToken: string;
  /** Extra origins allowed by CORS; the service's own origin is always added once known. */
  allowedOrigins: string[];
  /** Logins per minute per address, and failed logins per minute per account and address pair. */
  loginRateLimit: number;
  /** Failed logins per minute per account over all addresses; ten times loginRateLimit when absent. */
  loginAccountLimit?: number;
  /**
   * The proxies whose X-Forwarded-For/-Proto/-Host are believed, as addresses, ranges
   * and the names "loopback", "linklocal", "uniquelocal", comma-separated; false for none.
   */
  trustProxy: false | string;
  /** Open connections per client address (IPv6: per /64); 0 for no cap. Not applied behind a trusted proxy. */
  maxConnectionsPerAddress: number;
  timeouts: Timeouts;
  seedVenues: number;
  /** Folder of the built client. */
  clientDir: string;
  testReset: boolean;
  /** Registers GET /__bench/constant, the load benchmark's baseline; never on in production. */
  benchRoute?: boolean;
  /** HOSTILE=1 serves a sample of malformed and hostile answers (server/hostile.ts); empty when off. */
  hostile: string;
  /** Signs the account pages' session cookie; random per start when empty. */
  sessionSecret: string;
  logRequests: boolean;
  /** The client's page carries its Content-Security-Policy (CSP=off drops it). */
  csp: boolean;
  /** The client's map tile URL; its host is the one other place the client's page takes pictures from. */
  mapTiles: string;
  /** The service base URL the client was built with (VITE_SERVICE_URL); empty when the client uses its own origin. */
  clientServiceUrl: string;
}

export interface Timeouts {
  /** A connection with no bytes either way is closed after this. */
  idleMs: number;
  /** From the first byte of a request to the end of its headers. */
  headersMs: number;
  /** From the first byte of a request to the end of its body. */
  requestMs: number;
  /** An idle connection between two requests. */
  keepAliveMs: number;
}

/**
 * Long enough for a phone on a slow mobile network (seconds per round trip, a
 * few kB/s up): its headers fit in a packet or two, and the largest body the
 * service takes (64 kB) goes up in well under half a minute. Keep-alive stays
 * long: a browser keeps a used connection for minutes, and the shorter the
 * service's wait, the more often a request meets a connection just closed.
 */
export const DEFAULT_TIMEOUTS: Timeouts = { idleMs: 30_000, headersMs: 20_000, requestMs: 60_000, keepAliveMs: 72_000 };

/** Off by default; "1" (or on, true, yes) for a proxy on the same machine, else the proxies' addresses. */
function trustProxySetting(raw: string | undefined): false | string {
  const v = (raw ?? "").trim().toLowerCase();
  if (v === "" || v === "0" || v === "off" || v === "false" || v === "no") return false;
  if (v === "1" || v === "on" || v === "true" || v === "yes") return "loopback";
  return v;
}

/** The one default token shared with the client's settings. */
export function defaultClientToken(): string {
  const file = resolve(ROOT_DIR, "config/client-token.json");
  const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
  if (
    typeof parsed === "object" &&
    parsed !== null &&
    "token" in parsed &&
    typeof parsed.token === "string" &&
    parsed.token !== ""
  ) {
    return parsed.token;
  }
  throw new Error(`${file} holds no token`);
}

/**
 * None: the phone shell sends its requests through its own networking, not from
 * its page, so no answer needs a cross-origin rule for the app's origins.
 */
export const DEFAULT_EXTRA_ORIGINS: string[] = [];

function intSetting(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw.trim() === "") return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return n;
}

function flag(raw: string | undefined): boolean {
  return raw === "1" || raw === "true" || raw === "yes";
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const origins = env.ALLOWED_ORIGINS;
  return {
    port: intSetting(env.PORT, 8080, "PORT"),
    host: env.HOST?.trim() || "127.0.0.1",
    database: env.DATABASE?.trim() || resolve(ROOT_DIR, "data/service.db"),
    clientToken: env.CLIENT_TOKEN || defaultClientToken(),
    allowedOrigins:
      origins === undefined
        ? DEFAULT_EXTRA_ORIGINS
        : origins
            .split(",")
            .map((o) => o.trim())
            .filter((o) => o !== ""),
    loginRateLimit: intSetting(env.LOGIN_RATE_LIMIT, 10, "LOGIN_RATE_LIMIT"),
    ...(env.LOGIN_ACCOUNT_LIMIT?.trim()
      ? { loginAccountLimit: intSetting(env.LOGIN_ACCOUNT_LIMIT, 100, "LOGIN_ACCOUNT_LIMIT") }
      : {}),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    maxConnectionsPerAddress: intSetting(env.MAX_CONNECTIONS_PER_ADDRESS, 100, "MAX_CONNECTIONS_PER_ADDRESS"),
    timeouts: DEFAULT_TIMEOUTS,
    seedVenues: intSetting(env.SEED_VENUES, 60, "SEED_VENUES"),
    clientDir: resolve(ROOT_DIR, env.CLIENT_DIR?.trim() || "dist"),
    testReset: flag(env.TEST_RESET),
    hostile: env.HOSTILE?.trim() ?? "",
    sessionSecret: env.SESSION_SECRET ?? "",
    logRequests: true,
    csp: env.CSP?.trim().toLowerCase() !== "off",
    mapTiles: env.VITE_MAP_TILES?.trim() || DEFAULT_MAP_TILES,
    clientServiceUrl: env.VITE_SERVICE_URL?.trim() ?? "",
  };
}

/** Settings for tests and embedding: an in-memory database, no request log. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: "127.0.0.1",
    database: ":memory:",
    clientToken: defaultClientToken(),
    allowedOrigins: DEFAULT_EXTRA_ORIGINS,
    loginRateLimit: 1000,
    trustProxy: false,
    maxConnectionsPerAddress: 100,
    timeouts: DEFAULT_TIMEOUTS,
    seedVenues: 60,
    clientDir: resolve(ROOT_DIR, "dist"),
    testReset: false,
    hostile: "",
    sessionSecret: "",
    logRequests: false,
    csp: true,
    mapTiles: DEFAULT_MAP_TILES,
    clientServiceUrl: "",
    ...overrides,
  };
}
