// The phone build in Chromium as Capacitor's shell runs it: served at
// https://localhost/ by the shell's own file server, Capacitor's native bridge
// and the plugin headers put in at document start, in the shell's order, and
// every plugin answered from Node in the shapes the native side answers.
// Requests through the shell's HTTP plugin are made by Node against the stand-in.
//
// Android (the default): window.androidBridge, as the shell's web message
// listener adds it; answers come back through its onmessage. iOS:
// window.webkit.messageHandlers.bridge; answers through Capacitor.fromNative.
// Chromium serves no capacitor:// page, so the iOS variant also runs at
// https://localhost/: the page's origin plays no part once requests are native.
import { spawn } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { extname, join, normalize, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { PLUGIN_FAKES } from "./plugin-fakes.mjs";

const ROOT_DIR = resolve(fileURLToPath(new URL("../..", import.meta.url)));
export const PHONE_DIST = join(ROOT_DIR, "test-output", "phone-dist");
/** The service address the phone build is made with; the harness sends it to the stand-in. */
export const PHONE_SERVICE = "https://members.example.test/";
const APP_ORIGIN = "https://localhost";

const TYPES = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json",
  ".woff2": "font/woff2",
};

let built;
/** The phone build as `npm run build:phone` makes it (without the native projects), once per run. */
export function buildPhone() {
  built ??= new Promise((resolveBuild, reject) => {
    const child = spawn(
      process.execPath,
      [
        join(ROOT_DIR, "node_modules/vite/bin/vite.js"),
        "build",
        "--mode",
        "phone",
        "--outDir",
        PHONE_DIST,
        "--emptyOutDir",
        "--logLevel",
        "error",
      ],
      {
        cwd: ROOT_DIR,
        env: { ...process.env, VITE_SERVICE_URL: PHONE_SERVICE },
        stdio: ["ignore", "ignore", "inherit"],
      },
    );
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 && existsSync(join(PHONE_DIST, "index.html"))
        ? resolveBuild(PHONE_DIST)
        : reject(new Error(`the phone build failed (vite exited ${code})`)),
    );
  });
  return built;
}

const ANDROID_BRIDGE_JS = readFileSync(
  join(ROOT_DIR, "node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js"),
  "utf8",
);
const IOS_BRIDGE_JS = readFileSync(
  join(ROOT_DIR, "node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js"),
  "utf8",
);

/** Methods every plugin has from the shell's plugin base, with their return types. */
const BASE_METHODS = { addListener: "none", removeListener: "none", removeAllListeners: "promise" };

/** A fake's methods as the shell lists them: "promise" unless the fake says otherwise. */
function methodsOf(fake) {
  const own = Object.fromEntries(Object.keys(fake.methods).map((m) => [m, fake.returns?.[m] ?? "promise"]));
  return { ...own, ...BASE_METHODS };
}

/** The plugin script the Android shell writes (JSExport.getPluginJS). */
function androidPluginJS(fakes) {
  const lines = ["// Begin: Capacitor Plugin JS"];
  const headers = [];
  for (const [name, fake] of Object.entries(fakes)) {
    const methods = methodsOf(fake);
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${name}'] = {});\nt.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${name}', eventName, callback);\n}`,
    );
    for (const [method, rtype] of Object.entries(methods)) {
      if (method === "addListener" || method === "removeListener") continue;
      if (rtype === "promise")
        lines.push(
          `t['${method}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${name}', '${method}', _options)\n}`,
        );
      else
        lines.push(
          `t['${method}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${name}', '${method}', _options, _callback)\n}`,
        );
    }
    lines.push("})(window);\n");
    headers.push({
      name,
      methods: Object.entries(methods).map(([m, rtype]) => (rtype === "none" ? { name: m } : { name: m, rtype })),
    });
  }
  return `${lines.join("\n")}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

