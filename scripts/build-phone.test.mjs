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
import { appIdProblem, appNameProblem } from "./build-phone-id.mjs";
import { cap, ROOT } from "./capacitor.mjs";
import { ANDROID_PUBLIC, capacitorPlugins, IOS_PUBLIC, phoneProjectProblems } from "./check-phone.mjs";

const SERVICE = "https://members.test.example/";
const PRIVACY = "ios/App/App/PrivacyInfo.xcprivacy";
const PBXPROJ = "ios/App/App.xcodeproj/project.pbxproj";
const PLIST = "ios/App/App/Info.plist";
const MANIFEST_PATH = "android/app/src/main/AndroidManifest.xml";
const RES = "android/app/src/main/res";
const RULES = `${RES}/xml/data_extraction_rules.xml`;
const PATHS = `${RES}/xml/file_paths.xml`;
const COLOURS = `${RES}/values/ic_launcher_background.xml`;
const ICON_XML = `${RES}/mipmap-anydpi-v26/ic_launcher.xml`;
const GRADLE = "android/app/build.gradle";
const ANDROID_CONFIG = "android/app/src/main/assets/capacitor.config.json";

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

describe("a store app id", () => {
  /** @type {[string, RegExp | undefined][]} */
  const cases = [
    ["uk.co.shop.members", undefined],
    ["org.members2.app", undefined],
    ["com.example.membership", /com\.example, which Google Play refuses/],
    ["COM.EXAMPLE.x", /com\.example/],
    ["members", /not an app id/],
    ["org.my-shop.members", /not an app id/],
    ["org.my_shop.members", /not an app id/],
    ["org.2shop.members", /not an app id/],
    ["org.shop.", /not an app id/],
  ];
  for (const [id, problem] of cases) {
    it(`${problem ? "refuses" : "takes"} ${id}`, () => {
      const found = appIdProblem(id);
      if (problem) assert.match(found ?? "", problem);
      else assert.equal(found, undefined);
    });
  }
});

