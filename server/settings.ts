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
  /** Logins per minute per address. */
  loginRateLimit: number;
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
