/*
 * Starts the membership service from its settings, prints where it listens and which demo members
 * its database holds, then runs until a signal closes it. A failed start either throws or exits,
 * so the code after the try can rely on `server` being set.
 */
import { DatabaseOpenError } from "./db";
import { DEMO_MEMBERS, DEMO_PASSWORD } from "./seed";
import { type RunningServer, startServer } from "./server";
import { settingsFromEnv } from "./settings";

const settings = settingsFromEnv();
let server: RunningServer;
try {
  server = await startServer(settings);
} catch (err) {
  // A database the service cannot use is the operator's to fix: one line, no stack.
  if (!(err instanceof DatabaseOpenError)) throw err;
  console.error(err.message);
  process.exit(1);
}

/**
 * Asks the opened database for each demo address, so a login is printed only if its member exists.
 */
const demo = DEMO_MEMBERS.filter((m) => server.db.prepare("SELECT 1 FROM members WHERE email = ?").get(m.email));
const lines = [
  `Membership service on ${server.url}`,
  `Database: ${settings.database}`,
  ...(demo.length > 0
    ? ["Demo logins:", ...demo.map((m) => `  ${m.email} / ${DEMO_PASSWORD}  (${m.what})`)]
    : ["No demo logins: they are made only in a new database that the service creates itself."]),
  "Press Ctrl-C to stop.",
];
console.log(lines.join("\n"));

let stopping = false;
async function stop(signal: string): Promise<void> {
  // A second signal during a slow close is ignored, so `close` runs once.
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping the membership service`);
  try {
    await server.close();
    process.exit(0);
  } catch (err) {
    console.error(err);
    process.exit(1);
  }
}
process.on("SIGINT", () => void stop("SIGINT"));
process.on("SIGTERM", () => void stop("SIGTERM"));