describe("a store app name", () => {
  /** @type {[string, boolean][]} */
  const names = [
    ["Shop & Members", true],
    ["Members <3", true],
    ["Sam's Members", false],
    ['The "Members"', false],
    ["@members", false],
    ["  ", false],
  ];
  for (const [name, fine] of names) {
    it(`${fine ? "takes" : "refuses"} ${JSON.stringify(name)}`, () =>
      assert.equal(appNameProblem(name) === undefined, fine));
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
    // The worker is dist/sw.js: a hashed name such as phone-BS5g7dsw.js is not it.
    assert.ok(!files.some((f) => /(?:^|\/)sw\.js$|workbox|manifest\.webmanifest$|\.br$/.test(f)), files.join("\n"));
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
    const env = { ...linkedEnv(), APP_ID: "org.example.other" };
    cap(["sync"], { cwd: dir, env, stdio: "pipe" });
    try {
      const problems = phoneProjectProblems(dir, { committed: true, env });
      assert.ok(
        problems.some((p) => /Android applicationId .* not org\.example\.other/.test(p)),
        problems.join("\n"),
      );
      assert.ok(
        problems.some((p) => /iOS bundle id .* not org\.example\.other/.test(p)),
        problems.join("\n"),
      );
    } finally {
      cap(["sync"], { cwd: dir, env: linkedEnv(), stdio: "pipe" });
    }
  });

  it("gives the projects a store id and name in place, and they then pass the check with it", () => {
    const env = { ...linkedEnv(), APP_ID: "uk.co.shop.members", APP_NAME: "Shop & Members" };
    try {
      const run = spawnSync(process.execPath, ["scripts/build-phone-id.mjs"], { cwd: dir, env, encoding: "utf8" });
      assert.equal(run.status, 0, `${run.stdout}${run.stderr}`);
      cap(["sync"], { cwd: dir, env, stdio: "pipe" });
      assert.deepEqual(phoneProjectProblems(dir, { env }), []);
      const activity = readFileSync(
        join(dir, "android/app/src/main/java/uk/co/shop/members/MainActivity.java"),
        "utf8",
      );
      assert.match(activity, /^package uk\.co\.shop\.members;/m);
      assert.match(readFileSync(join(dir, "ios/App/App/Info.plist"), "utf8"), /<string>Shop &amp; Members<\/string>/);
      // The projects as committed are for the old id: the check says so.
      assert.ok(phoneProjectProblems(dir).some((p) => /Android applicationId is uk\.co\.shop\.members/.test(p)));
    } finally {
      git(dir, "checkout", "-q", "--", "android", "ios");
      git(dir, "clean", "-fdq", "--", "android/app/src/main/java");
      cap(["sync"], { cwd: dir, env: linkedEnv(), stdio: "pipe" });
    }
    assert.deepEqual(phoneProjectProblems(dir, { committed: true }), []);
  });

  it("refuses a com.example id for the store", () => {
    const env = { ...linkedEnv(), APP_ID: "com.example.members" };
    const run = spawnSync(process.execPath, ["scripts/build-phone-id.mjs"], { cwd: dir, env, encoding: "utf8" });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /Google Play refuses/);
    assert.deepEqual(phoneProjectProblems(dir, { committed: true }), []);
  });

  /** Each a store-review fix undone in one file: [file, what it was, what it becomes, the problem]. */
  /** @type {[string, string | RegExp, string, RegExp][]} */
  const undone = [
    [PRIVACY, "<string>CA92.1</string>", "", /gives NSPrivacyAccessedAPICategoryUserDefaults no reason CA92\.1/],
    [
      PRIVACY,
      /<dict>\s*<key>NSPrivacyAccessedAPIType<\/key>\s*<string>NSPrivacyAccessedAPICategoryUserDefaults[\s\S]*?<\/dict>/,
      "",
      /does not declare NSPrivacyAccessedAPICategoryUserDefaults, used by node_modules\/@capacitor\/preferences/,
    ],
    [
      PRIVACY,
      "<key>NSPrivacyTracking</key>\n\t<false/>",
      "<key>NSPrivacyTracking</key>\n\t<true/>",
      /NSPrivacyTracking false/,
    ],
    [
      PRIVACY,
      "NSPrivacyCollectedDataTypeDeviceID",
      "NSPrivacyCollectedDataTypeOtherDataTypes",
      /does not list NSPrivacyCollectedDataTypeDeviceID/,
    ],
    [
      PRIVACY,
      /(EmailAddress<\/string>\s*<key>NSPrivacyCollectedDataTypeLinked<\/key>\s*)<true\/>/,
      "$1<false/>",
      /EmailAddress is not linked/,
    ],
    [
      PRIVACY,
      /(Name<\/string>[\s\S]*?)AppFunctionality/,
      "$1ThirdPartyAdvertising",
      /Name is for .*ThirdPartyAdvertising/,
    ],
    [PBXPROJ, /\t+\w+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,\n/, "", /not in the App target's resources/],
    [MANIFEST_PATH, 'android:allowBackup="false"', 'android:allowBackup="true"', /allows backups/],
    [RULES, /(<device-transfer>[\s\S]*?)<exclude domain="sharedpref" \/>/, "$1", /out of device-transfer/],
    [MANIFEST_PATH, /\s*android:dataExtractionRules="[^"]+"/, "", /out of cloud-backup/],
    [MANIFEST_PATH, /\s*android:screenOrientation="portrait"/, "", /not locked to portrait/],
    [
      PLIST,
      "<string>UIInterfaceOrientationPortrait</string>",
      "<string>UIInterfaceOrientationPortrait</string><string>UIInterfaceOrientationLandscapeLeft</string>",
      /not portrait alone/,
    ],
    [PBXPROJ, "TARGETED_DEVICE_FAMILY = 1;", 'TARGETED_DEVICE_FAMILY = "1,2";', /TARGETED_DEVICE_FAMILY is .*1,2/],
    [PLIST, "UIStatusBarStyleLightContent", "UIStatusBarStyleDarkContent", /UIStatusBarStyle/],
    [
      COLOURS,
      '<color name="splash_background">#053B38</color>',
      '<color name="splash_background">#0B6E69</color>',
      /windowSplashScreenBackground\) is #0B6E69/,
    ],
    [ICON_XML, /\s*<monochrome[^>]*>/, "", /ic_launcher\.xml has no monochrome layer/],
    [GRADLE, /tasks\.matching \{ it\.name == 'preReleaseBuild' \}/, "tasks.matching { false }", /no release check/],
    [GRADLE, /\s*cleartextManifests\.findAll[\s\S]*?\n {8}\}/, "", /no release check/],
    [
      MANIFEST_PATH,
      "<application",
      '<application android:usesCleartextTraffic="true"',
      /AndroidManifest\.xml allows cleartext traffic/,
    ],
    [ANDROID_CONFIG, /^\{/, '{"server":{"cleartext":true},', /allows plain HTTP or mixed content/],
    [PATHS, "<paths", '<paths><external-path name="all" path="." />', /external-path/],
    [
      MANIFEST_PATH,
      "</manifest>",
      '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />\n</manifest>',
      /asks for .*ACCESS_FINE_LOCATION/,
    ],
  ];
  for (const [file, from, to, problem] of undone) {
    it(`fails when ${file} loses ${String(from).slice(0, 60)}`, () => {
      const path = join(dir, file);
      const source = readFileSync(path, "utf8");
      const changed = source.replace(from, to);
      assert.notEqual(changed, source, "the fixture no longer holds what the case undoes");
      try {
        writeFileSync(path, changed);
        const problems = phoneProjectProblems(dir);
        assert.ok(
          problems.some((p) => problem.test(p)),
          problems.join("\n") || "no problem found",
        );
      } finally {
        writeFileSync(path, source);
      }
    });
  }

  it("fails when a splash is drawn on another colour than the web view's", () => {
    const file = join(dir, "android/app/src/main/res/drawable/splash.png");
    const source = readFileSync(file);
    try {
      copyFileSync(join(dir, "android/app/src/main/res/mipmap-mdpi/ic_launcher_background.png"), file);
      assert.ok(
        phoneProjectProblems(dir).some((p) => /drawable\/splash\.png is drawn on #0b6e69, not #053b38/.test(p)),
      );
    } finally {
      writeFileSync(file, source);
    }
  });

  it("lets a stand-in trial through, but not a release check of it", () => {
    const env = { ...linkedEnv(), PHONE_STANDIN_URL: "http://192.168.1.20:8080/" };
    cap(["sync"], { cwd: dir, env, stdio: "pipe" });
    try {
      const manifest = readFileSync(
        join(dir, "android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml"),
        "utf8",
      );
      assert.match(manifest, /usesCleartextTraffic="true"/);
      assert.deepEqual(phoneProjectProblems(dir, { standIn: true }), []);
      const problems = phoneProjectProblems(dir);
      assert.ok(
        problems.some((p) => /capacitor-cordova-android-plugins.* allows cleartext/.test(p)),
        problems.join("\n"),
      );
      assert.ok(
        problems.some((p) => /capacitor\.config\.json allows plain HTTP/.test(p)),
        problems.join("\n"),
      );
    } finally {
      cap(["sync"], { cwd: dir, env: linkedEnv(), stdio: "pipe" });
    }
    assert.deepEqual(phoneProjectProblems(dir), []);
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
