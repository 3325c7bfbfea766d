// Browser journeys: Debian's Chromium, driven by playwright-core, against the
// built client served by the stand-in service on a free port.
//
//   npm run build && node e2e/run.mjs [filter...]
//
// Filters keep the journeys whose name or file name contains one of them.
// Settings: CHROMIUM_PATH, E2E_CONCURRENCY (3), E2E_TIMEOUT_MS (60000),
// E2E_BASE_URL (use a running service instead of starting one).
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { stripVTControlCharacters } from "node:util";
import { chromium } from "playwright-core";
import { CHROMIUM_FLAGS, findChromium, INSTALL_HINT } from "./lib/chromium.mjs";
import { createHelpers, safeName } from "./lib/helpers.mjs";
import { PHONE } from "./lib/phone.mjs";
import { externalService, startService } from "./lib/service.mjs";

const E2E_DIR = dirname(fileURLToPath(import.meta.url));
const ROOT_DIR = resolve(E2E_DIR, "..");
const JOURNEY_DIR = join(E2E_DIR, "journeys");
const DIST_DIR = join(ROOT_DIR, "dist");
const SCREENSHOT_DIR = join(ROOT_DIR, "test-output", "screenshots");

function positiveInt(raw, fallback, name) {
  if (raw === undefined || raw === "") return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  return n;
}

async function loadJourneys(filters) {
  const files = readdirSync(JOURNEY_DIR)
    .filter((f) => f.endsWith(".journey.mjs"))
    .sort();
  const all = [];
  const names = new Set();
  for (const file of files) {
    const mod = await import(pathToFileURL(join(JOURNEY_DIR, file)).href);
    if (!Array.isArray(mod.default)) throw new Error(`${file}: export default an array of journeys`);
    for (const j of mod.default) {
      if (typeof j?.name !== "string" || j.name === "" || typeof j.run !== "function") {
        throw new Error(`${file}: every journey needs a name and a run function`);
      }
      if (names.has(j.name)) throw new Error(`${file}: two journeys are named "${j.name}"`);
      names.add(j.name);
      all.push({ ...j, file, accounts: j.accounts ?? [] });
    }
  }
  if (filters.length === 0) return all;
  return all.filter((j) => filters.some((f) => j.name.includes(f) || j.file.includes(f)));
}

function shortStack(error) {
  const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
  return stripVTControlCharacters(text)
    .split("\n")
    .filter((line) => !line.includes("node_modules") && !line.includes("node:internal"))
    .join("\n");
}

async function runJourney(journey, { browser, service, timeoutMs }) {
  await service.resetDevices();
  const context = await browser.newContext({ ...PHONE, baseURL: service.url, ...journey.contextOptions });
  const pageErrors = [];
  const consoleErrors = [];
  const helpers = createHelpers({ journey, screenshotDir: SCREENSHOT_DIR, pageErrors });
  const watched = new WeakSet();
  const watch = (p) => {
    if (watched.has(p)) return;
    watched.add(p);
    helpers.collectPageErrors(p);
    p.on("console", (msg) => {
      if (msg.type() === "error") consoleErrors.push(msg.text());
    });
  };
  context.on("page", watch);
  const page = await context.newPage();
  watch(page);
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`timed out after ${journey.timeout ?? timeoutMs} ms`)),
      journey.timeout ?? timeoutMs,
    );
  });
  const running = Promise.resolve().then(() => journey.run({ page, context, baseUrl: service.url, helpers }));
  running.catch(() => {}); // after a time-out its rejection (context closed) is of no interest
  try {
    await Promise.race([running, timeout]);
    if (pageErrors.length > 0) {
      throw new Error(`uncaught error in the page:\n${pageErrors.map((e) => `  ${shortStack(e)}`).join("\n")}`);
    }
    return { ok: true };
  } catch (error) {
    let shot;
    const last = context.pages().at(-1) ?? page;
    try {
      mkdirSync(SCREENSHOT_DIR, { recursive: true });
      shot = join(SCREENSHOT_DIR, `FAILED-${safeName(journey.name)}.png`);
      await last.screenshot({ path: shot, timeout: 5000 });
    } catch {
      shot = undefined;
    }
    return { ok: false, error, shot, consoleErrors };
  } finally {
    clearTimeout(timer);
    await context.close().catch(() => {});
  }
}

