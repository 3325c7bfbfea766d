import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { type App, buildApp } from "./app";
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

/** Starts the service; defaults suit tests (any free port, in-memory database, no request log). */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { now, ...overrides } = options;
  const settings = testSettings(overrides);
  if (settings.database !== ":memory:") mkdirSync(dirname(settings.database), { recursive: true });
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
