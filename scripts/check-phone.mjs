// Checks the synced Android and iOS projects against capacitor.config.ts and
// package.json: the built client and the configuration in both, every Capacitor
// plugin registered, the app id and name the native projects were made with,
// the permissions, and what a store review looks at: the iOS privacy manifest,
// backups, portrait and iPhone only, status bar, splash and icon layers, and no
// plain HTTP or mixed content in what a release would be made from. build:phone runs it after syncing; the phone build test
// runs it on a clean tree, where `sync` must also leave every committed file as
// it was (else the committed projects are out of date).
//
//   node scripts/check-phone.mjs        (after npm run build:phone)
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { inflateSync } from "node:zlib";
import { ROOT } from "./capacitor.mjs";

export const ANDROID_PUBLIC = "android/app/src/main/assets/public";
export const IOS_PUBLIC = "ios/App/App/public";
const ANDROID_CONFIG = "android/app/src/main/assets/capacitor.config.json";
const IOS_CONFIG = "ios/App/App/capacitor.config.json";
const MANIFEST = "android/app/src/main/AndroidManifest.xml";
const INFO_PLIST = "ios/App/App/Info.plist";

/** Everything the client asks the phone for, and nothing more. */
export const ANDROID_PERMISSIONS = ["android.permission.INTERNET", "android.permission.ACCESS_COARSE_LOCATION"];
export const IOS_USAGE_KEYS = ["NSLocationWhenInUseUsageDescription"];

function read(root, file) {
  const path = join(root, file);
  return existsSync(path) ? readFileSync(path, "utf8") : undefined;
}

