import zlib from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import { answerCompressor } from "./compress-pool";

// Finished list answers, compressed once per encoding, so that a repeated
// search is a lookup rather than a query, a sort and a compression of some
// hundred kilobytes. Every entry belongs to one venue-list version: a change to
// anything a search reads (venues, offers and their days, attributes,
// sub-categories) leaves the old entries unreachable, and they go as soon as
// the new version is seen.

export type Encoding = "br" | "gzip" | "deflate";

/** Below this the compression plugin sends a body as it is. */
export const COMPRESS_THRESHOLD = 1024;

/** One job for the whole body, rather than a stream of chunks, on threads of the answers' own. */
function compressed(encoding: Encoding, body: Buffer): Promise<Buffer> {
  return answerCompressor().compress(encoding, body);
}

type Choice = Encoding | "zstd" | "identity";

// The plugin puts zstd first where this Node has it; those answers are left to the plugin.
const PREFERENCE: Choice[] = [
  ...("createZstdCompress" in zlib ? (["zstd"] as const) : []),
  "br",
  "gzip",
  "deflate",
  "identity",
];

/**
 * The encoding the compression plugin would pick for this Accept-Encoding:
 * the highest quality, ties going to (zstd,) br, then gzip, then deflate; "*"
 * and "x-gzip" read as gzip. Nothing for identity or when none is acceptable.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | "zstd" | undefined {
  if (typeof header !== "string" || header === "") return undefined;
  const text = header.toLowerCase().replace(/\*|x-gzip/g, "gzip");
  let best: Choice | undefined;
  let bestQ = 0;
  for (const part of text.split(",")) {
    const [name = "", ...params] = part.split(";").map((s) => s.trim());
    const index = PREFERENCE.indexOf(name as Choice);
    if (index < 0) continue;
    let q = 1;
    for (const p of params) {
      const m = /^q=([0-9.]+)$/.exec(p.replace(/\s+/g, ""));
      if (m) q = Number(m[1]);
    }
    if (!(q > 0)) continue;
    if (q > bestQ || (q === bestQ && best !== undefined && index < PREFERENCE.indexOf(best))) {
      best = name as Choice;
      bestQ = q;
    }
  }
  return best === "identity" ? undefined : best;
}

/** An answer that is put together (and compressed) elsewhere, of a size known beforehand. */
export interface LazyBody {
  length: number;
  bytes(): Buffer;
  compress(encoding: Encoding): Promise<Buffer>;
}

interface Pending {
  bytes: Promise<Buffer>;
}

/** A byte-bounded cache of finished answers; least recently used entries go first. */
export class AnswerCache {
  private entries = new Map<string, Buffer>();
  private pending = new Map<string, Pending>();
  private bytes = 0;
  private version: number | undefined;

  constructor(
    private readonly maxBytes: number,
    private readonly maxEntryBytes = maxBytes / 8,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get totalBytes(): number {
    return this.bytes;
  }

  /** Forgets everything from before `version`. */
  private see(version: number): void {
    if (version === this.version) return;
    this.entries.clear();
    this.pending.clear();
    this.bytes = 0;
    this.version = version;
  }

  get(version: number, key: string): Buffer | undefined {
    this.see(version);
    const hit = this.entries.get(key);
    if (hit) {
      // Most recently used last.
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(version: number, key: string, value: Buffer): void {
    // An answer built from an older version than the newest one seen is never kept.
    if (this.version !== undefined && version < this.version) return;
    this.see(version);
    if (value.length > this.maxEntryBytes) return;
    const old = this.entries.get(key);
    if (old) {
      this.bytes -= old.length;
      this.entries.delete(key);
    }
    this.entries.set(key, value);
    this.bytes += value.length;
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= v.length;
    }
  }

  /**
   * The compressed answer for `key`: from the cache, from a compression under
   * way for the same key, or made now from `body()` (which also tells the
   * version it was read at). A body too small to compress comes back (and is
   * kept) as it is, as `plain`; a lazy body is only put together for that.
   */
  async compressed(
    version: number,
    key: string,
    encoding: Encoding,
    body: () => { bytes: Buffer | LazyBody; version: number },
  ): Promise<Buffer | { plain: Buffer }> {
    const full = `${encoding} ${key}`;
    // Small answers go out as they are, whatever the encoding, so they are kept once.
    const small = `plain ${key}`;
    const hit = this.get(version, full);
    if (hit) return hit;
    const plain = this.get(version, small);
    if (plain) return { plain };
    const under = this.pending.get(full);
    if (under) return under.bytes;
    const made = body();
    const bytes = made.bytes;
    if (bytes.length < COMPRESS_THRESHOLD) {
      const plain = Buffer.isBuffer(bytes) ? bytes : bytes.bytes();
      this.set(made.version, small, plain);
      return { plain };
    }
    const pending: Pending = {
      bytes: Buffer.isBuffer(bytes) ? compressed(encoding, bytes) : bytes.compress(encoding),
    };
    if (made.version === this.version) this.pending.set(full, pending);
    try {
      const out = await pending.bytes;
      this.set(made.version, full, out);
      return out;
    } finally {
      if (this.pending.get(full) === pending) this.pending.delete(full);
    }
  }
}

/** Whether this request takes its answer compressed, and how. */
export function wantedEncoding(req: FastifyRequest): Encoding | undefined {
  if (req.headers["x-no-compression"] !== undefined) return undefined;
  const encoding = chooseEncoding(req.headers["accept-encoding"]);
  return encoding === "zstd" ? undefined : encoding;
}

/** Sends ready compressed JSON with the headers the compression plugin would have set. */
export function sendCompressedJson(reply: FastifyReply, encoding: Encoding, bytes: Buffer): FastifyReply {
  const vary = reply.getHeader("vary");
  if (vary === undefined) reply.header("vary", "accept-encoding");
  else {
    const values = Array.isArray(vary) ? vary.map(String) : [String(vary)];
    if (!values.some((v) => v.includes("accept-encoding")))
      reply.header("vary", [...values, "accept-encoding"].join(", "));
  }
  return reply.code(200).type("application/json; charset=utf-8").header("content-encoding", encoding).send(bytes);
}
