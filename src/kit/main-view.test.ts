import { describe, expect, it } from "vitest";
import type { HistoryEntryState } from "../platform/types";
import { FakeBackButton, FakeHistory } from "../testing/fake-platform";
import { MainView } from "./main-view";
import type { StackEntry } from "./types";

interface Inst {
  name: string;
  cause: string;
}

function setup(withBottom = true, held: { value: boolean } = { value: false }, takesBack?: () => boolean) {
  const history = new FakeHistory();
  // Lets a test land on any entry at once, as a long press on the browser's back button does.
  const listeners: ((state: HistoryEntryState | null) => void)[] = [];
  const onPop = history.onPop.bind(history);
  history.onPop = (fn) => {
    listeners.push(fn);
    onPop(fn);
  };
  const land = (state: HistoryEntryState | null) => {
    for (const fn of listeners) fn(state);
  };
  const back = new FakeBackButton();
  const events: string[] = [];
  const restarts: number[] = [];
  let view: MainView<Inst>;
  view = new MainView<Inst>({
    history,
    back,
    firstRun: 1,
    holdsBack: () => held.value,
    takesBack,
    create: (route, id, cause) => {
      events.push(`create ${route.name}#${id}`);
      return { name: route.name, cause };
    },
    init: (e) => {
      events.push(`init ${e.route.name}#${e.id}`);
    },
    dispose: (e) => {
      events.push(`dispose ${e.route.name}#${e.id}`);
    },
    onRestart: () => {
      restarts.push(1);
      view.setBottom("index");
    },
  });
  if (withBottom) view.setBottom("index");
  events.length = 0;
  const names = () => view.entries.value.map((e) => e.route.name);
  const flush = () => new Promise<void>((r) => setTimeout(r, 0));
  return { view, history, back, events, restarts, names, flush, land };
}

describe("MainView operations", () => {
  it("puts the start screen at the bottom without initialising it, replacing the page's entry", async () => {
    const { view, history, events, flush } = setup(false);
    const entry = view.setBottom("index");
    await flush();
    expect(events).toEqual(["create index#1"]);
    expect(entry.instance.cause).toBe("bottom");
    expect(history.entries).toHaveLength(1);
    expect(history.current.hash).toBe("#/index");
    expect(() => view.setBottom("index")).toThrow();
  });

  it("initialises an opened screen only after the calling handler returned", async () => {
    const { view, events, names, flush } = setup();
    view.open("browse");
    view.open("profile", { id: "Fish & Chips" });
    // Still inside the handler: created and shown, not yet initialised.
    expect(names()).toEqual(["index", "browse", "profile"]);
    expect(events).toEqual(["create browse#2", "create profile#3"]);
    await flush();
    expect(events.slice(2)).toEqual(["init browse#2", "init profile#3"]);
    expect(view.top.value?.route.params).toEqual({ id: "Fish & Chips" });
  });

  it("keeps the screen below as it was: back disposes the top and initialises nothing", async () => {
    const { view, events, names, flush } = setup();
    view.open("browse");
    view.open("select-result");
    await flush();
    const below = view.entries.value[1]!;
    events.length = 0;
    view.back();
    await flush();
    expect(names()).toEqual(["index", "browse"]);
    expect(view.entries.value[1]).toBe(below);
    expect(events).toEqual(["dispose select-result#3"]);
  });

  it("never goes below the bottom screen", () => {
    const { view, events, names } = setup();
    expect(view.back()).toBe(false);
    expect(names()).toEqual(["index"]);
    expect(events).toEqual([]);
  });

  it("reload replaces the top with a new, initialised instance", async () => {
    const { view, events, names, flush } = setup();
    view.open("index", { linkPage: "profile" });
    await flush();
    events.length = 0;
    view.reload("index");
    await flush();
    expect(names()).toEqual(["index", "index"]);
    expect(events).toEqual(["create index#3", "dispose index#2", "init index#3"]);
    expect(view.top.value?.route.params).toEqual({});
  });

  it("backTo takes the place of the screen below the top", async () => {
    const { view, events, names, flush } = setup();
    view.open("browse");
    view.open("profile", { id: "3" });
    view.open("index", { linkPage: "profile", options: "3" });
    await flush();
    events.length = 0;
    view.backTo("profile", { id: "3" });
    await flush();
    expect(names()).toEqual(["index", "browse", "profile"]);
    expect(events).toEqual(["create profile#5", "dispose index#4", "dispose profile#3", "init profile#5"]);
    view.back();
    expect(names()).toEqual(["index", "browse"]);
  });

  it("backTo with nothing below the top opens over it", async () => {
    const { view, names } = setup();
    view.backTo("browse");
    expect(names()).toEqual(["index", "browse"]);
  });

  it("restart disposes every screen top first, then runs start-up again", async () => {
    const { view, events, restarts, names, flush } = setup();
    view.open("browse");
    view.open("profile", { id: "1" });
    await flush();
    events.length = 0;
    view.restart();
    expect(events).toEqual(["dispose profile#3", "dispose browse#2", "dispose index#1", "create index#4"]);
    expect(restarts).toHaveLength(1);
    expect(names()).toEqual(["index"]);
  });

  it("never initialises a screen discarded before its turn", async () => {
    const { view, events, flush } = setup();
    view.open("browse");
    view.restart();
    await flush();
    expect(events.filter((e) => e.startsWith("init"))).toEqual([]);
  });

  it("uses the given scheduler for inits", () => {
    const queued: (() => void)[] = [];
    const inits: StackEntry<string>[] = [];
    const view = new MainView<string>({
      create: (r) => r.name,
      init: (e) => {
        inits.push(e);
      },
      dispose: () => {},
      onRestart: () => {},
      schedule: (fn) => queued.push(fn),
    });
    view.open("browse");
    expect(inits).toHaveLength(0);
    queued.shift()!();
    expect(inits.map((e) => e.instance)).toEqual(["browse"]);
  });

  it("tells openFresh from open", () => {
    const { view } = setup();
    view.open("browse");
    view.openFresh("browse");
    expect(view.entries.value.map((e) => e.instance.cause)).toEqual(["bottom", "open", "openFresh"]);
  });
});

