// The phone build on a clean tree: the files git tracks, copied to a temporary
// folder with the project's node_modules beside them, as a fresh clone has them.
// Runs npm run build:phone there and checks the synced projects; then shows that
// the check fails once the configuration and the committed projects part ways.
//
//   node --test scripts/build-phone.test.mjs     (part of npm test)
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { after, before, describe, it } from "node:test";
import { phoneServiceUrl } from "./build-phone.mjs";
import { cap, ROOT } from "./capacitor.mjs";
import { ANDROID_PUBLIC, capacitorPlugins, IOS_PUBLIC, phoneProjectProblems } from "./check-phone.mjs";

const SERVICE = "https://members.test.example/";

function git(cwd, ...args) {
  const result = spawnSync("git", ["-c", "user.name=test", "-c", "user.email=test@example.com", ...args], {
    cwd,
    encoding: "utf8",
  });
  assert.equal(result.status, 0, `git ${args.join(" ")}: ${result.stderr}`);
  return result.stdout;
}

/** The tracked files as they stand in the working tree, in a repository of their own. */
function cleanTree() {
  const dir = mkdtempSync(join(tmpdir(), "phone-build-"));
  for (const file of git(ROOT, "ls-files", "-z").split("\0").filter(Boolean)) {
    const from = join(ROOT, file);
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    try {
      copyFileSync(from, join(dir, file));
    } catch (error) {
      // A tracked file deleted in the working tree is not part of it.
      if (error.code !== "ENOENT") throw error;
    }
  }
  git(dir, "init", "-q");
  git(dir, "add", "-A");
  git(dir, "commit", "-qm", "clean tree");
  // After the commit: a link to a folder is not a folder to .gitignore.
  symlinkSync(join(ROOT, "node_modules"), join(dir, "node_modules"), "dir");
  return dir;
}

// Paths of plugins resolved through the node_modules link stay inside the tree.
const linkedEnv = () => ({ ...process.env, NODE_OPTIONS: "--preserve-symlinks" });

describe("the service address of a phone build", () => {
  /** @type {[Record<string, string>, string][]} */
  const cases = [
    [{ VITE_SERVICE_URL: "https://members.example.org" }, "https://members.example.org/"],
    [{ VITE_SERVICE_URL: " https://members.example.org/api/ " }, "https://members.example.org/api/"],
    [{ PHONE_STANDIN_URL: "http://192.168.1.20:8080/" }, "http://192.168.1.20:8080/"],
    [{ PHONE_STANDIN_URL: "http://10.0.2.2:8080" }, "http://10.0.2.2:8080/"],
    [{ PHONE_STANDIN_URL: "http://172.20.0.5:8080/", VITE_SERVICE_URL: "https://x.org/" }, "http://172.20.0.5:8080/"],
    [{ PHONE_STANDIN_URL: "http://laptop.local:8080/" }, "http://laptop.local:8080/"],
  ];
  for (const [env, url] of cases) {
    it(`takes ${JSON.stringify(env)}`, () => assert.equal(phoneServiceUrl(env).url, url));
  }
  /** @type {[Record<string, string>, RegExp][]} */
  const refused = [
    [{}, /VITE_SERVICE_URL is missing/],
    [{ VITE_SERVICE_URL: "  " }, /VITE_SERVICE_URL is missing/],
    [{ VITE_SERVICE_URL: "http://members.example.org/" }, /must be an absolute https address/],
    [{ VITE_SERVICE_URL: "members.example.org" }, /must be an absolute https address/],
    [{ VITE_SERVICE_URL: "/api/" }, /must be an absolute https address/],
    [{ VITE_SERVICE_URL: "javascript:alert(1)" }, /must be an absolute https address/],
    // Request paths are appended to the base: a query or fragment would swallow them, and
    // credentials would be written into the client for anyone to read.
    [{ VITE_SERVICE_URL: "https://members.example.org/api?x=1" }, /no query, fragment or credentials/],
    [{ VITE_SERVICE_URL: "https://members.example.org/#/" }, /no query, fragment or credentials/],
    [{ VITE_SERVICE_URL: "https://user:secret@members.example.org/" }, /no query, fragment or credentials/],
    [{ PHONE_STANDIN_URL: "http://192.168.1.2:8080/?x" }, /no query, fragment or credentials/],
    [{ PHONE_STANDIN_URL: "http://members.example.org/" }, /local network/],
    [{ PHONE_STANDIN_URL: "http://127.0.0.1:8080/" }, /local network/],
    [{ PHONE_STANDIN_URL: "http://localhost:8080/" }, /local network/],
    [{ PHONE_STANDIN_URL: "http://172.32.0.1/" }, /local network/],
    [{ PHONE_STANDIN_URL: "http://192.168.1.300/" }, /local network/],
    [{ PHONE_STANDIN_URL: "ftp://192.168.1.2/" }, /local network/],
  ];
  for (const [env, message] of refused) {
    it(`refuses ${JSON.stringify(env)}`, () => assert.throws(() => phoneServiceUrl(env), message));
  }
});

