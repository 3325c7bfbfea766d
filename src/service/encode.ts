import type { Param, ParamValue } from "./types";

// The client's own percent-encoding sets. encodeURIComponent keeps ! ' ( ) *
// and URLSearchParams writes a blank as "+", so neither fits.

const utf8 = new TextEncoder();
const HEX = "0123456789ABCDEF";

function isAlnum(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

function makeSet(extra: string): Uint8Array {
  const keep = new Uint8Array(128);
  for (let c = 0; c < 128; c++) if (isAlnum(c)) keep[c] = 1;
  for (const ch of extra) keep[ch.charCodeAt(0)] = 1;
  return keep;
}

const FORM_SET = makeSet("-._~");
const PATH_SET = makeSet("-._~,:@");
/** Characters a complete address keeps when it goes to the in-app browser. */
export const URI_SET = makeSet("-_.!~*'();/?:&=+$,#@");

/** Percent-encodes every UTF-8 byte outside `keep` (lone surrogates become U+FFFD). */
export function percentEncode(text: string, keep: Uint8Array): string {
  let plain = true;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 128 || !keep[c]) {
      plain = false;
      break;
    }
  }
  if (plain) return text;
  let out = "";
  for (const byte of utf8.encode(text)) {
    if (byte < 128 && keep[byte]) out += String.fromCharCode(byte);
    else out += "%" + HEX[byte >> 4] + HEX[byte & 15];
  }
  return out;
}

/** Names and values of queries and form bodies. */
export function formEncode(text: string): string {
  return percentEncode(text, FORM_SET);
}

/** A value placed into one path segment. */
export function pathSegment(text: string): string {
  return percentEncode(text, PATH_SET);
}

/**
 * A number in plain decimal, shortest round-trip digits, never in exponent
 * form: 1e-7 gives "0.0000001", 1.5e21 gives "1500000000000000000000".
 */
export function plainDecimal(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Object.is(n, -0)) return "0";
  const text = String(n);
  const e = text.indexOf("e");
  if (e < 0) return text;
  const negative = text.startsWith("-");
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const dot = mantissa.indexOf(".");
  const digits = dot < 0 ? mantissa : mantissa.slice(0, dot) + mantissa.slice(dot + 1);
  // Position of the decimal point after shifting by the exponent.
  const point = (dot < 0 ? mantissa.length : dot) + exponent;
  let out: string;
  if (point <= 0) out = "0." + "0".repeat(-point) + digits;
  else if (point >= digits.length) out = digits + "0".repeat(point - digits.length);
  else out = digits.slice(0, point) + "." + digits.slice(point);
  return (negative ? "-" : "") + out;
}

/** The text of one scalar parameter value. */
export function valueText(value: string | number | boolean): string {
  if (typeof value === "number") return plainDecimal(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  return value;
}

function isList(value: ParamValue): value is readonly (string | number)[] {
  return Array.isArray(value);
}

/**
 * The "name=value" pairs joined by "&": a list gives one pair per element under
 * the full name, an empty list none, an empty text "name=".
 */
export function formPairs(params: readonly Param[]): string {
  const pairs: string[] = [];
  for (const [name, value] of params) {
    const key = formEncode(name);
    if (isList(value)) {
      for (const item of value) pairs.push(key + "=" + formEncode(valueText(item)));
    } else {
      pairs.push(key + "=" + formEncode(valueText(value as string | number | boolean)));
    }
  }
  return pairs.join("&");
}

/** Adds a query to a path or URL: after "?", or after "&" when it already has one. */
export function withQuery(url: string, query: string): string {
  if (query === "") return url;
  return url + (url.includes("?") ? "&" : "?") + query;
}

/** Base URL and path with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  const head = base.endsWith("/") ? base : base + "/";
  let start = 0;
  while (start < path.length && path[start] === "/") start++;
  return head + path.slice(start);
}
