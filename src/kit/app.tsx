import { type Signal, signal } from "@preact/signals";
import { Component, type ComponentChildren, hydrate, type RefObject, render } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { createIdle } from "../platform/idle";
import type { Idle } from "../platform/types";
import { createDialogs, DialogHost, type DialogQueue } from "./dialogs";
import { createLoading, type Loading, LoadingLayer } from "./loading";
import type { MainView } from "./main-view";
import { SidePanel } from "./side-panel";
import type { StackEntry } from "./types";

/** The kit's fixed settings; other fields of the app's settings object are ignored. */
export interface KitOptions {
  /** A tap acts at once, without the double-tap delay. */
  fastTaps?: boolean;
  /** Bars slide away while a screen's content scrolls, and come back when it stops. */
  hideBarsOnScroll?: boolean;
  /** Screens start under the status bar (true) or below it (false). */
  statusBarOverlay?: boolean;
}

export interface KitContent {
  /** The main view area: the screens (see MainViewHost). */
  main: () => ComponentChildren;
  /** The side panel's entries. */
  panel?: () => ComponentChildren;
  panelLabel?: string;
}

/** The kit's application object: dialogs, loading indicator, side panel and the root it renders. */
export interface KitApp {
  readonly options: Readonly<KitOptions>;
  readonly dialogs: DialogQueue;
  readonly loading: Loading;
  readonly panelOpen: Signal<boolean>;
  openPanel(): void;
  closePanel(): void;
  /** The user's back closes the open panel before anything else: true when it did. */
  takeBack(): boolean;
  /** Renders the kit's root into the element, taking over markup already there; returns the unmount. */
  mount(root: Element, content: KitContent): () => void;
}

/** The side panel's id, for the navigation bar control's aria-controls. */
export const SIDE_PANEL_ID = "k-side-panel";

export function createKitApp(options: Readonly<KitOptions> = {}): KitApp {
  const app: KitApp = {
    options,
    dialogs: createDialogs(),
    loading: createLoading(),
    panelOpen: signal(false),
    openPanel() {
      app.panelOpen.value = true;
    },
    closePanel() {
      app.panelOpen.value = false;
    },
    takeBack() {
      if (!app.panelOpen.peek()) return false;
      app.closePanel();
      return true;
    },
    mount(root, content) {
      // Markup already in the root (the page's own first screen) is taken over
      // as it stands: nodes, focus and typed text stay.
      const take = root.firstElementChild ? hydrate : render;
      take(<KitRoot app={app} content={content} />, root);
      return () => render(null, root);
    },
  };
  return app;
}

export function KitRoot({ app, content }: { app: KitApp; content: KitContent }) {
  const { options } = app;
  const modal = app.dialogs.queue.value.length > 0;
  const blocked = app.loading.blocked.value;
  const panelOpen = app.panelOpen.value;
  const cls = [
    "k-app",
    options.fastTaps ? "k-fast-taps" : "",
    options.statusBarOverlay ? "" : "k-below-status",
    panelOpen ? "k-panel-shown" : "",
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <div class={cls}>
      <div class="k-shell" inert={modal || blocked}>
        <SidePanel id={SIDE_PANEL_ID} open={panelOpen} onClose={app.closePanel} label={content.panelLabel ?? "Menu"}>
          <Slot content={content} part="panel" />
        </SidePanel>
        <div class="k-main" inert={panelOpen}>
          <Slot content={content} part="main" />
        </div>
      </div>
      <DialogHost dialogs={app.dialogs} />
      <LoadingLayer loading={app.loading} />
    </div>
  );
}

/**
 * The main view and the panel entries follow their own signals: a dialog, the
 * loading block or the panel opening re-renders the root's frame only, not
 * every screen under it.
 */
class Slot extends Component<{ content: KitContent; part: "main" | "panel" }> {
  override shouldComponentUpdate(next: { content: KitContent; part: "main" | "panel" }): boolean {
    return next.content !== this.props.content || next.part !== this.props.part;
  }
  override render() {
    const { content, part } = this.props;
    return part === "main" ? content.main() : content.panel?.();
  }
}

