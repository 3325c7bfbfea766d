/*
 * Checks the headers that protect the client's page, its built files and the service's own
 * answers, mainly the content security policy. The first groups send requests to an app that
 * serves a tiny client build from a temporary folder; the later ones mostly call the policy, hash
 * and settings functions directly. One app and one folder are shared, so a test that needs other
 * settings starts its own app and closes it in a finally block, and the test that rewrites the
 * page works on a copy of the folder.
 */
import { createHash } from "node:crypto";
import { cpSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { App } from "./app";
import { clientPagePolicy, inlineScriptHashes, inlineStyleHashes, pageScript, tileSource } from "./security";
import { DEFAULT_MAP_TILES, settingsFromEnv } from "./settings";
import { get, makeApp } from "./test-helpers";

/**
 * Also served by the extra apps that single tests start, so its files have to stay as beforeAll
 * wrote them.
 */
let clientDir: string;
let app: App;

/** The directives of a policy by name. */
function directives(policy: string | undefined): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of (policy ?? "").split(";")) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A closing semicolon leaves an empty last part, which is skipped here. A missing policy gives
    // an empty map, so a lookup then yields undefined and the comparison fails.
    if (name) out.set(name, sources);
  }
  return out;
}

/**
 * A header value may also be a number or a list; those count as absent, so a comparison with text
 * fails instead of matching by accident.
 */
function header(res: { headers: Record<string, unknown> }, name: string): string | undefined {
  const v = res.headers[name];
  return typeof v === "string" ? v : undefined;
}

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), "client-"));
  // The folders come first because writeFileSync does not create them.
  mkdirSync(join(clientDir, "app"));
  mkdirSync(join(clientDir, "icons"));
  // This page has no inline style or script, which is why the shared app's policy lists 'self'
  // alone for both.
  writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>client</title>");
  writeFileSync(join(clientDir, "sw.js"), "self.addEventListener('fetch', () => {});");
  writeFileSync(join(clientDir, "manifest.webmanifest"), '{"name":"client"}');
  writeFileSync(join(clientDir, "icons", "app-icon-192.png"), "png");
  writeFileSync(join(clientDir, "app", "main-3f9a1c.js"), "console.log('client');");
  // Three venues are seeded because the resource policy tests fetch the pictures of venue 1 and
  // expect 200.
  app = await makeApp({ seedVenues: 3, clientDir });
});
// The app is closed before its folder is removed, so it never serves from a folder that is gone.
afterAll(async () => {
  await app.app.close();
  rmSync(clientDir, { recursive: true, force: true });
});

