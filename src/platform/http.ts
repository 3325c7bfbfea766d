import { type Clock, type Http, type HttpResponse, TransportError } from "./types";

/** HTTP over fetch; an abort is used only for the time-out. */
export function createHttp(clock: Clock, fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)): Http {
  return {
    async request(req): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        req.timeoutMs === undefined
          ? undefined
          : clock.setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, req.timeoutMs);
      try {
        const init: RequestInit = {
          method: req.method,
          signal: controller.signal,
          // Every request goes to the service; nothing is answered from a cache.
          cache: "no-store",
        };
        if (req.headers) init.headers = req.headers;
        if (req.body !== undefined) init.body = req.body;
        const response = await fetchFn(req.url, init);
        const text = await response.text();
        return { status: response.status, text };
      } catch {
        throw new TransportError(timedOut ? "timeout" : "network");
      } finally {
        if (timer !== undefined) clock.clearTimeout(timer);
      }
    },
  };
}
