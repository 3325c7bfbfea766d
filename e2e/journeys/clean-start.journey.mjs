// A clean start logs nothing to the console as an error: the work the client
// does at idle time (each screen's code fetched once it is one tap away, the
// venue's about-text sanitiser getting ready once a result list is on show)
// stays within the page's own Content-Security-Policy.
import { poll } from "../lib/poll.mjs";

const DEMO = "demo@example.com";
const PASSWORD = "demo1234";

/** Resolves once the page has had an idle moment after everything queued so far. */
function idle(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const again = () => requestIdleCallback(() => resolve(true), { timeout: 5000 });
        requestIdleCallback(again, { timeout: 5000 });
      }),
  );
}

export default [
  {
    name: "a clean start, as a guest, as a member and on to a result list, logs no console error",
    accounts: [DEMO],
    async run({ page, context, helpers: h }) {
      const errors = [];
      const watch = (p) =>
        p.on("console", (msg) => {
          if (msg.type() === "error") errors.push(msg.text());
        });
      watch(page);
      context.on("page", watch);
      const venueChunk = [];
      page.on("response", (res) => {
        if (/\/app\/venue-[\w-]+\.js$/.test(res.url())) venueChunk.push(res.url());
      });

      await h.openApp(page);
      await idle(page);
      await idle(page);
      await h.login(page, DEMO, PASSWORD);
      await h.expectScreen(page, "browse");
      await h.expectTitle(page, "Search");
      await idle(page);
      // A result list puts the profile one tap away: the venue chunk comes at
      // idle time, and its sanitiser warms up at the idle moment after.
      await h.tap(page, "Search Food and Drink");
      await h.expectScreen(page, "select-result");
      await poll(() => venueChunk.length > 0, { message: "the venue chunk to arrive at idle time" });
      await idle(page);
      await idle(page);
      if (errors.length > 0) throw new Error(`console errors on a clean start:\n  ${errors.join("\n  ")}`);
    },
  },
];
