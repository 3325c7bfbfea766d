// The offline shell: after one online visit the worker holds the client's own
// files, so the client starts with the network off and a member whose Session
// holds a card reaches the card's offline path. The service's pages and answers
// never come from the worker.
import { execFile } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { PHONE } from "../lib/phone.mjs";
import { poll } from "../lib/poll.mjs";
import { startService } from "../lib/service.mjs";

const ROOT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

const DEMO = "demo@example.com";
const PASSWORD = "demo1234";
const SERVICE_PAGES = [
  ["/keyguide", "Key guide"],
  ["/activate", "Activate your card"],
  ["/password/reset", "Reset your password"],
];

/** Waits until the page's worker is installed and active. */
async function workerActive(page) {
  await poll(
    () =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return reg?.active?.state === "activated";
      }),
    {
      message: "the service worker to be active",
      describe: () =>
        page.evaluate(() =>
          navigator.serviceWorker.getRegistration().then((r) => r?.installing?.state ?? r?.waiting?.state ?? String(r)),
        ),
    },
  );
}

/** The registration as the page sees it. */
function workerState(page) {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return {
      controlled: navigator.serviceWorker.controller !== null,
      active: reg?.active?.state ?? null,
      waiting: reg?.waiting?.state ?? null,
    };
  });
}

/** The client's entry script named in the page: which build is running. */
/** The page's entry script: its address, or its text when the page carries it inline. */
function entryScript(page) {
  return page.evaluate(() => {
    const script = document.querySelector('body > script, script[type="module"]');
    return script?.getAttribute("src") ?? script?.textContent ?? null;
  });
}

/** Paths of everything the worker keeps. */
function cachedPaths(page) {
  return page.evaluate(async () => {
    const out = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) out.push(new URL(req.url).pathname);
    }
    return out.sort();
  });
}

/** The card's overlay line on the card screen on show. */
async function expectOverlay(page, expected) {
  const overlay = page
    .locator('[data-screen="redeem"]:not([aria-hidden="true"], [data-settling] > *) .card-overlay')
    .first();
  const read = async () => ((await overlay.textContent()) ?? "").replace(/\s+/g, " ").trim();
  await poll(async () => (await read()) === expected, {
    message: `the card's overlay to read ${JSON.stringify(expected)}`,
    describe: read,
  });
}

