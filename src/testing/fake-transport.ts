import { type Http, type HttpRequest, type HttpResponse, TransportError } from "../platform/types";

// A scripted stand-in for the HTTP client.
//
//   const transport = new FakeTransport();
//   transport.on("api/category/", json([...]));          // every matching request
//   transport.once("POST api/login/", json("failed"));    // the next matching request only
//   const held = transport.hold("api/sub-category/4/");   // answer later, in an order the test picks
//   ...; held.release(json([...]));
//   transport.requests  -> [{ method, url, body }] in the order sent
//   transport.pending   -> held requests not yet released (each with .release(reply))
//
// Matches: a string is a substring of the full URL, optionally led by "GET " or
// "POST " to fix the method; a RegExp is tested against "METHOD URL"; a
// function gets the whole request.
// Rule order: once/hold rules first, oldest first (each used once); then `on`
// rules, newest first, so a later `on` overrides an earlier one. An unmatched
// request fails as a network error.
// Replies never arrive synchronously: each settles a few microtasks after the
// request (or after release), so code that forgets to wait shows it.
// The transport ignores `timeoutMs`; the sender's own timer (the platform
// clock) ends such a wait, so fake timers drive it.

export type Match = string | RegExp | ((req: RecordedRequest) => boolean);

export type Reply = { kind: "response"; status: number; text: string } | { kind: "network" } | { kind: "timeout" };

/** A parsed JSON answer as the service would write it. */
export function json(value: unknown, statusCode = 200): Reply {
  return { kind: "response", status: statusCode, text: JSON.stringify(value) };
}

/** A raw body, for unparseable or padded answers. */
export function body(text: string, statusCode = 200): Reply {
  return { kind: "response", status: statusCode, text };
}

/** A status with an empty body. */
export function status(code: number): Reply {
  return { kind: "response", status: code, text: "" };
}

export function networkError(): Reply {
  return { kind: "network" };
}

export function timeout(): Reply {
  return { kind: "timeout" };
}

export interface RecordedRequest {
  method: "GET" | "POST";
  url: string;
  body: string | undefined;
  headers: Record<string, string> | undefined;
  timeoutMs: number | undefined;
}

export interface HeldRequest extends RecordedRequest {
  release(reply: Reply): void;
}

export interface HoldHandle {
  /** The request once it has arrived. */
  readonly request: RecordedRequest | undefined;
  /** Answers the held request (or, if it has not arrived yet, the one that will). */
  release(reply: Reply): void;
}

interface Rule {
  match: Match;
  reply?: Reply;
  hold?: HoldState;
  persistent: boolean;
  used: boolean;
}

interface HoldState {
  request: RecordedRequest | undefined;
  settle: ((reply: Reply) => void) | undefined;
  early: Reply | undefined;
  released: boolean;
}

function matches(match: Match, req: RecordedRequest): boolean {
  if (typeof match === "function") return match(req);
  if (match instanceof RegExp) return match.test(`${req.method} ${req.url}`);
  const m = /^(GET|POST) (.*)$/.exec(match);
  if (m) return req.method === m[1] && req.url.includes(m[2]!);
  return req.url.includes(match);
}

async function later(): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

function answer(reply: Reply): Promise<HttpResponse> {
  return later().then(() => {
    if (reply.kind === "network") throw new TransportError("network");
    if (reply.kind === "timeout") throw new TransportError("timeout");
    return { status: reply.status, text: reply.text };
  });
}

export class FakeTransport implements Http {
  readonly requests: RecordedRequest[] = [];
  private readonly rules: Rule[] = [];
  private readonly held: HeldRequest[] = [];

  /** Held requests that have arrived and are not yet released, oldest first. */
  get pending(): readonly HeldRequest[] {
    return this.held.slice();
  }

  /** Every matching request gets this reply. */
  on(match: Match, reply: Reply): this {
    this.rules.push({ match, reply, persistent: true, used: false });
    return this;
  }

  /** The next matching request gets this reply. */
  once(match: Match, reply: Reply): this {
    this.rules.push({ match, reply, persistent: false, used: false });
    return this;
  }

  /** The next matching request waits until the handle is released. */
  hold(match: Match): HoldHandle {
    const state: HoldState = { request: undefined, settle: undefined, early: undefined, released: false };
    this.rules.push({ match, hold: state, persistent: false, used: false });
    return {
      get request() {
        return state.request;
      },
      release: (reply: Reply) => {
        if (state.released) throw new Error("hold already released");
        state.released = true;
        if (state.settle) state.settle(reply);
        else state.early = reply;
      },
    };
  }

  /** URLs of the requests sent, in order. */
  urls(): string[] {
    return this.requests.map((r) => r.url);
  }

  /** The requests whose URL contains the text. */
  sentTo(part: string): RecordedRequest[] {
    return this.requests.filter((r) => r.url.includes(part));
  }

  /** Forgets the recorded requests (rules stay). */
  clearRequests(): void {
    this.requests.length = 0;
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const recorded: RecordedRequest = {
      method: req.method,
      url: req.url,
      body: req.body,
      headers: req.headers ? { ...req.headers } : undefined,
      timeoutMs: req.timeoutMs,
    };
    this.requests.push(recorded);
    const rule = this.findRule(recorded);
    if (!rule) return answer(networkError());
    if (!rule.persistent) rule.used = true;
    if (rule.reply) return answer(rule.reply);

    const state = rule.hold!;
    state.request = recorded;
    if (state.early) return answer(state.early);
    return new Promise<Reply>((resolve) => {
      const entry: HeldRequest = {
        ...recorded,
        release: (reply) => {
          if (state.released) throw new Error("hold already released");
          state.released = true;
          state.settle!(reply);
        },
      };
      state.settle = (reply) => {
        const i = this.held.indexOf(entry);
        if (i >= 0) this.held.splice(i, 1);
        resolve(reply);
      };
      this.held.push(entry);
    }).then(answer);
  }

  private findRule(req: RecordedRequest): Rule | undefined {
    for (const rule of this.rules) {
      if (!rule.persistent && !rule.used && matches(rule.match, req)) return rule;
    }
    for (let i = this.rules.length - 1; i >= 0; i--) {
      const rule = this.rules[i]!;
      if (rule.persistent && matches(rule.match, req)) return rule;
    }
    return undefined;
  }
}
