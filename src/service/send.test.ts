/*
 * Runs createSender on a fake platform with scripted replies and checks what is sent, what send
 * resolves to, and when handlers, loading hooks and log lines come. Each setup call builds a fresh
 * sender whose hooks write to one events array, which the track handlers share, so a single
 * comparison pins the order between them. A reply is registered or held before the send that
 * should get it, and a held one is released later to choose when the answer arrives. Time-out
 * tests switch to fake timers before they call setup.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../testing/fake-platform";
import { body, json, networkError, status, timeout } from "../testing/fake-transport";
import { CALLBACK_NAME, createSender } from "./send";
import type { Failure, LoadingHooks, RequestSpec } from "./types";

/**
 * Ends in "/" already, so createSender uses it unchanged.
 */
const BASE = "https://svc.test/";

function setup(online = true) {
  const platform = createFakePlatform({ online });
  const events: string[] = [];
  // Counts requests begun and not yet ended. A plain flag would drop at the first end while
  // another request was still waiting.
  let pending = 0;
  const loading: LoadingHooks & { shown: () => boolean } = {
    begin: (blocking) => {
      pending++;
      events.push(`begin ${blocking}`);
    },
    end: (blocking) => {
      pending--;
      events.push(`end ${blocking}`);
    },
    shown: () => pending > 0,
  };
  const sender = createSender(platform, BASE, loading);
  const transport = platform.transport;
  // Handlers that write under a name, so that two requests in flight can be told apart in events.
  // The status is added only when the failure has one: a 500 gives "r failure status 500", a
  // time-out just "r failure timeout".
  const track = (name: string) => ({
    onAnswer: (v: unknown) => events.push(`${name} answer ${JSON.stringify(v)}`),
    onFailure: (f: Failure) => events.push(`${name} failure ${f.kind}${f.status ? ` ${f.status}` : ""}`),
    onComplete: () => events.push(`${name} complete`),
  });
  return { platform, transport, sender, loading, events, track };
}

/**
 * A non-blocking JSON GET by default. The extra fields are spread last, so they win over every
 * default here.
 */
const get = (path: string, params: RequestSpec["params"] = [], more: Partial<RequestSpec> = {}): RequestSpec => ({
  method: "GET",
  path,
  params,
  form: "json",
  blocking: false,
  ...more,
});

// Runs after a failed test too, so fake timers from one test do not reach the next.
afterEach(() => {
  vi.useRealTimers();
});

