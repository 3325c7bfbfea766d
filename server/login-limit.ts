import type { FastifyReply } from "fastify";

const WINDOW_MS = 60_000;

interface Window {
  start: number;
  count: number;
}

/** Counts per key in fixed one-minute windows. */
class Counter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly now: () => number) {}

  private current(key: string): Window {
    const t = this.now();
    let w = this.windows.get(key);
    if (!w || t - w.start >= WINDOW_MS) {
      if (this.windows.size > 10_000) this.sweep(t);
      w = { start: t, count: 0 };
      this.windows.set(key, w);
    }
    return w;
  }

  private sweep(t: number): void {
    for (const [key, w] of this.windows) if (t - w.start >= WINDOW_MS) this.windows.delete(key);
  }

  count(key: string): number {
    return this.current(key).count;
  }

  add(key: string, n: number): void {
    const w = this.current(key);
    w.count = Math.max(0, w.count + n);
  }

  /** Seconds until the key's window ends. */
  retryAfter(key: string): number {
    return Math.max(1, Math.ceil((this.current(key).start + WINDOW_MS - this.now()) / 1000));
  }
}

/**
 * Login attempts of the app's login and the account page's login together:
 * every attempt per address, and per account every attempt that is not a
 * success, so guesses spread over many addresses are stopped too, while a
 * member who logs in often is not.
 */
export class LoginLimit {
  private readonly byAddress: Counter;
  private readonly byAccount: Counter;

  constructor(
    private readonly max: number,
    now: () => number = Date.now,
  ) {
    this.byAddress = new Counter(now);
    this.byAccount = new Counter(now);
  }

  /**
   * Takes one attempt, or answers 429 and gives undefined. The attempt counts
   * against the account until `succeeded` is called, so guesses in flight at
   * the same time count too.
   */
  take(reply: FastifyReply, ip: string, email: string): { succeeded(): void } | undefined {
    const account = email.trim().normalize("NFC").toLowerCase();
    const full = [
      [this.byAddress, ip],
      [this.byAccount, account],
    ] as const;
    for (const [counter, key] of full) {
      if (counter.count(key) >= this.max) {
        reply
          .code(429)
          .header("retry-after", String(counter.retryAfter(key)))
          .type("application/json; charset=utf-8")
          .send(JSON.stringify({ error: "too many requests" }));
        return undefined;
      }
    }
    this.byAddress.add(ip, 1);
    this.byAccount.add(account, 1);
    return { succeeded: () => this.byAccount.add(account, -1) };
  }
}
