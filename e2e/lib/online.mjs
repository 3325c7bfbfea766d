/**
 * Takes the browser back online and returns once the page has heard it: the
 * client's own listener was added first, so it is online by then too. A tap
 * sent the moment the context goes online can reach the page before its
 * "online" event does, which no member's finger can.
 *
 * @param {import("playwright-core").Page} page
 * @param {import("playwright-core").BrowserContext} context
 */
export async function goOnline(page, context) {
  const heard = page.evaluate(
    () =>
      navigator.onLine ||
      new Promise((resolve) => window.addEventListener("online", () => resolve(true), { once: true })),
  );
  await context.setOffline(false);
  await heard;
}
