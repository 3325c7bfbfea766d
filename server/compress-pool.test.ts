import zlib from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { CompressPool, type PoolEncoding } from "./compress-pool";

const unpack: Record<PoolEncoding, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  deflate: zlib.inflateSync,
};

const body = (n: number) => Buffer.from(JSON.stringify({ results: Array.from({ length: n }, (_, i) => ({ id: i })) }));

describe("CompressPool", () => {
  let pool: CompressPool | undefined;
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
    const bodies = Array.from({ length: 12 }, (_, i) => body(50 + i * 20));
    const outs = await Promise.all(bodies.map((b, i) => pool!.compress(i % 2 ? "gzip" : "br", b)));
    outs.forEach((out, i) => {
      expect(unpack[i % 2 ? "gzip" : "br"](out).equals(bodies[i]!)).toBe(true);
    });
  });

  it("still answers when its threads were stopped under a job", async () => {
    pool = new CompressPool(1);
    const b = body(2000);
    const under = pool.compress("br", b);
    await pool.close();
    expect(unpack.br(await under).equals(b)).toBe(true);
    // And later jobs start a thread of their own again.
    expect(unpack.gzip(await pool.compress("gzip", b)).equals(b)).toBe(true);
  });
});
