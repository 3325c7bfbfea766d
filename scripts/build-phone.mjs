// npm run build:phone: builds the client with the phone's settings into dist/ and
// copies it into the Android and iOS projects (cap sync), ready for Android Studio
// and Xcode (see the README's "Phone builds").
//
//   VITE_SERVICE_URL=https://members.example.org/ npm run build:phone
//
// A phone build has no page origin to fall back on, so the service base URL must
// be an absolute https address. For trying a build on a device against a stand-in
// on the local network, PHONE_STANDIN_URL names it instead (http allowed, private
// network addresses only) and the shell is built to allow plain HTTP to it.
import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { cap, ROOT } from "./capacitor.mjs";
import { phoneProjectProblems } from "./check-phone.mjs";

/** Loopback is left out: on a phone it is the phone itself, and the shell's own host. */
function isPrivateHost(host) {
  const ip = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host)?.slice(1).map(Number);
  if (ip) {
    if (ip.some((n) => n > 255)) return false;
    const [a, b] = ip;
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  }
  return /^[a-z0-9-]+(?:\.[a-z0-9-]+)*\.local$/i.test(host);
}

function parse(text) {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/** Request paths are appended to the base, and the base is written into the client. */
function plainBase(url, name, given) {
  if (url.search || url.hash || url.username || url.password) {
    throw new Error(`${name} must be a base address with no query, fragment or credentials, got "${given}".`);
  }
  return url;
}

/**
 * The service base URL of a phone build, from the environment. Throws an Error
 * whose message says what to set when there is none that a phone can use.
 */
export function phoneServiceUrl(env = process.env) {
  const standIn = env.PHONE_STANDIN_URL?.trim();
  if (standIn) {
    const url = parse(standIn);
    if (!url || !/^https?:$/.test(url.protocol) || !isPrivateHost(url.hostname)) {
      throw new Error(
        `PHONE_STANDIN_URL must be an http or https address of a stand-in on the local network ` +
          `(10.x.x.x, 172.16-31.x.x, 192.168.x.x or a .local name), got "${standIn}".`,
      );
    }
    return { url: plainBase(url, "PHONE_STANDIN_URL", standIn).href, standIn: true };
  }
  const given = env.VITE_SERVICE_URL?.trim();
  if (!given) {
    throw new Error(
      "VITE_SERVICE_URL is missing. A phone build needs the membership service's absolute https address, e.g.\n" +
        "  VITE_SERVICE_URL=https://members.example.org/ npm run build:phone\n" +
        "To try a build against a stand-in on the local network, set PHONE_STANDIN_URL instead (see the README).",
    );
  }
  const url = parse(given);
  if (url?.protocol !== "https:") {
    throw new Error(
      `VITE_SERVICE_URL must be an absolute https address for a phone build, got "${given}".\n` +
        "To try a build against a stand-in on the local network, set PHONE_STANDIN_URL instead (see the README).",
    );
  }
  return { url: plainBase(url, "VITE_SERVICE_URL", given).href, standIn: false };
}

function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: ROOT, env, stdio: "inherit" });
  if (result.status !== 0) throw new Error(`${command} ${args.join(" ")} failed`);
}

function main() {
  let service;
  try {
    service = phoneServiceUrl();
  } catch (error) {
    console.error(`build:phone: ${error.message}`);
    process.exit(1);
  }
  console.log(`build:phone: service ${service.url}${service.standIn ? " (a stand-in: plain HTTP allowed to it)" : ""}`);
  // capacitor.config.ts reads PHONE_STANDIN_URL too, to let the shell reach the stand-in.
  const env = { ...process.env, VITE_SERVICE_URL: service.url };
  const npx = process.platform === "win32" ? "npx.cmd" : "npx";
  run(npx, ["tsc", "--noEmit", "-p", "."], env);
  run(npx, ["vite", "build", "--mode", "phone"], env);
  try {
    cap(["sync"], { env });
  } finally {
    // dist/ now holds a phone build: npm start builds the web client again before serving.
    // Written after the copy, so it stays out of the native projects.
    writeFileSync(join(ROOT, "dist", ".phone-build"), `${service.url}\n`);
  }
  const problems = phoneProjectProblems(ROOT, { standIn: service.standIn });
  if (problems.length > 0)
    throw new Error(`the synced projects do not match the configuration:\n  ${problems.join("\n  ")}`);
  console.log("build:phone: synced; open android/ in Android Studio and ios/App/App.xcodeproj in Xcode");
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  try {
    main();
  } catch (error) {
    console.error(`build:phone: ${error.message}`);
    process.exit(1);
  }
}