describe("the address and body sent", () => {
  // Each row holds a name, the spec, the full URL and the body, where undefined means that no body
  // is sent. The rows pin the encoding: a space becomes %20 and not "+", and * ' ( ) are escaped
  // although encodeURIComponent leaves them alone. A list repeats its name for each item, so [1,
  // 3, 4] gives three pairs; an empty list gives none, while an empty text still sends "people=".
  it.each<[string, RequestSpec, string, string | undefined]>([
    [
      "e-mail with +, & and = in a query",
      get("api/savings/", [["userid", "a+b&c=d@x.com"]]),
      "https://svc.test/api/savings/?userid=a%2Bb%26c%3Dd%40x.com",
      undefined,
    ],
    [
      "spaces, * ' ( and non-ASCII in a query",
      get("search", [["location", "jöhn smith*'(x)"]]),
      "https://svc.test/search?location=j%C3%B6hn%20smith%2A%27%28x%29",
      undefined,
    ],
    [
      "lists of one and three, an empty list and an empty text",
      get("search", [
        ["offer[]", [1, 3, 4]],
        ["availability[]", []],
        ["people", ""],
        ["day[]", [7]],
      ]),
      "https://svc.test/search?offer%5B%5D=1&offer%5B%5D=3&offer%5B%5D=4&people=&day%5B%5D=7",
      undefined,
    ],
    [
      "a path that already carries a query",
      get("api/device/check?user=null", [["x", "1"]]),
      "https://svc.test/api/device/check?user=null&x=1",
      undefined,
    ],
    ["a path with a leading slash", get("/api/login/", []), "https://svc.test/api/login/", undefined],
    [
      "POST: pairs in the body, nothing in the query",
      {
        method: "POST",
        path: "api/login/",
        params: [
          ["email", "a+b c@x.com"],
          ["password", "p&ss=w*rd'"],
        ],
        form: "json",
        blocking: true,
      },
      "https://svc.test/api/login/",
      "email=a%2Bb%20c%40x.com&password=p%26ss%3Dw%2Ard%27",
    ],
  ])("%s", async (_, spec, url, sentBody) => {
    const { transport, sender } = setup();
    transport.on("svc.test", json([]));
    await sender.send(spec);
    expect(transport.requests).toHaveLength(1);
    expect(transport.requests[0]!.url).toBe(url);
    expect(transport.requests[0]!.body).toBe(sentBody);
    // Only a POST gets the form content type; buildRequest sets no headers on a GET.
    if (spec.method === "POST") {
      expect(transport.requests[0]!.headers).toEqual({ "content-type": "application/x-www-form-urlencoded" });
    }
  });

  // buildRequest appends the callback after the spec's own parameters, so a=1 stays in front. It
  // works on a copy of the list, which leaves the caller's params as they were.
  it("adds the callback parameter last for padded answers", async () => {
    const { transport, sender } = setup();
    transport.on("svc.test", body(`${CALLBACK_NAME}("[]")`));
    await sender.send(get("api/company/5", [["a", "1"]], { form: "jsonp" }));
    expect(transport.requests[0]!.url).toBe(`https://svc.test/api/company/5?a=1&callback=${CALLBACK_NAME}`);
  });

  // url gives one "/" at the join whether or not the path starts with one. iconUrl simply
  // concatenates, so it expects a bare file name.
  it("joins picture paths and icon names to the base URL", () => {
    const { sender } = setup();
    expect(sender.url("/uploads/cover.png")).toBe("https://svc.test/uploads/cover.png");
    expect(sender.url("uploads/cover.png")).toBe("https://svc.test/uploads/cover.png");
    expect(sender.iconUrl("two-for-one.png")).toBe("https://svc.test/assets/img/icons/two-for-one.png");
  });

  // The sender keeps no copy of the status but asks the platform at each call, so the same sender
  // sees the change.
  it("answers the online test at once from the network status", () => {
    const { sender, platform, transport } = setup(false);
    expect(sender.isOnline()).toBe(false);
    platform.network.setOnline(true);
    expect(sender.isOnline()).toBe(true);
    expect(transport.requests).toHaveLength(0);
  });
});

describe("answers and failures", () => {
  // The expected text is what track writes after the request's name. The status is judged before
  // the body is read, so the 404 row fails as a status although its body is good JSON.
  it.each<[string, ReturnType<typeof json>, string]>([
    ["the JSON text failed is a good answer", json("failed"), 'answer "failed"'],
    ["the bare word failed is not JSON", body("failed"), "failure parse"],
    ["an HTML error page is not JSON", body("<html>oops</html>"), "failure parse"],
    ["a status other than success", status(500), "failure status 500"],
    ["a not-found status with a JSON body", json({ a: 1 }, 404), "failure status 404"],
    ["no connection", networkError(), "failure network"],
    ["the transport's time-out", timeout(), "failure timeout"],
    ["an object", json({ results: "No Results" }), 'answer {"results":"No Results"}'],
  ])("%s", async (_, reply, expected) => {
    const { transport, sender, events, track } = setup();
    transport.on("svc.test", reply);
    const outcome = await sender.send(get("x"), track("r"));
    // The loading hooks enclose the handlers: begin comes before anything is sent, and end only
    // after the completion handler.
    expect(events).toEqual(["begin false", `r ${expected}`, "r complete", "end false"]);
    expect(outcome.ok).toBe(expected.startsWith("answer"));
  });

  // No reply is registered here. transportFailure reports a rejection as "network" unless it is a
  // TransportError of kind "timeout".
  it("fails an unmatched request as a network error", async () => {
    const { sender, events, track } = setup();
    await sender.send(get("nowhere"), track("r"));
    expect(events).toContain("r failure network");
  });

  // This body would fail as "parse" in the json form. With "any" the status alone decides, and the
  // value is null.
  it("does not read the body of an 'any' answer", async () => {
    const { transport, sender } = setup();
    transport.on("logout", body("<html>not json</html>"));
    expect(await sender.send(get("logout", [], { form: "any" }))).toEqual({ ok: true, value: null });
  });

  // Removing the padding is left to readPadded in list-requests.ts, so even a body that unpad
  // refuses is a good answer at this level. The flag would be set if the argument were run.
  it("hands a padded answer on as its text, unread: its reader takes the padding off", async () => {
    const { transport, sender } = setup();
    const g = globalThis as { pwned?: boolean };
    const padded = `${CALLBACK_NAME}((globalThis.pwned = true, "[]"))`;
    transport.on("svc.test", body(padded));
    expect(await sender.send(get("api/company/1", [], { form: "jsonp" }))).toEqual({ ok: true, value: padded });
    expect(g.pwned).toBeUndefined();
  });
});

