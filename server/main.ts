import { DEMO_MEMBERS, DEMO_PASSWORD } from "./seed";
import { startServer } from "./server";
import { settingsFromEnv } from "./settings";

const settings = settingsFromEnv();
const server = await startServer(settings);

const lines = [
  `Membership service on ${server.url}`,
  `Database: ${settings.database}`,
  "Demo logins:",
  ...DEMO_MEMBERS.map((m) => `  ${m.email} / ${DEMO_PASSWORD}  (${m.what})`),
  "Press Ctrl-C to stop.",
];
console.log(lines.join("\n"));

let stopping = false;
async function stop(signal: string): Promise<void> {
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