describe("MainView: a screen built ahead", () => {
  it("is not in the stack or the history; the next open of its name puts that same entry on top and initialises it", async () => {
    const { view, history, events, names, flush } = setup();
    const before = history.entries.length;
    const ahead = view.buildAhead("browse");
    await flush();
    expect(events).toEqual(["create browse#2"]);
    expect(names()).toEqual(["index"]);
    expect(history.entries.length).toBe(before);
    view.open("browse");
    await flush();
    expect(view.top.value).toBe(ahead);
    expect(view.builtAhead.value).toBeUndefined();
    expect(events).toEqual(["create browse#2", "init browse#2"]);
    expect(history.current.hash).toBe("#/browse");
    history.back();
    expect(names()).toEqual(["index"]);
  });

  it.each([
    ["an open of another screen", (v: MainView<Inst>) => v.open("select-result")],
    ["an open with parameters", (v: MainView<Inst>) => v.open("browse", { tab: "1" })],
    ["a fresh open", (v: MainView<Inst>) => v.openFresh("browse")],
    ["a reload", (v: MainView<Inst>) => v.reload("index")],
    ["a restart", (v: MainView<Inst>) => v.restart()],
  ])("is discarded by %s, and the screen opened is a new one", async (_what, change) => {
    const { view, events, flush } = setup();
    const ahead = view.buildAhead("browse")!;
    change(view);
    await flush();
    expect(events).toContain(`dispose browse#${ahead.id}`);
    expect(view.builtAhead.value).toBeUndefined();
    expect(view.entries.value.some((e) => e.id === ahead.id)).toBe(false);
  });

  it("is one at a time, and never without a screen to build it under", () => {
    const empty = setup(false).view;
    expect(empty.buildAhead("browse")).toBeUndefined();
    const { view } = setup();
    const first = view.buildAhead("browse");
    expect(first).toBeDefined();
    expect(view.buildAhead("browse")).toBeUndefined();
    expect(view.builtAhead.value).toBe(first);
  });
});

