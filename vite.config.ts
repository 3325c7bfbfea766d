import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { WEB_PREFIX } from "./src/platform/store.ts";
import { SessionKey } from "./src/shell/session.ts";
import {
  checkChunkManifest,
  clientChunkLoader,
  INSTALLED_PAGE,
  inlineEntryScript,
  inlineEntryStyles,
  precompress,
  subsystemChunks,
} from "./vite.build.ts";
import { withPhoneBuild } from "./vite.phone.ts";

// The service owns assets/ (its icons live under assets/img/icons/), so the
// client's own built files go under a folder of their own.
export const CLIENT_ASSETS_DIR = "app";

/** Where the service serves the client: the only address the worker answers navigations for. */
export const CLIENT_PATH = "/";

/** The service's own pages and answers; the worker never stands in for them. */
export const SERVICE_PATHS =
  /^\/(?:api|search|logout|assets|media|activate|register|password|login|keyguide|company|__test|__bench)(?:[/?]|$)/;

const THEME = "#0b6e69";

/** The page's member-start script reads the Session's login key under the name the store writes it. */
function sessionHintKey(): Plugin {
  const key = JSON.stringify(WEB_PREFIX + SessionKey.logedin);
  return {
    name: "session-hint-key",
    transformIndexHtml(html) {
      if (!html.includes("__SESSION_HINT_KEY__")) throw new Error("index.html has no __SESSION_HINT_KEY__ to write in");
      return html.replaceAll("__SESSION_HINT_KEY__", key);
    },
  };
}

// INLINE_ENTRY=0 keeps the entry a file of its own (to measure the two side by side); there is one page then.
const INLINE_ENTRY = process.env.INLINE_ENTRY !== "0";
const WORKER_PAGE = INLINE_ENTRY ? INSTALLED_PAGE : "index.html";

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

const web = defineConfig({
  base: "./",
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  resolve: {
    alias: { react: "preact/compat", "react-dom": "preact/compat" },
  },
  build: {
    assetsDir: CLIENT_ASSETS_DIR,
    // The client already needs Chrome 93 / Safari 15.4 (Object.hasOwn, Array.prototype.at),
    // which run ES2022 class fields as they stand: no helpers to lower them.
    target: "es2022",
    sourcemap: false,
    // The page loads one script that imports no chunk, so no modulepreload polyfill.
    modulePreload: { polyfill: false },
    rollupOptions: {
      preserveEntrySignatures: false,
      output: {
        codeSplitting: {
          groups: [{ name: subsystemChunks(), debugName: "subsystems", includeDependenciesRecursively: false }],
        },
      },
      plugins: [inlineEntryStyles(), ...(INLINE_ENTRY ? [inlineEntryScript(CLIENT_ASSETS_DIR)] : [])],
    },
  },
  plugins: [
    clientChunkLoader(),
    sessionHintKey(),
    checkChunkManifest(),
    VitePWA({
      // src/pwa.ts registers the worker from the client's own code: no inline script.
      injectRegister: false,
      registerType: "prompt",
      strategies: "generateSW",
      filename: "sw.js",
      manifestFilename: "manifest.webmanifest",
      includeManifestIcons: true,
      manifest: {
        id: "./",
        name: "Membership",
        short_name: "Membership",
        description: "Your local discount membership service",
        lang: "en-GB",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "portrait",
        theme_color: THEME,
        background_color: "#053b38",
        icons: [
          { src: "icons/app-icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/app-icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/app-icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // The client's own files only (the manifest and its icons are added by the
        // plugin); answers and pages of the service are never cached.
        globPatterns: [WORKER_PAGE, `${CLIENT_ASSETS_DIR}/*.{js,css,svg,png}`],
        globIgnores: ["sw.js"],
        // Hashed names need no revision; the page gets one from its content.
        dontCacheBustURLsMatching: new RegExp(`^${CLIENT_ASSETS_DIR}/`),
        // The client's own navigations get the page that names its script as a file (see vite.build.ts).
        navigateFallback: WORKER_PAGE,
        navigateFallbackAllowlist: [new RegExp(`^${escapeRegExp(CLIENT_PATH)}(?:index\\.html)?$`)],
        navigateFallbackDenylist: [SERVICE_PATHS],
        runtimeCaching: [],
        // A new build waits until every window of the old one is gone: a running
        // client is never reloaded or handed files of another build.
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        // One worker file, so the service's no-cache rule covers all of it.
        inlineWorkboxRuntime: true,
        sourcemap: false,
      },
      devOptions: { enabled: false },
    }),
    // Last, so that it also finds the worker the plugin above writes.
    precompress(),
  ],
  server: {
    proxy: {
      "^/(api|search|logout|assets|activate|register|password|login|keyguide|company|media)": {
        target: process.env.SERVICE_ORIGIN ?? "http://127.0.0.1:8080",
        changeOrigin: false,
      },
    },
  },
});

export default withPhoneBuild(web, [sessionHintKey()]);
