import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { DEFAULT_WAIT_MS, poll } from "./poll.mjs";

export const TAGLINE = "Your local discount membership service";

// Runs in the page: which of the matched elements a person could see now:
// rendered, not hidden or transparent, at least partly on screen, and not in a
// part the client keeps from the user (aria-hidden: screens below the top one,
// the closed side panel).
function indicesInView(elements) {
  const seen = [];
  elements.forEach((el, i) => {
    const r = el.getBoundingClientRect();
    const onScreen =
      r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
    if (
      onScreen &&
      !el.closest('[aria-hidden="true"]') &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    ) {
      seen.push(i);
    }
  });
  return seen;
}

// Runs in the page: the screens on show, each with whether its controls act
// yet (the shell marks a screen, or a part of it, data-armed="false" until then).
function visibleScreens() {
  return [...document.querySelectorAll("[data-screen]")]
    .filter((el) => !el.closest('[aria-hidden="true"]') && el.checkVisibility({ visibilityProperty: true }))
    .map((el) => ({
      name: el.getAttribute("data-screen"),
      // A screen just come on top takes no touch for its first moments (the stack is marked settling).
      armed:
        el.getAttribute("data-armed") !== "false" &&
        !el.querySelector('[data-armed="false"]') &&
        !el.closest("[data-settling]"),
    }));
}

async function inView(locator) {
  return locator.evaluateAll(indicesInView);
}

function exactText(page, text) {
  return page.getByText(text, { exact: true });
}

/** A control a person would tap, by its accessible name. */
function control(page, name) {
  const opts = { name, exact: true };
  return page
    .getByRole("button", opts)
    .or(page.getByRole("link", opts))
    .or(page.getByRole("tab", opts))
    .or(page.getByRole("menuitem", opts));
}

