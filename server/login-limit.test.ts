import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyReply, type FastifyRequest } from "fastify";
import { afterAll, describe, expect, it } from "vitest";
import { LIMIT_KEYS, LoginLimit } from "./login-limit";

const apps: ReturnType<typeof Fastify>[] = [];
afterAll(() => Promise.all(apps.map((a) => a.close())));

/** A limiter with a store of its own, as the service makes it. */
async function limiter(): Promise<LoginLimit> {
  const app = Fastify();
  apps.push(app);
  await app.register(rateLimit, { global: false, cache: LIMIT_KEYS });
  await app.ready();
  return new LoginLimit(app, { perAddress: 1e9, perPair: 1e9, perAccount: 1e9 });
}

let n = 0;
/** An attempt from an address and for an account that no attempt before used. */
function fresh(): FastifyRequest {
  n += 1;
  return {
    ip: `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
    body: { email: `member${n}@example.com` },
    routeOptions: { config: {} },
  } as unknown as FastifyRequest;
}
const reply = {} as FastifyReply;

async function attempts(limit: LoginLimit, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    if (!(await limit.take(fresh(), reply))) throw new Error("refused");
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

describe("the login counts", () => {
  it("cost no more per attempt with 100,000 live keys than with 1,000", async () => {
    const small = await limiter();
    const large = await limiter();
    await attempts(small, 1_000);
    await attempts(large, 100_000);
    // Rounds taken in turn, so that a busy machine slows both alike; medians against outliers.
    const costs: Record<"small" | "large", number[]> = { small: [], large: [] };
    for (let round = 0; round < 7; round++) {
      for (const [name, limit] of [
        ["small", small],
        ["large", large],
      ] as const) {
        const start = performance.now();
        await attempts(limit, 500);
        costs[name].push(performance.now() - start);
      }
    }
    expect(median(costs.large) / median(costs.small)).toBeLessThan(3);
  }, 120_000);
});
