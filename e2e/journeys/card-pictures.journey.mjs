// A long result list gives its cards' pictures their addresses only near the
// screen: a member who flings the list to its end sees every picture there,
// while the cards flown past never load theirs.
import { poll } from "../lib/poll.mjs";

const LONG = 500;

/** The service's own answer, its entries repeated to a long list under names of their own. */
async function lengthenSearch(page) {
  await page.route("**/search?**", async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    const own = Array.isArray(body.results) ? body.results : Object.values(body.results ?? {});
    if (own.length === 0) throw new Error("the service found no venue to repeat");
    const results = Array.from({ length: LONG }, (_, i) => ({ ...own[i % own.length], company_name: `Card ${i}` }));
    await route.fulfill({ response, json: { ...body, results } });
  });
}

/** Per card: whether it is on screen, its pictures' addresses, and whether each is loaded and shown. */
function cards(page) {
  return page.evaluate(() => {
    const screens = [...document.querySelectorAll('[data-screen="select-result"]:not([aria-hidden="true"])')];
    const sec = screens.at(-1);
    if (!sec) return [];
    const scroller = sec.closest(".k-page") ?? sec.querySelector(".k-page");
    const view = scroller.getBoundingClientRect();
    return [...sec.querySelectorAll(".d-cards-item")].map((li) => {
      const r = li.getBoundingClientRect();
      const imgs = [...li.querySelectorAll("img")];
      return {
        name: li.querySelector(".d-card-name")?.textContent,
        onScreen: r.bottom > view.top && r.top < view.bottom,
        srcs: imgs.map((img) => img.getAttribute("src")),
        shown: imgs.every(
          (img) => img.complete && img.naturalWidth > 0 && getComputedStyle(img).visibility !== "hidden",
        ),
        sizes: imgs.map((img) => `${img.getBoundingClientRect().width}x${img.getBoundingClientRect().height}`),
      };
    });
  });
}

/** Scrolls the result list in one jump, as a fling would: to its end, or to a card's place. */
function jump(page, to) {
  return page.evaluate((index) => {
    const sec = [...document.querySelectorAll('[data-screen="select-result"]:not([aria-hidden="true"])')].at(-1);
    const scroller = sec.closest(".k-page") ?? sec.querySelector(".k-page");
    if (index === "end") scroller.scrollTop = scroller.scrollHeight;
    else sec.querySelectorAll(".d-cards-item")[index].scrollIntoView({ block: "center" });
  }, to);
}

const onScreenShown = (list) => {
  const seen = list.filter((c) => c.onScreen);
  return seen.length > 0 && seen.every((c) => c.shown && c.srcs.every((s) => s !== null)) ? seen : null;
};

/** @type {import("../lib/helpers.mjs").Journey[]} */
export default [
  {
    name: "long result list: flung to its end, every card there shows its pictures; cards flown past load none",
    async run({ page, helpers: h }) {
      await lengthenSearch(page);
      await h.openApp(page);
      await h.tap(page, "Skip for now");
      await h.expectScreen(page, "browse");
      await h.tap(page, "Search Food and Drink");
      await h.expectScreen(page, "select-result");
      await poll(async () => (await cards(page)).length === LONG, { message: `all ${LONG} cards in the list` });

      // The first screen's pictures at once.
      const top = await poll(async () => onScreenShown(await cards(page)), {
        message: "the first cards' pictures shown",
      });
      const cover = top[0].sizes[0];
      // The cards just below the screen get theirs once the list is whole, before any scrolling.
      await poll(
        async () =>
          (await cards(page))
            .slice(top.length, top.length + 2)
            .every((c) => !c.onScreen && c.srcs.every((s) => s !== null)),
        {
          message: "the cards just below the screen given their pictures' addresses",
          describe: async () => (await cards(page)).slice(0, 6),
        },
      );

      // Flung to the end; the list's own cards below keep coming into sight as it settles.
      await poll(
        async () => {
          await jump(page, "end");
          const list = await cards(page);
          return list.at(-1).onScreen && onScreenShown(list);
        },
        {
          message: "the last cards on screen with their pictures shown",
          describe: async () => (await cards(page)).filter((c) => c.onScreen),
        },
      );
      await h.screenshot(page, "card-pictures-1-end");

      // The middle of the list was flown past: no picture there has an address yet.
      const middle = (await cards(page)).slice(40, LONG - 40);
      const loaded = middle.filter((c) => c.srcs.some((s) => s !== null)).map((c) => c.name);
      if (loaded.length > 0)
        throw new Error(`cards flown past got picture addresses: ${loaded.slice(0, 5).join(", ")}`);

      // One of them scrolled to shows its pictures, its cover as large as the first card's.
      await jump(page, 250);
      const there = await poll(
        async () => {
          const list = await cards(page);
          return list[250].onScreen && onScreenShown(list) ? list[250] : null;
        },
        { message: "card 250's pictures shown once it is on screen" },
      );
      if (there.sizes[0] !== cover)
        throw new Error(`card 250's cover measures ${there.sizes[0]} against ${cover} at the top`);
      await h.screenshot(page, "card-pictures-2-middle");
    },
  },
];