export function safeName(name) {
  return String(name)
    .toLowerCase()
    .replace(/[^a-z0-9._-]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

/**
 * The helpers a journey gets. `journey` is { name, accounts }: logging in with an
 * address the journey did not declare is refused, since the runner keeps two
 * journeys of one account apart only when it knows about the account.
 */
/** @typedef {{ timeout?: number }} WaitOptions */

/**
 * One journey; a journey file exports an array of them as default.
 *
 * @typedef {object} Journey
 * @property {string} name unique over every journey
 * @property {string[]} [accounts] every address it logs in with
 * @property {import("playwright-core").BrowserContextOptions} [contextOptions] over the phone profile
 * @property {number} [timeout]
 * @property {(args: JourneyArgs) => Promise<void>} run
 */

/**
 * @typedef {object} JourneyArgs
 * @property {import("playwright-core").Page} page
 * @property {import("playwright-core").BrowserContext} context
 * @property {string} baseUrl
 * @property {ReturnType<typeof createHelpers>} helpers
 */

export function createHelpers({ journey, screenshotDir, pageErrors, wait = DEFAULT_WAIT_MS }) {
  const accounts = new Set(journey.accounts ?? []);
  const watched = new WeakSet();

  /** Waits until one element of `locator` is on screen and returns that one. */
  async function seen(locator, what, timeout = wait) {
    const indices = await poll(
      async () => {
        const found = await inView(locator);
        return found.length > 0 ? found : undefined;
      },
      { timeout, message: what },
    );
    return locator.nth(indices[0]);
  }

  const helpers = {
    TAGLINE,
    /** Waits for a visible element whose whole text is `text`; returns its locator. */
    expectText(page, text, /** @type {WaitOptions} */ { timeout } = {}) {
      return seen(exactText(page, text), `the text "${text}" on screen`, timeout);
    },

    /** Waits until no element whose whole text is `text` is on screen. */
    async expectNoText(page, text, /** @type {WaitOptions} */ { timeout = wait } = {}) {
      const locator = exactText(page, text);
      await poll(async () => (await inView(locator)).length === 0, {
        timeout,
        message: `the text "${text}" to be gone from the screen`,
      });
    },

    /** Waits for the navigation bar's title (a heading) to read `title`. */
    expectTitle(page, title, /** @type {WaitOptions} */ { timeout } = {}) {
      return seen(page.getByRole("heading", { name: title, exact: true }), `the title "${title}"`, timeout);
    },

    /** Taps the button, link or tab on screen named `name`. */
    async tap(page, name, /** @type {WaitOptions} */ { timeout } = {}) {
      const target = await seen(control(page, name), `a control "${name}" on screen`, timeout);
      // A tap on a control held inert (a dialog or a blocking request over it) would do nothing.
      // Nor does a tap on a screen just come on top (its stack is marked settling for its first moments).
      await poll(async () => target.evaluate((el) => el.closest("[inert], [data-settling]") === null), {
        timeout: timeout ?? wait,
        message: `the control "${name}" to take taps`,
      });
      // The bars slide away while the content scrolls: a tap on a bar on its way
      // out lands on whatever is under it (a result card, say).
      await poll(
        async () =>
          target.evaluate((el) => {
            const bar = el.closest(".k-tabbar, .k-navbar");
            return !bar || (!bar.closest(".bars-away") && bar.getAnimations().every((a) => a.playState !== "running"));
          }),
        { timeout: timeout ?? wait, message: `the bar holding "${name}" to be in place` },
      );
      await target.tap({ timeout: timeout ?? wait });
    },

    /** The text field on screen with this placeholder. */
    field(page, placeholder, /** @type {WaitOptions} */ { timeout } = {}) {
      return seen(page.getByPlaceholder(placeholder, { exact: true }), `a field "${placeholder}" on screen`, timeout);
    },

    /** Waits until the field on screen with this placeholder holds `value`. */
    async expectValue(page, placeholder, value, /** @type {WaitOptions} */ { timeout = wait } = {}) {
      const input = await helpers.field(page, placeholder, { timeout });
      await poll(async () => (await input.inputValue()) === value, {
        timeout,
        message: `the field "${placeholder}" to hold ${JSON.stringify(value)}`,
        describe: () => input.inputValue(),
      });
    },

    /** Fills the login form on screen and taps "Log in". */
    async login(page, email, password) {
      if (!accounts.has(email)) {
        throw new Error(`journey "${journey.name}" logs in as ${email} without listing it in its accounts`);
      }
      await (await helpers.field(page, "Your email")).fill(email);
      await (await helpers.field(page, "Your password")).fill(password);
      await helpers.tap(page, "Log in");
    },

    /** Saves what the phone shows as test-output/screenshots/<name>.png. */
    async screenshot(page, name) {
      mkdirSync(screenshotDir, { recursive: true });
      const path = join(screenshotDir, `${safeName(name)}.png`);
      await page.screenshot({ path, animations: "disabled", caret: "hide" });
      return path;
    },

    /** The dialog being shown (role alertdialog), once there is one. */
    dialog(page, /** @type {WaitOptions} */ { timeout } = {}) {
      return seen(page.getByRole("alertdialog"), "a dialog", timeout);
    },

    /** Waits for a dialog showing `title` and `text` (either may be left out). */
    async expectDialog(
      page,
      /** @type {{ title?: string, text?: string }} */ { title, text } = {},
      /** @type {WaitOptions} */ { timeout = wait } = {},
    ) {
      const box = await helpers.dialog(page, { timeout });
      const want = [title, text].filter((part) => part !== undefined);
      const flat = (s) => s.replace(/\s+/g, " ").trim();
      await poll(
        async () => {
          const shown = flat(await box.innerText());
          return want.every((part) => shown.includes(flat(part)));
        },
        { timeout, message: `a dialog with ${JSON.stringify(want)}`, describe: () => box.innerText() },
      );
      return box;
    },

    /** Presses a button of the dialog being shown. */
    async pressDialog(page, label = "OK", /** @type {WaitOptions} */ { timeout } = {}) {
      const box = await helpers.dialog(page, { timeout });
      const shown = await box.elementHandle();
      await box.getByRole("button", { name: label, exact: true }).tap({ timeout: timeout ?? wait });
      // Each dialog is an element of its own: wait until this one has closed,
      // so the next tap never lands on a screen the dialog still holds inert.
      await poll(async () => !(await shown.evaluate((el) => el.isConnected)), {
        timeout: timeout ?? wait,
        message: `the dialog to close after "${label}"`,
      });
      await shown.dispose();
    },

    /** The name of the screen on show (`data-screen` of the visible screen element), or null. */
    async currentScreen(page) {
      const screens = await page.evaluate(visibleScreens);
      return screens.at(-1)?.name ?? null;
    },

    /** Waits until the screen on show is `name` and its controls act. */
    async expectScreen(page, name, /** @type {WaitOptions} */ { timeout = wait } = {}) {
      await poll(
        async () => {
          const top = (await page.evaluate(visibleScreens)).at(-1);
          return top?.name === name && top.armed;
        },
        {
          timeout,
          message: `the screen "${name}"`,
          describe: () => page.evaluate(visibleScreens),
        },
      );
    },

    /** Opens the client and waits for the start login screen. */
    async openApp(page) {
      await page.goto("/");
      await helpers.expectStartScreen(page);
    },

    /** The start login screen is on show (its tagline, and the `index` screen). */
    async expectStartScreen(page) {
      await helpers.expectText(page, TAGLINE);
      await helpers.expectScreen(page, "index");
    },

    /**
     * Fails the journey on any uncaught error in `page`. The runner does this for
     * every page of a journey's context; calling it again is harmless.
     */
    collectPageErrors(page) {
      if (watched.has(page)) return pageErrors;
      watched.add(page);
      page.on("pageerror", (error) => pageErrors.push(error));
      return pageErrors;
    },
  };
  return helpers;
}