/** The plugin scripts the iOS shell adds, one per plugin (JSExport.exportJS). */
function iosPluginJS(fakes) {
  const parts = [];
  for (const [name, fake] of Object.entries(fakes)) {
    const methods = methodsOf(fake);
    const lines = [
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${name}'] = {});\nt.addListener = function(eventName, callback) {\nreturn w.Capacitor.addListener('${name}', eventName, callback);\n}\nt.removeAllListeners = function() {\nreturn w.Capacitor.nativePromise('${name}', 'removeAllListeners');\n}`,
    ];
    for (const [method, rtype] of Object.entries(methods)) {
      if (method in BASE_METHODS) continue;
      lines.push(
        rtype === "promise"
          ? `t['${method}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${name}', '${method}', _options);\n}`
          : `t['${method}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${name}', '${method}', _options, _callback);\n}`,
      );
    }
    lines.push("})(window);");
    const header = {
      name,
      methods: Object.entries(methods).map(([m, rtype]) => ({ name: m, rtype: rtype === "none" ? "callback" : rtype })),
    };
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar h = (a.PluginHeaders = a.PluginHeaders || []);\nh.push(${JSON.stringify(header)});\n})(window);`,
    );
    parts.push(lines.join("\n"));
  }
  return parts.join("\n");
}

/**
 * What the shell puts into the page before any of the page's own scripts.
 * Android: the web message listener's `androidBridge`, the JavaScript interfaces
 * of the HTTP and cookie plugins (both off, as configured), then one document-start
 * script: the global, the local URL, native-bridge.js, the plugins.
 */
function documentStartScript(platform, fakes) {
  if (platform === "ios") {
    return [
      // WKScriptMessageHandler: the shell's message handler, posted to with a structured clone.
      "window.webkit = { messageHandlers: { bridge: { postMessage: function (m) { window.__nativeBridgePost(JSON.stringify(m)); } } } };",
      "window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = 'capacitor://localhost'; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };",
      IOS_BRIDGE_JS,
      iosPluginJS(fakes),
    ].join("\n\n");
  }
  return [
    "window.androidBridge = { onmessage: null, postMessage: function (s) { window.__nativeBridgePost(String(s)); } };",
    "window.CapacitorHttpAndroidInterface = { isEnabled: function () { return false; } };",
    "window.CapacitorCookiesAndroidInterface = { isEnabled: function () { return false; }, getCookies: function () { return ''; }, setCookie: function () {} };",
    // JSInjector.getScriptString: global, local URL, bridge, plugins (no Cordova files in this app).
    "window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };",
    `window.WEBVIEW_SERVER_URL = '${APP_ORIGIN}';`,
    ANDROID_BRIDGE_JS,
    androidPluginJS(fakes),
  ].join("\n\n");
}

/** The shell's file server: a path it has no file for gets the page (html5 mode). */
function serveBuild(distDir, url) {
  const path = decodeURIComponent(new URL(url).pathname);
  let file = normalize(join(distDir, path));
  if (!file.startsWith(distDir) || path.endsWith("/") || !existsSync(file)) file = join(distDir, "index.html");
  return { status: 200, contentType: TYPES[extname(file)] ?? "application/octet-stream", body: readFileSync(file) };
}

/** Lines as a Java reader hands them back: split at any line end, joined with "\n", no last line end. */
function javaLines(text) {
  return text
    .split(/\r\n|\r|\n/)
    .join("\n")
    .replace(/\n$/, "");
}

/** HttpRequestHandler.parseJSON: what the shell makes of an answer typed as JSON. */
function androidParseJson(text) {
  const t = text.trim();
  if (t === "null") return null;
  if (t === "true") return true;
  if (t === "false") return false;
  if (t === "") return "";
  if (/^".*"$/s.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) return Number.parseInt(t, 10);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number.parseFloat(t);
  try {
    return JSON.parse(t);
  } catch {
    return text;
  }
}

/**
 * One phone: its plugin state, the calls made to it, and the page it runs.
 *
 * @param {{ context: import("playwright-core").BrowserContext, serviceUrl: string, platform?: "android" | "ios",
 *   options?: Record<string, any> }} args
 */
export async function createPhone({ context, serviceUrl, platform = "android", options = {} }) {
  const distDir = await buildPhone();
  const service = serviceUrl.endsWith("/") ? serviceUrl : `${serviceUrl}/`;
  /** @type {{ plugin: string, method: string, options: any }[]} */
  const calls = [];
  /** Events each page's listeners wait for: callbackId by plugin and event. */
  let listeners = [];
  let page;
  /** Requests held until released: the next one each predicate matches. */
  const holds = [];
  const phone = {
    platform,
    calls,
    /**
     * Plugin state that outlives a page: the Preferences, the network, the position
     * ("granted", "refused", "timeout", "off"), requests that fail natively.
     * @type {{ preferences: Map<string, string>, connected: boolean, minimized: boolean, exited: boolean,
     *   location?: string, httpFails?: (options: any) => boolean, [more: string]: any }}
     */
    state: { preferences: new Map(), connected: true, minimized: false, exited: false, ...options },
    get page() {
      return page;
    },
    /** Sends a request to the stand-in as the shell's HTTP plugin does, and answers as it does. */
    async nativeRequest(o) {
      const target = String(o.url).startsWith(PHONE_SERVICE)
        ? service + String(o.url).slice(PHONE_SERVICE.length)
        : String(o.url);
      const held = holds.find((x) => x.matches(o));
      if (held) {
        holds.splice(holds.indexOf(held), 1);
        held.reached();
        await held.gate;
      }
      if (!phone.state.connected || phone.state.httpFails?.(o))
        throw { message: `Unable to resolve host "${new URL(target).hostname}"` };
      const headers = { ...(o.headers ?? {}) };
      const res = await fetch(target, {
        method: o.method ?? "GET",
        headers,
        body: o.data === undefined || o.method === "GET" ? undefined : String(o.data),
        redirect: "follow",
      }).catch((error) => {
        throw { message: String(error.message ?? error) };
      });
      const text = await res.text();
      const contentType = res.headers.get("content-type") ?? "";
      const out = {};
      res.headers.forEach((value, key) => {
        out[key.replace(/(^|-)([a-z])/g, (_m, d, c) => d + c.toUpperCase())] = value;
      });
      const data = contentType.includes("application/json") ? androidParseJson(javaLines(text)) : javaLines(text);
      return { status: res.status, headers: out, url: target, data };
    },
    /**
     * Holds the next native request that `matches` until `release()`; `reached` resolves
     * once it has been asked for.
     */
    hold(matches) {
      let release;
      let reached;
      const gate = new Promise((r) => {
        release = r;
      });
      const arrived = new Promise((r) => {
        reached = r;
      });
      holds.push({ matches, gate, reached });
      return { release: () => release(), reached: arrived };
    },
    /** Fires a plugin event at every listener the page has added for it. */
    async emit(plugin, eventName, data) {
      for (const l of listeners.filter((x) => x.plugin === plugin && x.eventName === eventName)) {
        await answer(page, {
          callbackId: l.callbackId,
          pluginId: plugin,
          methodName: "addListener",
          save: true,
          success: true,
          data,
        });
      }
    },
    listening(plugin, eventName) {
      return listeners.some((x) => x.plugin === plugin && x.eventName === eventName);
    },
    /** The hardware back button: to the app's listener when it has one, else the web view's own back. */
    async pressBack() {
      if (phone.listening("App", "backButton")) {
        const canGoBack = await page.evaluate(() => history.length > 1);
        await phone.emit("App", "backButton", { canGoBack });
      } else {
        calls.push({ plugin: "(shell)", method: "default back", options: {} });
      }
    },
    /** The network plugin's change event, with the status the plugin would read. */
    async setConnected(connected) {
      phone.state.connected = connected;
      await context.setOffline(!connected);
      await phone.emit("Network", "networkStatusChange", {
        connected,
        connectionType: connected ? "wifi" : "none",
      });
    },
    /** Starts the app (again): a new page, with the plugin state kept. */
    async launch() {
      if (page) await page.close();
      listeners = [];
      phone.state.minimized = false;
      page = await context.newPage();
      await page.addInitScript({ content: documentStartScript(platform, PLUGIN_FAKES) });
      await page.goto(`${APP_ORIGIN}/`);
      return page;
    },
    /** The calls as the harness prints them: one line each, options as JSON. */
    print(from = 0) {
      return calls
        .slice(from)
        .map((c) => `${c.plugin}.${c.method}(${JSON.stringify(c.options)})`)
        .join("\n");
    },
  };

  async function answer(target, result) {
    const json = JSON.stringify(result);
    await target
      .evaluate(
        ([text, ios]) => {
          const w = /** @type {any} */ (window);
          if (ios) w.Capacitor.fromNative(JSON.parse(text));
          else w.androidBridge.onmessage({ data: text });
        },
        [json, platform === "ios"],
      )
      .catch(() => {}); // the page went away (a relaunch): nobody to answer
  }

  async function handle(source, text) {
    const msg = JSON.parse(text);
    if (msg.type === "js.error" || msg.type === "cordova") return;
    const { callbackId, pluginId, methodName } = msg;
    const opts = msg.options ?? {};
    const reply = (fields) =>
      callbackId === "-1" ? undefined : answer(source, { callbackId, pluginId, methodName, save: false, ...fields });
    calls.push({ plugin: pluginId, method: methodName, options: opts });
    if (methodName === "addListener") {
      listeners.push({ plugin: pluginId, eventName: opts.eventName, callbackId });
      return;
    }
    if (methodName === "removeListener") {
      listeners = listeners.filter((l) => l.callbackId !== opts.callbackId);
      return;
    }
    if (methodName === "removeAllListeners") {
      listeners = listeners.filter((l) => l.plugin !== pluginId);
      return reply({ success: true });
    }
    const fake = PLUGIN_FAKES[pluginId];
    const method = fake?.methods[methodName];
    if (!method) {
      return reply({
        success: false,
        error: { message: fake ? `${methodName} is not implemented` : `unable to find plugin : ${pluginId}` },
      });
    }
    try {
      const data = await method(opts, phone);
      await reply(data === undefined ? { success: true } : { success: true, data });
    } catch (error) {
      const e = error instanceof Error ? { message: error.message } : error;
      await reply({ success: false, error: e });
    }
  }

  await context.exposeBinding("__nativeBridgePost", ({ page: source }, text) => {
    void handle(source, text);
  });
  // The shell's file server and the service's pictures; nothing else leaves the phone from the page.
  await context.route(`${APP_ORIGIN}/**`, (route) => route.fulfill(serveBuild(distDir, route.request().url())));
  await context.route(`${PHONE_SERVICE}**`, async (route) => {
    const url = route.request().url();
    const res = await fetch(service + url.slice(PHONE_SERVICE.length));
    await route.fulfill({
      status: res.status,
      contentType: res.headers.get("content-type") ?? undefined,
      body: Buffer.from(await res.arrayBuffer()),
    });
  });
  return phone;
}

/** True when the stand-in at this address would let a page at the app's origin read its answers. */
export async function allowsAppOrigin(serviceUrl) {
  const res = await fetch(new URL("api/category/1", serviceUrl.endsWith("/") ? serviceUrl : `${serviceUrl}/`), {
    headers: { origin: APP_ORIGIN },
  });
  return res.headers.get("access-control-allow-origin") !== null;
}
