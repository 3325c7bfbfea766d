import { afterEach, describe, expect, it, vi } from "vitest";
import { createSender } from "../service/send";
import { createFakePlatform } from "../testing/fake-platform";
import { createClock } from "./clock";
import { answerText, createNativeHttp, type NativeHttpAnswer, type NativeHttpOptions } from "./native-http";
import { TransportError } from "./types";

afterEach(() => {
  vi.useRealTimers();
});

/** The shell's HTTP plugin: records what it is asked and answers when told. */
function pendingPlugin() {
  const calls: NativeHttpOptions[] = [];
  const answers: { resolve: (a: NativeHttpAnswer) => void; reject: (e: unknown) => void }[] = [];
  const plugin = {
    request: (options: NativeHttpOptions) => {
      calls.push(options);
      return new Promise<NativeHttpAnswer>((resolve, reject) => answers.push({ resolve, reject }));
    },
  };
  return { calls, answers, load: async () => ({ plugin }) };
}

describe("answerText", () => {
  it.each<[string, NativeHttpAnswer, string]>([
    [
      "a list the shell parsed",
      { status: 200, data: [{ a: 1 }], headers: { "Content-Type": "application/json" } },
      '[{"a":1}]',
    ],
    [
      "a quoted text the shell unquoted",
      { status: 401, data: "failed", headers: { "content-type": "application/json; charset=utf-8" } },
      '"failed"',
    ],
    ["JSON null", { status: 200, data: null, headers: { "Content-Type": "application/json" } }, "null"],
    [
      "a padded answer, as sent",
      { status: 200, data: 'venueAnswer("{\\"a\\":1}")', headers: { "Content-Type": "application/javascript" } },
      'venueAnswer("{\\"a\\":1}")',
    ],
    [
      "plain text that looks like JSON",
      { status: 200, data: "true", headers: { "Content-Type": "text/plain" } },
      "true",
    ],
    ["no headers at all", { status: 204, data: "" }, ""],
  ])("%s", (_what, answer, text) => {
    expect(answerText(answer)).toBe(text);
  });
});

describe("createNativeHttp", () => {
  it("asks the plugin for the same method, address with its query, form bytes and type, as text", async () => {
    const p = pendingPlugin();
    const http = createNativeHttp(createClock(), p.load);
    const get = http.request({ method: "GET", url: "https://s/api/search?q=caf%C3%A9&near=51.4545%2C-2.58791" });
    const post = http.request({
      method: "POST",
      url: "https://s/api/login/",
      body: "email=a%2Bb%40x.com&password=p%26q",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      timeoutMs: 20000,
    });
    await vi.waitFor(() => expect(p.calls).toHaveLength(2));
    expect(p.calls).toEqual([
      {
        url: "https://s/api/search?q=caf%C3%A9&near=51.4545%2C-2.58791",
        method: "GET",
        headers: {},
        responseType: "text",
      },
      {
        url: "https://s/api/login/",
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        data: "email=a%2Bb%40x.com&password=p%26q",
        responseType: "text",
        connectTimeout: 20000,
        readTimeout: 20000,
      },
    ]);
    p.answers[0]!.resolve({ status: 200, data: [], headers: { "Content-Type": "application/json" } });
    p.answers[1]!.resolve({ status: 500, data: "oops", headers: {} });
    expect(await get).toEqual({ status: 200, text: "[]" });
    expect(await post).toEqual({ status: 500, text: "oops" });
  });

  it("turns a failed call into a network error", async () => {
    const p = pendingPlugin();
    const request = createNativeHttp(createClock(), p.load).request({ method: "GET", url: "https://s/x" });
    await vi.waitFor(() => expect(p.answers).toHaveLength(1));
    p.answers[0]!.reject(new Error("Unable to resolve host"));
    await expect(request).rejects.toEqual(new TransportError("network"));
  });

  it("fails at the time-out and drops the answer that comes later", async () => {
    vi.useFakeTimers();
    const p = pendingPlugin();
    const request = createNativeHttp(createClock(), p.load).request({
      method: "GET",
      url: "https://s/x",
      timeoutMs: 3000,
    });
    const caught = request.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await caught).toEqual(new TransportError("timeout"));
    p.answers[0]!.resolve({ status: 200, data: "[]", headers: {} });
    await vi.advanceTimersByTimeAsync(0);
    expect(await caught).toEqual(new TransportError("timeout"));
    expect(vi.getTimerCount()).toBe(0);
  });

  it("under the request layer, a late answer runs no handler a second time", async () => {
    vi.useFakeTimers();
    const p = pendingPlugin();
    const fake = createFakePlatform();
    const platform = { ...fake, http: createNativeHttp(fake.clock, p.load) };
    const loading = { begin: vi.fn(), end: vi.fn() };
    const sender = createSender(platform, "https://s/", loading);
    const handlers = { onAnswer: vi.fn(), onFailure: vi.fn(), onComplete: vi.fn() };
    const sent = sender.send(
      { method: "GET", path: "api/subscription", form: "json", blocking: false, timeoutMs: 3000 },
      handlers,
    );
    await vi.advanceTimersByTimeAsync(3000);
    expect((await sent).ok).toBe(false);
    p.answers[0]!.resolve({ status: 200, data: { ok: true }, headers: { "Content-Type": "application/json" } });
    await vi.advanceTimersByTimeAsync(0);
    expect(handlers.onFailure).toHaveBeenCalledExactlyOnceWith({ kind: "timeout" });
    expect(handlers.onAnswer).not.toHaveBeenCalled();
    expect(handlers.onComplete).toHaveBeenCalledTimes(1);
    expect(loading.end).toHaveBeenCalledTimes(1);
  });
});
