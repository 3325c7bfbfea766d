// The stand-in under load: 20 clients, each sending its next request as soon as
// the last is answered, over keep-alive connections, with the browser's
// Accept-Encoding. Latencies are measured per request in microseconds (a
// histogram with millisecond steps would blur the constant route).
import http from "node:http";

const log = (...parts) => process.stderr.write(`${parts.join(" ")}\n`);

function percentile(sorted, p) {
  if (sorted.length === 0) return undefined;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

function status(url) {
  return new Promise((resolveStatus, reject) => {
    http
      .get(url, { headers: { "accept-encoding": "gzip, deflate, br" } }, (res) => {
        res.resume();
        res.on("end", () => resolveStatus(res.statusCode));
      })
      .on("error", reject);
  });
}

/** A fixed, varied mix: positions around the seeded towns, every distance the form offers, some filters. */
function searchPaths() {
  // The seeded towns: Bristol, Bath, Cheltenham.
  const towns = [
    [51.4545, -2.58791],
    [51.3811, -2.359],
    [51.8994, -2.0783],
  ];
  const distances = [2, 5, 10, 15, 25, 50];
  const offerCodes = { 1: [1, 3, 4, 2], 2: [3, 7, 8, 6], 3: [1, 3, 4, 2] };
  let x = 2024;
  const next = (n) => {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    return (x >>> 8) % n;
  };
  const out = [];
  for (let i = 0; i < 240; i++) {
    const [lat, lng] = towns[next(3)];
    const here = `${(lat + (next(1000) - 500) / 10_000).toFixed(5)}%2C${(lng + (next(1000) - 500) / 10_000).toFixed(5)}`;
    const category = next(3) + 1;
    const offer = next(2) ? `&offer%5B%5D=${offerCodes[category][next(4)]}` : "";
    const day = next(2) ? `&availability%5B%5D=${next(7) + 1}` : "";
    const people = next(3) === 0 ? `${8 + next(5)}` : "";
    out.push(
      `/search?location=${here}${offer}${day}&people=${people}&distance=${distances[next(6)]}&category=${category}&json=true`,
    );
  }
  return out;
}

/** Searches that are each asked once: the mix above with every position moved a little further. */
function freshSearchPaths() {
  const mix = searchPaths();
  let n = 0;
  return () => {
    const i = n++;
    return mix[i % mix.length].replace(
      /location=([\d.-]+)%2C/,
      (_, lat) => `location=${(Number(lat) + (i + 1) * 1e-7).toFixed(7)}%2C`,
    );
  };
}

function venuePaths(count) {
  // A fixed spread of ids over the whole table.
  const out = [];
  let x = 12345;
  for (let i = 0; i < 200; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    out.push(`/api/company/${(x % count) + 1}?callback=cb`);
  }
  return out;
}

async function hammer(origin, paths, { concurrency, ms }) {
  const u = new URL(origin);
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const headers = { "accept-encoding": "gzip, deflate, br", accept: "*/*" };
  const latencies = [];
  let errors = 0;
  let bytes = 0;
  let next = 0;
  const end = performance.now() + ms;
  const one = (path) =>
    new Promise((resolveOne) => {
      const t = performance.now();
      const req = http.get({ host: u.hostname, port: u.port, path, agent, headers }, (res) => {
        res.on("data", (d) => {
          bytes += d.length;
        });
        res.on("end", () => {
          if (res.statusCode === 200) latencies.push(performance.now() - t);
          else errors++;
          resolveOne();
        });
      });
      req.on("error", () => {
        errors++;
        resolveOne();
      });
    });
  const pick = typeof paths === "function" ? paths : () => paths[next++ % paths.length];
  const worker = async () => {
    while (performance.now() < end) await one(pick());
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  agent.destroy();
  return { latencies, errors, bytes };
}

/** p50 and p99 of the constant route, `search` and the venue request; `args`: seed, rounds, loadSeconds. */
export async function loadTest(server, args) {
  const routes = {
    constant: ["/__bench/constant"],
    search: searchPaths(),
    freshSearch: freshSearchPaths(),
    venue: venuePaths(args.seed),
  };
  for (const [name, paths] of Object.entries(routes)) {
    const first = typeof paths === "function" ? paths() : paths[0];
    const code = await status(server.url + first.slice(1));
    if (code !== 200) throw new Error(`${name}: ${paths[0]} answered ${code}`);
  }
  log("warming the service up ...");
  for (const paths of Object.values(routes)) await hammer(server.url, paths, { concurrency: 20, ms: 1000 });
  const all = { constant: [], search: [], freshSearch: [], venue: [] };
  const errors = { constant: 0, search: 0, freshSearch: 0, venue: 0 };
  const bytes = { constant: 0, search: 0, freshSearch: 0, venue: 0 };
  for (let round = 0; round < args.rounds; round++) {
    for (const [name, paths] of Object.entries(routes)) {
      log(`load: ${name}, round ${round + 1} of ${args.rounds}`);
      const r = await hammer(server.url, paths, { concurrency: 20, ms: args.loadSeconds * 1000 });
      all[name].push(...r.latencies);
      errors[name] += r.errors;
      bytes[name] += r.bytes;
    }
  }
  const out = {};
  for (const [name, lat] of Object.entries(all)) {
    lat.sort((a, b) => a - b);
    out[name] = {
      p50: percentile(lat, 50),
      p99: percentile(lat, 99),
      n: lat.length,
      errors: errors[name],
      meanBytes: lat.length ? bytes[name] / lat.length : 0,
    };
  }
  return out;
}
