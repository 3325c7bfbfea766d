// The map's own controls (zoom buttons, attribution) follow the theme; the
// tiles stay as the tile server draws them.
import { shown } from "../lib/on-show.mjs";

/** The page's colours for the theme: the surface, and the text and muted text a control should take. */
function themeColours(page) {
  return page.evaluate(() => {
    const probe = document.createElement("div");
    document.body.append(probe);
    const read = (css) => {
      probe.style.cssText = css;
      return getComputedStyle(probe).color;
    };
    const colours = {
      surface: read("color: var(--k-surface)"),
      text: read("color: var(--k-text)"),
      muted: read("color: var(--k-muted)"),
    };
    probe.remove();
    return colours;
  });
}

/** @type {import("../lib/helpers.mjs").Journey[]} */
export default [
  ...["light", "dark"].map((scheme) => ({
    name: `map in the ${scheme} theme: zoom buttons and attribution take the theme's surface and text`,
    contextOptions: { colorScheme: /** @type {"light" | "dark"} */ (scheme) },
    async run({ page, helpers: h }) {
      await h.openApp(page);
      await h.tap(page, "Skip for now");
      await h.expectScreen(page, "browse");
      await h.tap(page, "Search Food and Drink");
      await h.expectScreen(page, "select-result");
      const card = page.getByRole("button", { name: /^View Company - / }).first();
      await card.waitFor({ state: "visible" });
      await card.tap();
      await h.expectScreen(page, "profile");
      const zoomIn = shown(page, "profile", ".leaflet-control-zoom-in");
      await zoomIn.scrollIntoViewIfNeeded();
      await zoomIn.waitFor({ state: "visible" });
      const want = await themeColours(page);
      const parts = {
        "zoom in": zoomIn,
        "zoom out": shown(page, "profile", ".leaflet-control-zoom-out"),
        attribution: shown(page, "profile", ".leaflet-control-attribution"),
      };
      const wrong = [];
      for (const [what, locator] of Object.entries(parts)) {
        const got = await locator.evaluate((el) => {
          const s = getComputedStyle(el);
          return { background: s.backgroundColor, text: s.color };
        });
        if (got.background !== want.surface) wrong.push(`${what} background ${got.background}, not ${want.surface}`);
        // A zoom button at the end of its range is muted.
        if (got.text !== want.text && got.text !== want.muted) wrong.push(`${what} text ${got.text}`);
      }
      if (wrong.length > 0)
        throw new Error(`the map's controls do not follow the ${scheme} theme: ${wrong.join("; ")}`);
      await h.screenshot(page, `map-${scheme}`);
    },
  })),
];
