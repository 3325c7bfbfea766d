import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import zlib from "node:zlib";
import { assembleList, type ListBlob } from "./list-bytes";

// Compressing a new search answer (some hundred kilobytes of JSON) costs
// several times what finding its venues does. On Node's shared thread pool
// (four threads, also serving files and password checks) a burst of new
// searches queues behind itself; these threads of their own take them.

export type PoolEncoding = "br" | "gzip" | "deflate";

// The same settings as one compression on the shared pool: brotli at the
// plugin's own quality, gzip and deflate at zlib's default level.
// A list job brings its entries in shared memory and is put together here, off the main thread.
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const zlib = require("node:zlib");
const { BROTLI_PARAM_QUALITY, BROTLI_PARAM_SIZE_HINT } = zlib.constants;
const __name = (f) => f;
const assembleList = ${assembleList.toString()};
parentPort.on("message", ({ id, encoding, body: given, list }) => {
  try {
    const body = list
      ? assembleList(list.blob, list.starts, list.order, undefined, list.before, list.after)
      : given;
    const out =
      encoding === "br"
        ? zlib.brotliCompressSync(body, { params: { [BROTLI_PARAM_QUALITY]: 4, [BROTLI_PARAM_SIZE_HINT]: body.length } })
        : encoding === "gzip"
          ? zlib.gzipSync(body)
          : zlib.deflateSync(body);
    const bytes = out.buffer.slice(out.byteOffset, out.byteOffset + out.length);
    parentPort.postMessage({ id, bytes }, [bytes]);
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
`;

/** The same work on Node's shared thread pool: where no worker can be started. */
export function compressOnSharedPool(encoding: PoolEncoding, body: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (err: Error | null, out: Buffer) => (err ? reject(err) : resolve(out));
    if (encoding === "br") {
      const { BROTLI_PARAM_QUALITY, BROTLI_PARAM_SIZE_HINT } = zlib.constants;
      zlib.brotliCompress(body, { params: { [BROTLI_PARAM_QUALITY]: 4, [BROTLI_PARAM_SIZE_HINT]: body.length } }, done);
    } else if (encoding === "gzip") zlib.gzip(body, done);
    else zlib.deflate(body, done);
  });
}

/** A list answer to put together and compress: `blob` and `starts` in shared memory, so they are not copied. */
export interface ListJob extends ListBlob {
  order: Uint32Array;
  before: string;
  after: string;
}

const assembled = (job: ListJob) => assembleList(job.blob, job.starts, job.order, undefined, job.before, job.after);

interface Job {
  resolve(out: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  jobs: Map<number, Job>;
}

export class CompressPool {
  private readonly slots: Slot[] = [];
  private nextId = 0;
  private broken = false;
  /** Jobs that were done on the shared pool instead. */
  fallbacks = 0;

  constructor(private readonly size: number) {}

  compress(encoding: PoolEncoding, body: Buffer): Promise<Buffer> {
    // Copied (a fraction of a millisecond), so the body is still at hand if the thread fails.
    return this.run(encoding, { body }, () => body);
  }

  /** A list answer put together and compressed on a thread; only `order` is copied there. */
  compressList(encoding: PoolEncoding, list: ListJob): Promise<Buffer> {
    return this.run(encoding, { list }, () => assembled(list));
  }

  private run(encoding: PoolEncoding, message: object, body: () => Buffer): Promise<Buffer> {
    const slot = this.broken ? undefined : this.leastBusy();
    const elsewhere = () => {
      this.fallbacks++;
      return compressOnSharedPool(encoding, body());
    };
    if (!slot) return elsewhere();
    const id = this.nextId++;
    const done = new Promise<Buffer>((resolve, reject) => {
      slot.jobs.set(id, { resolve, reject });
      slot.worker.postMessage({ id, encoding, ...message });
      if (slot.jobs.size === 1) slot.worker.ref();
    });
    // A thread that stopped under a job: the answer is still made.
    return done.catch(elsewhere);
  }

  /** Stops the threads; jobs under way fail. */
  async close(): Promise<void> {
    const slots = this.slots.splice(0);
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private leastBusy(): Slot | undefined {
    let best = this.slots.reduce<Slot | undefined>((b, s) => (!b || s.jobs.size < b.jobs.size ? s : b), undefined);
    if ((!best || best.jobs.size > 0) && this.slots.length < this.size) best = this.start() ?? best;
    return best;
  }

  private start(): Slot | undefined {
    let worker: Worker;
    try {
      worker = new Worker(WORKER_SOURCE, { eval: true });
    } catch {
      this.broken = true;
      return undefined;
    }
    const slot: Slot = { worker, jobs: new Map() };
    // An idle thread never keeps the process alive.
    worker.unref();
    worker.on("message", (m: { id: number; bytes?: ArrayBuffer; error?: string }) => {
      const job = slot.jobs.get(m.id);
      if (!job) return;
      slot.jobs.delete(m.id);
      if (slot.jobs.size === 0) worker.unref();
      if (m.bytes) job.resolve(Buffer.from(m.bytes));
      else job.reject(new Error(m.error ?? "compression failed"));
    });
    const fail = (error: Error) => {
      const i = this.slots.indexOf(slot);
      if (i >= 0) this.slots.splice(i, 1);
      for (const job of slot.jobs.values()) job.reject(error);
      slot.jobs.clear();
    };
    worker.on("error", fail);
    worker.on("exit", (code) => fail(new Error(`compression thread stopped (${code})`)));
    this.slots.push(slot);
    return slot;
  }
}

let shared: CompressPool | undefined;

/** One pool for the process, its threads started as bursts need them. */
export function answerCompressor(): CompressPool {
  shared ??= new CompressPool(Math.max(1, Math.min(8, availableParallelism() - 1)));
  return shared;
}
