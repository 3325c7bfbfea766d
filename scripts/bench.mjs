// Side-by-side benchmark of the client against plain floors, with budgets.
//
//   npm run bench [-- --runs 9] [-- --dist dist] [-- --phone-dist dir] [-- --no-load] [-- --no-browser]
//                 [-- --only start,idle,repeat,card,list,installed] [-- --trace] [-- --vs other-dist]
//                 [-- --seed 10000] (venues in the stand-in behind the 500-venue answer and the load rows)
//
// --vs serves a second build beside the first and measures both in every run,
// in alternating order; a second table gives each figure's ratio, paired run by
// run (how a change's gain is weighed).
//
// "installed" is the client as members mostly meet it: warm starts of a
// logged-in member and the card at the till, once with the offline worker
// active and its caches full, once with the files served locally and no
// worker, as the phone shell serves them (--phone-dist, the build by default).
//
// --trace writes a browser trace of each measured tap to test-output/bench/
// (BENCH_CPU_PROFILE=1 adds a JavaScript profile); scripts/trace-summary.mjs
// says where a tap's main-thread time went.
//
// Chromium from Debian (CHROMIUM_PATH or `chromium` on PATH) driven by
// playwright-core: a 390x844 phone, CPU throttled 4x, 150 ms latency and
// 1.6 Mbit/s down, cache off, files served by the stand-in as it serves them.
// Each run measures the client and its floor one after the other. Prints one
// Markdown table, writes every figure to test-output/bench/results.json, and
// exits 1 when a figure is over its budget in scripts/budgets.json.
//
// Timings are medians of one run of the script on whatever machine runs it;
// they are not tests.
import { spawn, spawnSync } from "node:child_process";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import http from "node:http";
import { loadavg, tmpdir } from "node:os";
import { dirname, extname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { CHROMIUM_FLAGS, findChromium, INSTALL_HINT } from "../e2e/lib/chromium.mjs";
import { PHONE } from "../e2e/lib/phone.mjs";
import { floorListHtml, floorLoginHtml } from "./bench-floor.mjs";
import { loadTest } from "./bench-load.mjs";
import { pageInstrumentation } from "./bench-page.mjs";
import { summarise } from "./bench-report.mjs";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const OUT_DIR = join(ROOT, "test-output", "bench");
const BUDGETS = JSON.parse(readFileSync(join(ROOT, "scripts", "budgets.json"), "utf8"));

const CPU_RATE = 4;
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
// Nothing leaves the machine: map tiles and the like fail at once instead of waiting on DNS.
const LAUNCH_FLAGS = [...CHROMIUM_FLAGS, "--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1"];
const DEMO = { email: "demo@example.com", password: "demo1234" };
const LIST_SIZE = 500;
const STEP_TIMEOUT_MS = 45_000;
// Each part starts from a browser at rest: the last part's pages, and the
// processes they ran in, have gone before the next is measured.
const SETTLE_MS = 500;

// ---------------------------------------------------------------- arguments

function parseArgs(argv) {
  const a = {
    runs: 9,
    dist: undefined,
    phoneDist: undefined,
    load: true,
    browser: true,
    loadSeconds: 2,
    rounds: 3,
    seed: 10_000,
  };
  for (let i = 0; i < argv.length; i++) {
    const k = argv[i];
    const v = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${k} needs a value`);
      return next;
    };
    if (k === "--runs") a.runs = Math.max(1, Number.parseInt(v(), 10));
    else if (k === "--dist") a.dist = resolve(v());
    else if (k === "--phone-dist") a.phoneDist = resolve(v());
    else if (k === "--vs") a.vs = resolve(v());
    else if (k === "--no-load") a.load = false;
    else if (k === "--no-browser") a.browser = false;
    else if (k === "--load-seconds") a.loadSeconds = Number(v());
    else if (k === "--rounds") a.rounds = Math.max(1, Number.parseInt(v(), 10));
    else if (k === "--seed") a.seed = Number.parseInt(v(), 10);
    // While working on one figure: the browser parts named (the others show n/a and fail).
    else if (k === "--only") a.only = new Set(v().split(","));
    // Writes a browser trace of each measured tap to test-output/bench/ (see scripts/trace-summary.mjs).
    else if (k === "--trace") a.trace = true;
    else throw new Error(`unknown argument ${k}`);
  }
  return a;
}

// ---------------------------------------------------------------- small helpers

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const log = (...parts) => process.stderr.write(`${parts.join(" ")}\n`);
const fmtMs = (v) => (Number.isFinite(v) ? `${Math.round(v)} ms` : "n/a");

/** Total length of the union of [start, end] intervals. */
function unionLength(intervals) {
  const sorted = intervals.filter(([s, e]) => e >= s).sort((x, y) => x[0] - y[0]);
  let total = 0;
  let cur;
  for (const [s, e] of sorted) {
    if (!cur || s > cur[1]) {
      if (cur) total += cur[1] - cur[0];
      cur = [s, e];
    } else cur[1] = Math.max(cur[1], e);
  }
  if (cur) total += cur[1] - cur[0];
  return total;
}

function withTimeout(promise, ms, what) {
  let timer;
  return Promise.race([
    promise.finally(() => clearTimeout(timer)),
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what}: no answer after ${ms} ms`)), ms);
    }),
  ]);
}

const shortUrl = (url) => {
  try {
    const u = new URL(url);
    return u.pathname + (u.search.length > 40 ? `${u.search.slice(0, 40)}…` : u.search);
  } catch {
    return url;
  }
};

// ---------------------------------------------------------------- build

function build(outDir) {
  log(`building the client into ${relative(ROOT, outDir)} ...`);
  const vite = join(ROOT, "node_modules", ".bin", "vite");
  const once = () =>
    spawnSync(vite, ["build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "warn"], {
      cwd: ROOT,
      encoding: "utf8",
    });
  let r = once();
  // Another build of the checkout at the same moment can make this one fail; one more try.
  if (r.status !== 0) r = once();
  if (r.status !== 0) throw new Error(`vite build failed:\n${r.stdout}\n${r.stderr}`);
}

function copyDir(from, to) {
  rmSync(to, { recursive: true, force: true });
  mkdirSync(to, { recursive: true });
  for (const name of readdirSync(from)) {
    const src = join(from, name);
    const dst = join(to, name);
    if (statSync(src).isDirectory()) copyDir(src, dst);
    else writeFileSync(dst, readFileSync(src));
  }
}

