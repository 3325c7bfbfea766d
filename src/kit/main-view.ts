import { computed, type ReadonlySignal, signal } from "@preact/signals";
import type { BackButton, BrowserHistory, HistoryEntryState } from "../platform/types";
import type { Navigation, Route, RouteParams, StackEntry } from "./types";

/** How an entry came to be made; lets the app tell a fresh open from a plain one. */
export type EntryCause = "bottom" | "open" | "openFresh" | "reload" | "backTo";

export interface MainViewOptions<T> {
  /** Absent: no history mirroring. */
  history?: BrowserHistory;
  /** The phone's back button; each press goes back one screen, and leaves the app on the bottom one. */
  back?: BackButton;
  create(route: Route, entryId: number, cause: EntryCause): T;
  /** Runs after the handler that asked for the screen has returned. */
  init(entry: StackEntry<T>): void | Promise<void>;
  /** Runs when an entry leaves the stack (back, reload, backTo, restart). */
  dispose(entry: StackEntry<T>): void;
  /** After a restart has discarded every entry: the app runs start-up again. */
  onRestart(): void;
  /** Defers an init; queueMicrotask by default. */
  schedule?: (fn: () => void) => void;
  /** First run number; defaults to one unlikely to match entries left by an earlier page load. */
  firstRun?: number;
  /**
   * True while the user's back (browser or phone) must not act: a blocking
   * request holds the client until its handlers have run, or a dialog is up.
   */
  holdsBack?: () => boolean;
  /**
   * Something over the screens that the user's back closes first (the open side
   * panel): true when it took the press, which then changes no screen.
   */
  takesBack?: () => boolean;
}

/** The address-bar form of a route: the hash only, so the client works under any path. */
export function routeHash(route: Route): string {
  return "#/" + encodeURIComponent(route.name);
}

interface TrailStep {
  seq: number;
  /** The stack entry this browser entry now stands for. */
  entryId: number;
}

/*
 * History mirroring. Every browser entry the view makes carries {seq, run}: seq
 * grows with each entry made, run with each restart. `trail` mirrors the
 * browser's entries of the current run in browser order and `pos` is where the
 * browser stands. Forward navigation pushes; reload and a programmatic back
 * replace the current entry (the browser history cannot be shortened from here).
 * A popstate:
 *  - to an earlier entry of the trail: the browser's back. Discard screens until
 *    the entry's own screen is on top, or one screen when that screen is already
 *    on top or gone. Never below the bottom screen.
 *  - to a later entry of the trail: forward. Nothing changes; a fresh entry is
 *    pushed for the top screen, which drops the forward entries.
 *  - to anything else (another run, another page load, a foreign entry): it
 *    never acts. The landed entry is taken over for the top screen.
 * A back while back is held (a blocking request), or one that closes the side
 * panel, changes no screen: the entries the browser went back over are made
 * again, so the address bar shows the top screen and each later back still goes
 * back one screen.
 */
export class MainView<T> implements Navigation {
  readonly entries: ReadonlySignal<readonly StackEntry<T>[]>;
  readonly top: ReadonlySignal<StackEntry<T> | undefined>;
  /** A screen built ahead, out of sight, that the next open of its name shows at once (see buildAhead). */
  readonly builtAhead: ReadonlySignal<StackEntry<T> | undefined>;

  private readonly stack = signal<readonly StackEntry<T>[]>([]);
  private readonly spare = signal<StackEntry<T> | undefined>(undefined);
  private readonly opts: MainViewOptions<T>;
  private readonly schedule: (fn: () => void) => void;
  private nextId = 1;
  private seq = 0;
  private run: number;
  private trail: TrailStep[] = [];
  private pos = -1;

  constructor(opts: MainViewOptions<T>) {
    this.opts = opts;
    this.schedule = opts.schedule ?? ((fn) => queueMicrotask(fn));
    this.run = opts.firstRun ?? Date.now() * 1000 + Math.floor(Math.random() * 1000);
    this.entries = this.stack;
    this.top = computed(() => this.stack.value.at(-1));
    this.builtAhead = this.spare;
    opts.history?.onPop((state) => this.onPop(state));
    opts.back?.onBack(() => this.phoneBack());
  }

