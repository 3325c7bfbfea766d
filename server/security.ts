import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";

/**
 * The origin of a URL (or URL template) as a policy source. A "{s}" subdomain
 * becomes a wildcard; anything that is not a plain http(s) host is refused, so
 * that a setting can never add directives of its own.
 */
function originSource(url: string, setting: string): string {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(url.trim());
  const host = m?.[2]?.replace(/^\{s\}\./i, "*.");
  if (!m || !host || !/^(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::[0-9]{1,5})?$/i.test(host)) {
    throw new Error(`${setting} must be an http(s) URL, got "${url}"`);
  }
  return `${m[1]!.toLowerCase()}://${host.toLowerCase()}`;
}

/** The map tiles' host as a policy source. */
export function tileSource(template: string): string {
  return originSource(template, "VITE_MAP_TILES");
}

export interface ClientPageOptions {
  csp: boolean;
  mapTiles: string;
  /** The service base URL the client was built with; empty when it is the page's own origin. */
  clientServiceUrl: string;
}

/**
 * The client's page: its own scripts and styles only, and the inline ones it
 * carries itself, each allowed by its hash; pictures
 * from itself, the service and the map tiles' host; requests to the service
 * only. No upgrade of insecure requests: the client is also hosted over plain HTTP.
 */
export function clientPagePolicy(
  { mapTiles, clientServiceUrl }: Omit<ClientPageOptions, "csp">,
  styleHashes: readonly string[] = [],
  scriptHashes: readonly string[] = [],
): string {
  const service = clientServiceUrl.trim() === "" ? "" : ` ${originSource(clientServiceUrl, "VITE_SERVICE_URL")}`;
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(" "),
    ["style-src 'self'", ...styleHashes].join(" "),
    `img-src 'self' data: blob: ${tileSource(mapTiles)}${service}`,
    `connect-src 'self'${service}`,
    "font-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The page's one module script, when its address is a plain relative path of the build's own. */
export function pageScript(html: string): string | undefined {
  const src = /<script type="module" crossorigin src="(\.\/app\/[\w.-]+\.js)"><\/script>/.exec(html)?.[1];
  return src;
}

function hashSources(bodies: Iterable<string>): string[] {
  const hashes = new Set<string>();
  for (const body of bodies) hashes.add(`'sha256-${createHash("sha256").update(body, "utf8").digest("base64")}'`);
  return [...hashes];
}

/**
 * Hash sources of the <style> elements the built page carries itself, so that
 * exactly those are allowed and no other inline style is.
 */
export function inlineStyleHashes(html: string): string[] {
  return hashSources([...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style\s*>/gi)].map((m) => m[1] ?? ""));
}

/** Hash sources of the page's own inline <script> elements (those without a src). */
export function inlineScriptHashes(html: string): string[] {
  return hashSources(
    [...html.matchAll(/<script((?:\s[^>]*)?)>([\s\S]*?)<\/script\s*>/gi)]
      .filter((m) => !/\ssrc\s*=/i.test(m[1] ?? ""))
      .map((m) => m[2] ?? ""),
  );
}

/**
 * Headers of the client's pages (index.html, installed.html) over those every answer gets, from
 * the page file itself; read again only when the file changes (a new build).
 */
export function clientPageHeaders(options: ClientPageOptions): (file: string) => Record<string, string> {
  // A bad setting stops the service at its start, not at the first page.
  clientPagePolicy(options);
  const seenByFile = new Map<string, { key: string; headers: Record<string, string> }>();
  return (file) => {
    const { mtimeMs, size } = statSync(file);
    const key = `${mtimeMs}:${size}`;
    let seen = seenByFile.get(file);
    if (seen?.key !== key) {
      const html = readFileSync(file, "utf8");
      const policy = options.csp
        ? clientPagePolicy(options, inlineStyleHashes(html), inlineScriptHashes(html))
        : undefined;
      const script = pageScript(html);
      seen = {
        key,
        headers: {
          // The tile server asks for a Referer; the origin alone is enough for it.
          "referrer-policy": "strict-origin-when-cross-origin",
          ...(policy ? { "content-security-policy": policy } : {}),
          // The browser can ask for the page's script while the page itself is still arriving.
          ...(script ? { link: `<${script}>; rel=modulepreload` } : {}),
        },
      };
      seenByFile.set(file, seen);
    }
    return seen.headers;
  };
}

/** Host names a browser trusts over plain HTTP. */
const LOOPBACK = /^(?:localhost|127(?:\.[0-9]{1,3}){3}|\[::1\])$/i;

/**
 * Helmet's headers on every answer. Its policy is off: the service's pages and
 * pictures carry their own, and the client's page gets clientPagePolicy.
 * No HSTS, since the service is also run over plain HTTP; for the same reason
 * the opener policy is sent only where a browser honours it (HTTPS or a
 * loopback host) instead of filling the console with its refusal elsewhere.
 */
export async function registerSecurity(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: false,
    hsts: false,
    crossOriginOpenerPolicy: false,
  });
  app.addHook("onRequest", async (req, reply) => {
    if (req.protocol === "https" || LOOPBACK.test(req.hostname))
      reply.header("cross-origin-opener-policy", "same-origin");
  });
}
