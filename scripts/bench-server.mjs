// Runs one stand-in service for the benchmark in a process of its own, so that
// neither the browser driver nor the load client shares its event loop.
//
//   node --import tsx scripts/bench-server.mjs '{"database": "...", "seedVenues": 10000}'
//
// Prints one JSON line {url, startMs} once it listens; closes when its standard
// input ends or on SIGTERM.
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

async function main() {
  const options = JSON.parse(process.argv[2] ?? "{}");
  const { startServer } = await import(pathToFileURL(join(ROOT, "server/server.ts")).href);
  const started = performance.now();
  const server = await startServer({ port: 0, host: "127.0.0.1", ...options });
  const startMs = performance.now() - started;
  process.stdout.write(`${JSON.stringify({ url: server.url, startMs })}\n`);
  let closing = false;
  const close = async () => {
    if (closing) return;
    closing = true;
    await server.close().catch(() => {});
    process.exit(0);
  };
  process.stdin.on("end", close);
  process.stdin.resume();
  process.on("SIGTERM", close);
  process.on("SIGINT", close);
}

main().catch((error) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