  /** True while a back press is ignored. */
  backHeld(): boolean {
    return this.opts.holdsBack?.() ?? false;
  }

  /**
   * The user's back (the phone's button, the browser's back): one screen,
   * unless a blocking request is under way or the side panel takes it to close.
   * An ignored press is dropped, not kept for later. Screens' own backs go
   * through `back`.
   */
  pressBack(): boolean {
    if (this.backHeld() || this.tookBack()) return false;
    return this.back();
  }

  /** Puts a screen at the bottom of an empty stack without initialising it (the start screen). */
  setBottom(name: string, params: RouteParams = {}): StackEntry<T> {
    if (this.stack.value.length > 0) throw new Error("setBottom needs an empty main view");
    const entry = this.make(name, params, "bottom");
    this.stack.value = [entry];
    this.mirror("replace", entry);
    return entry;
  }

  open(name: string, params: RouteParams = {}): void {
    const built = this.spare.peek();
    if (built && built.route.name === name && Object.keys(params).length === 0) {
      // Built already: it only comes on top (initialised as any opened screen).
      this.spare.value = undefined;
      this.putOnTop(built);
      return;
    }
    this.push(name, params, "open");
  }

  /**
   * Makes an entry for `name` (no parameters) that is not in the stack: the
   * host builds its screen out of sight, and the next open of that name puts
   * this entry on top instead of a new one. Any other change of the stack
   * discards it. Undefined when one is built ahead already.
   */
  buildAhead(name: string): StackEntry<T> | undefined {
    if (this.spare.peek() || this.stack.peek().length === 0) return undefined;
    const entry = this.make(name, {}, "open");
    this.spare.value = entry;
    return entry;
  }

  openFresh(name: string, params: RouteParams = {}): void {
    this.push(name, params, "openFresh");
  }

  reload(name: string, params: RouteParams = {}): void {
    this.discardBuiltAhead();
    const old = this.stack.value;
    const gone = old.at(-1);
    if (!gone) {
      this.push(name, params, "reload");
      return;
    }
    const entry = this.make(name, params, "reload");
    this.initLater(entry);
    this.stack.value = [...old.slice(0, -1), entry];
    this.opts.dispose(gone);
    this.mirror("replace", entry);
  }

  /** Discards the top; does nothing on the bottom screen. True when a screen went. */
  back(): boolean {
    if (!this.popScreens(1)) return false;
    const top = this.top.value;
    if (top) this.mirror("replace", top);
    return true;
  }

  /**
   * The phone's back button: one screen back through the history, the same path
   * as the browser's back; on the bottom screen the app is left.
   */
  private phoneBack(): void {
    if (this.backHeld() || this.tookBack()) return;
    if (this.stack.value.length <= 1) this.opts.back?.leave();
    else if (this.opts.history) this.opts.history.back();
    else this.back();
  }

  private tookBack(): boolean {
    return this.opts.takesBack?.() ?? false;
  }

  backTo(name: string, params: RouteParams = {}): void {
    this.discardBuiltAhead();
    const old = this.stack.value;
    // With nothing below the top there is no place to take: open over it instead.
    if (old.length < 2) {
      this.push(name, params, "backTo");
      return;
    }
    const entry = this.make(name, params, "backTo");
    this.initLater(entry);
    this.stack.value = [...old.slice(0, -2), entry];
    this.opts.dispose(old[old.length - 1]!);
    this.opts.dispose(old[old.length - 2]!);
    this.mirror("push", entry);
  }

  restart(): void {
    this.discardBuiltAhead();
    const old = this.stack.value;
    this.stack.value = [];
    for (let i = old.length - 1; i >= 0; i--) this.opts.dispose(old[i]!);
    // A new run: every browser entry made so far is inert from now on.
    this.run++;
    this.trail = [];
    this.pos = -1;
    const bottom = old[0];
    this.mirror("replace", bottom ?? null);
    this.opts.onRestart();
  }

