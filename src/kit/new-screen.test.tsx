/*
 * Checks that a click belonging to a touch from before a screen came on top, or from its first
 * moments, does nothing there, while later touches and mouse clicks act. The first group feeds
 * bare numbers to a guard, so no clock or DOM is involved. The second renders a real view and
 * sends pointer events through the listeners on its stack, with one fake clock behind both the
 * guard's time and the event stamps.
 */
import { fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MainViewHost } from "./app";
import { MainView } from "./main-view";
import { guardNewScreens, NEW_SCREEN_MS, NewScreenGuard } from "./new-screen";

describe("NewScreenGuard", () => {
  // A screen came on top at 1000 (and had its first frame then).
  const SHOWN = 1000;
  // The limit is strict: with the screen shown at 1000, a touch down at 1099 is dropped and one at
  // 1100 passes. In the last row the click comes 405 ms after the lift, over the 350 allowed, so
  // the early touch no longer counts.
  it.each<[string, { down: number; up?: number; click: number }, boolean]>([
    ["the touch that opened it, still under way", { down: 990, click: 1005 }, true],
    ["a browser's click after the lift of that touch", { down: 990, up: 995, click: 1001 }, true],
    ["a double tap's second touch, 60 ms after the first", { down: 1050, up: 1060, click: 1060 }, true],
    [
      "a touch just inside the screen's first moments",
      { down: SHOWN + NEW_SCREEN_MS - 1, up: 1110, click: 1110 },
      true,
    ],
    ["a touch once the screen has been in sight", { down: SHOWN + NEW_SCREEN_MS, up: 1110, click: 1110 }, false],
    ["a touch a while later", { down: 1800, up: 1850, click: 1850 }, false],
    ["a click long after the touch lifted (a key, say)", { down: 990, up: 995, click: 1400 }, false],
  ])("%s: dropped %s", (_, { down, up, click }, dropped) => {
    const guard = new NewScreenGuard();
    guard.touchDown(down);
    guard.shown(SHOWN);
    // Without a lift the touch counts as still down, so its click can't be too late for it.
    if (up !== undefined) guard.touchUp(up);
    expect(guard.drops(click)).toBe(dropped);
  });

  it("lets every click through before any touch, and before any new screen", () => {
    const guard = new NewScreenGuard();
    guard.shown(1000);
    expect(guard.drops(1010)).toBe(false);
    const fresh = new NewScreenGuard();
    fresh.touchDown(5);
    expect(fresh.drops(10)).toBe(false);
  });

  it("takes one click for a touch: a second one (a script's) passes", () => {
    const guard = new NewScreenGuard();
    guard.touchDown(990);
    guard.touchUp(995);
    // Passes as no screen has been shown yet, but still uses up the touch; otherwise the click at
    // 1010 would be dropped, since 990 is below 1100.
    expect(guard.drops(996)).toBe(false);
    guard.shown(1000);
    expect(guard.drops(1010)).toBe(false);
  });

  it("lets a mouse's click through however soon it comes", () => {
    const guard = new NewScreenGuard();
    guard.touchDown(990);
    guard.shown(1000);
    guard.mouseDown();
    expect(guard.drops(1010)).toBe(false);
  });

  it("counts from the screen's first frame when that comes after it came on top", () => {
    const guard = new NewScreenGuard();
    guard.shown(1000);
    // The later time wins, moving the limit from 1100 to 1300, so the touch at 1250 is dropped.
    guard.shown(1200);
    guard.touchDown(1250);
    expect(guard.drops(1260)).toBe(true);
  });
});

describe("guardNewScreens: a second touch on the screen that came on top", () => {
  afterEach(() => vi.restoreAllMocks());

  function host() {
    const view = new MainView<string>({
      create: (route) => route.name,
      init: () => {},
      dispose: () => {},
      onRestart: () => {},
    });
    const opened: string[] = [];
    const Screen = ({ name }: { name: string }) => (
      <button
        type="button"
        onClick={() => {
          // Records only clicks that reach the button; a dropped one is stopped on the stack in
          // the capture phase.
          opened.push(name);
          view.open(name === "a" ? "b" : "c");
        }}
      >
        {name}
      </button>
    );
    view.setBottom("a");
    const utils = render(<MainViewHost view={view} render={(e) => <Screen name={e.instance} />} />);
    // Comes after setBottom and render: the guard needs the stack element in place, and takes the
    // screen already on top as not new.
    const stop = guardNewScreens(utils.container, view.top);
    return { view, opened, utils, stop };
  }

  const touch = (el: Element) => {
    fireEvent.pointerDown(el, { pointerType: "touch", isPrimary: true });
    fireEvent.pointerUp(el, { pointerType: "touch", isPrimary: true });
    fireEvent.click(el);
  };

  it("does nothing right after it came, acts once the screen has settled; a mouse's click always acts", async () => {
    let now = 1000;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    const { opened, utils } = host();
    // Happy DOM stamps events with its own clock: stamp them with the test's.
    vi.spyOn(Event.prototype, "timeStamp", "get").mockImplementation(() => now);
    touch(utils.getByRole("button", { name: "a" }));
    expect(opened).toEqual(["a"]);
    await Promise.resolve();

    // The touch lands at 1060, short of the limit of at least 1100 that b's arrival at 1000 set.
    now += 60;
    touch(await utils.findByRole("button", { name: "b" }));
    expect(opened).toEqual(["a"]);

    const b = utils.getByRole("button", { name: "b" });
    fireEvent.pointerDown(b, { pointerType: "mouse", isPrimary: true });
    fireEvent.click(b);
    expect(opened).toEqual(["a", "b"]);

    now += NEW_SCREEN_MS * 3;
    touch(await utils.findByRole("button", { name: "c" }));
    expect(opened).toEqual(["a", "b", "c"]);
  });
});
