// Gives the committed Android and iOS projects another app id and name, in place:
// the places where `cap add` wrote them when the projects were made. Everything
// else in the projects (privacy manifest, backup rules, release check) stays.
//
//   APP_ID=org.yourdomain.members APP_NAME="Your Members" node scripts/build-phone-id.mjs
//   APP_ID=org.yourdomain.members APP_NAME="Your Members" VITE_SERVICE_URL=https://... npm run build:phone
//
// capacitor.config.ts reads the same two settings; set them for every build:phone.
import { existsSync, mkdirSync, readFileSync, renameSync, rmdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { ROOT } from "./capacitor.mjs";
import { configuredApp } from "./check-phone.mjs";

/** Segments valid both as a Java package and in an Apple bundle id. */
const ID = /^[a-zA-Z][a-zA-Z0-9]*(\.[a-zA-Z][a-zA-Z0-9]*)+$/;

/** Why this id cannot go to a store, or undefined. */
export function appIdProblem(id) {
  if (!ID.test(id)) return `"${id}" is not an app id: two or more dot-separated parts of letters and digits`;
  if (/^com\.example(\.|$)/i.test(id)) return `"${id}" starts with com.example, which Google Play refuses`;
  return undefined;
}

/** Why this name cannot be written as it is, or undefined. */
export function appNameProblem(name) {
  if (!name.trim()) return "APP_NAME is empty";
  // Android's string resources give quotes, backslashes and a leading @ or ? meanings of their own.
  if (/['"\\]|^[@?]/.test(name)) return `"${name}": write the name without quotes or backslashes, nor a leading @ or ?`;
  return undefined;
}

/** The app name goes into XML and a plist as text. */
function xmlText(text) {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

function edit(root, file, change) {
  const path = join(root, file);
  const before = readFileSync(path, "utf8");
  const after = change(before);
  if (after === before) return;
  writeFileSync(path, after);
}

/** Rewrites the projects from the id and name they were made with (`from`) to `to`. */
export function renameApp(root, from, to) {
  const esc = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const name = xmlText(to.appName);
  edit(root, "android/app/build.gradle", (s) =>
    s.replace(/(namespace\s*=\s*)"[^"]+"/, `$1"${to.appId}"`).replace(/(applicationId\s+)"[^"]+"/, `$1"${to.appId}"`),
  );
  edit(root, "android/app/src/main/res/values/strings.xml", (s) =>
    s
      .replace(/(name="app_name">)[^<]*/, `$1${name}`)
      .replace(/(name="title_activity_main">)[^<]*/, `$1${name}`)
      .replace(/(name="package_name">)[^<]*/, `$1${to.appId}`)
      .replace(/(name="custom_url_scheme">)[^<]*/, `$1${to.appId}`),
  );
  const java = "android/app/src/main/java";
  const oldFile = join(java, ...from.appId.split("."), "MainActivity.java");
  const newFile = join(java, ...to.appId.split("."), "MainActivity.java");
  if (existsSync(join(root, oldFile)) && oldFile !== newFile) {
    mkdirSync(dirname(join(root, newFile)), { recursive: true });
    renameSync(join(root, oldFile), join(root, newFile));
    // Empty folders of the old package go too.
    for (let dir = dirname(join(root, oldFile)); dir.length > join(root, java).length; dir = dirname(dir)) {
      try {
        rmdirSync(dir);
      } catch {
        break;
      }
    }
  }
  edit(root, newFile, (s) => s.replace(new RegExp(`^package ${esc(from.appId)};`, "m"), `package ${to.appId};`));
  edit(root, "ios/App/App.xcodeproj/project.pbxproj", (s) =>
    s.replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${to.appId};`),
  );
  edit(root, "ios/App/App/Info.plist", (s) =>
    s.replace(/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*/, `$1${name}`),
  );
}

/** The id and name the committed projects were made with. */
function madeWith(root) {
  const gradle = readFileSync(join(root, "android/app/build.gradle"), "utf8");
  const strings = readFileSync(join(root, "android/app/src/main/res/values/strings.xml"), "utf8");
  return {
    appId: /applicationId\s+"([^"]+)"/.exec(gradle)?.[1] ?? "",
    appName: /name="app_name">([^<]*)</.exec(strings)?.[1] ?? "",
  };
}

function main() {
  const to = configuredApp(ROOT);
  if (!process.env.APP_ID?.trim()) {
    console.error("build-phone-id: set APP_ID (and APP_NAME) to the store's app id and name");
    process.exit(1);
  }
  const problem = appIdProblem(to.appId ?? "") ?? appNameProblem(to.appName ?? "");
  if (problem) {
    console.error(`build-phone-id: ${problem}`);
    process.exit(1);
  }
  const from = madeWith(ROOT);
  renameApp(ROOT, from, { appId: to.appId ?? "", appName: to.appName ?? "" });
  console.log(
    `build-phone-id: ${from.appId} "${from.appName}" is now ${to.appId} "${to.appName}"; ` +
      "run npm run build:phone with the same APP_ID and APP_NAME, and commit android/ and ios/",
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) main();
