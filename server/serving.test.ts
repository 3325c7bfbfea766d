import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { App } from "./app";
import { startServer } from "./server";
import { get, json, makeApp, post } from "./test-helpers";

let clientDir: string;
let outside: string;
let app: App;

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), "client-"));
  mkdirSync(join(clientDir, "app"));
  writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>client</title>");
  // The offline worker's page: its own inline script, allowed by its own hash.
  writeFileSync(
    join(clientDir, "installed.html"),
    '<!doctype html><title>installed</title><script>self.a=1</script><script src="./app/start-1a2b.js"></script>',
  );
  writeFileSync(join(clientDir, "sw.js"), "self.addEventListener('fetch', () => {});");
  writeFileSync(join(clientDir, "app", "main-3f9a1c.js"), "console.log('client');");
  // The build's ready-compressed copies, beside the page and one script.
  const page = "<!doctype html><title>client</title>";
  writeFileSync(join(clientDir, "index.html.br"), brotliCompressSync(page));
  writeFileSync(join(clientDir, "index.html.gz"), gzipSync(page));
  writeFileSync(join(clientDir, "app", "main-3f9a1c.js.br"), brotliCompressSync("console.log('client');"));
  // Symbolic links: one to a file beside the client's folder, one within it, one compressed copy out of it.
  outside = mkdtempSync(join(tmpdir(), "outside-"));
  writeFileSync(join(outside, "secret.txt"), "not the client's");
  symlinkSync(join(outside, "secret.txt"), join(clientDir, "leak.txt"));
  symlinkSync(join(clientDir, "sw.js"), join(clientDir, "app", "worker-link.js"));
  writeFileSync(join(clientDir, "app", "plain-4d5e.js"), "console.log('plain');");
  symlinkSync(join(outside, "secret.txt"), join(clientDir, "app", "plain-4d5e.js.br"));
  app = await makeApp({ clientDir });
});
afterAll(async () => {
  await app.app.close();
  rmSync(clientDir, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

describe("symbolic links in the client's folder", () => {
  it.each([
    ["a link to a file outside", "/leak.txt", 404],
    ["a link within the folder", "/app/worker-link.js", 200],
    ["a file whose compressed copy links outside", "/app/plain-4d5e.js", 404],
  ])("%s: %s answers %i", async (_what, url, status) => {
    const res = await get(app, url, { headers: { "accept-encoding": "br" } });
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain("not the client's");
  });
});

describe("the built client", () => {
  it.each([
    ["/", "no-cache", "<title>client</title>"],
    ["/sw.js", "no-cache", "self.addEventListener"],
    ["/app/main-3f9a1c.js", "public, max-age=31536000, immutable", "console.log"],
  ])("%s is served with Cache-Control %s", async (url, cache, content) => {
    const res = await get(app, url);
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe(cache);
    expect(res.body).toContain(content);
  });

  it.each([
    ["/", "br", "no-cache", (b: Buffer) => brotliDecompressSync(b), "<title>client</title>"],
    ["/index.html", "gzip", "no-cache", (b: Buffer) => gunzipSync(b), "<title>client</title>"],
    [
      "/app/main-3f9a1c.js",
      "br",
      "public, max-age=31536000, immutable",
      (b: Buffer) => brotliDecompressSync(b),
      "console.log",
    ],
  ])(
    "%s comes from its ready-compressed %s copy, with the rules of the file it stands for",
    async (url, encoding, cache, unpack, content) => {
      const res = await get(app, url, { headers: { "accept-encoding": encoding } });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(res.headers["cache-control"]).toBe(cache);
      expect(unpack(res.rawPayload).toString()).toContain(content);
      if (url !== "/app/main-3f9a1c.js") expect(res.headers["content-security-policy"]).toContain("script-src 'self'");
    },
  );

  it("gives the offline worker's page the page's rules, with its own inline script's hash", async () => {
    const [page, installed] = [await get(app, "/"), await get(app, "/installed.html")];
    expect(installed.statusCode).toBe(200);
    expect(installed.headers["cache-control"]).toBe("no-cache");
    const policy = String(installed.headers["content-security-policy"]);
    expect(policy).toContain("script-src 'self' 'sha256-");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toBe(page.headers["content-security-policy"]);
    // Asked again, each page keeps its own.
    expect((await get(app, "/")).headers["content-security-policy"]).toBe(page.headers["content-security-policy"]);
  });

  it("does not shadow the service's pages, and has no fallback for other paths", async () => {
    expect((await get(app, "/login")).body).toContain('action="/login"');
    const missing = await get(app, "/no/such/page");
    expect(missing.statusCode).toBe(404);
    expect(json(missing)).toEqual({ error: "not found" });
  });

  it("serves a notice at / while the client is not built", async () => {
    const bare = await makeApp({ seedVenues: 0, clientDir: join(clientDir, "missing") });
    try {
      const res = await get(bare, "/");
      expect(res.body).toContain("Client not built");
    } finally {
      await bare.app.close();
    }
  });
});

describe("pictures", () => {
  it.each([
    "two-for-one.svg",
    "fifteen-off.svg",
    "twenty-off.svg",
    "twenty-five-off.svg",
    "wifi.svg",
    "card-payments.svg",
  ])("draws the icon %s", async (file) => {
    const res = await get(app, `/assets/img/icons/${file}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^image\/svg\+xml/);
    expect(res.headers["cross-origin-resource-policy"]).toBe("cross-origin");
    expect(res.headers["cache-control"]).toBe("public, max-age=86400");
    expect(res.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
  });

  it("draws every icon that an answer names", async () => {
    const { results } = json(await get(app, "/search?location=&category=1&json=true")) as {
      results: { company_coverpic: string; offers: { offer_icon: string }[]; attrs: { attribute_icon: string }[] }[];
    };
    const files = new Set(
      results.flatMap((v) => [...v.offers.map((o) => o.offer_icon), ...v.attrs.map((a) => a.attribute_icon)]),
    );
    for (const file of files) expect((await get(app, `/assets/img/icons/${file}`)).statusCode).toBe(200);
    const cover = await get(app, `/${results[0]!.company_coverpic}`);
    expect(cover.statusCode).toBe(200);
    expect(cover.headers["cross-origin-resource-policy"]).toBe("cross-origin");
  });

  it("escapes the venue name inside its pictures", async () => {
    const { insertVenue } = await import("./seed");
    const id = insertVenue(app.db, {
      name: "</text><script>alert(1)</script>",
      subtitle: "",
      category: 3,
      subCategories: [],
      about: "",
      address1: "",
      address2: "",
      town: "",
      postcode: "",
      telephone: "",
      website: "",
      lat: 0,
      lng: 0,
      offers: [],
      attributes: [],
      ratings: [],
    });
    for (const file of ["cover.svg", "logo.svg"]) {
      const res = await get(app, `/media/venues/${id}/${file}`);
      expect(res.statusCode).toBe(200);
      expect(res.body).not.toContain("<script>");
    }
  });

  it.each([
    "/assets/img/icons/nope.svg",
    "/assets/img/icons/..%2F..%2Fpackage.json",
    "/media/venues/1/other.svg",
    "/media/venues/99999/cover.svg",
  ])("answers 404 for %s", async (url) => {
    expect((await get(app, url)).statusCode).toBe(404);
  });
});

describe("CORS", () => {
  // The phone shell's page origins (Android's https://localhost, iOS's capacitor://localhost) are
  // not needed: the shell's requests carry no page origin.
  it.each(["https://localhost", "capacitor://localhost", "http://localhost"])(
    "gives nothing by default to the phone shell's page origin %s",
    async (origin) => {
      const res = await get(app, "/api/category/1", { headers: { origin } });
      expect(res.headers["access-control-allow-origin"]).toBeUndefined();
    },
  );

  it("gives nothing to another origin", async () => {
    const res = await get(app, "/api/category/1", { headers: { origin: "https://elsewhere.example" } });
    expect(res.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("takes its list from the setting", async () => {
    const other = await makeApp({ seedVenues: 0, allowedOrigins: ["https://app.example"] });
    try {
      const allowed = await get(other, "/api/category/1", { headers: { origin: "https://app.example" } });
      expect(allowed.headers["access-control-allow-origin"]).toBe("https://app.example");
      for (const origin of ["capacitor://localhost", "https://localhost"]) {
        const dropped = await get(other, "/api/category/1", { headers: { origin } });
        expect(dropped.headers["access-control-allow-origin"]).toBeUndefined();
      }
    } finally {
      await other.app.close();
    }
  });
});

describe("answers", () => {
  it("are compressed when the client asks", async () => {
    const res = await get(app, "/api/companys-and-offers", { headers: { "accept-encoding": "gzip" } });
    expect(res.headers["content-encoding"]).toBe("gzip");
  });

  it("report a broken body without a stack trace", async () => {
    const res = await app.app.inject({
      method: "POST",
      url: "/api/login/",
      payload: "{not json",
      headers: { "content-type": "application/json" },
    });
    expect(res.statusCode).toBe(400);
    expect(json(res)).toEqual({ error: "bad request" });
  });
});

describe("the request log", () => {
  it("holds a line per request and never a password", async () => {
    const lines: string[] = [];
    const logged = await makeApp(
      { seedVenues: 0, logRequests: true },
      { logStream: { write: (l) => void lines.push(l) } },
    );
    try {
      await post(logged, "/api/login/", [
        ["email", "demo@example.com"],
        ["password", "Hunter2-secret"],
      ]);
      await post(logged, "/login", [
        ["email", "demo@example.com"],
        ["password", "Hunter2-secret"],
      ]);
      await get(logged, "/api/login?password=Hunter2-secret");
    } finally {
      await logged.app.close();
    }
    const requests = lines
      .map((l) => JSON.parse(l) as { msg: string; url?: string; status?: number })
      .filter((l) => l.msg === "request");
    expect(requests.map((r) => [r.url, r.status])).toEqual([
      ["/api/login/", 200],
      ["/login", 401],
      ["/api/login?password=%5Bredacted%5D", 404],
    ]);
    expect(lines.join("\n")).not.toContain("Hunter2");
  });
});

describe("startServer", () => {
  it("listens on a free port and answers a demo login over HTTP", async () => {
    const server = await startServer({
      port: 0,
      database: ":memory:",
      clientDir,
      testReset: true,
      loginRateLimit: 1000,
    });
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      const res = await fetch(`${server.url}api/login/`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: "email=demo%40example.com&password=demo1234",
      });
      expect(((await res.json()) as { first_name: string }[])[0]!.first_name).toBe("Alex");
      const own = await fetch(`${server.url}api/category/1`, { headers: { origin: server.url.slice(0, -1) } });
      expect(own.headers.get("access-control-allow-origin")).toBe(server.url.slice(0, -1));
    } finally {
      await server.close();
    }
  });
});
