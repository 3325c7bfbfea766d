import type { ReadonlySignal } from "@preact/signals";

// A quick double tap opens one screen: the second touch, meant for the screen
// that was on top, does nothing on the one that came on top meanwhile.

/**
 * How long after a new screen's first frame a touch that comes down is still
 * taken for the rest of the gesture before it, in ms: the second touch of a
 * quick double tap, meant for the screen that was on top. No one aims at what
 * a screen shows this soon after it appeared.
 */
export const NEW_SCREEN_MS = 100;
/** Longest a click follows the lift of the touch it belongs to, in ms (a browser that waits for a double tap first). */
const CLICK_AFTER_LIFT_MS = 350;

/**
 * Which clicks land on a screen that came on top too late for them: their
 * touch came down before the screen came (the same gesture), or within
 * NEW_SCREEN_MS of its first frame. A touch makes one click; other clicks
 * (keys, a mouse, a script) always pass. Times are event time stamps (the
 * page's clock).
 */
export class NewScreenGuard {
  private since = Number.NEGATIVE_INFINITY;
  private down: number | undefined;
  private liftedAt = Number.NEGATIVE_INFINITY;

  /** A new screen came on top, or had its first frame, at `at`. */
  shown(at: number): void {
    this.since = Math.max(this.since, at);
  }

  touchDown(at: number): void {
    this.down = at;
    this.liftedAt = Number.POSITIVE_INFINITY;
  }

  touchUp(at: number): void {
    this.liftedAt = at;
  }

  /** A mouse button came down: the clicks that follow are its own. */
  mouseDown(): void {
    this.down = undefined;
  }

  /** Whether the screen on top must ignore a click at `at`. */
  drops(at: number): boolean {
    const down = this.down;
    if (down === undefined || at - this.liftedAt > CLICK_AFTER_LIFT_MS) return false;
    this.down = undefined;
    return down < this.since + NEW_SCREEN_MS;
  }

  /** Until the touches that may still belong to a screen before have passed. */
  settledAt(): number {
    return this.since + NEW_SCREEN_MS;
  }
}

/** Marks the stack while a new screen takes no touch, for anyone waiting until it does. */
export const SETTLING_ATTR = "data-settling";

/**
 * Has the main view's screens under `root` ignore the clicks NewScreenGuard
 * drops, for each screen new on top of `top`. Returns what stops it.
 */
export function guardNewScreens(
  root: ParentNode,
  top: ReadonlySignal<{ readonly id: number } | undefined>,
): () => void {
  const stack = root.querySelector<HTMLElement>(".k-stack");
  if (!stack) return () => {};
  const guard = new NewScreenGuard();
  const win = stack.ownerDocument.defaultView ?? window;
  const now = () => win.performance.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settle = () => {
    clearTimeout(timer);
    const left = guard.settledAt() - now();
    if (left <= 0) stack.removeAttribute(SETTLING_ATTR);
    else timer = setTimeout(settle, left);
  };
  const changed = () => {
    guard.shown(now());
    stack.setAttribute(SETTLING_ATTR, "");
    // Its first frame: from then on it is in sight.
    win.requestAnimationFrame?.(() => {
      guard.shown(now());
      stack.setAttribute(SETTLING_ATTR, "");
      settle();
    });
    settle();
  };
  const touch = (e: PointerEvent) => e.pointerType === "touch" || e.pointerType === "pen";
  const down = (e: PointerEvent) => {
    if (!touch(e)) guard.mouseDown();
    else if (e.isPrimary) guard.touchDown(e.timeStamp);
  };
  const up = (e: PointerEvent) => {
    if (touch(e) && e.isPrimary) guard.touchUp(e.timeStamp);
  };
  const click = (e: MouseEvent) => {
    if (!guard.drops(e.timeStamp)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  stack.addEventListener("pointerdown", down, { capture: true, passive: true });
  stack.addEventListener("pointerup", up, { capture: true, passive: true });
  stack.addEventListener("pointercancel", up, { capture: true, passive: true });
  stack.addEventListener("click", click, { capture: true });
  // Only a screen new on top (entries are numbered as made): one gone back to was in sight before.
  let newest = top.peek()?.id;
  const unsubscribe = top.subscribe((entry) => {
    if (!entry || (newest !== undefined && entry.id <= newest)) return;
    newest = entry.id;
    changed();
  });
  return () => {
    unsubscribe();
    clearTimeout(timer);
    stack.removeEventListener("pointerdown", down, { capture: true });
    stack.removeEventListener("pointerup", up, { capture: true });
    stack.removeEventListener("pointercancel", up, { capture: true });
    stack.removeEventListener("click", click, { capture: true });
  };
}
