// The stand-in service under load and faults, on 127.0.0.1. Not part of npm test.
//
//   node scripts/load.mjs [--seconds 30] [--connections 50] [--kill-after S] [--no-kill]
//                         [--parts rounds,sync,flood] [--sync-normal]
//
// Starts the service as a child process (node --import tsx server/main.ts) on a
// temporary database file, then runs two rounds of --seconds each with
// autocannon: clients searching, opening venues and storing savings at once.
//   1. steady: no faults;
//   2. kill: the service is killed with SIGKILL after --kill-after seconds
//      (half the round by default) and started again on the same file.
// Every saving carries an amount of its own, so afterwards each one answered
// with success can be looked for in the database: it must be there exactly once.
//
// sync: every acknowledged saving must be on disk before its answer. The service
// runs under strace, counting fsync and fdatasync calls while savings are stored
// one after another: fewer calls than savings fails. Then the savings per second
// with the service as it is and with synchronous=NORMAL forced on it (a
// mutation, loaded with --import), side by side. --sync-normal runs the check
// itself on the mutated service, to show that the check catches it.
//
// flood: one client signs up new members as fast as it can while another asks
// for a small answer one request at a time; that answer's p50 and p99 against
// the same without the flood. Bounded by --seconds.
//
// Prints Markdown tables; exits 1 when a check fails.
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import autocannon from "autocannon";
import Database from "better-sqlite3";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const PASSWORD = "demo1234";
const MEMBERS = ["demo@example.com", "unpaid@example.com", "nocard@example.com"];
const TOWNS = [
  [51.4545, -2.5879],
  [51.3811, -2.359],
  [51.8994, -2.0783],
];
// Shares of the connections; the rest store savings.
const SEARCH_SHARE = 0.4;
const VENUE_SHARE = 0.3;

const USAGE = `Usage: node scripts/load.mjs [--seconds 30] [--connections 50] [--kill-after S] [--no-kill]
                           [--parts rounds,sync,flood] [--sync-normal]

The stand-in service under load and faults on 127.0.0.1 (parts: rounds, sync, flood;
rounds and sync by default). Exits 1 when a check fails.`;

class UsageError extends Error {}

function parseArgs(argv) {
  const out = {
    seconds: 30,
    connections: 50,
    killAfter: undefined,
    kill: true,
    parts: ["rounds", "sync"],
    syncNormal: false,
    help: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const num = () => {
      const n = Number(argv[++i]);
      if (!Number.isFinite(n) || n <= 0) throw new UsageError(`${a} needs a positive number`);
      return n;
    };
    if (a === "--help" || a === "-h") out.help = true;
    else if (a === "--seconds") out.seconds = num();
    else if (a === "--connections") out.connections = Math.round(num());
    else if (a === "--kill-after") out.killAfter = num();
    else if (a === "--no-kill") out.kill = false;
    else if (a === "--sync-normal") out.syncNormal = true;
    else if (a === "--parts") {
      out.parts = String(argv[++i] ?? "").split(",");
      for (const part of out.parts) {
        if (!["rounds", "sync", "flood"].includes(part)) throw new UsageError(`unknown part ${part}`);
      }
    } else throw new UsageError(`unknown option ${a}`);
  }
  out.killAfter ??= out.seconds / 2;
  if (out.connections < 3) throw new UsageError("--connections must be 3 or more");
  return out;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const { port } = /** @type {import("node:net").AddressInfo} */ (s.address());
      s.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** The service in a process of its own, so it can be killed like a real one. */
class Service {
  /**
   * @param {number} port
   * @param {string} database
   * @param {{ preload?: string, strace?: string, env?: Record<string, string> }} [options]
   *   preload: a module loaded before the service; strace: a file for strace's record of fsync calls.
   */
  constructor(port, database, options = {}) {
    this.port = port;
    this.database = database;
    this.options = options;
    this.url = `http://127.0.0.1:${port}`;
    this.child = undefined;
  }

  async start() {
    const started = performance.now();
    const { preload, strace, env } = this.options;
    const node = [
      process.execPath,
      "--import",
      "tsx",
      ...(preload ? ["--import", pathToFileURL(preload).href] : []),
      "server/main.ts",
    ];
    const command = strace ? ["strace", "-f", "-qq", "-e", "trace=fsync,fdatasync", "-o", strace, ...node] : node;
    this.child = spawn(command[0], command.slice(1), {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: "127.0.0.1",
        DATABASE: this.database,
        // The load logs in three times per start; the client is not needed.
        LOGIN_RATE_LIMIT: "1000",
        CLIENT_DIR: join(dirname(this.database), "no-client"),
        ...env,
      },
      stdio: ["ignore", "ignore", "inherit"],
      // strace passes no signal on to the service: the service is stopped through its own process group.
      detached: Boolean(strace),
    });
    const child = this.child;
    const exited = new Promise((resolve) => child.once("exit", resolve));
    const deadline = Date.now() + 30_000;
    for (;;) {
      const ok = await fetch(`${this.url}/api/category/1`).then(
        (r) => r.ok,
        () => false,
      );
      if (ok) return performance.now() - started;
      if (child.exitCode !== null || Date.now() > deadline) {
        await Promise.race([exited, sleep(100)]);
        throw new Error(`the service did not start (exit code ${child.exitCode})`);
      }
      await sleep(50);
    }
  }

  /** Stops the process with `signal` and waits for it to be gone. */
  async stop(signal) {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once("exit", resolve));
    if (this.options.strace && child.pid !== undefined) process.kill(-child.pid, signal);
    else child.kill(signal);
    await exited;
  }
}

