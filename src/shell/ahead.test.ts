/*
 * Checks the work done ahead of a tap at three levels: which screens count as neighbours, the
 * rounds that fetch, warm and build them, and the start-up gate that holds all this back. The
 * rounds run against a hand-made host whose arrays record each call, and writing a new entry to
 * its `top` signal starts a round. Those tests switch to fake timers first and then move time by
 * hand. The last two groups go through the booted app and `startClient` on a platform whose ready
 * event the test fires itself, so they can compare the state before and after it.
 */
import { signal } from "@preact/signals";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadedScreen, loadScreen, SCREEN_LOADERS } from "../screens";
import { createFakePlatform } from "../testing/fake-platform";
import { bootApp, TEST_SETTINGS } from "../testing/test-app";
import { type AheadHost, oneTapFrom, workAhead } from "./ahead";
import type { ScreenAhead, ScreenDef } from "./app-types";
import { MEMBER_START_CLASS, startClient } from "./boot";
import { type ScreenName, TABS } from "./screens";

describe("oneTapFrom", () => {
  it.each<[ScreenName, ScreenName[], ScreenName[]]>([
    // The start: browse's neighbours, never the venue's code (which brings the map's).
    ["index", ["select-result", "near-me", "redeem", "savings", "all-cuisines"], ["profile"]],
    ["browse", ["select-result", "near-me", "redeem", "savings"], ["profile", "browse"]],
    ["select-result", ["profile"], ["redeem"]],
    ["near-me", ["profile", "redeem", "savings"], ["near-me"]],
    ["profile", ["redeem", "browse", "near-me", "savings"], []],
    ["redeem", ["calculate-savings"], ["profile"]],
  ])("from %s: fetches %j, not %j", (screen, fetched, notFetched) => {
    // Both lists are partial: a screen named in neither may be in the result or not without
    // failing the row.
    const near = oneTapFrom(screen);
    for (const c of fetched) expect(near).toContain(c);
    for (const c of notFetched) expect(near).not.toContain(c);
  });

  it("names only screens the app can load", () => {
    for (const screen of Object.keys(SCREEN_LOADERS) as ScreenName[]) {
      for (const c of oneTapFrom(screen)) expect(Object.hasOwn(SCREEN_LOADERS, c)).toBe(true);
    }
  });

  it("a screen with a tab bar has every tab's screen one tap away", () => {
    // This screen's own list of next screens holds only savings, so the other tabs can only come
    // from its tab bar.
    const near = oneTapFrom("calculate-savings");
    for (const { screen } of TABS) expect(near).toContain(screen);
  });
});