/** The built files: raw and gzip sizes, by path. */
function chunkSizes(distDir) {
  const out = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (/\.(js|css|html)$/.test(name) && !name.startsWith("__bench")) {
        const body = readFileSync(p);
        out.push({ path: relative(distDir, p).split("\\").join("/"), raw: body.length, gzip: gzipSync(body).length });
      }
    }
  };
  walk(distDir);
  return out.sort((a, b) => b.gzip - a.gzip);
}

// ---------------------------------------------------------------- stand-in service

async function startBenchServer(options, { timeoutMs = 15 * 60_000 } = {}) {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(ROOT, "scripts", "bench-server.mjs"), JSON.stringify(options)],
    {
      cwd: ROOT,
      stdio: ["pipe", "pipe", "inherit"],
    },
  );
  const line = await withTimeout(
    new Promise((resolveLine, reject) => {
      let buf = "";
      child.stdout.on("data", (d) => {
        buf += d;
        const nl = buf.indexOf("\n");
        if (nl >= 0) resolveLine(buf.slice(0, nl));
      });
      child.once("exit", (code) => reject(new Error(`the bench server stopped (${code}) before it listened`)));
    }),
    timeoutMs,
    "starting the bench server",
  );
  const { url, startMs } = JSON.parse(line);
  return {
    url,
    startMs,
    pid: child.pid,
    async close() {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once("exit", r));
      child.stdin.end();
      await Promise.race([exited, sleep(5000)]);
      if (child.exitCode === null) child.kill("SIGKILL");
    },
  };
}

/** GET over node:http; the body's length as sent, and the body. */
function httpGet(
  url,
  /** @type {{ agent?: http.Agent, headers?: http.OutgoingHttpHeaders }} */ { agent, headers } = {},
) {
  return new Promise((resolveGet, reject) => {
    const req = http.get(url, { agent, headers }, (res) => {
      const parts = [];
      res.on("data", (d) => parts.push(d));
      res.on("end", () => {
        const body = Buffer.concat(parts);
        resolveGet({ status: res.statusCode, headers: res.headers, body, bytes: body.length });
      });
      res.on("error", reject);
    });
    req.on("error", reject);
  });
}

// ---------------------------------------------------------------- pages

async function evaluate(cdp, expression) {
  const r = await cdp.send("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
  if (r.exceptionDetails) {
    throw new Error(`in the page: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
  }
  return r.result.value;
}

/** @typedef {{ timeout?: number, interval?: number, failIf?: string }} WaitForOptions */

async function waitFor(
  cdp,
  expression,
  what,
  /** @type {WaitForOptions} */ { timeout = STEP_TIMEOUT_MS, interval = 40, failIf } = {},
) {
  const end = Date.now() + timeout;
  for (;;) {
    const v = await evaluate(cdp, expression).catch(() => undefined);
    if (v) return v;
    const failed = failIf && (await evaluate(cdp, failIf).catch(() => false));
    if (Date.now() > end || failed) {
      const shown = await evaluate(cdp, DESCRIBE).catch(() => "unknown");
      throw new Error(`${what}: ${failed ? "gave up" : `not reached after ${timeout} ms`} (on show: ${shown})`);
    }
    await sleep(interval);
  }
}

// The screen on show says it could not be built, or a dialog stands over it.
const GAVE_UP = `(() => { const top = [...document.querySelectorAll("[data-screen]")].filter((el) => !el.closest('[aria-hidden="true"]') && !el.classList.contains("is-below")).at(-1);
  return Boolean(top?.querySelector(".shell-failed") || document.querySelector('[role="alertdialog"]')); })()`;

// What the phone shows, in a line: the screen, its text, any dialog.
const DESCRIBE = `(() => { const name = window.__bench?.topScreen?.() ?? null;
  const sec = [...document.querySelectorAll("[data-screen]")].filter((el) => !el.closest('[aria-hidden="true"]') && !el.classList.contains("is-below")).at(-1);
  const flat = (t) => (t ?? "").replace(/\\s+/g, " ").trim().slice(0, 160);
  const dialogs = [...document.querySelectorAll('[role="alertdialog"], [role="dialog"]')].map((d) => flat(d.textContent)).filter(Boolean);
  return \`screen \${name}: "\${flat(sec?.textContent)}"\${dialogs.length ? \`; dialog "\${dialogs.join(" / ")}"\` : ""}\`; })()`;

function trackNetwork(cdp) {
  const byId = new Map();
  const list = [];
  let inflight = 0;
  let last = performance.now();
  const touch = () => {
    last = performance.now();
  };
  cdp.on("Network.requestWillBeSent", (e) => {
    if (/^(data|blob):/.test(e.request.url)) return;
    touch();
    const known = byId.get(e.requestId);
    if (known) {
      known.url = e.request.url;
      return;
    }
    const r = {
      id: e.requestId,
      url: e.request.url,
      type: e.type,
      initiator: e.initiator,
      start: e.timestamp,
      seq: list.length,
    };
    byId.set(e.requestId, r);
    list.push(r);
    inflight++;
  });
  cdp.on("Network.responseReceived", (e) => {
    const r = byId.get(e.requestId);
    if (!r) return;
    touch();
    r.status = e.response.status;
    r.type = e.type ?? r.type;
    const h = e.response.headers ?? {};
    r.encoding = h["content-encoding"] ?? h["Content-Encoding"] ?? "";
  });
  const finish = (e, failed) => {
    const r = byId.get(e.requestId);
    if (!r || r.done) return;
    touch();
    r.done = true;
    r.end = e.timestamp;
    if (failed) r.failed = e.errorText;
    else r.wire = e.encodedDataLength;
    inflight--;
  };
  cdp.on("Network.loadingFinished", (e) => finish(e, false));
  cdp.on("Network.loadingFailed", (e) => finish(e, true));
  return {
    list,
    inflight: () => inflight,
    quietFor: () => (inflight > 0 ? 0 : performance.now() - last),
  };
}

async function waitQuiet(session, { quietMs = 2000, timeout = STEP_TIMEOUT_MS } = {}) {
  const end = Date.now() + timeout;
  while (session.net.quietFor() < quietMs) {
    if (Date.now() > end) throw new Error(`the network never went quiet (${session.net.inflight()} requests open)`);
    await sleep(50);
  }
  await evaluate(session.cdp, "new Promise((r) => requestIdleCallback(() => r(true), { timeout: 3000 }))");
}

let TRACE_RUN = null;

/** Runs `fn` with the browser tracing, when asked for; the trace goes to test-output/bench/trace-<name>-<run>.json. */
async function traced(session, name, fn, { navigates = false } = {}) {
  if (!TRACE_RUN) return fn();
  const events = [];
  const onData = (e) => events.push(...e.value);
  session.cdp.on("Tracing.dataCollected", onData);
  await session.cdp.send("Tracing.start", {
    categories:
      "devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack,v8.execute,blink.user_timing,loading,toplevel" +
      (process.env.BENCH_TRACE_EXTRA ? `,${process.env.BENCH_TRACE_EXTRA}` : ""),
    transferMode: "ReportEvents",
  });
  // A JavaScript profile as well when asked: its sampling slows the page down.
  const sampling = process.env.BENCH_CPU_PROFILE === "1";
  if (sampling) {
    await session.cdp.send("Profiler.enable");
    await session.cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await session.cdp.send("Profiler.start");
  }
  // Ties the trace's clock to the page's: this mark's trace time and its page time.
  // A run that navigates has its page's time start at the navigation's start instead.
  const sync = navigates ? null : await evaluate(session.cdp, `performance.mark("bench-sync").startTime`);
  let result;
  try {
    result = await fn();
    return result;
  } finally {
    if (sampling) {
      const { profile } = await session.cdp.send("Profiler.stop");
      writeFileSync(join(OUT_DIR, `trace-${name}-${TRACE_RUN()}.cpuprofile`), JSON.stringify(profile));
    }
    const complete = new Promise((r) => session.cdp.once("Tracing.tracingComplete", r));
    await session.cdp.send("Tracing.end");
    await complete;
    session.cdp.off("Tracing.dataCollected", onData);
    const span = result?.window ?? {};
    writeFileSync(
      join(OUT_DIR, `trace-${name}-${TRACE_RUN()}.json`),
      JSON.stringify({ traceEvents: events, bench: { sync, ...span } }),
    );
  }
}

async function openPage(
  browser,
  instrumentation,
  /** @type {{ route?: { match: string | ((url: URL) => boolean), handler: (route: import("playwright-core").Route) => unknown }, worker?: boolean, cache?: boolean }} */ {
    route,
    worker = false,
    cache = false,
  } = {},
) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: worker ? "allow" : "block" });
  await context.addInitScript(pageInstrumentation, instrumentation);
  if (route) await context.route(route.match, route.handler);
  const page = await context.newPage();
  const errors = [];
  page.on("pageerror", (e) => errors.push(String(e?.message ?? e)));
  const cdp = await context.newCDPSession(page);
  const net = trackNetwork(cdp);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: !cache });
  await cdp.send("Network.emulateNetworkConditions", NETWORK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_RATE });
  return {
    context,
    page,
    cdp,
    net,
    errors,
    goto: (url) => page.goto(url, { waitUntil: "commit", timeout: STEP_TIMEOUT_MS }),
    close: () => context.close().catch(() => {}),
  };
}