describe("the client's page", () => {
  it.each(["/", "/index.html"])("%s carries a policy with no inline or foreign script", async (url) => {
    const res = await get(app, url);
    expect(res.statusCode).toBe(200);
    const policy = directives(header(res, "content-security-policy"));
    // toEqual compares the whole list, so one more source, such as a hash or 'unsafe-inline',
    // fails the test.
    expect(policy.get("script-src")).toEqual(["'self'"]);
    expect(policy.get("style-src")).toEqual(["'self'"]);
    expect(policy.get("default-src")).toEqual(["'self'"]);
    expect(policy.get("connect-src")).toEqual(["'self'"]);
    expect(policy.get("img-src")).toEqual(["'self'", "data:", "blob:", "https://tile.openstreetmap.org"]);
    expect(policy.get("object-src")).toEqual(["'none'"]);
    expect(policy.get("frame-ancestors")).toEqual(["'none'"]);
    expect(policy.get("base-uri")).toEqual(["'self'"]);
    expect(policy.get("form-action")).toEqual(["'self'"]);
  });

  // Over plain HTTP the upgrade directive would make browsers ask for the page's files over HTTPS,
  // where a server without TLS cannot answer, and HSTS would hold a browser to HTTPS on later
  // visits. The four addresses cover the page, a page of the service, a JSON answer and a picture.
  it("keeps plain HTTP working: no upgrade of requests, no HSTS", async () => {
    for (const url of ["/", "/keyguide", "/api/category/1", "/assets/img/icons/wifi.svg"]) {
      const res = await get(app, url);
      // An answer without any policy is fine here, hence the empty text as a fallback.
      expect(header(res, "content-security-policy") ?? "").not.toContain("upgrade-insecure-requests");
      expect(res.headers["strict-transport-security"]).toBeUndefined();
    }
  });

  // With this value other origins see the scheme and host but no path or query, and a step down
  // from HTTPS to HTTP sends nothing.
  it("sends the origin only as Referer, which the tile server asks for", async () => {
    expect(header(await get(app, "/"), "referrer-policy")).toBe("strict-origin-when-cross-origin");
  });

  it("allows the host of the tile setting for pictures only", async () => {
    const tiled = await makeApp({
      seedVenues: 0,
      clientDir,
      mapTiles: "https://{s}.tiles.example:8443/{z}/{x}/{y}.png?key={key}",
    });
    try {
      const policy = directives(header(await get(tiled, "/"), "content-security-policy"));
      // The {s} placeholder becomes a wildcard label and the port is kept, while the path and the
      // key stay out of the policy.
      expect(policy.get("img-src")).toContain("https://*.tiles.example:8443");
      // Gathers each other directive that names the tile host, so a leak into connect-src, for
      // example, shows up by name in the failure.
      const elsewhere = [...policy].filter(
        ([name, sources]) => name !== "img-src" && sources.some((s) => s.includes("tiles.example")),
      );
      expect(elsewhere).toEqual([]);
    } finally {
      await tiled.app.close();
    }
  });

  it("lets the client reach a service of another origin it was built for, for requests and pictures", async () => {
    const apart = await makeApp({
      seedVenues: 0,
      clientDir,
      clientServiceUrl: "https://members.example:8443/service/",
    });
    try {
      const policy = directives(header(await get(apart, "/"), "content-security-policy"));
      // Only the origin is taken from the setting: the path /service/ is dropped and port 8443
      // stays. Scripts remain limited to the page's own origin.
      expect(policy.get("connect-src")).toEqual(["'self'", "https://members.example:8443"]);
      expect(policy.get("img-src")).toContain("https://members.example:8443");
      expect(policy.get("script-src")).toEqual(["'self'"]);
    } finally {
      await apart.app.close();
    }
  });

  it("allows the page's own style elements by their hashes, and follows a new build", async () => {
    const dir = mkdtempSync(join(tmpdir(), "client-"));
    // Works on a copy because the test rewrites index.html, and the shared app serves the
    // original.
    cpSync(clientDir, dir, { recursive: true });
    // A policy hash is the base64 SHA-256 of the exact text between the tags, so a single changed
    // blank would give another value.
    const sha = (css: string) => `'sha256-${createHash("sha256").update(css).digest("base64")}'`;
    const css = ":root{--k-brand:#0b6e69}body{margin:0}";
    writeFileSync(join(dir, "index.html"), `<!doctype html><style>${css}</style><title>client</title>`);
    const styled = await makeApp({ seedVenues: 0, clientDir: dir });
    try {
      const first = directives(header(await get(styled, "/"), "content-security-policy"));
      expect(first.get("style-src")).toEqual(["'self'", sha(css)]);
      expect(first.get("script-src")).toEqual(["'self'"]);

      const next = "body{margin:1px}";
      writeFileSync(join(dir, "index.html"), `<!doctype html><style>${next}</style><title>client</title>`);
      // Moves the file's modification time five seconds ahead, so the new page is plainly later
      // than the first one even when both writes fall within the same clock tick.
      utimesSync(join(dir, "index.html"), new Date(), new Date(Date.now() + 5000));
      // The same running app is asked again without a restart. The old hash must be gone, not just
      // joined by the new one.
      const second = directives(header(await get(styled, "/index.html"), "content-security-policy"));
      expect(second.get("style-src")).toEqual(["'self'", sha(next)]);
    } finally {
      await styled.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The setting governs the client's page only. The key guide and the icons carry their own,
  // stricter policy, which starts from 'none'.
  it("has no policy with CSP off, while the service's pages and pictures keep theirs", async () => {
    const open = await makeApp({ seedVenues: 0, clientDir, csp: false });
    try {
      expect((await get(open, "/")).headers["content-security-policy"]).toBeUndefined();
      expect(header(await get(open, "/keyguide"), "content-security-policy")).toContain("default-src 'none'");
      expect(header(await get(open, "/assets/img/icons/wifi.svg"), "content-security-policy")).toContain(
        "default-src 'none'",
      );
    } finally {
      await open.app.close();
    }
  });
});

describe("helmet's headers", () => {
  // Browsers that know frame-ancestors follow it over X-Frame-Options, so for the page itself the
  // 'none' in its policy wins over SAMEORIGIN.
  it.each(["/", "/app/main-3f9a1c.js", "/api/category/1", "/keyguide"])(
    "%s is sent with nosniff and frame refusal",
    async (url) => {
      const res = await get(app, url);
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      expect(res.headers["x-frame-options"]).toBe("SAMEORIGIN");
    },
  );

  // Browsers honour the opener policy only on origins they treat as secure, which over plain HTTP
  // means loopback hosts. For another address or name the header is left out, since it would be
  // ignored there.
  it.each([
    ["127.0.0.1:8080", "same-origin"],
    ["localhost", "same-origin"],
    ["[::1]:8080", "same-origin"],
    ["192.0.2.2:8080", undefined],
    ["members.example", undefined],
  ])("sends the opener policy to %s only where plain HTTP honours it", async (host, policy) => {
    const res = await get(app, "/", { headers: { host } });
    expect(res.headers["cross-origin-opener-policy"]).toBe(policy);
  });

  // Pictures may be shown by a client that is served from another origin than the service, so they
  // are marked cross-origin. JSON answers and the page stay same-origin.
  it.each([
    ["/assets/img/icons/wifi.svg", "cross-origin"],
    ["/media/venues/1/cover.svg", "cross-origin"],
    ["/media/venues/1/logo.svg", "cross-origin"],
    ["/api/category/1", "same-origin"],
    ["/", "same-origin"],
  ])("%s may be loaded by %s pages", async (url, policy) => {
    const res = await get(app, url);
    expect(res.statusCode).toBe(200);
    expect(res.headers["cross-origin-resource-policy"]).toBe(policy);
  });
});

describe("cache rules of the built client", () => {
  // Files whose names stay the same between builds have to be checked with the server before each
  // reuse, or a browser could keep an old page or service worker. The script's name carries a
  // build hash, so it may be kept for 31536000 seconds, which is 365 days.
  it.each([
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/icons/app-icon-192.png", "no-cache"],
    ["/app/main-3f9a1c.js", "public, max-age=31536000, immutable"],
  ])("%s: %s", async (url, cache) => {
    const res = await get(app, url);
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe(cache);
  });

  it("gives only the page a policy of its own", async () => {
    expect((await get(app, "/sw.js")).headers["content-security-policy"]).toBeUndefined();
    expect((await get(app, "/app/main-3f9a1c.js")).headers["content-security-policy"]).toBeUndefined();
  });
});

describe("tileSource", () => {
  // The last row shows that the scheme comes out in lower case and that a port is kept.
  it.each([
    [DEFAULT_MAP_TILES, "https://tile.openstreetmap.org"],
    ["https://{s}.tile.example.com/{z}/{x}/{y}.png?key={key}", "https://*.tile.example.com"],
    ["HTTP://127.0.0.1:9000/tiles/{z}/{x}/{y}", "http://127.0.0.1:9000"],
  ])("%s → %s", (template, source) => {
    expect(tileSource(template)).toBe(source);
  });

  // The value ends up inside a policy, where a semicolon would start a new directive and a blank
  // would add another source. The other rows have no http or https scheme.
  it.each([
    "javascript:alert(1)",
    "https://a.example; script-src *",
    "https://a.example 'unsafe-inline'/{z}",
    "//tile.example/{z}",
    "data:image/png,",
    "",
  ])("refuses %j", (template) => {
    expect(() => tileSource(template)).toThrow(/VITE_MAP_TILES must be an http\(s\) URL/);
  });

  // The patterns expect the environment variable's name in the message, so whoever starts the
  // service sees which setting to correct. makeApp rejects here, so there is no app to close.
  it.each([
    [{ mapTiles: "https://x; script-src *" }, /VITE_MAP_TILES/],
    [{ clientServiceUrl: "https://x 'unsafe-inline'/" }, /VITE_SERVICE_URL/],
  ])("keeps a refused setting %j from starting the service", async (overrides, message) => {
    await expect(makeApp({ seedVenues: 0, clientDir, ...overrides })).rejects.toThrow(message);
  });
});

describe("inlineStyleHashes", () => {
  const sha = (css: string) => `'sha256-${createHash("sha256").update(css).digest("base64")}'`;

  // The last row has three elements but two hashes: a{} occurs twice and is listed once. The line
  // breaks around b{} belong to the hashed text, because browsers hash the content untrimmed.
  it.each([
    ["no style element", "<p>x</p>", []],
    ["one", "<style>a{b:c}</style>", [sha("a{b:c}")]],
    [
      "attributes, case and a repeat",
      '<STYLE media="all">a{}</STYLE><style>a{}</style><style >\nb{}\n</style >',
      [sha("a{}"), sha("\nb{}\n")],
    ],
  ])("%s", (_what, html, hashes) => {
    expect(inlineStyleHashes(html)).toEqual(hashes);
  });
});

describe("inlineScriptHashes", () => {
  const sha = (js: string) => `'sha256-${createHash("sha256").update(js).digest("base64")}'`;

  // A script with a src is covered by the source list, so it yields no hash. As with styles, a
  // repeated text counts once and its line breaks are kept.
  it.each([
    ["no script", "<p>x</p>", []],
    ["a script with an address is not inline", '<script type="module" crossorigin src="./app/a.js"></script>', []],
    ["the inlined module script", '<script type="module">self.x=1;</script>\n', [sha("self.x=1;")]],
    [
      "case, attributes and a repeat",
      "<SCRIPT>a()</SCRIPT><script nonce=n>a()</script ><script>\nb()</script>",
      [sha("a()"), sha("\nb()")],
    ],
  ])("%s", (_what, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes);
  });

  it("allows exactly those scripts in the page's policy, beside its own files", () => {
    // The hashes passed last must land in script-src, right after 'self'; the semicolon in the
    // expected text shows that nothing follows them.
    const policy = clientPagePolicy({ mapTiles: "https://tile.example/{z}", clientServiceUrl: "" }, [], [sha("a()")]);
    expect(policy).toContain(`script-src 'self' ${sha("a()")};`);
    expect(policy).not.toContain("unsafe-inline");
  });
});

describe("pageScript, named in the page's Link header", () => {
  // The address is returned exactly as the page writes it, and only for the page's own files. In a
  // Link header the address stands between angle brackets, so a ">" inside it would end it early
  // and the rest would be read as parameters.
  it.each([
    [
      "the build's module script",
      '<head><script type="module" crossorigin src="./app/index-eYkg_oR-t.js"></script>',
      "./app/index-eYkg_oR-t.js",
    ],
    ["no script", "<p>x</p>", undefined],
    ["a script from elsewhere", '<script type="module" crossorigin src="https://x.test/app/a.js"></script>', undefined],
    [
      "an address that would break the header",
      '<script type="module" crossorigin src="./app/a>;b.js"></script>',
      undefined,
    ],
  ])("%s", (_what, html, src) => {
    expect(pageScript(html)).toBe(src);
  });
});

describe("settings", () => {
  // The policy is on unless the setting says off, and the third row shows that case and
  // surrounding blanks do not matter.
  it.each([
    [{}, true, DEFAULT_MAP_TILES],
    [{ CSP: "off" }, false, DEFAULT_MAP_TILES],
    [{ CSP: "OFF " }, false, DEFAULT_MAP_TILES],
    [{ CSP: "on", VITE_MAP_TILES: "https://t.example/{z}/{x}/{y}.png" }, true, "https://t.example/{z}/{x}/{y}.png"],
  ])("%j gives csp %s and tiles %s", (env, csp, tiles) => {
    const s = settingsFromEnv(env);
    expect(s.csp).toBe(csp);
    expect(s.mapTiles).toBe(tiles);
  });

  it("takes the client's service base URL from the build's setting", () => {
    expect(settingsFromEnv({}).clientServiceUrl).toBe("");
    // Blanks around the address are cut, but its closing slash is kept.
    expect(settingsFromEnv({ VITE_SERVICE_URL: " https://members.example/ " }).clientServiceUrl).toBe(
      "https://members.example/",
    );
  });
});
