import { afterEach, describe, expect, it, vi } from "vitest";
import { createClock } from "./clock";
import { createHttp } from "./http";
import { TransportError } from "./types";

afterEach(() => {
  vi.useRealTimers();
});

/** A fetch that answers when told, and rejects like fetch does on abort. */
function pendingFetch() {
  const calls: { url: string; init: RequestInit }[] = [];
  let answer: (r: Response) => void = () => {};
  const fn = vi.fn((url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init: init ?? {} });
    return new Promise<Response>((resolve, reject) => {
      answer = resolve;
      init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
    });
  });
  return { fn: fn as unknown as typeof fetch, calls, answer: (r: Response) => answer(r) };
}

describe("createHttp", () => {
  it("sends method, body and headers and resolves with any status", async () => {
    const f = pendingFetch();
    const http = createHttp(createClock(), f.fn);
    const p = http.request({
      method: "POST",
      url: "https://s/api/login/",
      body: "email=a",
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    f.answer(new Response('"failed"', { status: 401 }));
    expect(await p).toEqual({ status: 401, text: '"failed"' });
    expect(f.calls[0]).toMatchObject({
      url: "https://s/api/login/",
      init: { method: "POST", body: "email=a", headers: { "content-type": "application/x-www-form-urlencoded" } },
    });
  });

  it("turns a fetch failure into a network error", async () => {
    const http = createHttp(createClock(), (() => Promise.reject(new TypeError("Failed to fetch"))) as typeof fetch);
    await expect(http.request({ method: "GET", url: "https://s/x" })).rejects.toEqual(new TransportError("network"));
  });

  it("aborts after the time-out and reports it as a time-out", async () => {
    vi.useFakeTimers();
    const f = pendingFetch();
    const http = createHttp(createClock(), f.fn);
    const p = http.request({ method: "GET", url: "https://s/x", timeoutMs: 3000 });
    const caught = p.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await caught).toEqual(new TransportError("timeout"));
    expect(f.calls[0]!.init.signal?.aborted).toBe(true);
  });

  it("clears its timer when the answer comes in time, and sets none without a time-out", async () => {
    vi.useFakeTimers();
    const f = pendingFetch();
    const http = createHttp(createClock(), f.fn);
    const p = http.request({ method: "GET", url: "https://s/x", timeoutMs: 3000 });
    expect(vi.getTimerCount()).toBe(1);
    f.answer(new Response("[]"));
    await p;
    expect(vi.getTimerCount()).toBe(0);
    void http.request({ method: "GET", url: "https://s/y" });
    expect(vi.getTimerCount()).toBe(0);
  });
});