/** When the watched state was painted: the Element Timing render time, else the frame after it. */
async function paintOf(cdp, id, what, /** @type {WaitForOptions} */ { failIf } = {}) {
  await waitFor(cdp, `window.__bench.marks[${JSON.stringify(id)}]?.frame !== undefined`, what, { failIf });
  // Paint entries are delivered a little later than the frame.
  const deadline = Date.now() + 600;
  let m;
  do {
    m = await evaluate(
      cdp,
      `(() => { const B = window.__bench; const mk = B.marks[${JSON.stringify(id)}];
        const et = B.et.filter((e) => e.id === ${JSON.stringify(id)} && e.t >= mk.dom - 1).map((e) => e.t);
        return { dom: mk.dom, raf: mk.raf, frame: mk.frame, paint: et.length ? Math.min(...et) : undefined }; })()`,
    );
    if (m.paint !== undefined) break;
    await sleep(60);
  } while (Date.now() < deadline);
  return { ...m, at: m.paint ?? m.frame, via: m.paint !== undefined ? "element timing" : "frame" };
}

/** A real touch on the middle of what `finder` finds; when the page saw it. */
async function tap(session, finder, what) {
  const box = await waitFor(session.cdp, `(${centreOfSource})(${finder})`, what, { timeout: 10_000 });
  const before = await evaluate(session.cdp, "window.__bench.taps.length");
  const mark = session.net.list.length;
  await session.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: box.x, y: box.y }] });
  await session.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  const at = await waitFor(session.cdp, `window.__bench.taps[${before}]`, `${what}: the touch to arrive`, {
    timeout: 10_000,
  });
  return { at, netMark: mark };
}

// A finder runs in the page and returns an element or null.
const centreOfSource = `async (find) => { const el = find(); if (!el) return null; el.scrollIntoView({ block: "nearest" });
  const r = el.getBoundingClientRect(); return r.width > 0 ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null; }`;
const byName = (name) =>
  `() => window.__bench.controlNamed(${JSON.stringify(name)}, document.querySelector('[data-screen]:not(.is-below)') ?? document)`;
const SEARCH_BUTTON = `() => { const top = [...document.querySelectorAll('[data-screen="browse"]')].at(-1); if (!top) return null;
  return [...top.querySelectorAll("button")].find((b) => /^Search\\b/.test(b.textContent.trim()) && b.offsetParent !== null) ?? null; }`;
const FIRST_RESULT = `() => { const top = [...document.querySelectorAll('[data-screen="select-result"]')].at(-1); if (!top) return null;
  return top.querySelector(".d-card") ?? top.querySelector("li button, li a") ?? null; }`;

async function resources(cdp) {
  return evaluate(
    cdp,
    `(() => { const nav = performance.getEntriesByType("navigation")[0];
      const all = performance.getEntriesByType("resource").map((r) => ({ name: r.name, kind: r.initiatorType, start: r.startTime,
        end: r.responseEnd, body: r.encodedBodySize, decoded: r.decodedBodySize, transfer: r.transferSize }));
      return { nav: nav ? { name: nav.name, end: nav.responseEnd, body: nav.encodedBodySize, transfer: nav.transferSize } : null, all }; })()`,
  );
}

const isScript = (r) =>
  /\.m?js(\?|$)/.test(new URL(r.name ?? r.url).pathname) || r.kind === "script" || r.type === "Script";