/** A Session key as the web store keeps it. */
function sessionValue(page, key) {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** @type {import("../lib/helpers.mjs").Journey[]} */
export default [
  {
    name: "after one online visit the client starts offline and shows the card's offline path",
    accounts: [DEMO],
    async run({ page, context, helpers: h }) {
      await h.openApp(page);
      await h.login(page, DEMO, PASSWORD);
      await h.expectScreen(page, "browse");
      await workerActive(page);

      const cached = await cachedPaths(page);
      const foreign = cached.filter(
        (p) => !(p === "/installed.html" || p === "/manifest.webmanifest" || /^\/(app|icons)\/[^/]+$/.test(p)),
      );
      // The worker's own page: the client's, naming its first script as a file.
      if (foreign.length > 0 || !cached.includes("/installed.html")) {
        throw new Error(`the worker keeps more than the client's own files: ${JSON.stringify(foreign)}`);
      }

      // The service's pages still come from the service, never from the worker.
      for (const [path, title] of SERVICE_PAGES) {
        const res = await page.goto(path);
        if (res?.status() !== 200 || res.fromServiceWorker()) {
          throw new Error(`${path} answered ${res?.status()} (from the worker: ${res?.fromServiceWorker()})`);
        }
        await page.getByRole("heading", { level: 1, name: title, exact: true }).waitFor();
        if ((await page.locator("[data-screen]").count()) > 0) throw new Error(`${path} showed the client`);
      }

      const expire = await sessionValue(page, "card_expire");
      const number = await sessionValue(page, "card_number");
      const m = /^(\d{4})-(\d{2})-(\d{2}) /.exec(expire ?? "");
      if (!m || !number) throw new Error(`the Session holds no card (card_expire ${JSON.stringify(expire)})`);

      await context.setOffline(true);
      // Some Chromium builds leave navigator.onLine true in a document the worker
      // serves while the context is offline; a phone without network says false.
      await context.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => false });
      });
      const start = await page.goto("/");
      if (!start?.fromServiceWorker()) throw new Error("the offline start did not come from the worker");
      await h.expectStartScreen(page);
      await h.screenshot(page, "offline-1-start");

      // Offline, the fallback never stands in for a service page.
      const offlinePage = await page
        .context()
        .newPage()
        .then(async (other) => {
          const outcome = await other.goto("/keyguide").then(
            (res) => `answered ${res?.status()}`,
            (error) => (/ERR_INTERNET_DISCONNECTED|ERR_FAILED/.test(String(error)) ? "failed" : String(error)),
          );
          await other.close();
          return outcome;
        });
      if (offlinePage !== "failed") throw new Error(`offline, /keyguide ${offlinePage}`);

      // The one request on the way is the device check, which is sent without an
      // online test and whose failure is disregarded; nothing else goes out.
      const sent = [];
      page.on("request", (req) => {
        const url = new URL(req.url());
        if (!/^\/(app|icons)\//.test(url.pathname) && url.pathname !== "/api/device/check") {
          sent.push(`${req.method()} ${url.pathname}`);
        }
      });
      await h.tap(page, "Log in");
      await h.expectScreen(page, "browse");
      await h.expectTitle(page, "Search");
      await h.screenshot(page, "offline-2-browse");

      await h.tap(page, "My Card");
      await h.expectScreen(page, "redeem");
      const name = `${await sessionValue(page, "username")} ${await sessionValue(page, "lastname")}`;
      await expectOverlay(page, `${number} | ${name} | ${m[3]}-${m[2]}-${m[1]}`);
      await h.screenshot(page, "offline-3-card");
      if (sent.length > 0) throw new Error(`offline, the client sent ${JSON.stringify(sent)}`);
      await h.tap(page, "Tap card to exit screen");
      await h.expectScreen(page, "browse");
    },
  },
  {
    name: "a new build waits for the next start and never mixes with the running one",
    timeout: 90_000,
    async run({ context, helpers: h }) {
      // A service of its own, whose client folder is swapped for another build.
      const tmp = mkdtempSync(join(tmpdir(), "e2e-update-"));
      const site = join(tmp, "site");
      cpSync(join(ROOT_DIR, "dist"), site, { recursive: true });
      const service = await startService({ rootDir: ROOT_DIR, database: join(tmp, "service.db"), clientDir: site });
      const phone = await context.browser().newContext({ ...PHONE, baseURL: service.url });
      try {
        // Another build: other settings give other hashed names and another worker.
        const next = join(tmp, "next");
        await promisify(execFile)(
          process.execPath,
          [
            join(ROOT_DIR, "node_modules/vite/bin/vite.js"),
            "build",
            "--outDir",
            next,
            "--emptyOutDir",
            "--logLevel",
            "error",
          ],
          {
            cwd: ROOT_DIR,
            env: { ...process.env, VITE_MAP_TILES: "https://tiles.next-build.example/{z}/{x}/{y}.png" },
          },
        );

        const page = await phone.newPage();
        h.collectPageErrors(page);
        await h.openApp(page);
        await workerActive(page);
        // Controlled from its next load on.
        await page.reload();
        await h.expectStartScreen(page);
        const first = await entryScript(page);
        if (!(await workerState(page)).controlled)
          throw new Error("the reloaded client is not controlled by the worker");
        await page.evaluate(() => {
          window.__stillRunning = true;
        });

        for (const f of readdirSync(site)) rmSync(join(site, f), { recursive: true, force: true });
        mkdirSync(site, { recursive: true });
        cpSync(next, site, { recursive: true });
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
        await poll(async () => (await workerState(page)).waiting === "installed", {
          message: "the new build's worker to wait",
          describe: () => workerState(page),
        });

        // The running client is left alone and keeps its own build's files: a
        // screen it has not opened yet loads the old build's code, which the
        // service no longer has.
        await h.tap(page, "Skip for now");
        await h.expectScreen(page, "browse");
        await h.tap(page, "Near Me");
        await h.expectScreen(page, "near-me");
        if (!(await page.evaluate(() => window.__stillRunning === true)))
          throw new Error("the running client was reloaded");
        if ((await entryScript(page)) !== first) throw new Error("the running client changed its build");
        await page.close();

        // The next start is the new build, whole.
        const again = await phone.newPage();
        h.collectPageErrors(again);
        await h.openApp(again);
        const second = await entryScript(again);
        const name = (script) => (script ?? "null").slice(0, 80);
        if (second === first) throw new Error(`the next start still runs ${name(first)}`);
        const newPage = readFileSync(join(next, "index.html"), "utf8");
        const ofNext = second?.startsWith("./")
          ? readdirSync(join(next, "app")).some((f) => second.endsWith(`app/${f}`))
          : second !== null && newPage.includes(second);
        if (!ofNext) throw new Error(`the next start runs ${name(second)}, which is not the new build's`);
        await h.tap(again, "Skip for now");
        await h.tap(again, "Near Me");
        await h.expectScreen(again, "near-me");
        await h.screenshot(again, "offline-update-next-start");
      } finally {
        await phone.close().catch(() => {});
        await service.close();
        rmSync(tmp, { recursive: true, force: true });
      }
    },
  },
];
