// Checks the synced Android and iOS projects against capacitor.config.ts and
// package.json: the built client and the configuration in both, every Capacitor
// plugin registered, the app id and name the native projects were made with,
// and the permissions. build:phone runs it after syncing; the phone build test
// runs it on a clean tree, where `sync` must also leave every committed file as
// it was (else the committed projects are out of date).
//
//   node scripts/check-phone.mjs        (after npm run build:phone)
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { ROOT } from "./capacitor.mjs";

export const ANDROID_PUBLIC = "android/app/src/main/assets/public";
export const IOS_PUBLIC = "ios/App/App/public";
const ANDROID_CONFIG = "android/app/src/main/assets/capacitor.config.json";
const IOS_CONFIG = "ios/App/App/capacitor.config.json";
const MANIFEST = "android/app/src/main/AndroidManifest.xml";
const INFO_PLIST = "ios/App/App/Info.plist";

/** Everything the client asks the phone for, and nothing more. */
export const ANDROID_PERMISSIONS = [
  "android.permission.INTERNET",
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.ACCESS_FINE_LOCATION",
];
export const IOS_USAGE_KEYS = ["NSLocationWhenInUseUsageDescription"];

function read(root, file) {
  const path = join(root, file);
  return existsSync(path) ? readFileSync(path, "utf8") : undefined;
}

/** appId and appName as capacitor.config.ts gives them (plain string literals). */
export function configuredApp(root = ROOT) {
  const source = read(root, "capacitor.config.ts") ?? "";
  const field = (name) => new RegExp(`\\b${name}:\\s*"([^"]+)"`).exec(source)?.[1];
  return { appId: field("appId"), appName: field("appName") };
}

/** The dependencies that are Capacitor plugins (their package.json has a "capacitor" section). */
export function capacitorPlugins(root = ROOT) {
  return Object.keys(readJson(root, "package.json")?.dependencies ?? {})
    .filter((name) => readJson(root, join("node_modules", name, "package.json"))?.capacitor !== undefined)
    .sort();
}

function readJson(root, file) {
  const text = read(root, file);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function plistString(plist, key) {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

/** Files under android/ and ios/ that are committed but differ, or that are new and not ignored. */
function uncommitted(root) {
  const result = spawnSync("git", ["status", "--porcelain", "--", "android", "ios"], { cwd: root, encoding: "utf8" });
  if (result.status !== 0) return [`git status failed: ${result.stderr.trim()}`];
  return result.stdout
    .split("\n")
    .filter(Boolean)
    .map((line) => `${line.slice(3)} is not as committed after sync: sync and commit the native projects`);
}

/** What is wrong with the synced projects; empty when they match the configuration. */
export function phoneProjectProblems(root = ROOT, { committed = false } = {}) {
  const problems = [];
  const { appId, appName } = configuredApp(root);
  if (!appId || !appName) problems.push("capacitor.config.ts names no appId or appName");

  const page = read(root, "dist/index.html");
  for (const dir of [ANDROID_PUBLIC, IOS_PUBLIC]) {
    const copy = read(root, `${dir}/index.html`);
    if (copy === undefined) problems.push(`${dir}/index.html is missing`);
    else if (copy !== page) problems.push(`${dir}/index.html is not the built dist/index.html`);
  }
  for (const file of [ANDROID_CONFIG, IOS_CONFIG]) {
    const id = readJson(root, file)?.appId;
    if (id !== appId) problems.push(`${file} has app id ${id ?? "(none)"}, not ${appId}`);
  }

  // The app id and name are written into the native projects when they are made, never by sync.
  const gradle = read(root, "android/app/build.gradle") ?? "";
  const strings = read(root, "android/app/src/main/res/values/strings.xml") ?? "";
  const pbxproj = read(root, "ios/App/App.xcodeproj/project.pbxproj") ?? "";
  const plist = read(root, INFO_PLIST) ?? "";
  const ids = [
    ["Android applicationId", gradle.matchAll(/applicationId\s+"([^"]+)"/g)],
    ["Android namespace", gradle.matchAll(/namespace\s*=\s*"([^"]+)"/g)],
    ["Android package_name", strings.matchAll(/name="package_name">([^<]+)</g)],
    ["iOS bundle id", pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)],
  ];
  for (const [what, matches] of ids) {
    const found = [...matches].map((m) => m[1]);
    if (found.length === 0 || found.some((id) => id !== appId)) {
      problems.push(
        `${what} is ${found.join(", ") || "(none)"}, not ${appId}: the native projects were made for another app id`,
      );
    }
  }
  const names = [
    ["Android app_name", /name="app_name">([^<]+)</.exec(strings)?.[1]],
    ["iOS CFBundleDisplayName", plistString(plist, "CFBundleDisplayName")],
  ];
  for (const [what, name] of names) {
    if (name !== appName) problems.push(`${what} is ${name ?? "(none)"}, not ${appName}`);
  }

  const plugins = capacitorPlugins(root);
  const registered = readJson(root, "android/app/src/main/assets/capacitor.plugins.json");
  const androidPlugins = Array.isArray(registered) ? registered.map((p) => p?.pkg) : [];
  const settings = read(root, "android/capacitor.settings.gradle") ?? "";
  const swift = read(root, "ios/App/CapApp-SPM/Package.swift") ?? "";
  for (const plugin of plugins) {
    if (!androidPlugins.includes(plugin)) problems.push(`${plugin} is not in Android's capacitor.plugins.json`);
    if (!settings.includes(`'../node_modules/${plugin}/android'`))
      problems.push(`${plugin} is not in android/capacitor.settings.gradle`);
    if (!swift.includes(`path: "../../../node_modules/${plugin}"`))
      problems.push(`${plugin} is not in ios/App/CapApp-SPM/Package.swift`);
  }
  for (const plugin of androidPlugins) {
    if (!plugins.includes(plugin)) problems.push(`${plugin} is registered on Android but not a dependency`);
  }

  const manifest = read(root, MANIFEST) ?? "";
  const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]).sort();
  if (permissions.join() !== [...ANDROID_PERMISSIONS].sort().join()) {
    problems.push(`${MANIFEST} asks for ${permissions.join(", ") || "nothing"}, not ${ANDROID_PERMISSIONS.join(", ")}`);
  }
  const usage = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((m) => m[1]).sort();
  if (usage.join() !== [...IOS_USAGE_KEYS].sort().join()) {
    problems.push(`${INFO_PLIST} has ${usage.join(", ") || "no usage texts"}, not ${IOS_USAGE_KEYS.join(", ")}`);
  }
  for (const key of IOS_USAGE_KEYS) {
    if (!(plistString(plist, key) ?? "").trim()) problems.push(`${INFO_PLIST} has no text for ${key}`);
  }

  if (committed) problems.push(...uncommitted(root));
  return problems;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const problems = phoneProjectProblems();
  for (const problem of problems) console.error(`check-phone: ${problem}`);
  if (problems.length > 0) process.exit(1);
  console.log("check-phone: the Android and iOS projects match the configuration");
}
