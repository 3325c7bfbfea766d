// The offline shell: after one online visit the worker holds the client's own
// files, so the client starts with the network off and a member whose Session
// holds a card reaches the card's offline path. The service's pages and answers
// never come from the worker.
import { poll } from "../lib/poll.mjs";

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
    { message: "the service worker to be active", describe: () => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.installing?.state ?? r?.waiting?.state ?? String(r))) },
  );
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
  const overlay = page.locator('[data-screen="redeem"]:not([aria-hidden="true"]) .card-overlay').first();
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
        (p) => !(p === "/index.html" || p === "/manifest.webmanifest" || /^\/(app|icons)\/[^/]+$/.test(p)),
      );
      if (foreign.length > 0 || !cached.includes("/index.html")) {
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
];
