/*
 * Finds an executable Chromium by testing candidate paths in order, and holds the launch flags and
 * the message for when none turns up.
 */
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Debian's Chromium: CHROMIUM_PATH, else `chromium` on PATH, else /usr/bin/chromium. */
export function findChromium(env = process.env) {
  // A CHROMIUM_PATH that is set but not executable ends the search; PATH is not tried.
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    // Joined with an empty entry, the candidate would be a bare "chromium" in the working
    // directory.
    if (!dir) continue;
    const candidate = join(dir, "chromium");
    if (isExecutable(candidate)) return candidate;
  }
  return isExecutable("/usr/bin/chromium") ? "/usr/bin/chromium" : undefined;
}

export const CHROMIUM_FLAGS = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export const INSTALL_HINT = [
  "Chromium was not found (looked at CHROMIUM_PATH, `chromium` on PATH and /usr/bin/chromium).",
  "Install Debian's package:",
  "  sudo apt-get install -y chromium",
  "or set CHROMIUM_PATH to a Chromium binary.",
].join("\n");