async function login(url, email) {
  const res = await fetch(`${url}/api/login/`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ email, password: PASSWORD }).toString(),
  });
  const answer = await res.json();
  const id = Array.isArray(answer) ? answer[0]?.id : undefined;
  if (typeof id !== "number") throw new Error(`login of ${email} answered ${JSON.stringify(answer)}`);
  return id;
}

/** Search paths as the client forms them: tabs, filters, positions, terms. */
function searchPaths() {
  const paths = [];
  const filters = [
    "",
    "&offer%5B%5D=1",
    "&availability%5B%5D=1&availability%5B%5D=5",
    "&offer%5B%5D=2&people=4",
    "&term=pizza",
    "&term=all",
  ];
  for (const [lat, lng] of TOWNS) {
    for (const category of [1, 2, 3]) {
      for (const [i, filter] of filters.entries()) {
        const distance = [5, 10, 50][i % 3];
        paths.push(`/search?location=${lat}%2C${lng}${filter}&distance=${distance}&category=${category}&json=true`);
      }
    }
  }
  return paths;
}

function pick(list, i) {
  return list[i % list.length];
}

function percentile(sorted, p) {
  return sorted.length === 0
    ? undefined
    : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * One autocannon run of `connections` clients repeating one kind of request.
 * Latency is timed per answer here, from the request's set-up to its answer:
 * with one request in flight per connection the two always belong together,
 * whereas autocannon's own figure drifts once a connection has been refused
 * and retried.
 */
function run(url, connections, seconds, request) {
  const times = [];
  const timed = {
    ...request,
    setupRequest: (req, context) => {
      context.t0 = performance.now();
      return request.setupRequest(req, context);
    },
    onResponse: (status, body, context) => {
      times.push(performance.now() - context.t0);
      request.onResponse?.(status, body, context);
    },
  };
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      { url, connections, duration: seconds, pipelining: 1, timeout: 10, requests: [timed] },
      (error, result) => {
        if (error) return reject(error);
        times.sort((a, b) => a - b);
        resolve({ ...result, timed: { p50: percentile(times, 50), p99: percentile(times, 99), max: times.at(-1) } });
      },
    );
    // A client whose connection drops reconnects on its own; autocannon counts it.
    instance.on("reqError", () => {});
  });
}

