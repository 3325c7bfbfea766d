import { pathSegment, percentEncode, URI_SET } from "./encode";

/**
 * A complete address encoded as a whole for the in-app browser: structure
 * characters stay, everything else, "%" included, becomes UTF-8 escapes.
 */
export function uriEncode(address: string): string {
  return percentEncode(address, URI_SET);
}

/**
 * A value as one segment of a service page's path: escaped, and never "." or
 * "..", which the browser would take as a step up the path.
 */
export function pageSegment(text: string): string {
  const segment = pathSegment(text);
  return segment === "." || segment === ".." ? segment.replace(/\./g, "%2E") : segment;
}

const WEB = /^https?:\/\/[^\s/?#]/i;

/** Only absolute http and https addresses count as a web site. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== "string" || !WEB.test(url)) return false;
  try {
    const parsed = new URL(url);
    return (parsed.protocol === "http:" || parsed.protocol === "https:") && parsed.hostname !== "";
  } catch {
    return false;
  }
}