const isStyle = (r) => /\.css(\?|$)/.test(new URL(r.name ?? r.url).pathname) || r.type === "Stylesheet";
const isApi = (r) => r.kind === "fetch" || r.kind === "xmlhttprequest" || r.kind === "beacon";

/** The screen's paint after a tap; when it never comes, what the tap asked the network for. */
async function shownAfter(session, tapped, id, what) {
  try {
    return await paintOf(session.cdp, id, what, { failIf: GAVE_UP });
  } catch (e) {
    const asked = session.net.list
      .slice(tapped.netMark)
      .map((r) => `${shortUrl(r.url)}${r.failed ? ` (${r.failed})` : ""}`);
    throw new Error(`${e.message}; requests after the tap: ${asked.join(", ") || "none"}`);
  }
}

/** What a tap cost: time to the screen, its own requests' round trips, scripts fetched. */
async function afterTap(session, tapped, shown) {
  await waitQuiet(session, { quietMs: 1000 }).catch(() => {});
  const { all } = await resources(session.cdp);
  const own = all.filter((r) => isApi(r) && r.start >= tapped.at - 1 && r.start <= shown.at);
  // Main-thread time in long tasks between the tap and the paint.
  const tasks = await evaluate(
    session.cdp,
    `window.__bench.lt.filter((t) => t.s + t.d > ${tapped.at} && t.s < ${shown.at}).map((t) => t.d)`,
  );
  const scripts = session.net.list
    .slice(tapped.netMark)
    .filter((r) => r.type === "Script" || /\.m?js(\?|$)/.test(new URL(r.url).pathname));
  const attempted = session.net.list.slice(tapped.netMark);
  const roundTrips = unionLength(own.map((r) => [r.start, r.end]));
  const ms = shown.at - tapped.at;
  return {
    ms,
    roundTrips,
    over: ms - roundTrips,
    // Where the time went: tap → first own request, and last answer → shown.
    toRequest: own.length ? Math.min(...own.map((r) => r.start)) - tapped.at : undefined,
    longTasks: tasks.reduce((t, d) => t + d, 0),
    longest: tasks.length ? Math.max(...tasks) : 0,
    afterAnswer: own.length ? shown.at - Math.max(...own.map((r) => r.end)) : undefined,
    own: own.map((r) => `${shortUrl(r.name)} ${Math.round(r.end - r.start)} ms`),
    scripts: scripts.map((r) => shortUrl(r.url)),
    requests: attempted.map((r) => `${shortUrl(r.url)}${r.failed ? ` (${r.failed})` : ""}`),
    via: shown.via,
  };
}

// ---------------------------------------------------------------- the runs

async function runFloorStart(browser, origin) {
  const s = await openPage(browser, { watch: [["visible", "visible"]] });
  try {
    await s.goto(`${origin}__bench-floor.html`);
    const visible = await paintOf(s.cdp, "visible", "floor: Log in painted");
    await waitQuiet(s, { quietMs: 500 });
    const heap = await heapAfterGc(s.cdp);
    const bytes = s.net.list.reduce((t, r) => t + (r.wire ?? 0), 0);
    return { visible: visible.at, via: visible.via, heap, bytes };
  } finally {
    await s.close();
  }
}

async function heapAfterGc(cdp) {
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await cdp.send("HeapProfiler.disable");
  return usedSize;
}

/** Initiator depth: 1 for what the page itself names, +1 for each script that asked for it. */
function chainDepths(requests, documentUrl) {
  const depth = new Map([[documentUrl, 0]]);
  const parentOf = (r) => {
    const i = r.initiator ?? {};
    if (i.type === "parser" || i.type === "preload") return i.url ?? documentUrl;
    let st = i.stack;
    while (st) {
      const f = st.callFrames?.find((c) => c.url);
      if (f) return f.url;
      st = st.parent;
    }
    return i.url ?? documentUrl;
  };
  const out = new Map();
  for (const r of requests) {
    if (r.url === documentUrl) continue;
    const p = parentOf(r);
    const d = (depth.get(p) ?? 0) + 1;
    depth.set(r.url, d);
    out.set(r.url, { depth: d, from: p === documentUrl ? "page" : shortUrl(p), how: r.initiator?.type });
  }
  return out;
}

async function runClientStart(browser, origin, gzipOf) {
  const s = await openPage(browser, {
    autoSkip: true,
    watch: [
      ["visible", "visible"],
      ["usable", "browse"],
    ],
  });
  try {
    const { visible, usable } = await traced(
      s,
      "start",
      async () => {
        await s.goto(origin);
        const seen = await paintOf(s.cdp, "visible", "client: Log in painted");
        const used = await paintOf(s.cdp, "usable", "client: browse shown after Skip for now");
        return { visible: seen, usable: used, window: { tap: 0, shown: used.at } };
      },
      { navigates: true },
    );
    const skip = await evaluate(
      s.cdp,
      "({ first: window.__bench.marks.firstSkip?.t, last: window.__bench.marks.lastSkip?.t, taken: window.__bench.marks.skipTaken?.t, clicks: window.__bench.clicks })",
    );
    // The controls had their actions by the tap that took effect; what came after was that tap's doing.
    const armedAt = skip.last ?? usable.at;
    const lt = await evaluate(s.cdp, "window.__bench.lt");
    const busy = (from, to) => lt.filter((t) => t.s + t.d > from && t.s < to).reduce((n, t) => n + t.d, 0);
    await waitQuiet(s, { quietMs: 1000 }).catch(() => {});
    const { nav, all } = await resources(s.cdp);
    const toBrowse = all.filter((r) => r.start < usable.at);
    const before = all.filter((r) => r.start < armedAt);
    const depths = chainDepths(s.net.list, nav?.name ?? origin);
    // Resource entries and the browser's own requests, matched URL by URL in order.
    const queues = new Map();
    for (const r of s.net.list) queues.set(r.url, [...(queues.get(r.url) ?? []), r]);
    const items = before.map((r) => {
      const c = queues.get(r.name)?.shift();
      const type = (c?.type ?? r.kind).toLowerCase();
      return {
        url: shortUrl(r.name),
        full: r.name,
        kind: isScript(r)
          ? "script"
          : isStyle(r)
            ? "style"
            : type === "other" && r.kind === "other"
              ? "icon/other"
              : type,
        start: r.start,
        end: r.end,
        body: r.body,
        encoding: c?.encoding ?? "",
        depth: depths.get(r.name)?.depth ?? 1,
        from: depths.get(r.name)?.from ?? "page",
      };
    });
    for (const it of items) if (it.kind === "script" || it.kind === "style") it.gzip = await gzipOf(it.full);
    // A script the page carries itself counts as script too, at its size inside the page.
    const inline = await evaluate(
      s.cdp,
      `[...document.scripts].filter((el) => !el.src).map((el) => el.textContent).join("")`,
    );
    const inlineGzip = inline.length > 0 ? gzipSync(Buffer.from(inline)).length : 0;
    const sum = (kind, key) => items.filter((i) => i.kind === kind).reduce((t, i) => t + (i[key] ?? 0), 0);
    return {
      visible: visible.at,
      visibleVia: visible.via,
      armedAt,
      busyBeforeArmed: busy(0, armedAt),
      busyTapToBrowse: busy(armedAt, usable.at),
      scriptEnd: Math.max(0, ...before.filter((r) => isScript(r)).map((r) => r.end)),
      toBrowse: toBrowse.length + 1,
      toBrowseScriptWire: toBrowse.filter((r) => isScript(r)).reduce((t, r) => t + r.body, 0),
      usable: usable.at,
      usableVia: usable.via,
      skip,
      requests: items.length + 1,
      items,
      scriptWire: sum("script", "body"),
      styleWire: sum("style", "body"),
      scriptGzip: sum("script", "gzip") + inlineGzip,
      inlineScriptGzip: inlineGzip,
      styleGzip: sum("style", "gzip"),
      docWire: nav?.body ?? 0,
      maxDepth: Math.max(0, ...items.map((i) => i.depth)),
      errors: s.errors,
    };
  } finally {
    await s.close();
  }
}