/** The three kinds at once; the savings sent are recorded by amount. */
async function loadRound({ url, seconds, connections, members, venues, savings, during }) {
  const searchConns = Math.max(1, Math.round(connections * SEARCH_SHARE));
  const venueConns = Math.max(1, Math.round(connections * VENUE_SHARE));
  const savingConns = connections - searchConns - venueConns;
  const paths = searchPaths();
  const token = JSON.parse(readFileSync(join(ROOT, "config/client-token.json"), "utf8")).token;
  let s = 0;
  let v = 0;
  const runs = Promise.all([
    run(url, searchConns, seconds, {
      method: "GET",
      setupRequest: (req) => ({ ...req, path: pick(paths, s++) }),
    }),
    run(url, venueConns, seconds, {
      method: "GET",
      setupRequest: (req) => ({ ...req, path: `/api/company/${pick(venues, v++ * 7)}` }),
    }),
    run(url, savingConns, seconds, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      setupRequest: (req, context) => {
        // Each saving has an amount no other has: pence 1, 2, 3, ...
        const pence = savings.next++;
        if (pence > 1_000_000) throw new Error("more savings than distinct amounts");
        context.pence = pence;
        savings.sent.add(pence);
        const body = new URLSearchParams({
          token,
          userid: String(pick(members, pence)),
          company_id: String(pick(venues, pence * 3)),
          amount: (pence / 100).toFixed(2),
        }).toString();
        return { ...req, path: "/api/savings/", body };
      },
      onResponse: (status, body, context) => {
        if (status !== 200) return;
        const answer = JSON.parse(body);
        savings.answered.set(context.pence, answer.savings_id);
      },
    }),
  ]);
  const fault = during ? during() : Promise.resolve(undefined);
  const [[search, venue, saving], faultResult] = await Promise.all([runs, fault]);
  return {
    kinds: { search, venue, "store saving": saving },
    fault: faultResult,
    conns: [searchConns, venueConns, savingConns],
  };
}

/** Savings stored with an id above `afterId`, checked against those answered 200. */
function countSavings(database, afterId, savings) {
  const db = new Database(database, { readonly: true });
  try {
    const rows = /** @type {{ id: number, amount_pence: number }[]} */ (
      db.prepare("SELECT id, amount_pence FROM savings WHERE id > ?").all(afterId)
    );
    const byAmount = new Map();
    for (const r of rows) byAmount.set(r.amount_pence, [...(byAmount.get(r.amount_pence) ?? []), r.id]);
    let once = 0;
    let missing = 0;
    let wrongId = 0;
    for (const [pence, id] of savings.answered) {
      const ids = byAmount.get(pence) ?? [];
      if (ids.length === 0) missing++;
      else if (ids.length === 1 && ids[0] === id) once++;
      else if (ids.length === 1) wrongId++;
    }
    const duplicated = [...byAmount.values()].filter((ids) => ids.length > 1).length;
    const unsent = [...byAmount.keys()].filter((p) => !savings.sent.has(p)).length;
    const unanswered = [...byAmount.keys()].filter((p) => savings.sent.has(p) && !savings.answered.has(p)).length;
    const integrity = db.pragma("integrity_check", { simple: true });
    return { stored: rows.length, once, missing, wrongId, duplicated, unsent, unanswered, integrity };
  } finally {
    db.close();
  }
}

function maxSavingId(database) {
  const db = new Database(database, { readonly: true });
  try {
    return /** @type {{ id: number }} */ (db.prepare("SELECT COALESCE(MAX(id), 0) AS id FROM savings").get()).id;
  } finally {
    db.close();
  }
}

const ms = (n) => (typeof n === "number" ? n.toFixed(1) : "-");

// The mutation: every synchronous setting the service makes becomes NORMAL.
const SYNC_NORMAL = `
import { createRequire } from "node:module";
const Database = createRequire(${JSON.stringify(join(ROOT, "package.json"))})("better-sqlite3");
const pragma = Database.prototype.pragma;
Database.prototype.pragma = function (source, options) {
  return pragma.call(this, /^\\s*synchronous\\s*=/i.test(source) ? "synchronous = NORMAL" : source, options);
};
`;

function saveBody(token, userId, venueId, pence) {
  return new URLSearchParams({
    token,
    userid: String(userId),
    company_id: String(venueId),
    amount: (pence / 100).toFixed(2),
  }).toString();
}

const clientToken = () => JSON.parse(readFileSync(join(ROOT, "config/client-token.json"), "utf8")).token;

