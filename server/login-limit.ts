import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { addressGroup } from "./connections";
import { emailKey } from "./email";
import { MAX_EMAIL_LENGTH, one } from "./http";

const WINDOW_MS = 60_000;
/**
 * Keys each count keeps. The store is a least-recently-used map, so its cost per
 * attempt is the same at any size; a count pushed out by newer keys starts again,
 * so this must stay well above the keys a minute of attempts can bring.
 */
export const LIMIT_KEYS = 200_000;

export interface LoginLimits {
  /** Attempts per address per minute, on every account. */
  perAddress: number;
  /** Failed attempts per account and address pair per minute. */
  perPair: number;
  /** Failed attempts per account per minute over all addresses; past it only addresses without failures may try. */
  perAccount: number;
}

type Limiter = ReturnType<FastifyInstance["createRateLimit"]>;

interface Count {
  exceeded: boolean;
  /** Attempts counted in the window, this one included. */
  count: number;
  seconds: number;
}

async function count(limiter: Limiter, req: FastifyRequest): Promise<Count> {
  const r = await limiter(req);
  return r.isAllowed
    ? { exceeded: false, count: 0, seconds: 0 }
    : { exceeded: r.isExceeded, count: r.max - r.remaining, seconds: r.ttlInSeconds };
}

/** The account an attempt is for, in the form members are compared in. */
function accountOf(req: FastifyRequest): string {
  return emailKey((one(req.body as Record<string, unknown> | undefined, "email") ?? "").slice(0, MAX_EMAIL_LENGTH + 1));
}

/**
 * Login attempts of the app's login and the account page's together. Guesses
 * are slowed per account and address pair; guesses spread over many addresses
 * meet a much higher bar per account, past which an address that has guessed
 * wrong on it waits while one that has not (the owner's phone) still gets its
 * try, so strangers cannot lock a member out.
 */
export class LoginLimit {
  private readonly address: Limiter;
  private readonly pair: Limiter;
  private readonly account: Limiter;

  constructor(app: FastifyInstance, limits: LoginLimits) {
    const common = { timeWindow: WINDOW_MS };
    this.address = app.createRateLimit({
      ...common,
      max: limits.perAddress,
      keyGenerator: (req) => `ip\n${addressGroup(req.ip)}`,
    });
    this.pair = app.createRateLimit({
      ...common,
      max: limits.perPair,
      keyGenerator: (req) => `pair\n${addressGroup(req.ip)}\n${accountOf(req)}`,
    });
    this.account = app.createRateLimit({
      ...common,
      max: limits.perAccount,
      keyGenerator: (req) => `account\n${accountOf(req)}`,
    });
  }

  /**
   * Takes one attempt, or answers 429 and gives undefined. The attempt counts
   * as a failure until `succeeded` is called, so guesses in flight at the same
   * time count too.
   */
  async take(req: FastifyRequest, reply: FastifyReply): Promise<{ succeeded(): Promise<void> } | undefined> {
    const refuse = (seconds: number) => {
      reply
        .code(429)
        .header("retry-after", String(Math.max(1, seconds)))
        .type("application/json; charset=utf-8")
        .send(JSON.stringify({ error: "too many requests" }));
      return undefined;
    };
    const address = await count(this.address, req);
    if (address.exceeded) return refuse(address.seconds);
    const pair = await count(this.pair, req);
    if (pair.exceeded) return refuse(pair.seconds);
    const account = await count(this.account, req);
    // Failures of this address on this account before this attempt.
    if (account.exceeded && pair.count > 1) {
      await this.pair(req, { refund: true });
      return refuse(Math.min(account.seconds, pair.seconds));
    }
    return {
      succeeded: async () => {
        await this.pair(req, { refund: true });
        await this.account(req, { refund: true });
      },
    };
  }
}
