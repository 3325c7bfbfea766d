import { type Clock, type Http, type HttpResponse, TransportError } from "./types";

/** What the shell's HTTP plugin is asked: a subset of its options. */
export interface NativeHttpOptions {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: string;
  responseType: "text";
  connectTimeout?: number;
  readTimeout?: number;
}

/** What it answers: `data` is already parsed when the answer says it is JSON. */
export interface NativeHttpAnswer {
  status: number;
  data: unknown;
  headers?: Record<string, string>;
}

export interface NativeHttpPlugin {
  request(options: NativeHttpOptions): Promise<NativeHttpAnswer>;
}

/**
 * Held in a plain object: a plugin object answers every property, `then` too,
 * so a promise resolved with it would try to adopt it and never settle.
 */
export interface PluginHolder<T> {
  plugin: T;
}

function headerValue(headers: Record<string, string> | undefined, name: string): string {
  if (!headers) return "";
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return String(value);
  return "";
}

/**
 * The answer as the text the service sent. The shell parses an answer typed as
 * JSON before handing it over; written out again it reads the same, so the
 * request layer's readers see text either way.
 */
export function answerText(answer: NativeHttpAnswer): string {
  const { data } = answer;
  if (headerValue(answer.headers, "content-type").includes("application/json")) {
    return data === undefined ? "" : JSON.stringify(data);
  }
  if (typeof data === "string") return data;
  return data === undefined || data === null ? "" : JSON.stringify(data);
}

const loadCapacitorHttp = (): Promise<PluginHolder<NativeHttpPlugin>> =>
  import("@capacitor/core").then((m) => ({ plugin: m.CapacitorHttp as unknown as NativeHttpPlugin }));

/**
 * HTTP through the shell's own networking, so answers are not subject to the
 * web view's cross-origin rules. A native call cannot be aborted: at the
 * time-out the request fails, and its late answer is dropped.
 */
export function createNativeHttp(
  clock: Clock,
  load: () => Promise<PluginHolder<NativeHttpPlugin>> = loadCapacitorHttp,
): Http {
  let loaded: Promise<PluginHolder<NativeHttpPlugin>> | undefined;
  return {
    request(req): Promise<HttpResponse> {
      return new Promise<HttpResponse>((resolve, reject) => {
        let settled = false;
        const settle = (fn: () => void) => {
          if (settled) return;
          settled = true;
          if (timer !== undefined) clock.clearTimeout(timer);
          fn();
        };
        const timer =
          req.timeoutMs === undefined
            ? undefined
            : clock.setTimeout(() => settle(() => reject(new TransportError("timeout"))), req.timeoutMs);
        const options: NativeHttpOptions = {
          url: req.url,
          method: req.method,
          headers: { ...req.headers },
          responseType: "text",
        };
        if (req.body !== undefined) options.data = req.body;
        if (req.timeoutMs !== undefined) {
          options.connectTimeout = req.timeoutMs;
          options.readTimeout = req.timeoutMs;
        }
        loaded ??= load();
        loaded
          .then(({ plugin }) => plugin.request(options))
          .then(
            (answer) => settle(() => resolve({ status: answer.status, text: answerText(answer) })),
            () => settle(() => reject(new TransportError("network"))),
          );
      });
    },
  };
}