/** Lines strace has written so far, each one an fsync or fdatasync call. */
function syncCalls(file) {
  try {
    return readFileSync(file, "utf8")
      .split("\n")
      .filter((l) => /\b(fsync|fdatasync)\(/.test(l)).length;
  } catch {
    return 0;
  }
}

/** fsync calls per acknowledged saving, one saving at a time, under strace. */
async function syncPerSaving(tmp, mutated) {
  const dir = mkdtempSync(join(tmp, "sync-"));
  mkdirSync(join(dir, "no-client"));
  const trace = join(dir, "strace.txt");
  const service = new Service(await freePort(), join(dir, "service.db"), {
    strace: trace,
    preload: mutated ? join(tmp, "sync-normal.mjs") : undefined,
  });
  try {
    await service.start();
    const member = await login(service.url, MEMBERS[0]);
    const token = clientToken();
    const count = 50;
    await sleep(300);
    const before = syncCalls(trace);
    let acknowledged = 0;
    for (let i = 0; i < count; i++) {
      const res = await fetch(`${service.url}/api/savings/`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: saveBody(token, member, 1 + (i % 5), 100 + i),
      });
      if (res.ok) acknowledged++;
      await res.arrayBuffer();
    }
    await sleep(300);
    const calls = syncCalls(trace) - before;
    return { acknowledged, calls, perSaving: acknowledged === 0 ? 0 : calls / acknowledged };
  } finally {
    await service.stop("SIGTERM");
  }
}

/** Savings per second with `connections` clients storing for `seconds`. */
async function savingsRate(tmp, mutated, seconds, connections) {
  const dir = mkdtempSync(join(tmp, "rate-"));
  mkdirSync(join(dir, "no-client"));
  const service = new Service(await freePort(), join(dir, "service.db"), {
    preload: mutated ? join(tmp, "sync-normal.mjs") : undefined,
  });
  try {
    await service.start();
    const member = await login(service.url, MEMBERS[0]);
    const token = clientToken();
    let pence = 1;
    const r = await run(service.url, connections, seconds, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      setupRequest: (req) => ({ ...req, path: "/api/savings/", body: saveBody(token, member, 1, pence++) }),
    });
    return { perSecond: r["2xx"] / seconds, p50: r.timed.p50, p99: r.timed.p99, failed: r.non2xx + r.errors };
  } finally {
    await service.stop("SIGTERM");
  }
}

async function syncPart(tmp, opts, failures) {
  writeFileSync(join(tmp, "sync-normal.mjs"), SYNC_NORMAL);
  const lines = [];
  if (spawnSync("strace", ["-V"]).status !== 0) {
    failures.push("sync: strace is not installed (apt-get install strace), so synced commits were not checked");
  } else {
    const checked = await syncPerSaving(tmp, opts.syncNormal);
    lines.push(
      `sync check${opts.syncNormal ? " (on the service mutated to synchronous=NORMAL)" : ""}: ${checked.acknowledged} savings acknowledged one at a time, ${checked.calls} fsync/fdatasync calls, ${checked.perSaving.toFixed(2)} per saving.`,
    );
    if (checked.acknowledged === 0) failures.push("sync: no saving was acknowledged");
    else if (checked.perSaving < 1) {
      failures.push(
        `sync: ${checked.calls} fsync calls for ${checked.acknowledged} acknowledged savings; commits are not synced before their answer`,
      );
    }
  }
  const seconds = Math.min(opts.seconds, 10);
  lines.push(
    "",
    `| synchronous | savings/s (${seconds} s, 8 connections) | p50 ms | p99 ms | refused or failed |`,
    "|---|---:|---:|---:|---:|",
  );
  const rates = { FULL: [], NORMAL: [] };
  // Interleaved, so that a noisy moment of the machine falls on both.
  for (const [name, mutated] of [
    ["FULL", false],
    ["NORMAL", true],
    ["FULL", false],
    ["NORMAL", true],
  ]) {
    const r = await savingsRate(tmp, mutated, seconds / 2, 8);
    rates[name].push(r);
  }
  for (const [name, rs] of Object.entries(rates)) {
    const mean = (f) => rs.reduce((sum, r) => sum + f(r), 0) / rs.length;
    lines.push(
      `| ${name} | ${mean((r) => r.perSecond).toFixed(0)} | ${ms(mean((r) => r.p50))} | ${ms(mean((r) => r.p99))} | ${mean((r) => r.failed)} |`,
    );
  }
  const full = rates.FULL.reduce((s, r) => s + r.perSecond, 0);
  const normal = rates.NORMAL.reduce((s, r) => s + r.perSecond, 0);
  lines.push("", `FULL stores ${(full / normal).toFixed(2)}× the savings per second of NORMAL on this machine.`);
  return lines;
}

