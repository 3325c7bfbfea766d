import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clickOnLift, SCROLL_SETTLE_MS, TAP_MS, TAP_SLOP } from "./tap";

// Touch events as a phone's browser sends them: the finger's place, the event's
// time, the fingers still down, and whether the page may cancel the event.
type Finger = { x?: number; y?: number; id?: number };
interface TouchInit extends Finger {
  at: number;
  down?: number;
  cancelable?: boolean;
}

function fire(target: EventTarget, type: string, init: TouchInit): Event {
  const { x = 100, y = 100, id = 0, at, down = type === "touchend" || type === "touchcancel" ? 0 : 1 } = init;
  const e = new Event(type, { bubbles: true, cancelable: init.cancelable ?? type !== "touchcancel" });
  const finger = { identifier: id, clientX: x, clientY: y } as Touch;
  const list = (n: number) =>
    Object.assign(
      Array.from({ length: n }, () => finger),
      { item: () => finger },
    );
  Object.defineProperties(e, {
    timeStamp: { value: at },
    touches: { value: list(down) },
    changedTouches: { value: list(1) },
  });
  target.dispatchEvent(e);
  return e;
}

let root: HTMLElement;
let control: HTMLButtonElement;
let inner: HTMLElement;
let clicks: number;
let stop: () => void;

beforeEach(() => {
  root = document.createElement("ul");
  root.innerHTML = `<li><button class="c" type="button"><span>Name</span></button><span class="other">x</span></li>`;
  document.body.append(root);
  control = root.querySelector("button") as HTMLButtonElement;
  inner = root.querySelector("button span") as HTMLElement;
  clicks = 0;
  control.addEventListener("click", () => clicks++);
  stop = clickOnLift(root, ".c");
});

afterEach(() => {
  stop();
  root.remove();
});

describe("a tap on a list's control", () => {
  it("clicks the control as the finger lifts, and cancels the lift so no second click follows", () => {
    fire(inner, "touchstart", { at: 1000 });
    const lift = fire(inner, "touchend", { at: 1080 });
    expect(clicks).toBe(1);
    expect(lift.defaultPrevented).toBe(true);
  });

  it("still taps after a small wobble of the finger", () => {
    fire(inner, "touchstart", { at: 1000 });
    fire(inner, "touchmove", { at: 1020, x: 100 + TAP_SLOP - 2, y: 101 });
    fire(inner, "touchend", { at: 1040, x: 100 + TAP_SLOP - 2, y: 101 });
    expect(clicks).toBe(1);
  });

  // Each leaves the lift alone: the browser clicks or not, as it always does.
  it.each<[string, (t: EventTarget) => void]>([
    [
      "a drag past the slop, back to where it began",
      (t) => {
        fire(t, "touchstart", { at: 1000 });
        fire(t, "touchmove", { at: 1020, y: 100 - TAP_SLOP - 5 });
        fire(t, "touchend", { at: 1040 });
      },
    ],
    [
      "a lift away from where the finger came down",
      (t) => {
        fire(t, "touchstart", { at: 1000 });
        fire(t, "touchend", { at: 1040, x: 100 + TAP_SLOP + 1 });
      },
    ],
    [
      "a press held past a short tap",
      (t) => {
        fire(t, "touchstart", { at: 1000 });
        fire(t, "touchend", { at: 1000 + TAP_MS + 1 });
      },
    ],
    [
      "a long press's menu",
      (t) => {
        fire(t, "touchstart", { at: 1000 });
        t.dispatchEvent(new Event("contextmenu", { bubbles: true }));
        fire(t, "touchend", { at: 1100 });
      },
    ],
    [
      "a cancelled touch, then a lift of another gesture",
      (t) => {
        fire(t, "touchstart", { at: 1000 });
        fire(t, "touchcancel", { at: 1010 });
        fire(t, "touchend", { at: 1020 });
      },
    ],
    [
      "a second finger",
      (t) => {
        fire(t, "touchstart", { at: 1000 });
        fire(t, "touchstart", { at: 1010, id: 1, down: 2 });
        fire(t, "touchend", { at: 1020, id: 1, down: 1 });
        fire(t, "touchend", { at: 1030 });
      },
    ],
    [
      "a scroll while the finger is down",
      (t) => {
        fire(t, "touchstart", { at: 1000 });
        const scroll = new Event("scroll");
        Object.defineProperty(scroll, "timeStamp", { value: 1010 });
        root.dispatchEvent(scroll);
        fire(t, "touchend", { at: 1030 });
      },
    ],
    [
      "a touch that stops a list still moving",
      (t) => {
        const scroll = new Event("scroll");
        Object.defineProperty(scroll, "timeStamp", { value: 1000 });
        document.dispatchEvent(scroll);
        fire(t, "touchstart", { at: 1000 + SCROLL_SETTLE_MS - 10 });
        fire(t, "touchend", { at: 1000 + SCROLL_SETTLE_MS + 30 });
      },
    ],
    [
      "a lift the page may no longer cancel (the browser is scrolling)",
      (t) => {
        fire(t, "touchstart", { at: 1000 });
        fire(t, "touchend", { at: 1040, cancelable: false });
      },
    ],
    [
      "a lift with nothing before it",
      (t) => {
        fire(t, "touchend", { at: 1040 });
      },
    ],
  ])("%s: no click here", (_, gesture) => {
    let prevented = false;
    root.addEventListener("touchend", (e) => {
      prevented ||= e.defaultPrevented;
    });
    gesture(inner);
    expect(clicks).toBe(0);
    expect(prevented).toBe(false);
  });

  it.each<[string, () => void]>([
    [
      "disabled",
      () => {
        control.disabled = true;
      },
    ],
    [
      "under an inert layer (a blocking request)",
      () => {
        root.inert = true;
      },
    ],
    [
      "gone from the page",
      () => {
        control.remove();
      },
    ],
  ])("a control %s when the finger lifts is not clicked", (_, change) => {
    fire(inner, "touchstart", { at: 1000 });
    change();
    const lift = fire(inner, "touchend", { at: 1040 });
    expect(clicks).toBe(0);
    expect(lift.defaultPrevented).toBe(false);
  });

  it("leaves taps outside the list's controls, and stops listening when told", () => {
    const other = root.querySelector(".other") as HTMLElement;
    fire(other, "touchstart", { at: 1000 });
    expect(fire(other, "touchend", { at: 1040 }).defaultPrevented).toBe(false);
    stop();
    fire(inner, "touchstart", { at: 2000 });
    expect(fire(inner, "touchend", { at: 2040 }).defaultPrevented).toBe(false);
    expect(clicks).toBe(0);
  });
});

describe("a tap while a field is being typed in", () => {
  it("moves the focus to the control first, so the field's change and blur come before the click", () => {
    const field = document.createElement("input");
    document.body.append(field);
    field.focus();
    const order: string[] = [];
    field.addEventListener("blur", () => order.push("blur"));
    control.addEventListener("click", () => order.push("click"));
    fire(inner, "touchstart", { at: 1000 });
    fire(inner, "touchend", { at: 1050 });
    expect(order).toEqual(["blur", "click"]);
    field.remove();
  });
});