/** A second visit with the browser's cache kept and no offline worker: navigation start → visible, and → usable. */
async function runRepeatVisit(browser, origin) {
  const s = await openPage(
    browser,
    {
      autoSkip: true,
      watch: [
        ["visible", "visible"],
        ["usable", "browse"],
      ],
    },
    { cache: true },
  );
  try {
    await s.goto(origin);
    await paintOf(s.cdp, "usable", "first visit: browse shown");
    await waitQuiet(s);
    const mark = s.net.list.length;
    await s.goto(origin);
    const visible = await paintOf(s.cdp, "visible", "repeat visit: Log in painted");
    const usable = await paintOf(s.cdp, "usable", "repeat visit: browse shown after Skip for now");
    await waitQuiet(s, { quietMs: 1000 }).catch(() => {});
    const again = s.net.list.slice(mark).filter((r) => r.start !== undefined);
    return {
      visible: visible.at,
      usable: usable.at,
      bytes: again.filter((r) => r.start - again[0].start < 2).reduce((t, r) => t + (r.wire ?? 0), 0),
    };
  } finally {
    await s.close();
  }
}

async function runClientIdle(browser, origin) {
  const s = await openPage(browser, { watch: [["visible", "visible"]] });
  const out = { errors: s.errors };
  try {
    await s.goto(origin);
    await paintOf(s.cdp, "visible", "client: Log in painted");
    await waitQuiet(s);
    out.heap = await heapAfterGc(s.cdp);
    out.idleRequests = s.net.list.map((r) => shortUrl(r.url));
    out.startData = await dataAtStart(s);

    await evaluate(s.cdp, `window.__bench.watch("browse", "browse")`);
    await traced(s, "browse", async () => {
      const t1 = await tap(s, byName("Skip for now"), "Skip for now");
      const browse = await shownAfter(s, t1, "browse", "browse after Skip for now");
      out.browse = await afterTap(s, t1, browse);
      return { window: { tap: t1.at, shown: browse.at } };
    });

    await waitQuiet(s);
    await evaluate(s.cdp, `window.__bench.watch("results", "results")`);
    await tap(s, SEARCH_BUTTON, "the search button");
    await paintOf(s.cdp, "results", "result cards");
    await waitQuiet(s);
    await evaluate(s.cdp, `window.__bench.watch("profile", "profile")`);
    await traced(s, "profile", async () => {
      const t2 = await tap(s, FIRST_RESULT, "the first result");
      const profile = await shownAfter(s, t2, "profile", "profile after a tap on a result");
      out.profile = await afterTap(s, t2, profile);
      return { window: { tap: t2.at, shown: profile.at } };
    });
  } catch (e) {
    out.failure = e.message;
  } finally {
    await s.close();
  }
  return out;
}

const START_DATA_SECONDS = 10;

/** Every byte fetched (as sent, headers included) by requests that left in the first seconds after navigation. */
async function dataAtStart(s) {
  const t0 = s.net.list[0]?.start;
  if (t0 === undefined) return undefined;
  // The window is the page's own: wait until it has passed, then for what left in it to finish.
  const left = START_DATA_SECONDS * 1000 - (await evaluate(s.cdp, "performance.now()"));
  if (left > 0) await sleep(left);
  const inWindow = () => s.net.list.filter((r) => r.start - t0 < START_DATA_SECONDS);
  const end = Date.now() + 20_000;
  while (inWindow().some((r) => !r.done) && Date.now() < end) await sleep(50);
  const files = inWindow().map((r) => ({ url: shortUrl(r.url), bytes: r.wire ?? 0, failed: r.failed }));
  return { bytes: files.reduce((t, f) => t + f.bytes, 0), files };
}

/** Fills in the demo member's e-mail and password and taps "Log in"; resolves once browse is shown. */
async function logIn(s, mark) {
  await evaluate(
    s.cdp,
    `(() => { const set = (el, v) => { Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set.call(el, v);
      el.dispatchEvent(new Event("input", { bubbles: true })); };
      set(document.querySelector('input[type="email"], input[name="username"]'), ${JSON.stringify(DEMO.email)});
      set(document.querySelector('input[type="password"]'), ${JSON.stringify(DEMO.password)}); return true; })()`,
  );
  await evaluate(s.cdp, `window.__bench.watch(${JSON.stringify(mark)}, "browse")`);
  await tap(s, byName("Log in"), "Log in");
  await paintOf(s.cdp, mark, "browse after logging in");
}

const CONTENT_TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
};

/**
 * The phone shell's way of serving the client: its files from the device
 * itself, at once (these requests never meet the emulated network); only the
 * service's requests go over it.
 */
