// The benchmark's one Markdown table, and whether every figure is within its budget.

function median(values) {
  const v = values.filter((x) => Number.isFinite(x)).sort((x, y) => x - y);
  if (v.length === 0) return undefined;
  const m = v.length >> 1;
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

function stats(values) {
  const v = values.filter((x) => Number.isFinite(x));
  if (v.length === 0) return undefined;
  return { median: median(v), min: Math.min(...v), max: Math.max(...v), n: v.length };
}

const fmtMs = (v) => (v === undefined ? "n/a" : `${Math.round(v)} ms`);
const fmtKB = (v) => (v === undefined ? "n/a" : `${(v / 1024).toFixed(1)} KB`);
const fmtMB = (v) => (v === undefined ? "n/a" : `${(v / 1024 / 1024).toFixed(2)} MB`);
const fmtX = (v) => (v === undefined ? "n/a" : `${v.toFixed(2)}×`);
const range = (s, f) => (s ? `${f(s.min)} – ${f(s.max)}` : "n/a");
const ratioText = (s) => (s ? `${fmtX(s.median)} (${fmtX(s.min)} – ${fmtX(s.max)})` : "n/a");
const taskText = (v) => (v === undefined ? "n/a" : v === 0 ? "< 50 ms" : fmtMs(v));
const file = (url) => String(url).split("?")[0].split("/").pop() || "/";

function table(header, rows) {
  const head = [
    "Figure",
    "Median",
    "Min – max",
    "Floor / reference",
    "Ratio, paired by run",
    "Budget",
    "Result",
    "Notes",
  ];
  const cell = (c) =>
    String(c ?? "")
      .replace(/\|/g, "\\|")
      .replace(/\n/g, " ");
  const lines = [`| ${head.join(" | ")} |`, `|${head.map(() => "---").join("|")}|`];
  for (const r of rows) {
    lines.push(
      `| ${[r.name, r.median, r.range, r.floor, r.ratio, r.budget ?? "—", r.result, r.notes].map(cell).join(" | ")} |`,
    );
  }
  return `${header}\n\n${lines.join("\n")}`;
}

/** The script and the style sheet named by the page itself and, when both come, in flight together. */
export function sideBySide(items) {
  const script = items.find((i) => i.kind === "script");
  const style = items.find((i) => i.kind === "style");
  if ((script && script.depth !== 1) || (style && style.depth !== 1)) return false;
  if (!script || !style) return true;
  return script.start < style.end && style.start < script.end;
}

/** How to run one row again on its own (its browser part, or the load test). */
const RERUN = [
  "To run rows again on their own (add `--runs 9` for the full count):",
  "- visible, usable, script, style, requests before usable: `npm run bench -- --only start --no-load`",
  "- heap, data at start, the browse and profile taps: `npm run bench -- --only idle --no-load`",
  "- the repeat visit: `npm run bench -- --only repeat --no-load`",
  "- the card, network off: `npm run bench -- --only card --no-load`",
  "- the warm starts and the till (worker and phone): `npm run bench -- --only installed --no-load`",
  "- the 500-venue list and its longest task: `npm run bench -- --only list --no-load`",
  "- the stand-in under load: `npm run bench -- --no-browser`",
].join("\n");

// The figures held side by side with --vs: how each is read from a run.
/** @type {[string, (run: any) => number | undefined, string?][]} */
const VERSUS = [
  ["visible", (r) => r.start?.visible],
  ["usable", (r) => r.start?.usable],
  ["tap → browse at start", (r) => (r.start ? r.start.usable - r.start.armedAt : undefined)],
  ["script before usable, gzip (KB)", (r) => (r.start ? r.start.scriptGzip / 1024 : undefined), "size"],
  ["heap after start (MB)", (r) => (r.idle ? r.idle.heap / 1024 / 1024 : undefined), "size"],
  ["data at start (KB)", (r) => (r.idle?.startData ? r.idle.startData.bytes / 1024 : undefined), "size"],
  ["browse tap", (r) => r.idle?.browse?.ms],
  ["profile tap", (r) => r.idle?.profile?.ms],
  ["repeat visit: usable", (r) => r.repeat?.usable],
  ["card, network off", (r) => r.card?.card?.ms],
  ["warm start, worker", (r) => r.installed?.warm?.[0]],
  ["till online, worker", (r) => r.installed?.tillOnline?.ms],
  ["till offline, worker", (r) => r.installed?.tillOffline?.ms],
  ["warm start, files from disk", (r) => r.phone?.warm?.[0]],
  ["till online, files from disk", (r) => r.phone?.tillOnline?.ms],
  ["till offline, files from disk", (r) => r.phone?.tillOffline?.ms],
  ["500 cards", (r) => r.list?.ms],
];

/** The --vs table: each figure of the other build against this one's, run by run. */
function versus(results) {
  const a = results.runs;
  const b = results.vsRuns;
  const lines = [
    `Side by side with \`--vs ${results.args.vs}\` (the other build, measured in the same runs, in alternating order):`,
    "",
    "| Figure | This build, median | Other build, median | Other / this, paired by run | Other − this, paired by run |",
    "|---|---|---|---|---|",
  ];
  for (const [name, pick, kind] of VERSUS) {
    const pairs = a
      .map((r, i) => [pick(r), b[i] ? pick(b[i]) : undefined])
      .filter(([x, y]) => Number.isFinite(x) && Number.isFinite(y));
    if (pairs.length === 0) continue;
    const f = kind === "size" ? (v) => (v === undefined ? "n/a" : v.toFixed(2)) : fmtMs;
    const ratio = stats(pairs.map(([x, y]) => (x > 0 ? y / x : undefined)));
    const diff = stats(pairs.map(([x, y]) => y - x));
    lines.push(
      `| ${name} | ${f(median(pairs.map(([x]) => x)))} | ${f(median(pairs.map(([, y]) => y)))} | ${ratioText(ratio)} | ${f(diff?.median)} (${range(diff, f)}) |`,
    );
  }
  return lines.join("\n");
}

export function summarise(results, failures, { budgets: b, network, cpuRate, listSize }) {
  const runs = results.runs;
  const rows = [];
  let ok = true;
  const judge = (pass) => {
    if (pass !== true) ok = false;
    return pass === undefined ? "**n/a**" : pass ? "pass" : "**FAIL**";
  };

  if (runs.length > 0) {
    const floorVis = runs.map((r) => r.floor?.visible);
    const paired = (xs) =>
      xs.map((x, i) => (Number.isFinite(x) && Number.isFinite(floorVis[i]) ? x / floorVis[i] : undefined));
    const vis = runs.map((r) => r.start?.visible);
    const use = runs.map((r) => r.start?.usable);
    const visR = stats(paired(vis));
    const useR = stats(paired(use));
    const fv = stats(floorVis);
    const starts = runs.map((r) => r.start).filter((s) => s && !s.failure);
    const med = (f) => median(starts.map(f));
    const via = [...new Set(starts.map((s) => s.visibleVia))].join(", ");
    rows.push({
      name: 'visible: navigation start → "Log in" painted',
      median: fmtMs(stats(vis)?.median),
      range: range(stats(vis), fmtMs),
      floor: `plain HTML ${fmtMs(fv?.median)} (${range(fv, fmtMs)})`,
      ratio: ratioText(visR),
      budget: `≤ ${b.visibleRatio}× floor`,
      result: judge(visR ? visR.median <= b.visibleRatio : undefined),
      notes: `paint from ${via || "n/a"}`,
    });
    const taps = starts.map((s) => s.skip?.clicks).filter(Number.isFinite);
    rows.push({
      name: 'usable: navigation start → browse shown, "Skip for now" tapped from its first frame',
      median: fmtMs(stats(use)?.median),
      range: range(stats(use), fmtMs),
      floor: "floor's visible",
      ratio: ratioText(useR),
      budget: `≤ ${b.usableRatio}× floor's visible`,
      result: judge(useR ? useR.median <= b.usableRatio : undefined),
      notes:
        `script in at ${fmtMs(med((s) => s.scriptEnd))}; the tap that took effect at ${fmtMs(med((s) => s.armedAt))} (tap number ${median(taps) ?? "n/a"}), ` +
        `long tasks before it ${fmtMs(med((s) => s.busyBeforeArmed))}; tap → browse ${fmtMs(med((s) => s.usable - s.armedAt))}, long tasks in it ${fmtMs(med((s) => s.busyTapToBrowse))}`,
    });

    const rv = runs.map((r) => r.repeat);
    if (rv.some((r) => r && !r.failure)) {
      const rvVis = stats(rv.map((r) => r?.visible));
      const rvUse = stats(rv.map((r) => r?.usable));
      rows.push({
        name: "repeat visit, browser cache kept, no offline worker: visible / usable (Skip for now)",
        median: `${fmtMs(rvVis?.median)} / ${fmtMs(rvUse?.median)}`,
        range: `${range(rvVis, fmtMs)} / ${range(rvUse, fmtMs)}`,
        floor: "floor's cold visible",
        ratio: `${ratioText(stats(paired(rv.map((r) => r?.visible))))} / ${ratioText(stats(paired(rv.map((r) => r?.usable))))}`,
        result: "",
        notes: `fetched again at the start of the visit: ${fmtKB(median(rv.map((r) => r?.bytes)))}`,
      });
    }

    const first = starts[0];
    const scriptG = med((s) => s.scriptGzip);
    const styleG = med((s) => s.styleGzip);
    const enc = first?.items.find((i) => i.kind === "script")?.encoding || "identity";
    rows.push({
      name: "script before usable (controls acting), gzip",
      median: fmtKB(scriptG),
      range: range(stats(starts.map((s) => s.scriptGzip)), fmtKB),
      floor: "plain HTML: none",
      budget: `≤ ${b.scriptGzipKB} KB`,
      result: judge(scriptG !== undefined ? scriptG <= b.scriptGzipKB * 1024 : undefined),
      notes:
        `${med((s) => s.inlineScriptGzip) ? `${fmtKB(med((s) => s.inlineScriptGzip))} of it inline in the page; ` : ""}` +
        `served as files ${fmtKB(med((s) => s.scriptWire))} (${enc}); by browse shown ${fmtKB(med((s) => s.toBrowseScriptWire))} served as files`,
    });
    rows.push({
      name: "style before usable, gzip",
      median: fmtKB(styleG),
      range: range(stats(starts.map((s) => s.styleGzip)), fmtKB),
      floor: "plain HTML: inline",
      budget: `≤ ${b.styleGzipKB} KB`,
      result: judge(styleG !== undefined ? styleG <= b.styleGzipKB * 1024 : undefined),
      notes: `served ${fmtKB(med((s) => s.styleWire))}`,
    });
    const reqs = med((s) => s.requests);
    // Page, at most one script and one style sheet (inline style is fine), nothing else.
    const shapeOk = first
      ? first.items.every((i) => i.kind === "script" || i.kind === "style") &&
        first.items.filter((i) => i.kind === "script").length <= 1 &&
        first.items.filter((i) => i.kind === "style").length <= 1 &&
        first.maxDepth <= 1 &&
        sideBySide(first.items)
      : undefined;
    const group = (kind) =>
      first.items.filter((i) => i.kind === kind).map((i) => `${file(i.url)}${i.depth > 1 ? ` ←${file(i.from)}` : ""}`);
    const kinds = first ? [...new Set(first.items.map((i) => i.kind))] : [];
    const listed = first ? kinds.map((k) => `${k} ×${group(k).length}: ${group(k).join(", ")}`) : [];
    rows.push({
      name: "requests before usable",
      median: reqs === undefined ? "n/a" : String(reqs),
      range: range(stats(starts.map((s) => s.requests)), String),
      floor: "plain HTML: 1",
      budget: `≤ ${b.requestsBeforeUsable}: page, 1 script, 1 style sheet, side by side`,
      result: judge(reqs !== undefined ? reqs <= b.requestsBeforeUsable && shapeOk : undefined),
      notes: `page; ${listed.join("; ")}. Deepest chain ${first?.maxDepth ?? "n/a"}; side by side: ${first ? (sideBySide(first.items) ? "yes" : "no") : "n/a"}; by browse shown ${med((s) => s.toBrowse) ?? "n/a"} requests`,
    });
    const heap = stats(runs.map((r) => r.idle?.heap));
    const floorHeap = stats(runs.map((r) => r.floor?.heap));
    rows.push({
      name: "JS heap after start (idle, forced GC)",
      median: fmtMB(heap?.median),
      range: range(heap, fmtMB),
      floor: `plain HTML ${fmtMB(floorHeap?.median)}`,
      budget: `≤ ${b.heapMB} MB`,
      result: judge(heap ? heap.median <= b.heapMB * 1024 * 1024 : undefined),
      notes: "",
    });

    const data = stats(runs.map((r) => r.idle?.startData?.bytes));
    const firstData = runs.find((r) => r.idle?.startData)?.idle.startData;
    rows.push({
      name: "data at start: a cold start with no tap, every byte fetched in its first 10 s (as sent)",
      median: fmtKB(data?.median),
      range: range(data, fmtKB),
      floor: `plain HTML ${fmtKB(stats(runs.map((r) => r.floor?.bytes))?.median)}`,
      budget: `≤ ${b.startDataKB} KB`,
      result: judge(data ? data.median <= b.startDataKB * 1024 : undefined),
      notes: firstData
        ? `${firstData.files.length} requests: ${firstData.files.map((f) => `${file(f.url)} ${fmtKB(f.bytes)}`).join(", ")}; the offline worker is kept out, as in every cold start here`
        : "",
    });

    const tapRow = (
      name,
      pick,
      /** @type {{ slack?: number, absolute?: number }} */ { slack = b.tapSlackMs, absolute } = {},
    ) => {
      const all = runs.map(pick).filter(Boolean);
      const taps = all.filter((t) => Number.isFinite(t.ms));
      const ms = stats(taps.map((t) => t.ms));
      const rt = stats(taps.map((t) => t.roundTrips));
      const over = stats(taps.map((t) => t.over));
      const scripts = [...new Set(taps.flatMap((t) => t.scripts.map(file)))];
      const perRun = taps.length ? taps.reduce((n, t) => n + t.scripts.length, 0) / taps.length : undefined;
      const own = [...new Set(taps.flatMap((t) => t.own.map((o) => file(o.split(" ")[0]))))];
      const toRequest = median(taps.map((t) => t.toRequest));
      const afterAnswer = median(taps.map((t) => t.afterAnswer));
      const busy = median(taps.map((t) => t.longTasks));
      const pictures = [...new Set(taps.map((t) => t.picture).filter(Boolean))];
      const pass =
        taps.length > 0 && taps.length === runs.length
          ? (absolute !== undefined ? ms.median <= absolute : over.median <= slack) && perRun <= b.tapScripts
          : undefined;
      rows.push({
        name,
        median: fmtMs(ms?.median),
        range: range(ms, fmtMs),
        floor: `own round trips ${fmtMs(rt?.median)}${own.length ? ` (${own.join(", ")})` : ""}`,
        ratio: `over them by ${fmtMs(over?.median)}`,
        budget: `${absolute !== undefined ? `≤ ${absolute} ms` : `≤ round trips + ${slack} ms`}; ${b.tapScripts} scripts on the tap`,
        result: judge(pass),
        notes:
          taps.length === 0
            ? "not reached"
            : `scripts fetched on the tap: ${perRun?.toFixed(1)} per run${scripts.length ? ` (${scripts.join(", ")})` : ""}` +
              (toRequest !== undefined
                ? `; tap → first request ${fmtMs(toRequest)}, last answer → shown ${fmtMs(afterAnswer)}`
                : "") +
              `; long tasks in between ${fmtMs(busy)}` +
              (pictures.length ? `; card picture ${pictures.join("/")}` : "") +
              (taps.length < runs.length ? `; reached in ${taps.length} of ${runs.length} runs` : ""),
      });
    };
    tapRow('browse after a tap on "Skip for now", client idle', (r) => r.idle?.browse ?? (r.idle ? {} : undefined));
    tapRow("a venue profile after a tap on a result", (r) => r.idle?.profile ?? (r.idle ? {} : undefined));
    tapRow(
      'the card, logged-in member, network off, after "My Card"',
      (r) => r.card?.card ?? (r.card ? {} : undefined),
    );

    // The installed client: warm starts against the floor's cold visible of the same run, and the till.
    for (const [key, label] of [
      ["installed", "offline worker active, caches full"],
      ["phone", "phone build's files served locally, no worker"],
    ]) {
      const warm = runs.map((r) => r[key]?.warm?.[0]);
      const warmR = stats(
        warm.map((w, i) => (Number.isFinite(w) && Number.isFinite(floorVis[i]) ? w / floorVis[i] : undefined)),
      );
      const second = stats(runs.map((r) => r[key]?.warm?.[1]));
      rows.push({
        name: `warm start, ${label}, logged-in member online: navigation start → browse shown`,
        median: fmtMs(stats(warm)?.median),
        range: range(stats(warm), fmtMs),
        floor: `floor's cold visible ${fmtMs(fv?.median)}`,
        ratio: ratioText(warmR),
        budget: `≤ ${b.warmBrowseRatio}× floor's cold visible`,
        result: judge(warmR && warmR.n === runs.length ? warmR.median <= b.warmBrowseRatio : undefined),
        notes: `second warm start ${fmtMs(second?.median)}`,
      });
      tapRow(`the till, ${label}: from a warm start, "My Card" → card with its member line, online`, (r) =>
        r[key] ? (r[key].tillOnline ?? {}) : undefined,
      );
      tapRow(
        `the till, ${label}: from a warm start, "My Card" → card with its member line, network off`,
        (r) => (r[key] ? (r[key].tillOffline ?? {}) : undefined),
        { absolute: b.tillOfflineMs },
      );
    }

    const lists = runs.map((r) => [r.list, r.listFloor]);
    const lc = stats(lists.map(([c]) => c?.ms));
    const lf = stats(lists.map(([, f]) => f?.ms));
    const lr = stats(
      lists.map(([c, f]) => (Number.isFinite(c?.ms) && Number.isFinite(f?.ms) ? c.ms / f.ms : undefined)),
    );
    const measured = lists.filter(([c]) => Number.isFinite(c?.ms)).map(([c]) => c);
    const whole =
      measured.length > 0 && measured.every((c) => c.order?.count === listSize && c.order?.firstWrong === -1);
    const steps = median(measured.map((c) => c.steps?.length));
    rows.push({
      name: `${listSize}-venue answer → last card painted`,
      median: fmtMs(lc?.median),
      range: range(lc, fmtMs),
      floor: `plain DOM ${fmtMs(lf?.median)} (${range(lf, fmtMs)})`,
      ratio: ratioText(lr),
      budget: `≤ ${b.listRatio}× plain DOM; whole, in order`,
      result: judge(lr ? lr.median <= b.listRatio && whole : undefined),
      notes: measured.length
        ? `${whole ? `all ${listSize} cards, in answer order` : "cards missing or out of order"}; the DOM filled in ${steps} step(s)`
        : "not reached",
    });
    const lt = stats(lists.map(([c]) => c?.longest));
    const ltf = stats(lists.map(([, f]) => f?.longest));
    rows.push({
      name: `longest main-thread task, ${listSize} cards (CPU ${cpuRate}× slower)`,
      median: taskText(lt?.median),
      range: range(lt, taskText),
      floor: `plain DOM ${taskText(ltf?.median)}`,
      budget: `≤ ${b.listLongestTaskMs} ms`,
      result: judge(lt ? lt.median <= b.listLongestTaskMs : undefined),
      notes: "long tasks from the answer to the last card's frame",
    });
  }

  if (results.load) {
    const L = results.load;
    const c = L.constant;
    const label = {
      search: "`search` (a mix of 240 searches, repeated)",
      freshSearch: "`search`, every search asked once",
      venue: "`api/company/<id>?callback=cb`",
    };
    for (const name of ["search", "freshSearch", "venue"]) {
      const r = L[name];
      if (!r) continue;
      const ratio = r.p99 / c.p99;
      rows.push({
        name: `stand-in ${label[name]}, p50 / p99, 20 clients, ${results.args.seed} venues`,
        median: `${r.p50.toFixed(2)} / ${r.p99.toFixed(2)} ms`,
        range: `${r.n} answers`,
        floor: `constant route ${c.p50.toFixed(2)} / ${c.p99.toFixed(2)} ms`,
        ratio: `p99 ${fmtX(ratio)}, p50 ${fmtX(r.p50 / c.p50)}`,
        // Information: nothing asks the stand-in for throughput.
        budget: "—",
        result: "",
        notes: `${r.errors} errors; answers ${fmtKB(r.meanBytes)} on average as sent (compressed); constant route ${c.n} answers`,
      });
    }
  }
  if (results.seedMs !== undefined) {
    rows.push({
      name: `stand-in start-up with ${results.args.seed} venues seeded (once)`,
      median: fmtMs(results.seedMs),
      result: "",
    });
  }

  const load = (l) => (l ? l.map((x) => x.toFixed(2)).join(", ") : "n/a");
  const header =
    `### Benchmark — Chromium ${results.chromium ?? "(not run)"}; 390×844 phone, CPU ${cpuRate}× slower, ` +
    `${network.latency} ms latency, ${(network.downloadThroughput * 8) / 1e6} Mbit/s down, ${(network.uploadThroughput * 8) / 1e3} kbit/s up, cache off; ` +
    `${runs.length} runs, each paired with its floor; load average (1, 5, 15 min) ${load(results.loadAverage?.start)} at start, ` +
    `${load(results.loadAverage?.end)} at end`;
  let text = table(header, rows);
  if (results.vsRuns) text += `\n\n${versus(results)}`;
  text += `\n\n${RERUN}`;
  if (failures.length > 0) {
    ok = false;
    text += `\n\nSteps that did not complete:\n${failures.map((f) => `- ${f}`).join("\n")}`;
  }
  return { ok, text };
}