describe("MainView history mirroring", () => {
  it("mirrors opens into the hash and goes back one screen on the browser's back", async () => {
    const { view, history, names } = setup();
    view.open("browse");
    view.open("profile", { id: "7" });
    expect(history.entries.map((e) => e.hash)).toEqual(["#/index", "#/browse", "#/profile"]);
    history.back();
    expect(names()).toEqual(["index", "browse"]);
    history.back();
    expect(names()).toEqual(["index"]);
  });

  it("goes back one screen per press of the phone's back button, through the history, and leaves the app on the bottom screen", () => {
    const { view, back, history, names } = setup();
    view.open("browse");
    view.open("near-me");
    back.press();
    expect(names()).toEqual(["index", "browse"]);
    // The browser moved back an entry: the press went through the history.
    expect(history.index).toBe(1);
    back.press();
    expect(names()).toEqual(["index"]);
    expect(back.left).toBe(0);
    back.press();
    expect(names()).toEqual(["index"]);
    expect(back.left).toBe(1);
  });

  it("goes back one screen per press after a programmatic back and a backTo", () => {
    const { view, back, names } = setup();
    view.open("browse");
    view.open("select-result");
    view.back();
    view.open("profile", { id: "1" });
    view.open("index", { linkPage: "profile" });
    view.backTo("profile", { id: "1" });
    expect(names()).toEqual(["index", "browse", "profile"]);
    back.press();
    expect(names()).toEqual(["index", "browse"]);
    back.press();
    expect(names()).toEqual(["index"]);
    back.press();
    expect(back.left).toBe(1);
  });

  it("ignores the phone's back button while told to, and acts again after", () => {
    const history = new FakeHistory();
    const back = new FakeBackButton();
    let ignored = true;
    const view = new MainView<string>({
      history,
      back,
      holdsBack: () => ignored,
      firstRun: 1,
      create: (route) => route.name,
      init: () => {},
      dispose: () => {},
      onRestart: () => {},
    });
    view.setBottom("index");
    view.open("browse");
    back.press();
    expect(view.entries.value).toHaveLength(2);
    expect(history.index).toBe(1);
    view.back();
    back.press();
    expect(back.left).toBe(0);
    ignored = false;
    back.press();
    expect(back.left).toBe(1);
  });

  it("ignores the browser's forward action and drops the forward entries", () => {
    const { view, history, names } = setup();
    view.open("browse");
    view.open("profile", { id: "7" });
    history.back();
    history.forward();
    expect(names()).toEqual(["index", "browse"]);
    expect(history.current.hash).toBe("#/browse");
    // Nothing left to go forward to.
    const at = history.index;
    history.forward();
    expect(history.index).toBe(at);
    // The next back still goes back exactly one screen.
    history.back();
    expect(names()).toEqual(["index"]);
  });

  it("goes back one screen per browser back after a programmatic back", () => {
    const { view, history, names } = setup();
    view.open("browse");
    view.open("select-result");
    view.open("profile", { id: "1" });
    view.back();
    expect(names()).toEqual(["index", "browse", "select-result"]);
    expect(history.current.hash).toBe("#/select-result");
    history.back();
    expect(names()).toEqual(["index", "browse"]);
    history.back();
    expect(names()).toEqual(["index"]);
  });

  it("reload replaces the entry instead of adding one", () => {
    const { view, history } = setup();
    view.open("index", { linkPage: "x" });
    const count = history.entries.length;
    view.reload("index");
    expect(history.entries).toHaveLength(count);
  });

  it("after backTo, one browser back returns to the screen below the rebuilt one", () => {
    const { view, history, names } = setup();
    view.open("browse");
    view.open("profile", { id: "3" });
    view.open("index", { linkPage: "profile", options: "3" });
    view.backTo("profile", { id: "3" });
    history.back();
    expect(names()).toEqual(["index", "browse"]);
  });

  it("after a restart, entries of discarded screens never act", () => {
    const { view, history, names } = setup();
    view.open("browse");
    view.open("profile", { id: "1" });
    view.restart();
    view.open("browse");
    expect(names()).toEqual(["index", "browse"]);
    // Back to the new run's bottom entry: one screen.
    history.back();
    expect(names()).toEqual(["index"]);
    // Further back lands on entries of the old run: nothing happens, whatever they held.
    history.back();
    history.back();
    expect(names()).toEqual(["index"]);
    expect(view.entries.value).toHaveLength(1);
  });

  it.each([
    ["a foreign entry", null],
    ["an entry of an earlier page load", { seq: 2, run: 99 }],
  ])("never acts on %s", (_what, state) => {
    const { view, history, names, land } = setup();
    view.open("browse");
    view.open("profile", { id: "1" });
    land(state);
    expect(names()).toEqual(["index", "browse", "profile"]);
    // The landed entry now stands for the screen shown.
    expect(history.current.hash).toBe("#/profile");
  });

  it("discards every screen above the target of a multi-step browser back", () => {
    const { view, history, names, land } = setup();
    view.open("browse");
    view.open("select-result");
    view.open("profile", { id: "1" });
    history.index = 1;
    land(history.current.state);
    expect(names()).toEqual(["index", "browse"]);
    history.back();
    expect(names()).toEqual(["index"]);
  });

  describe("while back is held (a blocking request)", () => {
    function heldView() {
      const held = { value: false };
      const t = setup(true, held);
      t.view.open("browse");
      t.view.open("profile", { id: "1" });
      t.events.length = 0;
      held.value = true;
      return { ...t, held };
    }

    it.each([
      ["the phone's back button", (t: ReturnType<typeof heldView>) => t.back.press()],
      ["the browser's back", (t: ReturnType<typeof heldView>) => t.history.back()],
      [
        "a jump of two entries back",
        (t: ReturnType<typeof heldView>) => {
          t.history.index = 0;
          t.land(t.history.current.state);
        },
      ],
    ])("%s changes no screen and leaves the address bar on the top screen", (_what, press) => {
      const t = heldView();
      press(t);
      expect(t.names()).toEqual(["index", "browse", "profile"]);
      expect(t.events).toEqual([]);
      expect(t.history.current.hash).toBe("#/profile");
      expect(t.view.pressBack()).toBe(false);
    });

    it("keeps the history in step: once released, one back goes back one screen", () => {
      const t = heldView();
      t.history.back();
      t.back.press();
      t.held.value = false;
      // Nothing of the ignored presses comes later.
      expect(t.names()).toEqual(["index", "browse", "profile"]);
      t.history.back();
      expect(t.names()).toEqual(["index", "browse"]);
      expect(t.history.current.hash).toBe("#/browse");
      t.history.back();
      expect(t.names()).toEqual(["index"]);
    });

    it("after an ignored jump back over two entries, backs still go one screen each", () => {
      const t = heldView();
      t.history.index = 0;
      t.land(t.history.current.state);
      t.held.value = false;
      expect(t.history.entries.map((e) => e.hash)).toEqual(["#/index", "#/browse", "#/profile"]);
      t.history.back();
      expect(t.names()).toEqual(["index", "browse"]);
      t.history.back();
      expect(t.names()).toEqual(["index"]);
    });

    it("the screens' own back still acts", () => {
      const t = heldView();
      t.view.back();
      expect(t.names()).toEqual(["index", "browse"]);
    });
  });

  describe("while something over the screens takes the back (the open side panel)", () => {
    /** A panel that the first back closes; `withScreens` opens two screens over the bottom one. */
    function panelView(withScreens = true) {
      const panel = { open: true, closes: 0 };
      const held = { value: false };
      const t = setup(true, held, () => {
        if (!panel.open) return false;
        panel.open = false;
        panel.closes++;
        return true;
      });
      if (withScreens) {
        t.view.open("browse");
        t.view.open("profile", { id: "1" });
      }
      t.events.length = 0;
      return { ...t, panel, held };
    }

    it.each([
      ["the phone's back button", (t: ReturnType<typeof panelView>) => t.back.press()],
      ["the browser's back", (t: ReturnType<typeof panelView>) => t.history.back()],
      ["a pressBack", (t: ReturnType<typeof panelView>) => void t.view.pressBack()],
    ])("%s closes it and changes no screen; the next one goes back one screen", (_what, press) => {
      const t = panelView();
      press(t);
      expect(t.panel.closes).toBe(1);
      expect(t.names()).toEqual(["index", "browse", "profile"]);
      expect(t.events).toEqual([]);
      expect(t.history.current.hash).toBe("#/profile");
      press(t);
      expect(t.panel.closes).toBe(1);
      expect(t.names()).toEqual(["index", "browse"]);
      expect(t.history.current.hash).toBe("#/browse");
      press(t);
      expect(t.names()).toEqual(["index"]);
    });

    it("on the bottom screen, the phone's back closes it and the app stays; the next press leaves", () => {
      const t = panelView(false);
      t.back.press();
      expect(t.panel.closes).toBe(1);
      expect(t.back.left).toBe(0);
      t.back.press();
      expect(t.back.left).toBe(1);
    });

    it("under a dialog or a blocking request the press is dropped and the panel stays open", () => {
      const t = panelView();
      t.held.value = true;
      t.back.press();
      t.history.back();
      expect(t.panel).toEqual({ open: true, closes: 0 });
      expect(t.names()).toEqual(["index", "browse", "profile"]);
      expect(t.history.current.hash).toBe("#/profile");
    });
  });
});