/** One entry's screen; it re-renders on its own signals, not when another screen comes or goes. */
class EntrySlot<T> extends Component<{ entry: StackEntry<T>; render(entry: StackEntry<T>): ComponentChildren }> {
  override shouldComponentUpdate(next: { entry: StackEntry<T> }): boolean {
    return next.entry !== this.props.entry;
  }
  override render() {
    return this.props.render(this.props.entry);
  }
}

export interface MainViewHostProps<T> {
  view: MainView<T>;
  /** Renders one entry's screen. */
  render(entry: StackEntry<T>): ComponentChildren;
  /** Runs fn once the next frame has been painted: the platform's (its browser form by default). */
  afterPaint?: Idle["afterPaint"];
}

const browserIdle = createIdle();

/**
 * Every entry stays mounted so that going back shows the screen below exactly
 * as it was left; only the top one is visible and reachable.
 *
 * Focus follows the screens: on a screen that comes on top its heading (the
 * navigation bar's title, else the screen itself) takes the focus, so a screen
 * reader announces the screen and the next Tab goes on from there; a screen
 * returned to gets back the control that had the focus when it was covered. A
 * dialog, the panel or a control that already holds the focus keeps it.
 */
export function MainViewHost<T>({
  view,
  render: renderEntry,
  afterPaint = browserIdle.afterPaint,
}: MainViewHostProps<T>) {
  const entries = view.entries.value;
  const topId = entries.at(-1)?.id;
  const stack = useRef<HTMLDivElement>(null);
  useFocusFollowsTop(stack, view, topId, afterPaint);

  const builtAhead = view.builtAhead.value;
  // One keyed list: the screen built ahead (last, where it will be once opened,
  // with no data-screen while it is not in the stack) then only changes its attributes.
  const sections = builtAhead ? [...entries, builtAhead] : entries;
  return (
    <div class="k-stack" ref={stack}>
      {sections.map((entry) => {
        const ahead = entry === builtAhead;
        const shown = entry.id === topId;
        return (
          <section
            key={entry.id}
            class={"k-screen" + (ahead ? " is-built-ahead" : shown ? "" : " is-below")}
            aria-hidden={!shown}
            // Hidden, it is out of reach already: no inert to take off again, which would style it anew.
            inert={!shown && !ahead}
            tabIndex={-1}
            data-screen={ahead ? undefined : entry.route.name}
            data-built-ahead={ahead ? entry.route.name : undefined}
            data-entry={entry.id}
          >
            <EntrySlot entry={entry} render={renderEntry} />
          </section>
        );
      })}
    </div>
  );
}