function localFiles(origin, dir) {
  const own = new URL(origin);
  const fileOf = (url) => {
    if (url.origin !== own.origin) return undefined;
    const path = url.pathname === "/" ? "index.html" : decodeURIComponent(url.pathname.slice(1));
    if (path.startsWith("__") || path.includes("..")) return undefined;
    const file = join(dir, path);
    return existsSync(file) && statSync(file).isFile() ? file : undefined;
  };
  return {
    match: (url) => fileOf(url) !== undefined,
    handler: (route) => {
      const file = fileOf(new URL(route.request().url()));
      if (!file) return route.continue();
      return route.fulfill({
        status: 200,
        contentType: CONTENT_TYPES[extname(file)] ?? "application/octet-stream",
        body: readFileSync(file),
      });
    },
  };
}

/**
 * The installed client: a member logs in once; then warm starts (navigation
 * start → browse shown) and "My Card" → the card with its member line, online
 * and with the network off. `worker`: the offline worker active with its
 * caches full; else the files come from the device (phoneDir).
 */
async function runInstalled(
  browser,
  origin,
  /** @type {{ worker: boolean, phoneDir?: string }} */ { worker, phoneDir },
) {
  await fetch(`${origin}__test/reset-devices`, { method: "POST" }).catch(() => {});
  const s = await openPage(
    browser,
    // The warm start's watch is in place before the page's own script runs.
    {
      watch: [
        ["visible", "visible"],
        ["warm", "browse"],
      ],
    },
    { worker, cache: true, route: worker ? undefined : localFiles(origin, phoneDir) },
  );
  const out = { errors: s.errors };
  const warmStart = async (label, name) => {
    await s.cdp.send("Network.emulateNetworkConditions", NETWORK);
    const shown = await traced(
      s,
      `${worker ? "" : "phone-"}${name}`,
      async () => {
        await s.page.goto(origin, { waitUntil: "commit", timeout: STEP_TIMEOUT_MS });
        const at = await paintOf(s.cdp, "warm", `${label}: browse shown`, { failIf: GAVE_UP });
        return { ...at, window: { tap: 0, shown: at.at } };
      },
      { navigates: true },
    );
    const controlled = await evaluate(s.cdp, "Boolean(navigator.serviceWorker?.controller)");
    if (worker && !controlled) throw new Error(`${label}: the page was not served by the worker`);
    await waitQuiet(s);
    return shown.at;
  };
  const tillTap = async (name) => {
    await evaluate(s.cdp, `window.__bench.watch("card", "card")`);
    return traced(s, worker ? name : `phone-${name}`, async () => {
      const t = await tap(s, byName("My Card"), "My Card");
      const card = await shownAfter(s, t, "card", `${name}: the card with its member line`);
      out[name] = await afterTap(s, t, card);
      return { window: { tap: t.at, shown: card.at } };
    });
  };
  try {
    await s.goto(origin);
    await paintOf(s.cdp, "visible", "client: Log in painted");
    await waitQuiet(s, { quietMs: 500 });
    await logIn(s, "member");
    if (worker) {
      await waitFor(
        s.cdp,
        `navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === "activated")`,
        "the offline worker active",
        { interval: 200 },
      );
    }
    await waitQuiet(s);
    out.warm = [await warmStart("warm start", "warm")];
    await tillTap("tillOnline");
    out.warm.push(await warmStart("second warm start", "warm-again"));
    await s.cdp.send("Network.emulateNetworkConditions", { ...NETWORK, offline: true });
    await waitFor(s.cdp, "navigator.onLine === false", "the page to see the network off");
    await sleep(200);
    await tillTap("tillOffline");
  } catch (e) {
    out.failure = e.message;
  } finally {
    await s.close();
  }
  return out;
}

async function runCardOffline(browser, origin) {
  await fetch(`${origin}__test/reset-devices`, { method: "POST" }).catch(() => {});
  const s = await openPage(browser, { watch: [["visible", "visible"]] });
  const out = { errors: s.errors };
  try {
    await s.goto(origin);
    await paintOf(s.cdp, "visible", "client: Log in painted");
    await waitQuiet(s, { quietMs: 500 });
    await logIn(s, "member");
    await waitQuiet(s);
    await s.cdp.send("Network.emulateNetworkConditions", { ...NETWORK, offline: true });
    await waitFor(s.cdp, "navigator.onLine === false", "the page to see the network off");
    await sleep(200);
    await evaluate(s.cdp, `window.__bench.watch("card", "card")`);
    await traced(s, "card", async () => {
      const t = await tap(s, byName("My Card"), "My Card");
      const card = await shownAfter(s, t, "card", "the card with the network off");
      out.card = await afterTap(s, t, card);
      return { window: { tap: t.at, shown: card.at } };
    });
    out.card.picture = await evaluate(
      s.cdp,
      `(() => { const top = document.querySelector('[data-screen="redeem"]:not(.is-below)'); const img = top?.querySelector("img");
        return img ? (img.complete && img.naturalWidth > 0 ? "shown" : "missing") : "none"; })()`,
    );
  } catch (e) {
    out.failure = e.message;
  } finally {
    await s.close();
  }
  return out;
}