/** appId and appName as capacitor.config.ts gives them: APP_ID / APP_NAME, else its defaults. */
export function configuredApp(root = ROOT, env = process.env) {
  const source = read(root, "capacitor.config.ts") ?? "";
  const field = (name) => env[name]?.trim() || new RegExp(`\\b${name}\\b[^"\\n]*\\|\\|\\s*"([^"]+)"`).exec(source)?.[1];
  return { appId: field("APP_ID"), appName: field("APP_NAME") };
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

const PRIVACY = "ios/App/App/PrivacyInfo.xcprivacy";
const PBXPROJ = "ios/App/App.xcodeproj/project.pbxproj";
const RES = "android/app/src/main/res";

/** What the app sends the service, each linked to the member and used for the app's functions only. */
export const COLLECTED_DATA = [
  "NSPrivacyCollectedDataTypePreciseLocation",
  "NSPrivacyCollectedDataTypeEmailAddress",
  "NSPrivacyCollectedDataTypeName",
  "NSPrivacyCollectedDataTypePurchaseHistory",
  "NSPrivacyCollectedDataTypeDeviceID",
];

/**
 * Required-reason API categories, the iOS calls that need them, and the reason the app gives.
 * @type {[string, RegExp, string?][]}
 */
const REQUIRED_REASON_APIS = [
  ["NSPrivacyAccessedAPICategoryUserDefaults", /\bUserDefaults\b|NSUserDefaults/, "CA92.1"],
  ["NSPrivacyAccessedAPICategoryFileTimestamp", /\b(creationDate|modificationDate|contentModificationDate)\b|\bstat\(/],
  ["NSPrivacyAccessedAPICategorySystemBootTime", /\bsystemUptime\b|mach_absolute_time/],
  ["NSPrivacyAccessedAPICategoryDiskSpace", /volumeAvailableCapacity|systemFreeSize|NSFileSystemFreeSize/],
  ["NSPrivacyAccessedAPICategoryActiveKeyboards", /\bactiveInputModes\b/],
];

function filesUnder(dir, pattern) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .map((f) => join(dir, f))
    .filter((f) => pattern.test(f) && statSync(f).isFile());
}

/** The plist's <dict> entries of an array under `key` (flat: the manifest's dicts hold no dicts). */
function plistDicts(plist, key) {
  const array = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>\\s*(?:<key>|</dict>\\s*</plist>)`).exec(
    plist,
  )?.[1];
  return [...(array ?? "").matchAll(/<dict>([\s\S]*?)<\/dict>/g)].map((m) => m[1] ?? "");
}

/** The colour of a PNG's top-left pixel as #rrggbb (8-bit RGB or RGBA only). */
export function pngCornerColour(file) {
  if (!existsSync(file)) return undefined;
  const data = readFileSync(file);
  const [depth, type] = [data[24], data[25]];
  if (depth !== 8 || (type !== 2 && type !== 6)) return undefined;
  const chunks = [];
  for (let at = 8; at < data.length; ) {
    const length = data.readUInt32BE(at);
    if (data.toString("latin1", at + 4, at + 8) === "IDAT") chunks.push(data.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // Whatever the first row's filter, its first pixel is stored as it is.
  const row = inflateSync(Buffer.concat(chunks));
  return `#${[...row.subarray(1, 4)].map((b) => b.toString(16).padStart(2, "0")).join("")}`;
}

function pngSize(file) {
  if (!existsSync(file)) return undefined;
  const data = readFileSync(file);
  return [data.readUInt32BE(16), data.readUInt32BE(20)];
}

/** What a store review or a device would stop in the native projects. */
export function storeProblems(root = ROOT, { standIn = false, env = process.env } = {}) {
  const problems = [];
  const plugins = capacitorPlugins(root);

  // The privacy manifest, in the app target's resources.
  const privacy = read(root, PRIVACY);
  const pbxproj = read(root, PBXPROJ) ?? "";
  if (privacy === undefined) problems.push(`${PRIVACY} is missing`);
  else {
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? "";
    if (!/PrivacyInfo\.xcprivacy in Resources/.test(resources) || !/path = PrivacyInfo\.xcprivacy;/.test(pbxproj))
      problems.push(`${PRIVACY} is not in the App target's resources (${PBXPROJ})`);
    if (!/<key>NSPrivacyTracking<\/key>\s*<false\/>/.test(privacy))
      problems.push(`${PRIVACY} does not say NSPrivacyTracking false`);
    if (/<key>NSPrivacyTrackingDomains<\/key>\s*<array>\s*<string>/.test(privacy))
      problems.push(`${PRIVACY} names tracking domains`);
    const declared = new Map(
      plistDicts(privacy, "NSPrivacyAccessedAPITypes").map((d) => [
        /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]+)</.exec(d)?.[1],
        [...d.matchAll(/<string>([A-Z0-9]{4}\.\d)<\/string>/g)].map((m) => m[1]),
      ]),
    );
    const sources = plugins.flatMap((p) => filesUnder(join(root, "node_modules", p, "ios"), /\.(swift|m|h)$/));
    sources.push(...filesUnder(join(root, "ios/App/App"), /\.(swift|m)$/));
    for (const [category, use, reason] of REQUIRED_REASON_APIS) {
      const users = sources.filter((f) => use.test(readFileSync(f, "utf8")));
      if (users.length === 0) continue;
      const reasons = declared.get(category);
      if (!reasons)
        problems.push(`${PRIVACY} does not declare ${category}, used by ${users[0]?.slice(root.length + 1)}`);
      else if (reason && !reasons.includes(reason)) problems.push(`${PRIVACY} gives ${category} no reason ${reason}`);
    }
    const collected = plistDicts(privacy, "NSPrivacyCollectedDataTypes");
    const types = collected.map((d) => /<key>NSPrivacyCollectedDataType<\/key>\s*<string>([^<]+)</.exec(d)?.[1]);
    for (const type of COLLECTED_DATA) {
      if (!types.includes(type)) problems.push(`${PRIVACY} does not list ${type}`);
    }
    for (const d of collected) {
      const type = /<string>(NSPrivacyCollectedDataType\w+)</.exec(d)?.[1];
      const purposes = [...d.matchAll(/<string>(NSPrivacyCollectedDataTypePurpose\w+)<\/string>/g)].map((m) => m[1]);
      if (!/<key>NSPrivacyCollectedDataTypeLinked<\/key>\s*<true\/>/.test(d))
        problems.push(`${PRIVACY}: ${type} is not linked to the user`);
      if (!/<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<false\/>/.test(d))
        problems.push(`${PRIVACY}: ${type} is not marked as not tracking`);
      if (purposes.join() !== "NSPrivacyCollectedDataTypePurposeAppFunctionality")
        problems.push(`${PRIVACY}: ${type} is for ${purposes.join(", ") || "nothing"}, not app functionality alone`);
    }
  }

  // Backups: the Session stays on the device.
  const manifest = read(root, MANIFEST) ?? "";
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? "";
  if (!/android:allowBackup="false"/.test(application))
    problems.push(`${MANIFEST} allows backups (android:allowBackup)`);
  const rulesName = /android:dataExtractionRules="@xml\/([\w]+)"/.exec(application)?.[1];
  const rules = rulesName ? read(root, `${RES}/xml/${rulesName}.xml`) : undefined;
  for (const part of ["cloud-backup", "device-transfer"]) {
    const section = new RegExp(`<${part}\\b[^>]*>([\\s\\S]*?)</${part}>`).exec(rules ?? "")?.[1] ?? "";
    if (!/<exclude domain="sharedpref"( path="CapacitorStorage\.xml")? \/>/.test(section) || /<include\b/.test(section))
      problems.push(`${MANIFEST}'s dataExtractionRules do not keep the Preferences file out of ${part}`);
  }

  // Portrait, iPhone only.
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? "";
  if (!/android:screenOrientation="portrait"/.test(activity))
    problems.push(`${MANIFEST}: MainActivity is not locked to portrait`);
  const plist = read(root, INFO_PLIST) ?? "";
  for (const key of ["UISupportedInterfaceOrientations", "UISupportedInterfaceOrientations~ipad"]) {
    const array = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist);
    if (!array) {
      if (key === "UISupportedInterfaceOrientations") problems.push(`${INFO_PLIST} has no ${key}`);
      continue;
    }
    const orientations = [...(array[1] ?? "").matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]);
    if (orientations.join() !== "UIInterfaceOrientationPortrait")
      problems.push(`${INFO_PLIST} ${key} is ${orientations.join(", ")}, not portrait alone`);
  }
  const families = [...pbxproj.matchAll(/TARGETED_DEVICE_FAMILY = "?([^";]+)"?;/g)].map((m) => m[1]);
  if (families.length === 0 || families.some((f) => f !== "1"))
    problems.push(`${PBXPROJ} TARGETED_DEVICE_FAMILY is ${families.join(", ") || "(none)"}, not 1 (iPhone)`);

  // Status bar, splash and icons.
  if (plistString(plist, "UIStatusBarStyle") !== "UIStatusBarStyleLightContent")
    problems.push(`${INFO_PLIST} UIStatusBarStyle is not UIStatusBarStyleLightContent`);
  const background = (
    /backgroundColor:\s*"(#[0-9a-fA-F]{6})"/.exec(read(root, "capacitor.config.ts") ?? "")?.[1] ?? ""
  ).toLowerCase();
  const styles = read(root, `${RES}/values/styles.xml`) ?? "";
  const colours = read(root, `${RES}/values/ic_launcher_background.xml`) ?? "";
  const splashRef = /name="windowSplashScreenBackground">@color\/(\w+)</.exec(styles)?.[1];
  const splashColour = splashRef
    ? new RegExp(`<color name="${splashRef}">(#[0-9a-fA-F]{6})<`).exec(colours)?.[1]
    : undefined;
  if (splashColour?.toLowerCase() !== background)
    problems.push(
      `Android 12+ splash (windowSplashScreenBackground) is ${splashColour ?? "(none)"}, not the backgroundColor ${background}`,
    );
  const splashes = [
    ...filesUnder(join(root, RES), /drawable[^/]*\/splash\.png$/),
    ...filesUnder(join(root, "ios/App/App/Assets.xcassets/Splash.imageset"), /\.png$/),
  ];
  for (const file of splashes) {
    const colour = pngCornerColour(file);
    if (colour !== background)
      problems.push(`${file.slice(root.length + 1)} is drawn on ${colour ?? "(unreadable)"}, not ${background}`);
  }
  for (const name of ["ic_launcher", "ic_launcher_round"]) {
    const xml = read(root, `${RES}/mipmap-anydpi-v26/${name}.xml`) ?? "";
    if (!/<monochrome\b[^>]*@mipmap\/ic_launcher_monochrome/.test(xml))
      problems.push(`${name}.xml has no monochrome layer`);
    if (/<inset\b/.test(xml)) problems.push(`${name}.xml shrinks its layers with an inset: draw them at 108 dp`);
  }
  for (const layer of ["foreground", "background", "monochrome"]) {
    const size = pngSize(join(root, RES, "mipmap-xxxhdpi", `ic_launcher_${layer}.png`));
    if (size?.join("x") !== "432x432")
      problems.push(`the xxxhdpi ic_launcher_${layer}.png is ${size?.join("x") ?? "missing"}, not 432x432 (108 dp)`);
  }

  // Release safety.
  const gradle = read(root, "android/app/build.gradle") ?? "";
  // The release variant depends on a task that reads the synced configuration and the manifests.
  const guard = /name == 'preReleaseBuild' \}\.configureEach \{ dependsOn (\w+) \}/.exec(gradle)?.[1];
  const task = guard
    ? new RegExp(`def ${guard} = tasks\\.register\\([\\s\\S]*?\\n\\}\\n`).exec(gradle)?.[0]
    : undefined;
  if (
    !task ||
    !["server?.cleartext", "allowMixedContent", "usesCleartextTraffic", "GradleException"].every((w) =>
      task.includes(w),
    )
  )
    problems.push("android/app/build.gradle has no release check against cleartext and mixed content");
  if (!standIn) {
    for (const file of [ANDROID_CONFIG, IOS_CONFIG]) {
      const config = readJson(root, file);
      if (
        config?.server?.cleartext ||
        config?.server?.url ||
        config?.android?.allowMixedContent ||
        config?.allowMixedContent
      )
        problems.push(`${file} allows plain HTTP or mixed content (a stand-in trial): sync without PHONE_STANDIN_URL`);
    }
    for (const file of [MANIFEST, "android/capacitor-cordova-android-plugins/src/main/AndroidManifest.xml"]) {
      if (/android:usesCleartextTraffic="true"/.test(read(root, file) ?? ""))
        problems.push(`${file} allows cleartext traffic: sync without PHONE_STANDIN_URL`);
    }
  }
  const { appId } = configuredApp(root, env);
  for (const file of filesUnder(join(root, "android/app/src"), /\/(androidTest|test)\/.*\.(java|kt)$/)) {
    const ids = [...readFileSync(file, "utf8").matchAll(/"((?:[a-z]\w*\.){2,}[a-z]\w*)"/g)].map((m) => m[1]);
    if (ids.some((id) => id !== appId && /^com\.getcapacitor|^com\.example/.test(id ?? "")))
      problems.push(`${file.slice(root.length + 1)} asserts another app id`);
  }
  const paths = read(root, `${RES}/xml/file_paths.xml`) ?? "";
  if (/<external-path\b/.test(paths))
    problems.push(`${RES}/xml/file_paths.xml offers external storage (external-path)`);
  return problems;
}

/** What is wrong with the synced projects; empty when they match the configuration. */
export function phoneProjectProblems(root = ROOT, { committed = false, standIn = false, env = process.env } = {}) {
  const problems = [];
  const { appId, appName } = configuredApp(root, env);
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
  // Both files hold the name as XML text.
  const text = (xml) =>
    xml
      ?.replace(/&lt;/g, "<")
      .replace(/&gt;/g, ">")
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, "&");
  const names = [
    ["Android app_name", text(/name="app_name">([^<]+)</.exec(strings)?.[1])],
    ["iOS CFBundleDisplayName", text(plistString(plist, "CFBundleDisplayName"))],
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

  problems.push(...storeProblems(root, { standIn, env }));
  if (committed) problems.push(...uncommitted(root));
  return problems;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const problems = phoneProjectProblems();
  for (const problem of problems) console.error(`check-phone: ${problem}`);
  if (problems.length > 0) process.exit(1);
  console.log("check-phone: the Android and iOS projects match the configuration");
}
