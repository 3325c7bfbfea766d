import { type HttpRequest, type HttpResponse, type Platform, TransportError } from "../platform/types";
import { formPairs, joinUrl, withQuery } from "./encode";
import type { Failure, Handlers, LoadingHooks, Outcome, Param, RequestSpec, Sender } from "./types";

/** The callback name of padded answers; any plain name would do. */
export const CALLBACK_NAME = "venueAnswer";

const ICON_PATH = "assets/img/icons/";
const FORM_TYPE = "application/x-www-form-urlencoded";

type Raw = { ok: true; response: HttpResponse } | { ok: false; failure: Failure };

/**
 * A blocking request holds every control, so one the service never answers
 * would hold the client for good; after this long it takes its failure path.
 */
export const BLOCKING_TIMEOUT_MS = 20000;

function timeoutOf(spec: RequestSpec): number | undefined {
  return spec.timeoutMs ?? (spec.blocking ? BLOCKING_TIMEOUT_MS : undefined);
}

/** The HTTP request a RequestSpec describes: query for GET, form body for POST. */
export function buildRequest(baseUrl: string, spec: RequestSpec): HttpRequest {
  const params: Param[] = [...(spec.params ?? [])];
  if (spec.form === "jsonp") params.push(["callback", CALLBACK_NAME]);
  const url = joinUrl(baseUrl, spec.path);
  const pairs = formPairs(params);
  const request: HttpRequest =
    spec.method === "GET"
      ? { method: "GET", url: withQuery(url, pairs) }
      : { method: "POST", url, body: pairs, headers: { "content-type": FORM_TYPE } };
  const timeoutMs = timeoutOf(spec);
  if (timeoutMs !== undefined) request.timeoutMs = timeoutMs;
  return request;
}

/** Reads a good-status body in the answer form its request names. */
function readBody(spec: RequestSpec, text: string): Outcome<unknown> {
  if (spec.form === "any") return { ok: true, value: null };
  // The padded form's reader comes with the request that asks for it (list-requests.ts).
  if (spec.form === "jsonp") return { ok: true, value: text };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, failure: { kind: "parse" } };
  }
}

/**
 * A value from an answer such as ".." or "." would become a dot segment, which
 * the URL resolver turns into another address (api/company/.. is api/), so a
 * path holding one is never sent. Percent-encoded dots resolve the same way.
 */
export function hasDotSegment(path: string): boolean {
  const rel = path.split(/[?#]/, 1)[0] ?? "";
  return rel.split("/").some((s) => /^(?:\.|%2e){1,2}$/i.test(s));
}

function transportFailure(error: unknown): Failure {
  return { kind: error instanceof TransportError && error.kind === "timeout" ? "timeout" : "network" };
}

export function createSender(platform: Platform, baseUrl: string, loading: LoadingHooks): Sender {
  const base = baseUrl.endsWith("/") ? baseUrl : baseUrl + "/";
  const { clock, log } = platform;

  function exchange(request: HttpRequest, timeoutMs: number | undefined): Promise<Raw> {
    let sent: Promise<HttpResponse>;
    try {
      sent = platform.http.request(request);
    } catch (error) {
      sent = Promise.reject(error);
    }
    const answered = sent.then(
      (response): Raw => ({ ok: true, response }),
      (error): Raw => ({ ok: false, failure: transportFailure(error) }),
    );
    if (timeoutMs === undefined) return answered;
    // Our own timer as well as the transport's abort, so the wait ends on the
    // platform clock whatever the transport does.
    return new Promise<Raw>((resolve) => {
      const timer = clock.setTimeout(() => resolve({ ok: false, failure: { kind: "timeout" } }), timeoutMs);
      void answered.then((raw) => {
        clock.clearTimeout(timer);
        resolve(raw);
      });
    });
  }

  async function send(spec: RequestSpec, handlers: Handlers = {}): Promise<Outcome<unknown>> {
    const tag = spec.label ?? spec.path.split("?")[0]!;
    const note = (...args: unknown[]) => {
      if (!spec.quiet) log.debug(...args);
    };
    const guard = (what: string, fn: () => void) => {
      try {
        fn();
      } catch (error) {
        log.debug(tag, what, "threw", error);
      }
    };

    guard("loading", () => loading.begin(spec.blocking));
    let outcome: Outcome<unknown>;
    try {
      let raw: Raw;
      if (hasDotSegment(spec.path)) raw = { ok: false, failure: { kind: "address" } };
      else {
        raw = await exchange(buildRequest(base, spec), timeoutOf(spec));
      }
      if (!raw.ok) outcome = raw;
      else if (raw.response.status < 200 || raw.response.status > 299)
        outcome = { ok: false, failure: { kind: "status", status: raw.response.status } };
      else outcome = readBody(spec, raw.response.text);
    } catch {
      outcome = { ok: false, failure: { kind: "network" } };
    }

    if (outcome.ok) {
      const value = outcome.value;
      note(tag, value);
      guard("answer handler", () => handlers.onAnswer?.(value));
    } else {
      const failure = outcome.failure;
      note(tag, "error", failure.kind, ...(failure.status === undefined ? [] : [failure.status]));
      guard("failure handler", () => handlers.onFailure?.(failure));
    }
    note(tag, "complete");
    guard("completion handler", () => handlers.onComplete?.());
    guard("loading", () => loading.end(spec.blocking));
    return outcome;
  }

  return {
    send,
    isOnline: () => {
      try {
        return platform.network.isOnline();
      } catch {
        return false;
      }
    },
    url: (path) => joinUrl(base, path),
    iconUrl: (file) => base + ICON_PATH + file,
  };
}