/** Runs journeys a few at a time; two journeys that use one account never overlap. */
async function runAll(journeys, options, concurrency) {
  const pending = [...journeys];
  const busy = new Set();
  const results = [];
  let active = 0;
  await new Promise((resolveAll) => {
    const next = () => {
      if (pending.length === 0 && active === 0) return resolveAll();
      while (active < concurrency) {
        const i = pending.findIndex((j) => j.accounts.every((a) => !busy.has(a)));
        if (i < 0) break;
        const [journey] = pending.splice(i, 1);
        active++;
        for (const a of journey.accounts) busy.add(a);
        const started = Date.now();
        runJourney(journey, options)
          .catch((error) => ({ ok: false, error }))
          .then((result) => {
            active--;
            for (const a of journey.accounts) busy.delete(a);
            report(journey, result, Date.now() - started);
            results.push(result);
            next();
          });
      }
    };
    next();
  });
  return results;
}

function report(journey, result, ms) {
  const where = `(${journey.file}, ${(ms / 1000).toFixed(1)} s)`;
  if (result.ok) {
    console.log(`PASS ${journey.name} ${where}`);
    return;
  }
  console.log(`FAIL ${journey.name} ${where}`);
  console.log(shortStack(result.error).replace(/^/gm, "    "));
  if (result.consoleErrors?.length) {
    console.log("    console errors:");
    for (const line of result.consoleErrors) console.log(`      ${line}`);
  }
  if (result.shot) console.log(`    screenshot: ${result.shot}`);
}

async function main() {
  const filters = process.argv.slice(2);
  const concurrency = positiveInt(process.env.E2E_CONCURRENCY, 3, "E2E_CONCURRENCY");
  const timeoutMs = positiveInt(process.env.E2E_TIMEOUT_MS, 60_000, "E2E_TIMEOUT_MS");
  const baseUrl = process.env.E2E_BASE_URL?.trim();

  const executablePath = findChromium();
  if (!executablePath) {
    if (process.env.CHROMIUM_PATH)
      console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file.`);
    console.error(INSTALL_HINT);
    return 1;
  }
  if (!baseUrl && !existsSync(join(DIST_DIR, "index.html"))) {
    console.error("dist/index.html is missing: run `npm run build` first.");
    return 1;
  }
  const journeys = await loadJourneys(filters);
  if (journeys.length === 0) {
    console.error(`no journeys${filters.length ? ` match ${filters.join(", ")}` : " in e2e/journeys"}`);
    return 1;
  }
  rmSync(SCREENSHOT_DIR, { recursive: true, force: true });

  const tmp = mkdtempSync(join(tmpdir(), "e2e-"));
  const cleanups = [() => rmSync(tmp, { recursive: true, force: true })];
  const cleanup = async () => {
    while (cleanups.length > 0) await Promise.resolve(cleanups.pop()()).catch(() => {});
  };
  process.once("SIGINT", () => cleanup().finally(() => process.exit(130)));
  try {
    const service = baseUrl
      ? externalService(baseUrl)
      : await startService({ rootDir: ROOT_DIR, database: join(tmp, "service.db"), clientDir: DIST_DIR });
    cleanups.push(() => service.close());
    const args = [...CHROMIUM_FLAGS];
    // Chromium's sandbox refuses to run as root; Playwright passes this as well.
    if (process.getuid?.() === 0) args.push("--no-sandbox");
    const browser = await chromium.launch({ executablePath, headless: true, args });
    cleanups.push(() => browser.close());
    console.log(`e2e: ${journeys.length} journeys against ${service.url} in ${browser.version()}`);
    const results = await runAll(journeys, { browser, service, timeoutMs }, concurrency);
    const failed = results.filter((r) => !r.ok).length;
    console.log(`e2e: ${results.length - failed} passed, ${failed} failed`);
    return failed > 0 ? 1 : 0;
  } finally {
    await cleanup();
  }
}

process.exitCode = await main().catch((error) => {
  console.error(shortStack(error));
  return 1;
});
