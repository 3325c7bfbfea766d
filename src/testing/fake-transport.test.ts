/*
 * Pins down how the scripted transport chooses a rule and when its answers arrive. Each test
 * builds its own transport, so scripts, recorded requests and held replies are not shared between
 * them. Rules go in first, then requests are sent, and the awaited replies or the pending list are
 * compared with the script.
 */
import { describe, expect, it } from "vitest";
import { TransportError } from "../platform/types";
import { body, FakeTransport, json, networkError, status, timeout } from "./fake-transport";

const get = (url: string) => ({ method: "GET" as const, url });

describe("FakeTransport", () => {
  it("records every request in order and answers from the script", async () => {
    const t = new FakeTransport();
    t.on("api/category", json([1]));
    t.once("POST api/login", json("failed"));
    expect(await t.request(get("http://s/api/category/1"))).toEqual({ status: 200, text: "[1]" });
    expect(await t.request({ method: "POST", url: "http://s/api/login/", body: "a=1" })).toEqual({
      status: 200,
      text: '"failed"',
    });
    expect(t.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ["GET", "http://s/api/category/1", undefined],
      ["POST", "http://s/api/login/", "a=1"],
    ]);
  });

  it("tries once-rules first, then the newest persistent rule; unmatched is a network error", async () => {
    const t = new FakeTransport();
    t.on("x", body("old"));
    t.on("x", body("new"));
    t.once(/^GET .*x$/, status(500));
    t.once((r) => r.url.endsWith("x"), body("second"));
    const texts = [];
    // Requests one and two use up the once-rules, oldest first; the third falls to the newer of
    // the two persistent rules. A status reply has an empty text, so the fallback puts "500" in
    // its place.
    for (let i = 0; i < 3; i++) texts.push((await t.request(get("http://s/x"))).text || "500");
    expect(texts).toEqual(["500", "second", "new"]);
    await expect(t.request(get("http://s/y"))).rejects.toEqual(new TransportError("network"));
  });

  it("rejects with the transport errors", async () => {
    const t = new FakeTransport();
    t.once("a", networkError());
    t.once("a", timeout());
    await expect(t.request(get("a"))).rejects.toMatchObject({ kind: "network" });
    await expect(t.request(get("a"))).rejects.toMatchObject({ kind: "timeout" });
  });

  it("never settles synchronously", async () => {
    const t = new FakeTransport();
    t.on("a", json(1));
    let settled = false;
    const p = t.request(get("a")).then(() => {
      settled = true;
    });
    // A reply waits several microtask turns, so after a single turn it must still be open; a
    // transport that answered at once would fail here.
    await Promise.resolve();
    expect(settled).toBe(false);
    await p;
    expect(settled).toBe(true);
  });

  it("answers held requests in the order the test releases them", async () => {
    const t = new FakeTransport();
    const first = t.hold("one");
    t.hold("two");
    const order: string[] = [];
    const a = t.request(get("one")).then((r) => order.push(r.text));
    const b = t.request(get("two")).then((r) => order.push(r.text));
    expect(t.pending.map((p) => p.url)).toEqual(["one", "two"]);
    // The pending list is oldest first, so index 1 is the request for "two"; releasing it must
    // leave "one" waiting.
    t.pending[1]!.release(body("two"));
    await b;
    expect(t.pending.map((p) => p.url)).toEqual(["one"]);
    first.release(body("one"));
    await a;
    expect(order).toEqual(["two", "one"]);
    expect(first.request?.url).toBe("one");
    expect(() => first.release(body("again"))).toThrow();
  });

  it("keeps a reply released before its request arrives", async () => {
    const t = new FakeTransport();
    t.hold("a").release(json("early"));
    expect((await t.request(get("a"))).text).toBe('"early"');
    expect(t.pending).toHaveLength(0);
  });
});
