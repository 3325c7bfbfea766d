// npm start: builds the client when its build is missing or stale, then runs the membership service.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const SOURCES = ["src", "resources", "config", "index.html", "vite.config.ts"];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === "node_modules") continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

function ensureClientBuilt() {
  const entry = join(root, "dist", "index.html");
  const built = existsSync(entry) ? statSync(entry).mtimeMs : 0;
  const sources = Math.max(...SOURCES.map((p) => newestChange(join(root, p))));
  // A phone build (npm run build:phone) talks to another service and has no offline worker.
  const phone = existsSync(join(root, "dist", ".phone-build"));
  if (built > 0 && built >= sources && !phone) return;
  console.log(
    built === 0
      ? "Building the client (dist/ is missing)…"
      : phone
        ? "Building the client (dist/ holds a phone build)…"
        : "Building the client (sources changed)…",
  );
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const result = spawnSync(npm, ["run", "build"], { cwd: root, stdio: "inherit" });
  if (result.status === 0) return;
  console.warn(
    built === 0
      ? "The client did not build; starting anyway, with a 'client not built' page at /."
      : "The client did not build; serving the previous build.",
  );
}

// A client folder of one's own is taken as it is.
if (!process.env.CLIENT_DIR) ensureClientBuilt();

const child = spawn(process.execPath, ["--import", "tsx", join(root, "server", "main.ts")], {
  cwd: root,
  stdio: "inherit",
  env: process.env,
});

// Ctrl-C reaches the service too (same process group); forwarding covers a signal sent to this process alone.
for (const signal of /** @type {const} */ (["SIGINT", "SIGTERM"])) {
  process.on(signal, () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  });
}

child.on("exit", (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
