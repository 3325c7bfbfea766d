/**
 * Taps on the controls marked for it act when the finger lifts, not when the
 * browser's click follows: on a phone that click comes a gesture recognition and a
 * round of emulated mouse events later. Only an unmistakable tap is taken
 * here: one finger, barely moved, lifted soon, no scroll before or during it,
 * and a lift the page may still cancel. Anything else (a scroll, a drag, a long
 * press, a cancelled touch, a second finger, a tap that stops a fling) is left
 * to the browser, which clicks or not as it always does. A tap taken here
 * cancels the lift, so no click follows it.
 */

/** The controls that act as the finger lifts mark themselves so: venue cards, tabs, "Skip for now". */
export const LIFT_TAPS = '[data-tap="lift"]';

/** Farthest a finger may move and still tap here, in CSS pixels: under the browser's own limit. */
export const TAP_SLOP = 10;
/** Longest touch taken as a tap here, in ms: well short of a long press. */
export const TAP_MS = 300;
/** A touch this soon after the page scrolled stops the scroll rather than taps, in ms. */
export const SCROLL_SETTLE_MS = 150;

interface Down {
  id: number;
  x: number;
  y: number;
  at: number;
  control: HTMLElement;
}

const touchOf = (list: TouchList, id: number): Touch | undefined => {
  for (let i = 0; i < list.length; i++) {
    const t = list[i];
    if (t?.identifier === id) return t;
  }
  return undefined;
};

const moved = (down: Down, t: Touch) => Math.hypot(t.clientX - down.x, t.clientY - down.y) > TAP_SLOP;

/** A field being typed in: a tap elsewhere takes its focus (and so its change and blur) first. */
function isEditing(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  const tag = el.tagName;
  return tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT" || el.isContentEditable;
}

/** Whether the control would take a click now. */
function actionable(control: HTMLElement): boolean {
  if (!control.isConnected || (control as HTMLButtonElement).disabled || control.closest("[inert]")) return false;
  return control.getAttribute("aria-disabled") !== "true";
}

/**
 * Clicks the control under a tap on `root` (the nearest match of `selector`
 * from where the finger came down) as the finger lifts. Returns what stops it.
 */
export function clickOnLift(root: HTMLElement, selector: string): () => void {
  const doc = root.ownerDocument;
  let down: Down | null = null;
  let scrolledAt = Number.NEGATIVE_INFINITY;

  const start = (e: TouchEvent) => {
    down = null;
    if (e.touches.length !== 1 || e.timeStamp - scrolledAt < SCROLL_SETTLE_MS) return;
    const touch = e.changedTouches[0];
    const control = e.target instanceof Element ? e.target.closest<HTMLElement>(selector) : null;
    if (!touch || !control || !root.contains(control)) return;
    down = { id: touch.identifier, x: touch.clientX, y: touch.clientY, at: e.timeStamp, control };
  };
  const move = (e: TouchEvent) => {
    const t = down && touchOf(e.changedTouches, down.id);
    if (down && t && moved(down, t)) down = null;
  };
  const end = (e: TouchEvent) => {
    const d = down;
    down = null;
    if (!d || e.touches.length !== 0 || !e.cancelable || e.defaultPrevented) return;
    const t = touchOf(e.changedTouches, d.id);
    if (!t || moved(d, t) || e.timeStamp - d.at > TAP_MS || !actionable(d.control)) return;
    e.preventDefault();
    // As a tap does: the field typed in loses its focus before the click.
    const active = doc.activeElement;
    if (active !== d.control && isEditing(active)) d.control.focus({ preventScroll: true });
    d.control.click();
  };
  const drop = () => {
    down = null;
  };
  const scrolled = (e: Event) => {
    scrolledAt = e.timeStamp;
    down = null;
  };

  // Passive where nothing is cancelled, so scrolling never waits on this.
  root.addEventListener("touchstart", start, { passive: true });
  root.addEventListener("touchmove", move, { passive: true });
  root.addEventListener("touchend", end, { passive: false });
  root.addEventListener("touchcancel", drop, { passive: true });
  root.addEventListener("contextmenu", drop);
  // Scrolls of any element (they do not bubble, so caught on the way down).
  doc.addEventListener("scroll", scrolled, { capture: true, passive: true });
  return () => {
    root.removeEventListener("touchstart", start);
    root.removeEventListener("touchmove", move);
    root.removeEventListener("touchend", end);
    root.removeEventListener("touchcancel", drop);
    root.removeEventListener("contextmenu", drop);
    doc.removeEventListener("scroll", scrolled, { capture: true });
  };
}

// The guard against a double tap's second touch comes in the same code, at the same moment.
export { guardNewScreens } from "./new-screen";
