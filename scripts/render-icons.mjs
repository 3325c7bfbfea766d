// Renders the manifest's PNG app icons from resources/app-icon-*.svg with
// Debian's Chromium. Run again after changing the SVGs:
//
//   node scripts/render-icons.mjs
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { CHROMIUM_FLAGS, findChromium, INSTALL_HINT } from "../e2e/lib/chromium.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const SIZES = [192, 512];

const executablePath = findChromium();
if (!executablePath) {
  console.error(INSTALL_HINT);
  process.exit(1);
}
const args = [...CHROMIUM_FLAGS, ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])];
const browser = await chromium.launch({ executablePath, headless: true, args });
try {
  for (const size of SIZES) {
    const svg = readFileSync(join(ROOT, "resources", `app-icon-${size}.svg`), "utf8");
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(
      `<!doctype html><style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    );
    const out = join(ROOT, "public", "icons", `app-icon-${size}.png`);
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    await page.close();
    console.log(`wrote ${out}`);
  }
} finally {
  await browser.close();
}