describe("waiting", () => {
  // send resolves only after the handlers and loading.end have run, so code after the await can
  // rely on what onAnswer stored.
  it("runs every handler of a blocking request before the code after it", async () => {
    const { transport, sender, events } = setup();
    transport.on("api/login/", json([{ id: 7 }]));
    let stored: unknown;
    await sender.send(
      { method: "POST", path: "api/login/", params: [], form: "json", blocking: true },
      {
        onAnswer: (v) => {
          stored = v;
        },
        onComplete: () => events.push("complete"),
      },
    );
    events.push(`after ${JSON.stringify(stored)}`);
    expect(events).toEqual(["begin true", "complete", "end true", 'after [{"id":7}]']);
  });

  // begin runs inside the send call itself, but the outcome is awaited, so even a reply that is
  // ready at once reaches its handler after "sent".
  it("never answers synchronously", async () => {
    const { transport, sender, events, track } = setup();
    transport.on("x", json(1));
    const done = sender.send(get("x"), track("r"));
    events.push("sent");
    await done;
    expect(events.indexOf("sent")).toBeLessThan(events.indexOf("r answer 1"));
  });

  // The sender knows nothing of screens and has no way to cancel, so a handler must find out for
  // itself whether its screen is still there.
  it("still runs the handlers of a request whose screen was left", async () => {
    const { transport, sender } = setup();
    const held = transport.hold("search");
    let screenAlive = true;
    const seen: string[] = [];
    void sender.send(get("search"), {
      onAnswer: () => seen.push(`answer, screen alive: ${screenAlive}`),
      onComplete: () => seen.push("complete"),
    });
    screenAlive = false;
    await vi.waitFor(() => expect(transport.pending).toHaveLength(1));
    held.release(json({ results: [] }));
    // The promise from send was dropped, so the test polls for what the handlers did instead of
    // awaiting it.
    await vi.waitFor(() => expect(seen).toEqual(["answer, screen alive: false", "complete"]));
  });

  it("runs handlers in the order answers arrive and keeps the indicator up until the last one", async () => {
    const { transport, sender, loading, events, track } = setup();
    const first = transport.hold("api/sub-category/4/");
    const second = transport.hold("api/sub-category/9/");
    const a = sender.send(get("api/sub-category/4/x"), track("four"));
    const b = sender.send(get("api/sub-category/9/x"), track("nine"));
    // Both begin calls have already run, before any await, so the count is 2 here.
    expect(loading.shown()).toBe(true);
    await vi.waitFor(() => expect(transport.pending).toHaveLength(2));

    // Released in the opposite order to the sends. The count goes from 2 to 1 after nine and to 0
    // after four, so the indicator drops only at the last end.
    second.release(json(9));
    await b;
    expect(loading.shown()).toBe(true);
    first.release(json(4));
    await a;
    expect(loading.shown()).toBe(false);
    expect(events).toEqual([
      "begin false",
      "begin false",
      "nine answer 9",
      "nine complete",
      "end false",
      "four answer 4",
      "four complete",
      "end false",
    ]);
  });

  it("keeps the indicator up for a blocking request overlapping a non-blocking one", async () => {
    const { transport, sender, loading, events } = setup();
    const slow = transport.hold("search");
    transport.on("api/category/1", json([]));
    const background = sender.send(get("search"));
    await sender.send(get("api/category/1", [], { blocking: true }));
    // The blocking request raised the count from 1 to 2 and took it back to 1, so the search still
    // holds the indicator up.
    expect(loading.shown()).toBe(true);
    await vi.waitFor(() => expect(transport.pending).toHaveLength(1));
    // A failed request must lower the count as well, or the indicator would stay up for good.
    slow.release(networkError());
    await background;
    expect(loading.shown()).toBe(false);
    expect(events).toEqual(["begin false", "begin true", "end true", "end false"]);
  });
});