  /** True while the entry is in the stack. */
  has(entryId: number): boolean {
    return this.stack.value.some((e) => e.id === entryId);
  }

  private push(name: string, params: RouteParams, cause: EntryCause): void {
    this.discardBuiltAhead();
    this.putOnTop(this.make(name, params, cause));
  }

  private putOnTop(entry: StackEntry<T>): void {
    // Queued ahead of the render the stack change brings, so that a screen whose
    // setup sends a request sends it before the new screen is built, not after.
    this.initLater(entry);
    this.stack.value = [...this.stack.value, entry];
    this.mirror("push", entry);
  }

  private discardBuiltAhead(): void {
    const built = this.spare.peek();
    if (!built) return;
    this.spare.value = undefined;
    this.opts.dispose(built);
  }

  private make(name: string, params: RouteParams, cause: EntryCause): StackEntry<T> {
    const id = this.nextId++;
    const route: Route = { name, params: { ...params } };
    return { id, route, instance: this.opts.create(route, id, cause) };
  }

  private initLater(entry: StackEntry<T>): void {
    this.schedule(() => {
      // An entry discarded before its turn (open then restart in one handler) is never initialised.
      if (this.has(entry.id)) void this.opts.init(entry);
    });
  }

  /** Discards up to n screens from the top, keeping the bottom one. Returns how many went. */
  private popScreens(n: number): number {
    this.discardBuiltAhead();
    const old = this.stack.value;
    const count = Math.min(n, old.length - 1);
    if (count <= 0) return 0;
    this.stack.value = old.slice(0, old.length - count);
    for (let i = old.length - 1; i >= old.length - count; i--) this.opts.dispose(old[i]!);
    return count;
  }

  private mirror(how: "push" | "replace", entry: StackEntry<T> | null): void {
    const history = this.opts.history;
    if (!history) return;
    const state: HistoryEntryState = { seq: ++this.seq, run: this.run };
    const step: TrailStep = { seq: state.seq, entryId: entry?.id ?? 0 };
    if (how === "push" || this.pos < 0) {
      this.trail = [...this.trail.slice(0, this.pos + 1), step];
      this.pos = this.trail.length - 1;
    } else {
      this.trail[this.pos] = step;
    }
    const hash = entry ? routeHash(entry.route) : "#/";
    if (how === "push" && this.trail.length > 1) history.push(state, hash);
    else history.replace(state, hash);
  }

  private onPop(state: HistoryEntryState | null): void {
    const idx = state && state.run === this.run ? this.trail.findIndex((s) => s.seq === state.seq) : -1;
    if (idx < 0) {
      // Not ours in this run: take the landed entry over for the top screen.
      this.trail = [];
      this.pos = -1;
      this.mirror("replace", this.top.value ?? null);
      return;
    }
    if (idx > this.pos) {
      this.pos = idx;
      this.mirror("push", this.top.value ?? null);
      return;
    }
    if (idx === this.pos) return;
    if (this.backHeld() || this.tookBack()) {
      // Make again the entries the browser left, so that later backs still go one screen each.
      const left = this.trail.slice(idx + 1, this.pos + 1);
      this.pos = idx;
      for (const step of left) {
        const entry = this.stack.value.find((e) => e.id === step.entryId);
        if (entry) this.mirror("push", entry);
      }
      const top = this.top.value;
      if (this.trail[this.pos]?.entryId !== top?.id) this.mirror("push", top ?? null);
      return;
    }
    this.pos = idx;
    const targetId = this.trail[idx]!.entryId;
    const stack = this.stack.value;
    const at = stack.findIndex((e) => e.id === targetId);
    const steps = at >= 0 && at < stack.length - 1 ? stack.length - 1 - at : 1;
    this.popScreens(steps);
    this.mirror("replace", this.top.value ?? null);
  }
}
