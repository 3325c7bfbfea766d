import { existsSync, mkdirSync, statSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { type App, buildApp } from "./app";
import { DatabaseOpenError } from "./db";
import { type Settings, testSettings } from "./settings";

export interface RunningServer extends App {
  /** The service base URL, ending in "/". */
  url: string;
  settings: Settings;
  close(): Promise<void>;
}

export interface StartOptions extends Partial<Settings> {
  now?: () => Date;
}

/**
 * Makes the database's folder one level at a time. The recursive form of
 * mkdirSync can wait for ever where folders cannot be made at all (under /proc).
 */
export function makeDatabaseFolder(database: string): void {
  const folder = resolve(dirname(database));
  const missing: string[] = [];
  let at = folder;
  while (!existsSync(at)) {
    missing.unshift(at);
    const up = dirname(at);
    if (up === at) break;
    at = up;
  }
  const fail = (why: string) => new DatabaseOpenError(`Cannot make the folder ${folder} for the database: ${why}`);
  if (!statSync(at).isDirectory()) throw fail(`${at} is not a folder`);
  for (const dir of missing) {
    try {
      mkdirSync(dir);
    } catch (err) {
      throw fail((err as NodeJS.ErrnoException).code ?? String(err));
    }
  }
}

/** Starts the service; defaults suit tests (any free port, in-memory database, no request log). */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { now, ...overrides } = options;
  const settings = testSettings(overrides);
  if (settings.database !== ":memory:") makeDatabaseFolder(settings.database);
  const built = await buildApp(settings, now ? { now } : {});
  await built.app.listen({ port: settings.port, host: settings.host });
  const address = built.app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : settings.port;
  const host = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  const origin = `http://${host}:${port}`;
  built.origins.add(origin);
  if (settings.host === "127.0.0.1" || settings.host === "localhost") {
    built.origins.add(`http://localhost:${port}`).add(`http://127.0.0.1:${port}`);
  }
  return {
    ...built,
    url: `${origin}/`,
    settings,
    close: () => built.app.close(),
  };
}
