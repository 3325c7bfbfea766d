// axe-core in the page: the installed package's axe.min.js is injected as a
// script and run over the whole document (the screens below the top one and
// the closed side panel are aria-hidden and inert, so axe leaves them out).
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { poll } from "./poll.mjs";

const require = createRequire(import.meta.url);
const AXE_PATH = require.resolve("axe-core/axe.min.js");
const REPORT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..", "test-output", "axe");

/** WCAG 2.x A and AA, and axe's best practices (landmarks, headings, regions). */
const RUN_OPTIONS = {
  runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"] },
  resultTypes: ["violations", "incomplete"],
};

// Runs in the page: waits for every finite animation and transition (a dialog
// fading in, the panel sliding) so colours are read at rest.
function settled() {
  // A covered screen is not rendered, so its animations stand still until it is shown again.
  const shown = (a) => !a.effect?.target?.closest?.(".is-below");
  const finite = document
    .getAnimations()
    .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY && shown(a));
  return Promise.all(finite.map((a) => a.finished.catch(() => undefined))).then(() => true);
}

async function ensureAxe(page) {
  const present = await page.evaluate(() => typeof window.axe === "object").catch(() => false);
  if (present) return;
  // Not page.addScriptTag: the service's Content-Security-Policy refuses inline
  // scripts, and an evaluation by the driver keeps the policy on for the page.
  await page.evaluate(readFileSync(AXE_PATH, "utf8"));
}

// Runs in the page. The navigation and tab bars are sticky: they stay put
// while the content scrolls under them (and slide away during a scroll). A
// row cut by a bar's edge at the present scroll position is then "partially
// obscured" for axe's target-size, although the row itself is a full 44 px
// target and scrolling brings it out whole; the same row clipped by a
// scrolling box instead would pass. Such nodes are set apart, with the bar
// controls that cut them, and are not counted as violations; the touch-target
// check of the journeys measures the rows themselves.
async function axeInPage(options) {
  const results = await window.axe.run(document, options);
  const BARS = ".k-tabbar, .k-navbar";
  const inBar = (selector) => {
    const el = document.querySelector(selector);
    return el !== null && el.closest(BARS) !== null;
  };
  const barOverlap = [];
  for (const rule of results.violations) {
    if (rule.id !== "target-size") continue;
    rule.nodes = rule.nodes.filter((node) => {
      const size = node.any.find((c) => c.id === "target-size");
      const obscurers = size?.relatedNodes.map((r) => r.target.join(" ")) ?? [];
      const el = document.querySelector(node.target.join(" "));
      const rect = el?.getBoundingClientRect();
      const whole = rect !== undefined && rect.width >= 24 && rect.height >= 24;
      const byBars =
        String(size?.data?.messageKey).startsWith("partiallyObscured") &&
        obscurers.length > 0 &&
        obscurers.every(inBar);
      const ownBar = el?.closest(BARS) !== null;
      if (whole && byBars && !ownBar) {
        barOverlap.push({ target: node.target.join(" "), cutBy: obscurers });
        return false;
      }
      return true;
    });
  }
  results.violations = results.violations.filter((rule) => rule.nodes.length > 0);
  results.barOverlap = barOverlap;
  return results;
}

function summary(results) {
  const brief = (list) =>
    list.map((r) => ({
      id: r.id,
      impact: r.impact,
      help: r.help,
      nodes: r.nodes.map((n) => ({
        target: n.target.join(" "),
        summary: n.failureSummary,
        related: [...n.any, ...n.all, ...n.none].flatMap((c) => c.relatedNodes.map((rn) => rn.target.join(" "))),
      })),
    }));
  return {
    violations: brief(results.violations),
    incomplete: brief(results.incomplete),
    barOverlap: results.barOverlap ?? [],
  };
}

/**
 * Runs axe over what the phone shows now. Writes test-output/axe/<label>.json
 * with the violations and the checks axe could not decide (text over
 * pictures, say), for a person to look at.
 */
export async function runAxe(page, label) {
  await poll(() => page.evaluate(settled), { message: "animations to finish" });
  await ensureAxe(page);
  const results = await page.evaluate(axeInPage, RUN_OPTIONS);
  const found = summary(results);
  mkdirSync(REPORT_DIR, { recursive: true });
  const file = `${String(label)
    .toLowerCase()
    .replace(/[^a-z0-9._-]+/g, "-")
    .replace(/^-+|-+$/g, "")}.json`;
  writeFileSync(join(REPORT_DIR, file), `${JSON.stringify({ label, url: page.url(), ...found }, null, 2)}\n`);
  return found;
}

function describe(label, violations) {
  const lines = violations.flatMap((v) => [
    `  ${v.id} (${v.impact}): ${v.help}`,
    ...v.nodes.slice(0, 5).map((n) => `    ${n.target}`),
  ]);
  return `${label}: ${violations.length} kinds of violation\n${lines.join("\n")}`;
}

/** Runs axe and fails at once on any violation. */
export async function expectNoViolations(page, label) {
  const found = await runAxe(page, label);
  if (found.violations.length > 0) throw new Error(`axe: ${describe(label, found.violations)}`);
  return found;
}

/**
 * Checks screen after screen and fails once, at the end, with every screen's
 * violations, so one run shows them all. `known` lists findings already
 * reported and waiting for a change elsewhere: { id, target (a RegExp on the
 * node's selector), why }. They are written to the report as such, not
 * counted, and a known finding that no longer turns up fails the audit, so
 * the list cannot outlive the fault. `suffix` is added to every label.
 */
export function axeAudit(page, { known = [], suffix = "" } = {}) {
  const failed = [];
  const checked = [];
  const seenKnown = new Set();
  return {
    checked,
    async check(view) {
      // The suffix keeps the reports of one view in two themes apart.
      const label = `${view}${suffix}`;
      const found = await runAxe(page, label);
      checked.push(label);
      const counted = [];
      for (const rule of found.violations) {
        const nodes = rule.nodes.filter((node) => {
          const k = known.findIndex((entry) => entry.id === rule.id && entry.target.test(node.target));
          if (k < 0) return true;
          seenKnown.add(k);
          return false;
        });
        if (nodes.length > 0) counted.push({ ...rule, nodes });
      }
      if (counted.length > 0) failed.push(describe(label, counted));
      return { ...found, violations: counted };
    },
    finish() {
      const gone = known
        .filter((_, k) => !seenKnown.has(k))
        .map((entry) => `  ${entry.id} on ${entry.target}: no longer found`);
      if (failed.length > 0 || gone.length > 0) {
        throw new Error(
          `axe found violations on ${failed.length} of ${checked.length} views:\n${[...failed, ...gone].join("\n")}`,
        );
      }
    },
  };
}
