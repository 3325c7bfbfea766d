// One venue list as JSON bytes, copied from every entry's ready bytes. The
// compression threads run this very function (its source is sent to them), so
// the bytes they compress are the bytes the service would send plain.

/** Where a list's entries lie: entry i is `blob` from `starts[i]` to `starts[i + 1]`. */
export interface ListBlob {
  blob: Uint8Array;
  starts: Uint32Array;
}

/**
 * `before`, then the entries `order` names as one JSON array, then `after`;
 * with `miles`, each entry ends with its distance. No inner functions: the
 * source has to stand on its own in a thread.
 */
export function assembleList(
  blob: Uint8Array,
  starts: Uint32Array,
  order: Uint32Array,
  miles: Float64Array | undefined,
  before: string,
  after: string,
): Buffer {
  const n = order.length;
  const tails: string[] | undefined = miles ? new Array(n) : undefined;
  let size = Buffer.byteLength(before) + Buffer.byteLength(after) + 2 + Math.max(0, n - 1);
  for (let i = 0; i < n; i++) {
    const r = order[i]!;
    size += starts[r + 1]! - starts[r]!;
    if (tails) {
      tails[i] = `,"distance":${miles![i]}}`;
      size += tails[i]!.length - 1;
    }
  }
  const out = Buffer.allocUnsafe(size);
  let at = out.write(before, 0);
  out[at++] = 0x5b;
  for (let i = 0; i < n; i++) {
    if (i > 0) out[at++] = 0x2c;
    const r = order[i]!;
    const start = starts[r]!;
    // Without a distance the entry's closing brace is kept; with one, the tail brings it.
    const end = tails ? starts[r + 1]! - 1 : starts[r + 1]!;
    out.set(blob.subarray(start, end), at);
    at += end - start;
    if (tails) at += out.write(tails[i]!, at, "latin1");
  }
  out[at++] = 0x5d;
  at += out.write(after, at);
  // Every byte of an unsafe allocation has to have been written.
  if (at !== size) throw new Error(`venue list of ${size} bytes came out at ${at}`);
  return out;
}

/** The size `assembleList` comes to without distances, without building it. */
export function listSize(starts: Uint32Array, order: Uint32Array, before: string, after: string): number {
  let size = Buffer.byteLength(before) + Buffer.byteLength(after) + 2 + Math.max(0, order.length - 1);
  for (let i = 0; i < order.length; i++) size += starts[order[i]! + 1]! - starts[order[i]!]!;
  return size;
}
