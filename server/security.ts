import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";

/**
 * The origin of a tile URL template as a policy source. A "{s}" subdomain
 * becomes a wildcard; anything that is not a plain http(s) host is refused, so
 * that a setting can never add directives of its own.
 */
export function tileSource(template: string): string {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(template.trim());
  const host = m?.[2]?.replace(/^\{s\}\./i, "*.");
  if (!m || !host || !/^(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::[0-9]{1,5})?$/i.test(host)) {
    throw new Error(`VITE_MAP_TILES must be an http(s) tile URL, got "${template}"`);
  }
  return `${m[1]!.toLowerCase()}://${host.toLowerCase()}`;
}

/**
 * The client's page: its own scripts and styles only, nothing inline, and
 * pictures from itself and the map tiles' host. No upgrade of insecure
 * requests: the client is also hosted over plain HTTP.
 */
export function clientPagePolicy(mapTiles: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob: ${tileSource(mapTiles)}`,
    "connect-src 'self'",
    "font-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export interface ClientPageOptions {
  csp: boolean;
  mapTiles: string;
}

/** Headers of the client's page (index.html) over those every answer gets. */
export function clientPageHeaders(options: ClientPageOptions): Record<string, string> {
  return {
    // The tile server asks for a Referer; the origin alone is enough for it.
    "referrer-policy": "strict-origin-when-cross-origin",
    ...(options.csp ? { "content-security-policy": clientPagePolicy(options.mapTiles) } : {}),
  };
}

/**
 * Helmet's headers on every answer. Its policy is off: the service's pages and
 * pictures carry their own, and the client's page gets clientPagePolicy.
 * No HSTS, since the service is also run over plain HTTP.
 */
export async function registerSecurity(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: false,
    hsts: false,
  });
}
