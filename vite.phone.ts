// The phone build (`vite build --mode phone`, run by scripts/build-phone.mjs).
//
// The shell serves the client's files itself: no offline worker, no manifest and
// no compressed copies. The stand-in's page policy header does not reach those
// files, so the page carries the same rules in a <meta> element of its own.
import { existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { ConfigEnv, Plugin, UserConfig } from "vite";
import { clientPagePolicy, inlineScriptHashes, inlineStyleHashes } from "./server/security.ts";
import { DEFAULT_MAP_TILES } from "./server/settings.ts";
import { INSTALLED_PAGE } from "./vite.build.ts";

export const PHONE_MODE = "phone";

/** The policy as a <meta> element can carry it: frame-ancestors only works as a header. */
export function phonePagePolicy(html: string, serviceUrl: string, mapTiles: string): string {
  return clientPagePolicy({ mapTiles, clientServiceUrl: serviceUrl }, inlineStyleHashes(html), inlineScriptHashes(html))
    .split("; ")
    .filter((directive) => !directive.startsWith("frame-ancestors"))
    .join("; ");
}

/** Puts the policy into the built page, right after its charset, ahead of every style and script. */
export function withPolicyMeta(html: string, policy: string): string {
  const charset = /<meta charset="utf-8"\s*\/?>/i.exec(html);
  if (!charset) throw new Error("index.html has no <meta charset> to put the page policy after");
  const at = charset.index + charset[0].length;
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', "&quot;")}" />`;
  return html.slice(0, at) + meta + html.slice(at);
}

function phonePage(): Plugin {
  let outDir = "dist";
  return {
    name: "phone-page",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        const serviceUrl = process.env.VITE_SERVICE_URL?.trim() ?? "";
        if (!serviceUrl) throw new Error("a phone build needs VITE_SERVICE_URL (run it with npm run build:phone)");
        const mapTiles = process.env.VITE_MAP_TILES?.trim() || DEFAULT_MAP_TILES;
        const file = join(outDir, "index.html");
        const html = readFileSync(file, "utf8");
        writeFileSync(file, withPolicyMeta(html, phonePagePolicy(html, serviceUrl, mapTiles)));
        // The shell serves its files itself and has no offline worker: the worker's page and its script stay out.
        const installed = join(outDir, INSTALLED_PAGE);
        if (existsSync(installed)) {
          const script = /<script src="\.\/([^"]+)"><\/script>/.exec(readFileSync(installed, "utf8"))?.[1];
          if (script) rmSync(join(outDir, script), { force: true });
          rmSync(installed, { force: true });
        }
      },
    },
  };
}

/** The web build's configuration, or in phone mode the same build with the shared plugins only. */
export function withPhoneBuild(web: UserConfig, shared: Plugin[] = []): (env: ConfigEnv) => UserConfig {
  return ({ mode }) => (mode === PHONE_MODE ? { ...web, plugins: [...shared, phonePage()] } : web);
}