async function runClientList(browser, origin, answer, capture) {
  // The first search gets a short answer, so that the result screen's code is
  // loaded before the measured one: the figure is the list's, not the network's.
  let searches = 0;
  const s = await openPage(
    browser,
    { watch: [["visible", "visible"]] },
    {
      route: {
        match: (url) => url.pathname === "/search",
        handler: (route) =>
          route.fulfill({
            status: 200,
            contentType: "application/json; charset=utf-8",
            body: searches++ === 0 ? answer.warmUp : answer.text,
          }),
      },
    },
  );
  const out = { errors: s.errors };
  try {
    await s.goto(origin);
    await paintOf(s.cdp, "visible", "client: Log in painted");
    await waitQuiet(s, { quietMs: 1000 });
    await evaluate(s.cdp, `window.__bench.watch("browse", "browse")`);
    await tap(s, byName("Skip for now"), "Skip for now");
    await paintOf(s.cdp, "browse", "browse");
    await waitQuiet(s);
    await evaluate(s.cdp, `window.__bench.watch("warm", "results")`);
    await tap(s, SEARCH_BUTTON, "the search button");
    await paintOf(s.cdp, "warm", "the short answer's cards");
    await waitQuiet(s);
    await evaluate(s.cdp, `window.__bench.watch("back", "browse")`);
    await tap(s, byName("Back"), "Back");
    await paintOf(s.cdp, "back", "browse again");
    await waitQuiet(s, { quietMs: 1000 });
    await evaluate(s.cdp, `window.__bench.watchList("list", ${LIST_SIZE})`);
    await tap(s, SEARCH_BUTTON, "the search button");
    Object.assign(out, await listFigures(s, "/search?"));
    out.order = await evaluate(
      s.cdp,
      `(() => { const names = ${JSON.stringify(answer.names)}; const top = document.querySelector('[data-screen="select-result"]:not(.is-below)');
        const ul = top.querySelector(".d-cards") ?? top.querySelector("ul"); const items = [...ul.children];
        const wrong = items.findIndex((li, i) => !li.textContent.toUpperCase().includes(String(names[i]).toUpperCase()));
        return { count: items.length, firstWrong: wrong }; })()`,
    );
    if (capture) {
      const page = await evaluate(
        s.cdp,
        `(() => { const top = [...document.querySelectorAll('[data-screen="select-result"]')].at(-1);
          const ul = top.querySelector(".d-cards") ?? top.querySelector("ul");
          const strip = (el) => { el.removeAttribute("elementtiming"); for (const x of el.querySelectorAll("[elementtiming]")) x.removeAttribute("elementtiming"); };
          const cards = [...ul.children].map((li) => { const c = li.cloneNode(true); strip(c); return c.outerHTML; }).join("");
          const pathTo = (node) => { const p = []; for (let n = node; n !== document.body; n = n.parentNode) p.unshift([...n.parentNode.childNodes].indexOf(n)); return p; };
          const follow = (root, p) => p.reduce((n, i) => n.childNodes[i], root);
          const clone = document.body.cloneNode(true);
          const cUl = follow(clone, pathTo(ul)); const cTop = follow(clone, pathTo(top));
          cUl.replaceChildren(); cUl.setAttribute("data-bench-list", "");
          for (const sec of clone.querySelectorAll("[data-screen]")) if (sec !== cTop) sec.remove();
          for (const sc of clone.querySelectorAll("script")) sc.remove();
          strip(clone);
          const sheets = [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.href);
          const inline = [...document.querySelectorAll("style")].map((st) => "<style>" + st.textContent + "</style>").join("");
          return { cards, body: inline + clone.innerHTML, sheets }; })()`,
      );
      out.capture = page;
    }
  } catch (e) {
    out.failure = e.message;
  } finally {
    await s.close();
  }
  return out;
}

async function listFigures(s, answerPart) {
  await waitFor(s.cdp, `window.__bench.marks.list?.frame !== undefined`, `${LIST_SIZE} cards in the list`, {
    timeout: 90_000,
  });
  await sleep(300);
  await waitQuiet(s, { quietMs: 500 }).catch(() => {});
  return evaluate(
    s.cdp,
    `(() => { const B = window.__bench; const mk = B.marks.list;
      const answer = performance.getEntriesByType("resource").filter((r) => r.name.includes(${JSON.stringify(answerPart)})).at(-1);
      const frame = B.loaf.find((f) => f.s <= mk.raf && mk.raf <= f.s + f.d);
      const last = frame ? frame.s + frame.d : mk.frame;
      const from = answer ? answer.responseEnd : NaN;
      const tasks = B.lt.filter((t) => t.s + t.d >= from && t.s <= last + 50).map((t) => t.d);
      return { answerAt: from, dom: mk.dom, last, via: frame ? "long animation frame" : "frame",
        ms: last - from, longest: tasks.length ? Math.max(...tasks) : 0, tasks: tasks.length,
        steps: mk.steps.map((x) => x.n) }; })()`,
  );
}

async function runFloorList(browser, origin) {
  const s = await openPage(browser, {});
  const out = { errors: s.errors };
  try {
    await s.goto(`${origin}__bench-list-floor.html`);
    await waitFor(
      s.cdp,
      `document.readyState === "complete" && typeof window.__benchGo === "function"`,
      "the list floor page",
    );
    await waitQuiet(s, { quietMs: 1000 });
    await evaluate(s.cdp, `window.__bench.watchList("list", ${LIST_SIZE}); window.__benchGo(); true`);
    Object.assign(out, await listFigures(s, "__bench-list-500.json"));
  } catch (e) {
    out.failure = e.message;
  } finally {
    await s.close();
  }
  return out;
}

// ---------------------------------------------------------------- the 500-venue answer

async function listAnswer(bigUrl) {
  const r = await httpGet(`${bigUrl}search?location=51.4545%2C-2.58791&distance=1000&category=1&json=true`);
  const parsed = JSON.parse(r.body.toString("utf8"));
  const found = Array.isArray(parsed.results) ? parsed.results : [];
  if (found.length === 0) throw new Error("the seeded service found no venues for the list answer");
  const results = [];
  for (let i = 0; i < LIST_SIZE; i++) {
    const v = structuredClone(found[i % found.length]);
    // Pictures that the client's own (small) service has.
    const id = (i % 60) + 1;
    v.company_id = id;
    v.company_coverpic = `media/venues/${id}/cover.svg`;
    results.push(v);
  }
  const text = JSON.stringify({ results });
  const warmUp = JSON.stringify({ results: results.slice(0, 3) });
  return { text, warmUp, names: results.map((v) => v.company_name), found: found.length };
}

// ---------------------------------------------------------------- main