describe("the time-out", () => {
  it("reaches the failure handler when no answer comes in time, and completes once", async () => {
    // Set before the request is sent, so that the timer started in exchange is one the test can
    // advance.
    vi.useFakeTimers();
    const { transport, sender, events, track } = setup();
    const held = transport.hold("check-sub-status");
    const done = sender.send(get("api/check-sub-status/a@b.c", [], { blocking: true, timeoutMs: 3000 }), track("sub"));
    // Stops one millisecond short of the 3000 ms limit, where only begin may have run; the next
    // millisecond brings the failure.
    await vi.advanceTimersByTimeAsync(2999);
    expect(events).toEqual(["begin true"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toEqual({ ok: false, failure: { kind: "timeout" } });
    // The late answer finds the exchange settled and the handlers done, so events must gain
    // nothing from it.
    held.release(json({ payment_status: "paid" }));
    await vi.advanceTimersByTimeAsync(10);
    expect(events).toEqual(["begin true", "sub failure timeout", "sub complete", "end true"]);
    // The limit also goes to the transport with the request, besides the timer that exchange runs
    // itself.
    expect(transport.requests[0]!.timeoutMs).toBe(3000);
  });

  it("lets an answer that comes in time win and stops the timer", async () => {
    vi.useFakeTimers();
    const { transport, sender, events, track } = setup();
    transport.on("check-sub-status", json({ payment_status: "paid" }));
    await sender.send(get("api/check-sub-status/a", [], { timeoutMs: 3000 }), track("sub"));
    // exchange clears its timer once the transport settles; one left running would be counted
    // here.
    expect(vi.getTimerCount()).toBe(0);
    expect(events).toContain('sub answer {"payment_status":"paid"}');
  });
});

describe("a blocking request the service never answers", () => {
  // With no timeoutMs given, timeoutOf applies BLOCKING_TIMEOUT_MS to a blocking request and no
  // limit to the other, which is therefore still waiting after 20000 ms.
  it.each([
    [true, { ok: false, failure: { kind: "timeout" } }],
    [false, "pending"],
  ])("blocking %s: after 20 s it has %j", async (blocking, expected) => {
    vi.useFakeTimers();
    const { transport, sender } = setup();
    transport.hold("api/company/");
    let settled: unknown = "pending";
    // Awaiting send would hang in the non-blocking row, so its outcome is copied to a variable
    // that stays "pending" until then.
    void sender.send(get("api/company/1", [], { blocking, form: "jsonp" })).then((o) => {
      settled = o;
    });
    await vi.advanceTimersByTimeAsync(19999);
    expect(settled).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toEqual(expected);
  });
});

describe("robustness and the developer log", () => {
  // Each handler runs in a guard of its own, so a throw in onAnswer skips neither onComplete nor
  // loading.end. The outcome is fixed before the handlers run and keeps its value 1.
  it("survives handlers that throw: completion still runs, loading still ends, send resolves", async () => {
    const { transport, sender, events, platform } = setup();
    transport.on("x", json(1));
    const outcome = await sender.send(get("x"), {
      onAnswer: () => {
        throw new Error("boom");
      },
      onComplete: () => {
        events.push("complete");
        throw new Error("again");
      },
    });
    expect(outcome).toEqual({ ok: true, value: 1 });
    expect(events).toEqual(["begin false", "complete", "end false"]);
    // One line from guard for each of the two handlers that throw; the filter leaves out the
    // answer and complete lines.
    expect(platform.log.lines.filter((l) => l.includes("threw"))).toHaveLength(2);
  });

  // exchange turns the direct throw into a rejected promise, so it takes the same path as a failed
  // request. A plain Error counts as "network".
  it("survives a transport that throws instead of rejecting", async () => {
    const { sender, platform } = setup();
    platform.transport.request = () => {
      throw new Error("broken");
    };
    expect(await sender.send(get("x"))).toEqual({ ok: false, failure: { kind: "network" } });
  });

  it("logs the parsed answer, error and complete, never a body", async () => {
    const { transport, sender, platform } = setup();
    // The first login gets the answer and the second the 503, so one test covers both log branches
    // of send.
    transport.once("api/login/", json([{ email: "m@x.com" }]));
    transport.once("api/login/", status(503));
    const login: RequestSpec = {
      method: "POST",
      path: "api/login/",
      params: [
        ["email", "m@x.com"],
        ["password", "s3cret-pw"],
      ],
      form: "json",
      blocking: true,
      label: "login",
    };
    await sender.send(login);
    await sender.send(login);
    // The label replaces the path as the tag. The request's parameters are never passed to the
    // log, which is what keeps the password out.
    expect(platform.log.lines).toEqual([
      'login [{"email":"m@x.com"}]',
      "login complete",
      "login error status 503",
      "login complete",
    ]);
    expect(platform.log.lines.join("\n")).not.toContain("s3cret-pw");
  });

  // With no label, the tag is the path cut at the first "?", so this request is logged as "x".
  it("keeps the query out of the log tag", async () => {
    const { transport, sender, platform } = setup();
    transport.on("x", status(500));
    await sender.send(get("x?user=m@x.com"));
    expect(platform.log.lines.join("\n")).not.toContain("m@x.com");
  });

  // One failure and one answer, because send writes their log lines in separate branches and quiet
  // has to silence both.
  it("writes no log line at all for a quiet request", async () => {
    const { transport, sender, platform } = setup();
    transport.once("check", networkError());
    transport.once("check", json({ shared_account: "false" }));
    await sender.send(get("api/device/check?user=null", [], { quiet: true }));
    await sender.send(get("api/device/check?user=null", [], { quiet: true }));
    expect(platform.log.lines).toEqual([]);
  });
});

describe("paths that would address another resource", () => {
  // A path is refused when a whole segment before any "?" or "#" is one or two dots, each plain or
  // written as %2e in either case. Three dots, dots inside a name, the empty segment after a
  // trailing "/" and dots in the query all pass.
  it.each([
    ["api/company/..", true],
    ["api/savings/.", true],
    ["api/sub-category/../51.5,-0.12", true],
    ["api/company-offers/%2E%2e", true],
    ["api/company/%2e", true],
    ["api/company/...", false],
    ["api/company/a..b", false],
    ["api/savings/", false],
    ["api/company/12?callback=..", false],
  ])("%s is refused: %s", async (path, refused) => {
    const { sender, transport, events, track } = setup();
    // Registered for refused paths too, so a count of 0 requests shows that the sender held the
    // request back.
    transport.on("svc.test", json({ ok: 1 }));
    const outcome = await sender.send(get(path), track("r"));
    expect(transport.requests.length).toBe(refused ? 0 : 1);
    // A refusal still runs the failure and completion handlers and both loading hooks, so callers
    // need no separate path for it.
    if (refused) {
      expect(outcome).toEqual({ ok: false, failure: { kind: "address" } });
      expect(events).toEqual(["begin false", "r failure address", "r complete", "end false"]);
    } else expect(outcome.ok).toBe(true);
  });
});
