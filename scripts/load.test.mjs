// The load script's command line, without running any load.
//
//   node --test scripts/load.test.mjs     (part of npm test)
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { it } from "node:test";
import { ROOT } from "./capacitor.mjs";

const run = (...args) => spawnSync(process.execPath, ["scripts/load.mjs", ...args], { cwd: ROOT, encoding: "utf8" });

it("--help prints the usage and nothing else", () => {
  const r = run("--help");
  assert.equal(r.status, 0);
  assert.match(r.stdout, /^Usage: node scripts\/load\.mjs /);
  assert.equal(r.stderr, "");
});

it("an unknown option is named, with the usage and no stack trace", () => {
  const r = run("--fast");
  assert.equal(r.status, 2);
  assert.match(r.stderr, /^unknown option --fast\n\nUsage:/);
  assert.doesNotMatch(r.stderr, /\bat .*load\.mjs:\d+/);
});