async function main() {
  const args = parseArgs(process.argv.slice(2));
  mkdirSync(OUT_DIR, { recursive: true });
  // Everything this run serves lives in a folder of its own, so two runs at once never share files.
  const tmp = mkdtempSync(join(tmpdir(), "bench-"));
  const distDir = join(tmp, "dist");
  const servers = [];
  const results = { when: new Date().toISOString(), args, runs: [] };
  const failures = [];
  let browser;
  const cleanup = async () => {
    await browser?.close().catch(() => {});
    for (const s of servers.splice(0)) await s.close().catch(() => {});
    rmSync(tmp, { recursive: true, force: true });
  };
  process.once("SIGINT", () => cleanup().finally(() => process.exit(130)));

  try {
    results.loadAverage = { start: loadavg() };
    if (args.dist) copyDir(args.dist, distDir);
    else build(distDir);
    const phoneDir = args.phoneDist ?? distDir;
    if (!existsSync(join(distDir, "index.html"))) throw new Error(`${distDir}/index.html is missing`);
    results.chunks = chunkSizes(distDir);
    writeFileSync(
      join(distDir, "__bench-floor.html"),
      floorLoginHtml(readFileSync(join(ROOT, "resources", "logo.svg"), "utf8")),
    );
    log(`seeding ${args.seed} venues (measured once) ...`);
    const big = await startBenchServer({
      database: join(tmp, "big.db"),
      seedVenues: args.seed,
      benchRoute: true,
      clientDir: distDir,
    });
    servers.push(big);
    results.seedMs = big.startMs;
    const answer = await listAnswer(big.url);

    if (args.browser) {
      const small = await startBenchServer({
        database: join(tmp, "small.db"),
        clientDir: distDir,
        testReset: true,
        loginRateLimit: 1000,
      });
      servers.push(small);
      writeFileSync(join(distDir, "__bench-list-500.json"), answer.text);
      let other;
      if (args.vs) {
        const vsDir = join(tmp, "vs");
        copyDir(args.vs, vsDir);
        writeFileSync(join(vsDir, "__bench-list-500.json"), answer.text);
        other = await startBenchServer({
          database: join(tmp, "vs.db"),
          clientDir: vsDir,
          testReset: true,
          loginRateLimit: 1000,
        });
        servers.push(other);
        other.dir = vsDir;
        results.vsRuns = [];
      }

      const executablePath = findChromium();
      if (!executablePath) throw new Error(INSTALL_HINT);
      browser = await chromium.launch({ executablePath, args: LAUNCH_FLAGS });
      results.chromium = browser.version();
      const gzipCache = new Map();
      const gzipOf = async (url) => {
        if (!gzipCache.has(url)) {
          const r = await httpGet(url, { headers: { "accept-encoding": "gzip" } });
          gzipCache.set(url, r.headers["content-encoding"] === "gzip" ? r.bytes : gzipSync(r.body).length);
        }
        return gzipCache.get(url);
      };

      let floorWritten = false;
      for (let i = 0; i < args.runs; i++) {
        log(`run ${i + 1} of ${args.runs}`);
        if (args.trace) TRACE_RUN = () => i + 1;
        const run = {};
        const vsRun = {};
        const step = async (name, fn) => {
          const part = { floor: "start", listFloor: "list", phone: "installed" }[name] ?? name;
          // The floor's visible is also what the warm starts are held against.
          const wanted =
            name === "floor" ? args.only?.has("start") || args.only?.has("installed") : args.only?.has(part);
          if (args.only && !wanted) return;
          const once = async (into, server, label) => {
            await sleep(SETTLE_MS);
            try {
              into[name] = await fn(server);
            } catch (e) {
              into[name] = { failure: e.message };
            }
            if (into[name]?.failure) failures.push(`run ${i + 1}, ${label}${name}: ${into[name].failure}`);
          };
          // The floors are the same page either way; the other build takes turns with this one.
          if (!other || name === "floor" || name === "listFloor") return once(run, small, "");
          const pair = [() => once(run, small, ""), () => once(vsRun, other, "--vs build, ")];
          if (i % 2 === 1) pair.reverse();
          for (const go of pair) await go();
        };
        // Alternate which goes first, so that drift in the machine falls on both.
        if (i % 2 === 0) {
          await step("floor", (sv) => runFloorStart(browser, sv.url));
          await step("start", (sv) => runClientStart(browser, sv.url, gzipOf));
        } else {
          await step("start", (sv) => runClientStart(browser, sv.url, gzipOf));
          await step("floor", (sv) => runFloorStart(browser, sv.url));
        }
        await step("idle", (sv) => runClientIdle(browser, sv.url));
        await step("repeat", (sv) => runRepeatVisit(browser, sv.url));
        await step("card", (sv) => runCardOffline(browser, sv.url));
        await step("installed", (sv) => runInstalled(browser, sv.url, { worker: true }));
        await step("phone", (sv) =>
          runInstalled(browser, sv.url, { worker: false, phoneDir: sv === small ? phoneDir : sv.dir }),
        );
        await step("list", (sv) => runClientList(browser, sv.url, answer, sv === small && !floorWritten));
        if (!floorWritten && run.list?.capture) {
          const c = run.list.capture;
          writeFileSync(
            join(distDir, "__bench-list-floor.html"),
            floorListHtml({
              stylesheets: c.sheets,
              bodyHtml: c.body,
              cardsHtml: c.cards,
              answerUrl: "/__bench-list-500.json",
            }),
          );
          floorWritten = true;
          delete run.list.capture;
        }
        if (floorWritten) await step("listFloor", (sv) => runFloorList(browser, sv.url));
        results.runs.push(run);
        results.vsRuns?.push(vsRun);
        writeFileSync(join(tmp, "results.json"), `${JSON.stringify(results, null, 2)}\n`);
        const s = run.start;
        log(
          `  floor ${fmtMs(run.floor?.visible)}, visible ${fmtMs(s?.visible)}, usable ${fmtMs(s?.usable)}, ` +
            `browse tap ${fmtMs(run.idle?.browse?.ms)}, profile tap ${fmtMs(run.idle?.profile?.ms)}, card ${fmtMs(run.card?.card?.ms)}, ` +
            `list ${fmtMs(run.list?.ms)} vs ${fmtMs(run.listFloor?.ms)}, ` +
            `warm ${fmtMs(run.installed?.warm?.[0])}, till ${fmtMs(run.installed?.tillOnline?.ms)} / ${fmtMs(run.installed?.tillOffline?.ms)} off, ` +
            `phone warm ${fmtMs(run.phone?.warm?.[0])}, till ${fmtMs(run.phone?.tillOnline?.ms)} / ${fmtMs(run.phone?.tillOffline?.ms)} off, ` +
            `start data ${((run.idle?.startData?.bytes ?? Number.NaN) / 1024).toFixed(1)} KB`,
        );
      }
      await browser.close();
      browser = undefined;
      await small.close();
      await other?.close();
    }

    if (args.load) {
      log("the stand-in under load ...");
      results.load = await loadTest(big, args);
    }
  } finally {
    await cleanup();
  }
  results.loadAverage.end = loadavg();

  const report = summarise(results, failures, {
    budgets: BUDGETS,
    network: NETWORK,
    cpuRate: CPU_RATE,
    listSize: LIST_SIZE,
  });
  writeFileSync(join(OUT_DIR, "results.json"), `${JSON.stringify(results, null, 2)}\n`);
  process.stdout.write(`${report.text}\n`);
  return report.ok ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(2);
  },
);