/** A small answer's latency, one request at a time, `count` times at most and for `ms` at most. */
async function probe(url, count, ms) {
  const times = [];
  const until = performance.now() + ms;
  for (let i = 0; i < count && performance.now() < until; i++) {
    const t0 = performance.now();
    const res = await fetch(`${url}/api/category/1`);
    await res.arrayBuffer();
    times.push(performance.now() - t0);
    await sleep(20);
  }
  times.sort((a, b) => a - b);
  return { n: times.length, p50: percentile(times, 50), p99: percentile(times, 99) };
}

async function floodPart(tmp, opts, env) {
  const dir = mkdtempSync(join(tmp, "flood-"));
  mkdirSync(join(dir, "no-client"));
  const service = new Service(await freePort(), join(dir, "service.db"), { env });
  const seconds = Math.min(opts.seconds, 10);
  try {
    await service.start();
    const quiet = await probe(service.url, 400, seconds * 1000);
    let n = 0;
    const flood = run(service.url, 4, seconds, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      setupRequest: (req) => ({
        ...req,
        path: "/register",
        body: new URLSearchParams({
          first_name: "Flood",
          email: `flood-${process.pid}-${n++}@example.com`,
          password: "long enough",
        }).toString(),
      }),
    });
    await sleep(300);
    const loaded = await probe(service.url, 400, (seconds - 0.6) * 1000);
    const f = await flood;
    const db = new Database(service.database, { readonly: true });
    const row = /** @type {{ n: number }} */ (
      db.prepare("SELECT count(*) AS n FROM members WHERE email LIKE 'flood-%'").get()
    );
    const created = row.n;
    db.close();
    return { quiet, loaded, signUps: f.requests.total, created };
  } finally {
    await service.stop("SIGTERM");
  }
}

function kindRows(round, result) {
  return Object.entries(result.kinds).map(([kind, r], i) => {
    const fivexx = r["5xx"] ?? 0;
    return `| ${round} | ${kind} | ${result.conns[i]} | ${r.requests.total} | ${r.requests.average.toFixed(0)} | ${ms(r.timed.p50)} | ${ms(r.timed.p99)} | ${ms(r.timed.max)} | ${r["2xx"]} | ${r.non2xx} | ${fivexx} | ${r.errors} | ${r.timeouts} |`;
  });
}

