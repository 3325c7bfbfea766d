// Draws the phone shell's launcher icons and splash screens from the client's own
// artwork (resources/app-icon-512.svg) with Debian's Chromium and writes them into
// android/ and ios/. Run again after changing the artwork, then commit the native projects:
//
//   node scripts/phone-assets.mjs
//
// Android's adaptive icon layers are 108 dp squares (432 px at xxxhdpi) of which the
// launcher shows the middle 72 dp through its mask; the emblem stays inside the 66 dp
// safe circle. The monochrome layer is the emblem's outline alone: Android 13+ tints it
// for themed icons. The iOS App Store icon (opaque, 1024 px) is left as it is.
import { mkdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { CHROMIUM_FLAGS, findChromium, INSTALL_HINT } from "../e2e/lib/chromium.mjs";
import { ROOT } from "./capacitor.mjs";

export const TEAL = "#0b6e69";
/** The web view's background (capacitor.config.ts backgroundColor) and every splash's. */
export const SPLASH = "#053b38";

const icon = readFileSync(join(ROOT, "resources", "app-icon-512.svg"), "utf8");
const card = /<path fill="#fff" d="([^"]+)"/.exec(icon)?.[1];
const star = /<polygon fill="#f2a93b" points="([^"]+)"/.exec(icon)?.[1];
if (!card || !star) throw new Error("resources/app-icon-512.svg has no card path or star polygon");

const svg = (w, h, body, viewBox = "0 0 100 100") =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="${w}" height="${h}" preserveAspectRatio="xMidYMid slice">${body}</svg>`;
/** The emblem at `scale` of a 100-unit square, centred. */
const emblem = (scale, { mono = false } = {}) => {
  const at = `translate(${50 - 50 * scale} ${50 - 50 * scale}) scale(${scale}) rotate(-12 50 50)`;
  if (mono) {
    // One shape: the card with the star cut out of it (a tinted layer has one colour).
    const points = star.split(" ").map((p) => p.split(",").map(Number));
    const starPath = `M${points.map(([x, y]) => `${(x ?? 0) - 6},${y}`).join("L")}Z`;
    return `<g transform="${at}"><path fill="#fff" fill-rule="evenodd" d="${card} ${starPath}"/></g>`;
  }
  return `<g transform="${at}"><path fill="#fff" d="${card}"/><polygon fill="#f2a93b" points="${star}" transform="translate(-6 0)"/></g>`;
};
// The legacy icon's emblem is 60 % of the icon; the adaptive layer's visible 72 dp keeps that.
const ADAPTIVE_EMBLEM = 0.6 * (72 / 108);
const adaptiveBackground = `<rect width="100" height="100" fill="${TEAL}"/><circle cx="50" cy="50" r="${36 * (72 / 108)}" fill="#fff" fill-opacity=".08"/>`;
const legacy = (shape) =>
  `<defs><clipPath id="c">${shape}</clipPath></defs><g clip-path="url(#c)"><rect width="100" height="100" fill="${TEAL}"/><circle cx="50" cy="50" r="36" fill="#fff" fill-opacity=".08"/>${emblem(0.6)}</g>`;
const splash = (w, h) => {
  // A small emblem in the middle of any screen's shape.
  const side = Math.min(w, h) * 0.3;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${SPLASH}"/><svg x="${(w - side) / 2}" y="${(h - side) / 2}" width="${side}" height="${side}" viewBox="0 0 100 100">${emblem(1)}</svg>`,
    `0 0 ${w} ${h}`,
  );
};

const RES = "android/app/src/main/res";
/** Launcher icon side in px at each density: 48 dp legacy, 108 dp adaptive layers. */
const DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Portrait splash sizes per density (landscape swaps them). */
const SPLASH_SIZES = {
  ldpi: [240, 320],
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** @returns {[string, number, number, string, boolean][]} path, width, height, markup, transparent */
export function pictures() {
  /** @type {[string, number, number, string, boolean][]} */
  const out = [];
  for (const [density, factor] of Object.entries(DENSITIES)) {
    const side = Math.round(108 * factor);
    const small = Math.round(48 * factor);
    const dir = `${RES}/mipmap-${density}`;
    out.push([`${dir}/ic_launcher_background.png`, side, side, svg(side, side, adaptiveBackground), false]);
    out.push([`${dir}/ic_launcher_foreground.png`, side, side, svg(side, side, emblem(ADAPTIVE_EMBLEM)), true]);
    out.push([
      `${dir}/ic_launcher_monochrome.png`,
      side,
      side,
      svg(side, side, emblem(ADAPTIVE_EMBLEM, { mono: true })),
      true,
    ]);
    out.push([
      `${dir}/ic_launcher.png`,
      small,
      small,
      svg(small, small, legacy(`<rect x="4" y="4" width="92" height="92" rx="14"/>`)),
      true,
    ]);
    out.push([
      `${dir}/ic_launcher_round.png`,
      small,
      small,
      svg(small, small, legacy(`<circle cx="50" cy="50" r="46"/>`)),
      true,
    ]);
  }
  for (const night of ["", "-night"]) {
    out.push([`${RES}/drawable${night}/splash.png`, 320, 480, splash(320, 480), false]);
    for (const [density, [w, h]] of Object.entries(SPLASH_SIZES)) {
      out.push([`${RES}/drawable-port${night}-${density}/splash.png`, w, h, splash(w, h), false]);
      out.push([`${RES}/drawable-land${night}-${density}/splash.png`, h, w, splash(h, w), false]);
    }
  }
  for (const scale of [1, 2, 3]) {
    for (const dark of ["", "-dark"]) {
      const file = `ios/App/App/Assets.xcassets/Splash.imageset/Default@${scale}x~universal~anyany${dark}.png`;
      out.push([file, 2732, 2732, splash(2732, 2732), false]);
    }
  }
  return out;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(INSTALL_HINT);
    process.exit(1);
  }
  const args = [...CHROMIUM_FLAGS, ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])];
  const browser = await chromium.launch({ executablePath, headless: true, args });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [file, width, height, markup, transparent] of pictures()) {
      await page.setViewportSize({ width, height });
      await page.setContent(`<!doctype html><style>html,body{margin:0}svg{display:block}</style>${markup}`);
      mkdirSync(dirname(join(ROOT, file)), { recursive: true });
      await page.screenshot({ path: join(ROOT, file), omitBackground: transparent });
    }
    console.log(`phone-assets: wrote ${pictures().length} pictures`);
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await main();