/** Focus follows the screen on top (see MainViewHost). */
function useFocusFollowsTop<T>(
  stack: RefObject<HTMLDivElement>,
  view: MainView<T>,
  topId: number | undefined,
  afterPaint: Idle["afterPaint"],
): void {
  const shownId = useRef<number | undefined>(undefined);
  const leftFocus = useRef(new Map<number, HTMLElement>());

  // Read during render: once the covered screen is inert it has lost its focus.
  if (topId !== shownId.current && shownId.current !== undefined) {
    const active = document.activeElement;
    const covered = sectionOf(stack.current, shownId.current);
    if (active instanceof HTMLElement && covered?.contains(active)) leftFocus.current.set(shownId.current, active);
  }

  useEffect(() => {
    const before = shownId.current;
    if (topId === before) return;
    shownId.current = topId;
    for (const id of [...leftFocus.current.keys()]) {
      if (!view.entries.value.some((e) => e.id === id)) leftFocus.current.delete(id);
    }
    // The first screen of a page load leaves the focus where the browser put it.
    if (before === undefined || topId === undefined) return;
    const section = sectionOf(stack.current, topId);
    if (!section) return;
    const back = leftFocus.current.get(topId);
    leftFocus.current.delete(topId);
    // A screen without a heading (the card, a login screen) takes the focus
    // itself, so the next Tab starts at its first control.
    const target =
      back?.isConnected && section.contains(back)
        ? back
        : (section.querySelector<HTMLElement>("h1[tabindex]") ?? section);
    // True when done: the focus is placed, or something else rightly holds it.
    const attempt = () => {
      const active = document.activeElement;
      const stray =
        active === null ||
        active === document.body ||
        (active.closest(".k-screen") !== null && !section.contains(active));
      if (!stray) return true;
      target.focus({ preventScroll: true });
      return document.activeElement === target;
    };
    if (!section.closest("[inert]") && attempt()) return;
    // Under a dialog or a blocking request the screen is inert: place the focus once that ends,
    // after the frame that shows what the request brought, since focus() lays the page out.
    let waiting = false;
    let gone = false;
    const watch = new MutationObserver(() => {
      if (!section.isConnected) watch.disconnect();
      else if (!waiting && !section.closest("[inert]")) {
        waiting = true;
        afterPaint(settle);
      }
    });
    const settle = () => {
      waiting = false;
      if (gone) return;
      if (!section.isConnected || (!section.closest("[inert]") && attempt())) watch.disconnect();
    };
    watch.observe(document.body, { attributes: true, attributeFilter: ["inert"], subtree: true });
    return () => {
      gone = true;
      watch.disconnect();
    };
  }, [topId, view, afterPaint]);
}

function sectionOf(stack: HTMLElement | null, id: number): HTMLElement | null {
  return stack?.querySelector<HTMLElement>(`:scope > [data-entry="${id}"]`) ?? null;
}

export interface PageProps {
  nav?: ComponentChildren;
  tabBar?: ComponentChildren;
  children: ComponentChildren;
  /** Slide the bars away while the content scrolls. */
  hideBarsOnScroll?: boolean;
  class?: string;
}

/** How long the content must be still before the bars come back. */
const SCROLL_END_MS = 250;

/** One screen's frame: navigation bar, scrolling content, tab bar. */
export function Page({ nav, tabBar, children, hideBarsOnScroll, class: cls }: PageProps) {
  const [away, setAway] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastTop = useRef(0);
  /** A finger is on a bar. */
  const pressed = useRef(false);
  useEffect(() => () => clearTimeout(timer.current), []);

  const onScroll = (e: Event) => {
    if (!hideBarsOnScroll) return;
    const top = (e.currentTarget as HTMLElement).scrollTop;
    const moved = Math.abs(top - lastTop.current);
    lastTop.current = top;
    // Ignore the tiny moves of a bounce at the top.
    if (top > 0 && moved > 0 && !pressed.current) setAway(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setAway(false), SCROLL_END_MS);
  };

  // A bar on its way out under a finger would hand the tap to whatever lies
  // below it (a result card, say): a finger on a bar brings the bars back and
  // keeps them until it lifts and its tap has landed.
  const onPointerDown = (e: PointerEvent) => {
    if (!(e.target instanceof Element) || !e.target.closest(".k-navbar, .k-tabbar")) return;
    pressed.current = true;
    clearTimeout(timer.current);
    setAway(false);
  };
  const onPointerEnd = () => {
    if (!pressed.current) return;
    // The tap's click comes after the finger lifts.
    setTimeout(() => {
      pressed.current = false;
    }, SCROLL_END_MS);
  };

  return (
    <div
      class={"k-page" + (tabBar ? " has-tabbar" : "") + (away ? " bars-away" : "") + (cls ? " " + cls : "")}
      onScroll={onScroll}
      onPointerDownCapture={onPointerDown}
      onPointerUpCapture={onPointerEnd}
      onPointerCancelCapture={onPointerEnd}
    >
      {nav}
      <main class="k-content">{children}</main>
      {tabBar}
    </div>
  );
}
