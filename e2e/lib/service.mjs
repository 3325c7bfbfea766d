import { existsSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { tsImport } from "tsx/esm/api";

// The module that exports `startServer` (server/main.ts is the command that runs it).
const SERVER_MODULE = "server/server.ts";

async function loadStartServer(rootDir) {
  const path = join(rootDir, SERVER_MODULE);
  if (!existsSync(path)) throw new Error(`${SERVER_MODULE} is missing`);
  const mod = await tsImport(pathToFileURL(path).href, import.meta.url);
  if (typeof mod.startServer !== "function") throw new Error(`${SERVER_MODULE} exports no startServer`);
  return mod.startServer;
}

/**
 * Starts the stand-in service on a free port with the given database, serving
 * the built client, with the test-only device reset on; `now`, when given, is
 * the service's clock.
 * @param {{ rootDir: string, database: string, clientDir: string, now?: () => Date }} options
 */
export async function startService({ rootDir, database, clientDir, now }) {
  const startServer = await loadStartServer(rootDir);
  const server = await startServer({
    // The service's clock, for a journey that needs savings made in other months.
    ...(now ? { now } : {}),
    port: 0,
    host: "127.0.0.1",
    database,
    clientDir,
    testReset: true,
    // Every journey logs in from 127.0.0.1; the real limit would refuse them.
    loginRateLimit: 1000,
  });
  const url = String(server.url).replace(/\/+$/, "");
  return {
    url,
    close: () => server.close(),
    async resetDevices() {
      const res = await fetch(`${url}/__test/reset-devices`, { method: "POST" });
      if (!res.ok) throw new Error(`POST /__test/reset-devices answered ${res.status}`);
    },
  };
}

/** A service someone else runs (E2E_BASE_URL); its device reset is used when it has one. */
export function externalService(baseUrl) {
  const url = baseUrl.replace(/\/+$/, "");
  let warned = false;
  return {
    url,
    close: async () => {},
    async resetDevices() {
      const res = await fetch(`${url}/__test/reset-devices`, { method: "POST" }).catch(() => undefined);
      if (!res?.ok && !warned) {
        warned = true;
        console.warn(
          `warning: ${url} has no /__test/reset-devices (start it with TEST_RESET=1); journeys may log each other out`,
        );
      }
    },
  };
}
