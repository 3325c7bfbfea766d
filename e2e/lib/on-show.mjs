// The screen on show, as journeys look at it: screens below it stay mounted
// but are aria-hidden, and a screen just come on top counts once it takes touches
// (its stack is marked settling for its first moments, when a tap does nothing).
import { poll } from "./poll.mjs";

/** @param {import("playwright-core").Page} page @param {string} name */
export function screen(page, name) {
  return page.locator(`[data-screen="${name}"]:not([aria-hidden="true"], [data-settling] > *)`);
}

/** A part of the screen on show. @param {import("playwright-core").Page} page @param {string} name @param {string} selector */
export function shown(page, name, selector) {
  return page.locator(`[data-screen="${name}"]:not([aria-hidden="true"], [data-settling] > *) ${selector}`);
}

/** The text of a locator's first match, its blanks folded. @param {import("playwright-core").Locator} locator */
export async function text(locator) {
  return ((await locator.first().textContent()) ?? "").replace(/\s+/g, " ");
}

/** Taps a button of the screen on show that may lie below the fold. @param {import("playwright-core").Page} page @param {string} name @param {string} label @param {Parameters<import("playwright-core").Page["getByRole"]>[0]} [role] */
export async function tapBelow(page, name, label, role = "button") {
  const target = screen(page, name).getByRole(role, { name: label, exact: true });
  await target.scrollIntoViewIfNeeded();
  await target.tap();
}

/** Waits for the card's overlay line to match; returns it. @param {import("playwright-core").Page} page @param {RegExp} pattern */
export async function expectOverlay(page, pattern) {
  const overlay = shown(page, "redeem", ".card-overlay");
  return poll(
    async () => {
      const line = await text(overlay);
      return pattern.test(line) ? line : undefined;
    },
    { message: `the card's overlay ${pattern}`, describe: () => text(overlay) },
  );
}
