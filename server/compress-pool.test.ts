/*
 * Checks that CompressPool returns bytes that unpack to exactly what was put in, for ready bodies
 * and for lists assembled on the worker thread. Real threads are started, and some tests stop them
 * under a running job to force the path through the shared pool. Results are compared after
 * unpacking, so the tests do not depend on the exact compressed bytes.
 */
import zlib from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { CompressPool, type ListJob, type PoolEncoding } from "./compress-pool";
import { assembleList } from "./list-bytes";

const unpack: Record<PoolEncoding, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  deflate: zlib.inflateSync,
};

const body = (n: number) => Buffer.from(JSON.stringify({ results: Array.from({ length: n }, (_, i) => ({ id: i })) }));

describe("CompressPool", () => {
  let pool: CompressPool | undefined;
  // Threads started by a test end with it. Closing a pool that was already closed is harmless,
  // because close empties the slot list first.
  afterEach(async () => {
    await pool?.close();
    pool = undefined;
  });

  it.each<PoolEncoding>(["br", "gzip", "deflate"])("%s: what comes back unpacks to the body", async (encoding) => {
    pool = new CompressPool(2);
    const b = body(500);
    const out = await pool.compress(encoding, b);
    expect(out.length).toBeLessThan(b.length);
    expect(unpack[encoding](out).equals(b)).toBe(true);
  });

  it("gives every one of more jobs than threads its own answer", async () => {
    pool = new CompressPool(2);
    // From 50 to 270 entries, so no two bodies are equal and a swapped answer fails the
    // comparison.
    const bodies = Array.from({ length: 12 }, (_, i) => body(50 + i * 20));
    // All twelve calls are made before any answer is handled: the first two start the two threads
    // and the rest queue on the less busy one, six jobs each.
    const outs = await Promise.all(bodies.map((b, i) => pool!.compress(i % 2 ? "gzip" : "br", b)));
    outs.forEach((out, i) => {
      expect(unpack[i % 2 ? "gzip" : "br"](out).equals(bodies[i]!)).toBe(true);
    });
  });

  it("still answers when its threads were stopped under a job", async () => {
    pool = new CompressPool(1);
    const b = body(2000);
    const under = pool.compress("br", b);
    // Terminating the thread fires its exit event, which rejects the pending job; run catches that
    // and compresses the same body on the shared pool.
    await pool.close();
    expect(unpack.br(await under).equals(b)).toBe(true);
    // And later jobs start a thread of their own again.
    expect(unpack.gzip(await pool.compress("gzip", b)).equals(b)).toBe(true);
  });

  /** Entries of varied sizes, one with text beyond ASCII, in shared memory as the venue lists keep them. */
  function listJob(order: number[]): ListJob {
    const pieces = Array.from({ length: 40 }, (_, i) => Buffer.from(JSON.stringify({ id: i, name: "é".repeat(i) })));
    const blob = new Uint8Array(new SharedArrayBuffer(pieces.reduce((n, b) => n + b.length, 0)));
    // One offset more than there are entries, so entry i spans starts[i] to starts[i + 1]. Shared
    // memory begins zeroed, which gives starts[0]; entry 0 takes 18 bytes and entry 1 takes 20, so
    // the offsets begin 0, 18, 38.
    const starts = new Uint32Array(new SharedArrayBuffer(4 * (pieces.length + 1)));
    pieces.forEach((b, i) => {
      blob.set(b, starts[i]);
      starts[i + 1] = starts[i]! + b.length;
    });
    return { blob, starts, order: Uint32Array.from(order), before: '{"results":', after: "}" };
  }
  const plainOf = (job: ListJob) => assembleList(job.blob, job.starts, job.order, undefined, job.before, job.after);

  it.each<[string, number[]]>([
    ["every entry in order", Array.from({ length: 40 }, (_, i) => i)],
    ["some entries, out of order and repeated", [39, 0, 7, 7, 21, 1]],
    ["no entries", []],
  ])("puts a list together on its thread as it would be sent plain: %s", async (_what, order) => {
    pool = new CompressPool(1);
    const job = listJob(order);
    for (const encoding of ["br", "gzip", "deflate"] as const) {
      expect(unpack[encoding](await pool.compressList(encoding, job)).equals(plainOf(job))).toBe(true);
    }
    // A fallback would unpack to the same bytes, so only this counter shows that the thread did
    // the work.
    expect(pool.fallbacks).toBe(0);
  });

  it("still puts a list together when its thread was stopped under the job", async () => {
    pool = new CompressPool(1);
    const job = listJob([5, 3, 1]);
    const under = pool.compressList("gzip", job);
    await pool.close();
    expect(unpack.gzip(await under).equals(plainOf(job))).toBe(true);
    expect(pool.fallbacks).toBe(1);
  });
});