describe("workAhead", () => {
  // Fake timers left on would stall the later groups, which wait on real ones.
  afterEach(() => vi.useRealTimers());

  type Top = { instance: { name: ScreenName } };
  const on = (name: ScreenName): Top => ({ instance: { name } });

  /** A host whose screens record their work; `failing` screens' code cannot be fetched. */
  function host(ahead: Partial<Record<ScreenName, ScreenAhead<unknown>>> = {}, failing: ScreenName[] = []) {
    const platform = createFakePlatform();
    const fetched: ScreenName[] = [];
    const built: ScreenName[] = [];
    const extras: string[] = [];
    const top = signal<Top | undefined>(undefined);
    const h: AheadHost = {
      platform,
      top,
      async fetchCode(name) {
        // Recorded before the failure below, so `fetched` counts attempts, including those that
        // fail.
        fetched.push(name);
        if (failing.includes(name)) throw new Error("offline");
        return { name, setup: () => ({}), View: () => null, ahead: ahead[name] } as ScreenDef<unknown>;
      },
      buildAhead: (name) => built.push(name),
      liftTaps: async () => extras.push("lift taps"),
      registerWorker: async () => extras.push("worker"),
    };
    return { h, platform, top, fetched, built, extras };
  }

  /** Lets the queued idle round and the fetches it starts run. */
  const idle = () => vi.advanceTimersByTimeAsync(0);

  it("at idle after each change of the top: fetches the code one tap away, warms each screen once", async () => {
    vi.useFakeTimers();
    const warmed: string[] = [];
    const warm = (name: string) => ({ warm: () => void warmed.push(name) });
    const t = host({ redeem: warm("redeem"), "near-me": warm("near-me"), savings: warm("savings") }, ["savings"]);
    const stop = workAhead(t.h);
    expect(t.fetched).toEqual([]);

    t.top.value = on("profile");
    // Not in the turn the screen came on top: its own setup goes first.
    expect(t.fetched).toEqual([]);
    await idle();
    expect(t.fetched.sort()).toEqual(oneTapFrom("profile").sort());

    // A new object with the same name: the signal compares by identity, so this counts as a change
    // and starts a second round.
    t.top.value = on("profile");
    await idle();
    // Fetched again (a failed chunk may come now); warmed once, and never the one whose code failed.
    expect(t.fetched).toHaveLength(2 * oneTapFrom("profile").length);
    // A screen is marked as warmed only after its fetch succeeds, so savings, whose fetch throws
    // each time, never reaches its warm-up.
    expect(warmed.sort()).toEqual(["near-me", "redeem"]);
    stop();
  });

  it("builds a screen ahead after its time and an idle moment, only while the screen it is next to stays on top", async () => {
    vi.useFakeTimers();
    const build = () => ({});
    const stays = host({ browse: { build, buildAfterMs: 1500 } });
    workAhead(stays.h);
    stays.top.value = on("index");
    await idle();
    // The build's timer starts once the code is in, at fake time 0, so 1490 ms is still 10 ms
    // short of it. The next step reaches 1500, which only asks for an idle moment.
    await vi.advanceTimersByTimeAsync(1490);
    expect(stays.built).toEqual([]);
    await vi.advanceTimersByTimeAsync(10);
    // Then the idle moment (a zero timer here).
    await vi.advanceTimersByTimeAsync(2);
    expect(stays.built).toEqual(["browse"]);

    const leaves = host({ browse: { build, buildAfterMs: 1500 } });
    workAhead(leaves.h);
    leaves.top.value = on("index");
    await idle();
    // Leaving before 1500 ms makes the first round's build find another entry on top and give up.
    // Browse is a tab of near-me too, so the new round fetches it again, but it is already marked
    // as warmed and gets no second timer. That is why nothing is built even after 2000 ms.
    leaves.top.value = on("near-me");
    await vi.advanceTimersByTimeAsync(2000);
    expect(leaves.built).toEqual([]);
  });

  it("the first round alone wires taps on lift and registers the worker, after its code; a failing one stops nothing", async () => {
    vi.useFakeTimers();
    const t = host();
    // Replacing the extra with a failing one shows that each extra hangs on the round's fetches by
    // its own promise chain: the worker is still registered.
    t.h.liftTaps = async () => {
      throw new Error("chunk failed");
    };
    workAhead(t.h);
    t.top.value = on("index");
    await idle();
    expect(t.extras).toEqual(["worker"]);
    t.top.value = on("browse");
    await idle();
    // Still a single entry: the second round fetches code but skips the extras.
    expect(t.extras).toEqual(["worker"]);
  });

  it("does nothing before a screen is on top", async () => {
    vi.useFakeTimers();
    const t = host();
    // Subscribing calls back at once with undefined, which returns before the first round is used
    // up, so the extras still wait for the first real screen.
    workAhead(t.h);
    await vi.advanceTimersByTimeAsync(5000);
    expect([t.fetched, t.extras, t.platform.idle.asked]).toEqual([[], [], []]);
  });
});

describe("building ahead during start-up", () => {
  const builtAhead = (root: HTMLElement) => root.querySelector("[data-built-ahead]");

  it("builds nothing until start-up has released the screens, then builds browse out of sight", async () => {
    const h = await bootApp({ platform: { ready: false } });
    // Refused because the screens are not released yet. The call is dropped, not queued, so it has
    // to be made again after the ready event.
    h.shell.buildAhead("browse");
    await h.settle();
    expect(builtAhead(h.root)).toBeNull();
    expect(h.screenNames()).toEqual(["index"]);

    h.platform.ready.fire();
    await h.settle();
    h.shell.buildAhead("browse");
    await h.settle();
    expect(builtAhead(h.root)?.getAttribute("data-built-ahead")).toBe("browse");
    // A screen built ahead is in the document but not in the history, so the list of live screens
    // is unchanged.
    expect(h.screenNames()).toEqual(["index"]);
  });
});

describe("startClient", () => {
  it("fetches no code one tap away and keeps the member-start mark until the device is ready", async () => {
    const platform = createFakePlatform({ ready: false });
    const asked: string[] = [];
    const root = document.createElement("div");
    document.body.append(root);
    document.documentElement.classList.add(MEMBER_START_CLASS);
    startClient({
      platform,
      settings: TEST_SETTINGS,
      root,
      loadScreen: (name) => {
        asked.push(name);
        return loadScreen(name);
      },
      loadedScreen,
    });
    const turns = async () => {
      // Real zero timers: each turn lets pending promise callbacks and due timers run, so a fetch
      // started too early would have shown up in `asked`.
      for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    };
    await turns();
    expect(asked).toEqual([]);
    expect(platform.idle.asked).toEqual([]);
    expect(document.documentElement.classList.contains(MEMBER_START_CLASS)).toBe(true);

    platform.ready.fire();
    await turns();
    expect(document.documentElement.classList.contains(MEMBER_START_CLASS)).toBe(false);
    // Other names and repeats are allowed, since the same loader also serves screens that are
    // opened.
    expect(asked).toEqual(expect.arrayContaining(oneTapFrom("index")));
    root.remove();
  });
});