/** The steady and the kill rounds. */
async function roundsPart(tmp, opts, failures) {
  const database = join(tmp, "service.db");
  const service = new Service(await freePort(), database);
  try {
    const firstStart = await service.start();
    const members = [];
    for (const email of MEMBERS) members.push(await login(service.url, email));
    const venues = (await (await fetch(`${service.url}/api/companys-and-offers`)).json()).map((v) => v.company_id);
    const savings = { next: 1 };

    const rounds = [{ name: "steady", kill: false }];
    if (opts.kill) rounds.push({ name: "kill", kill: true });
    const kindLines = [];
    const savingLines = [];
    const notes = [];
    for (const round of rounds) {
      const roundSavings = { next: savings.next, sent: new Set(), answered: new Map() };
      const before = maxSavingId(database);
      const during = round.kill
        ? async () => {
            await sleep(opts.killAfter * 1000);
            const answeredAtKill = roundSavings.answered.size;
            await service.stop("SIGKILL");
            const killedAt = performance.now();
            const startMs = await service.start();
            return { answeredAtKill, downMs: performance.now() - killedAt, startMs };
          }
        : undefined;
      const result = await loadRound({
        url: service.url,
        seconds: opts.seconds,
        connections: opts.connections,
        members,
        venues,
        savings: roundSavings,
        during,
      });
      savings.next = roundSavings.next;
      kindLines.push(...kindRows(round.name, result));
      const c = countSavings(database, before, roundSavings);
      savingLines.push(
        `| ${round.name} | ${roundSavings.sent.size} | ${roundSavings.answered.size} | ${c.stored} | ${c.once} | ${c.missing} | ${c.duplicated} | ${c.unanswered} | ${c.integrity} |`,
      );
      for (const [kind, r] of Object.entries(result.kinds)) {
        if ((r["5xx"] ?? 0) > 0) failures.push(`${round.name}: ${kind} had ${r["5xx"]} answers 5xx`);
        if (!round.kill && (r.non2xx > 0 || r.errors > 0 || r.timeouts > 0)) {
          failures.push(`${round.name}: ${kind} had ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} time-outs`);
        }
      }
      if (c.missing > 0 || c.wrongId > 0)
        failures.push(`${round.name}: ${c.missing + c.wrongId} savings answered 200 are not stored as answered`);
      if (c.duplicated > 0) failures.push(`${round.name}: ${c.duplicated} savings stored more than once`);
      if (c.unsent > 0) failures.push(`${round.name}: ${c.unsent} stored savings were never sent`);
      if (c.integrity !== "ok") failures.push(`${round.name}: the database's integrity check says ${c.integrity}`);
      if (result.fault) {
        const f = result.fault;
        notes.push(
          `kill: SIGKILL after ${opts.killAfter} s with ${f.answeredAtKill} savings answered 200 so far; the service was down ${(f.downMs / 1000).toFixed(2)} s (restart to first answer ${(f.startMs / 1000).toFixed(2)} s). Errors and time-outs of that round are the requests cut off or refused meanwhile.`,
        );
      }
    }

    console.log(`## Load on ${service.url} (${new Date().toISOString()})\n`);
    console.log(
      `node ${process.version}, ${opts.connections} connections, ${opts.seconds} s per round, SQLite in WAL mode at a temporary file; first start ${(firstStart / 1000).toFixed(2)} s.\n`,
    );
    console.log(
      "| round | requests of | connections | requests | req/s | p50 ms | p99 ms | max ms | 2xx | non-2xx | 5xx | errors | time-outs |",
    );
    console.log("|---|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|");
    console.log(kindLines.join("\n"));
    console.log(
      "\n| round | saving requests made (incl. refused) | answered 200 | stored | answered and stored once | answered but missing | stored twice or more | stored, answer not received | integrity check |",
    );
    console.log("|---|---:|---:|---:|---:|---:|---:|---:|---|");
    console.log(savingLines.join("\n"));
    notes.push(
      "Stored with the answer not received: savings in flight when a round ended (the load stops without waiting for them) or when the service was killed; none is stored twice.",
    );
    console.log(`\n${notes.join("\n")}`);
  } finally {
    await service.stop("SIGTERM");
  }
}

async function main() {
  let opts;
  try {
    opts = parseArgs(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${USAGE}`);
    return 2;
  }
  if (opts.help) {
    console.log(USAGE);
    return 0;
  }
  const tmp = mkdtempSync(join(tmpdir(), "load-"));
  mkdirSync(join(tmp, "no-client"));
  const failures = [];
  try {
    if (opts.parts.includes("rounds")) await roundsPart(tmp, opts, failures);
    if (opts.parts.includes("sync")) {
      console.log(`\n## Synced commits (${new Date().toISOString()})\n`);
      console.log((await syncPart(tmp, opts, failures)).join("\n"));
    }
    if (opts.parts.includes("flood")) {
      console.log(`\n## Sign-up flood (${new Date().toISOString()})\n`);
      console.log(
        "4 connections post /register with new addresses while one client asks for /api/category/1 one request at a time (20 ms apart).\n",
      );
      console.log(
        "| login limit | quiet p50 ms | quiet p99 ms | flooded p50 ms | flooded p99 ms | sign-ups sent | members made | probes |",
      );
      console.log("|---|---:|---:|---:|---:|---:|---:|---:|");
      for (const [name, limit] of [
        ["as set (10/min)", "10"],
        ["off (100000/min)", "100000"],
      ]) {
        const f = await floodPart(tmp, opts, { LOGIN_RATE_LIMIT: limit });
        console.log(
          `| ${name} | ${ms(f.quiet.p50)} | ${ms(f.quiet.p99)} | ${ms(f.loaded.p50)} | ${ms(f.loaded.p99)} | ${f.signUps} | ${f.created} | ${f.quiet.n}+${f.loaded.n} |`,
        );
      }
    }
    console.log(
      failures.length === 0 ? "\nAll checks passed." : `\nFAILED:\n${failures.map((f) => `- ${f}`).join("\n")}`,
    );
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  return failures.length === 0 ? 0 : 1;
}

process.exitCode = await main().catch((error) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  return 1;
});
