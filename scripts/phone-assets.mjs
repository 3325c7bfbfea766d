// Makes the phone shell's app icon and splash screen from the client's own artwork
// (resources/app-icon-512.svg) and writes them into android/ and ios/. Run again
// after changing the artwork, then commit the native projects:
//
//   node scripts/phone-assets.mjs
//
// The pictures are drawn by Debian's Chromium; @capacitor/assets cuts them to
// every size the two platforms ask for (run on Node 22, see capacitor.mjs).
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { chromium } from "playwright-core";
import { CHROMIUM_FLAGS, findChromium, INSTALL_HINT } from "../e2e/lib/chromium.mjs";
import { NODE22_PACKAGE, ROOT } from "./capacitor.mjs";

const ASSETS_PACKAGE = "@capacitor/assets@4.0.0";
const TEAL = "#0b6e69";
const DARK = "#053b38";

const icon = readFileSync(join(ROOT, "resources", "app-icon-512.svg"), "utf8");
/** The emblem group of the app icon, without its square background. */
const emblem = /<g[\s\S]*<\/g>/.exec(icon)?.[0];
if (!emblem) throw new Error("resources/app-icon-512.svg has no emblem group");

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${size}" height="${size}">${body}</svg>`;
const background = `<rect width="100" height="100" fill="${TEAL}"/><circle cx="50" cy="50" r="36" fill="#fff" fill-opacity=".08"/>`;
// The splash is cut to every screen's shape from its centre: a small emblem on the login screen's colour.
const splash = (fill) =>
  `<rect width="100" height="100" fill="${fill}"/><g transform="translate(35 35) scale(.3)">${emblem.replace(/^<g[^>]*>/, `<g transform="rotate(-12 50 50)">`)}</g>`;

/** @type {Record<string, [number, string]>} */
const pictures = {
  "icon-only.png": [1024, svg(1024, background + emblem)],
  "icon-foreground.png": [1024, svg(1024, emblem)],
  "icon-background.png": [1024, svg(1024, background)],
  "splash.png": [2732, svg(2732, splash(TEAL))],
  "splash-dark.png": [2732, svg(2732, splash(DARK))],
};

const executablePath = findChromium();
if (!executablePath) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
const dir = mkdtempSync(join(tmpdir(), "phone-assets-"));
try {
  const args = [...CHROMIUM_FLAGS, ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])];
  const browser = await chromium.launch({ executablePath, headless: true, args });
  try {
    for (const [name, [size, markup]] of Object.entries(pictures)) {
      const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
      await page.setContent(`<!doctype html><style>html,body{margin:0}svg{display:block}</style>${markup}`);
      await page.screenshot({ path: join(dir, name), omitBackground: true });
      await page.close();
    }
  } finally {
    await browser.close();
  }
  const tool = [
    "capacitor-assets",
    "generate",
    ...["--assetPath", relative(ROOT, dir), "--android", "--ios"],
    ...["--iconBackgroundColor", TEAL, "--splashBackgroundColor", TEAL, "--splashBackgroundColorDark", DARK],
  ];
  // Under Node 20 the tool runs on Node 22's binary package, which npx puts first on its PATH.
  const packages = [...(Number(process.versions.node.split(".")[0]) < 22 ? [NODE22_PACKAGE] : []), ASSETS_PACKAGE];
  const result = spawnSync("npx", ["-y", ...packages.flatMap((p) => ["-p", p]), "--", ...tool], {
    cwd: ROOT,
    stdio: "inherit",
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