describe("npm run build:phone on a clean tree", { timeout: 300_000 }, () => {
  let dir;
  let output;

  before(() => {
    dir = cleanTree();
    /** @type {Record<string, string | undefined>} */
    const env = { ...linkedEnv(), VITE_SERVICE_URL: SERVICE };
    delete env.PHONE_STANDIN_URL;
    const run = spawnSync(process.execPath, ["scripts/build-phone.mjs"], { cwd: dir, env, encoding: "utf8" });
    output = `${run.stdout}${run.stderr}`;
    assert.equal(run.status, 0, `build:phone failed:\n${output}`);
  });

  after(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("copies the phone build into both projects, with its page policy and without a worker", () => {
    const page = readFileSync(join(dir, "dist/index.html"), "utf8");
    for (const folder of [ANDROID_PUBLIC, IOS_PUBLIC]) {
      assert.equal(readFileSync(join(dir, folder, "index.html"), "utf8"), page);
    }
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1] ?? "";
    assert.match(policy, /connect-src 'self' https:\/\/members\.test\.example(;|$)/);
    // The page's own scripts, and its inlined first script by its hash: nothing else.
    assert.match(policy, /script-src 'self'( 'sha256-[\w+/=]+')*;/);
    assert.doesNotMatch(policy, /frame-ancestors|unsafe-inline/);
    // The policy comes before anything it governs.
    assert.ok(page.indexOf("Content-Security-Policy") < page.search(/<style|<script/));
    const files = git(dir, "ls-files", "--others", "--ignored", "--exclude-standard", "dist").split("\n");
    assert.ok(!files.some((f) => /sw\.js$|workbox|manifest\.webmanifest$|\.br$/.test(f)), files.join("\n"));
    assert.match(output, /service https:\/\/members\.test\.example\//);
  });

  it("leaves the projects matching the configuration, every plugin registered and every committed file as it was", () => {
    assert.deepEqual(phoneProjectProblems(dir, { committed: true }), []);
    const plugins = capacitorPlugins(dir);
    assert.ok(
      plugins.includes("@capacitor/geolocation") && plugins.includes("@capacitor/app-launcher"),
      plugins.join(", "),
    );
    const config = JSON.parse(readFileSync(join(dir, "ios/App/App/capacitor.config.json"), "utf8"));
    assert.equal(config.plugins.CapacitorHttp.enabled, false);
    assert.equal(config.server, undefined, "no cleartext without a stand-in");
  });

  it("fails when the app id changes and the native projects are not made again", () => {
    const file = join(dir, "capacitor.config.ts");
    const source = readFileSync(file, "utf8");
    try {
      writeFileSync(file, source.replace(/appId: "[^"]+"/, 'appId: "org.example.other"'));
      cap(["sync"], { cwd: dir, env: linkedEnv(), stdio: "pipe" });
      const problems = phoneProjectProblems(dir, { committed: true });
      assert.ok(
        problems.some((p) => /Android applicationId .* not org\.example\.other/.test(p)),
        problems.join("\n"),
      );
      assert.ok(
        problems.some((p) => /iOS bundle id .* not org\.example\.other/.test(p)),
        problems.join("\n"),
      );
    } finally {
      writeFileSync(file, source);
    }
  });

  it("fails when a plugin is dropped and the synced projects are not committed", () => {
    const file = join(dir, "package.json");
    const source = readFileSync(file, "utf8");
    try {
      const pkg = JSON.parse(source);
      delete pkg.dependencies["@capacitor/network"];
      writeFileSync(file, JSON.stringify(pkg, null, 2));
      cap(["sync"], { cwd: dir, env: linkedEnv(), stdio: "pipe" });
      const problems = phoneProjectProblems(dir, { committed: true });
      for (const changed of ["android/capacitor.settings.gradle", "ios/App/CapApp-SPM/Package.swift"]) {
        assert.ok(
          problems.some((p) => p.startsWith(`${changed} is not as committed`)),
          problems.join("\n"),
        );
      }
    } finally {
      writeFileSync(file, source);
      git(dir, "checkout", "-q", "--", "android", "ios");
    }
  });

  it("fails when a permission is added to the manifest", () => {
    const file = join(dir, "android/app/src/main/AndroidManifest.xml");
    const source = readFileSync(file, "utf8");
    try {
      writeFileSync(
        file,
        source.replace("</manifest>", '    <uses-permission android:name="android.permission.CAMERA" />\n</manifest>'),
      );
      assert.ok(phoneProjectProblems(dir).some((p) => /asks for .*CAMERA/.test(p)));
    } finally {
      writeFileSync(file, source);
    }
  });
});
