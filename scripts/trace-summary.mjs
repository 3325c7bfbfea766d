// Where a measured tap's main-thread time went, from a trace written by `npm run bench -- --trace`.
//
//   node scripts/trace-summary.mjs test-output/bench/trace-profile-1.json
//
// Prints each task on the page's main thread between the tap and the screen's
// paint, with its biggest parts, times in page milliseconds after the tap.
import { readFileSync } from "node:fs";

const file = process.argv[2];
if (!file) {
  process.stderr.write("usage: node scripts/trace-summary.mjs <trace.json>\n");
  process.exit(2);
}
const { traceEvents: events, bench } = JSON.parse(readFileSync(file, "utf8"));
// A run that navigated counts from the start of its last navigation.
const syncMark =
  bench?.sync === null
    ? events
        .filter(
          (e) =>
            e.name === "navigationStart" &&
            e.args?.data?.isLoadingMainFrame &&
            /^http/.test(e.args?.data?.documentLoaderURL ?? ""),
        )
        .at(-1)
    : events.find((e) => e.name === "bench-sync");
if (!syncMark || bench?.tap === undefined) throw new Error("the trace has no bench marks");
// Trace microseconds for a page time in milliseconds.
const toTs = (ms) => syncMark.ts + (ms - (bench.sync ?? 0)) * 1000;
const from = toTs(bench.tap);
const to = toTs(bench.shown);
const main = events.find(
  (e) => e.name === "thread_name" && e.args?.name === "CrRendererMain" && e.pid === syncMark.pid,
);
const onMain = events.filter(
  (e) => e.pid === syncMark.pid && e.tid === (main?.tid ?? syncMark.tid) && e.ph === "X" && e.dur !== undefined,
);
const rel = (ts) => ((ts - from) / 1000).toFixed(1).padStart(6);
const label = (e) => {
  const d = e.args?.data ?? e.args?.beginData ?? {};
  const what = d.type ?? d.functionName ?? d.url?.replace(/^.*\//, "") ?? "";
  return what ? `${e.name}(${what})` : e.name;
};
// Newer builds wrap each task twice; the outer one counts.
const taskName = onMain.some((e) => e.name === "ThreadControllerImpl::RunTask")
  ? "ThreadControllerImpl::RunTask"
  : "RunTask";
const tasks = onMain.filter((e) => e.name === taskName && e.ts + e.dur >= from && e.ts <= to);
let busy = 0;
for (const t of tasks) {
  const inside = onMain.filter(
    (e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur && !/RunTask$/.test(e.name),
  );
  // Only the parts that do the work, biggest first.
  const parts = new Map();
  for (const e of inside) parts.set(label(e), (parts.get(label(e)) ?? 0) + e.dur);
  const top = [...parts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`);
  busy += t.dur;
  if (t.dur < 300) continue;
  process.stdout.write(`${rel(t.ts)} ms  ${(t.dur / 1000).toFixed(1).padStart(6)} ms  ${top.join(", ")}\n`);
}
process.stdout.write(
  `tap → shown ${((to - from) / 1000).toFixed(1)} ms; main thread busy ${(busy / 1000).toFixed(1)} ms in ${tasks.length} tasks\n`,
);
for (const e of events.filter(
  (x) =>
    x.pid === syncMark.pid &&
    x.ts >= from &&
    x.ts <= to &&
    /ResourceSendRequest|ResourceFinish|ResourceReceiveResponse/.test(x.name),
))
  process.stdout.write(`${rel(e.ts)} ms  ${e.name} ${(e.args?.data?.url ?? "").replace(/^https?:\/\/[^/]+/, "")}\n`);
