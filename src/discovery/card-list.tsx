import { Component, type ComponentChildren, createContext, type VNode } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { Clock } from "../platform/types";
import type { VenueSummary } from "../service/api-types";
import "./discovery.css";

/** Cards put in with the list's first paint: a screenful and a little more. */
export const FIRST_PAINT = 8;
/** Cards whose pictures get their addresses with the first paint: what a phone's screen shows of a list. */
export const FIRST_PICTURES = 3;
/** Cards put in by the first later task, before the cost of a card is known. */
export const PAINT_BATCH = 50;
/**
 * Main-thread time a later batch is sized to, from what the last batch took:
 * a long task is one over 200 ms, and cards differ in cost (pictures, icons).
 */
export const BATCH_MS = 130;

/**
 * How many cards the next batch puts in, `painted` being in already, the last
 * batch having put in `lastSize` at `msPerCard` each (undefined: not measured).
 * A batch at most doubles the last, so one cheap batch cannot make a long task;
 * a very long list also grows by a share of itself, since every batch costs the
 * browser a layout of the whole list so far.
 */
export function nextBatch(painted: number, lastSize: number, msPerCard: number | undefined): number {
  const byTime =
    msPerCard === undefined ? PAINT_BATCH : Math.min(2 * lastSize, Math.floor(BATCH_MS / Math.max(msPerCard, 0.01)));
  return Math.max(FIRST_PAINT, byTime, Math.floor(painted / 8));
}

/**
 * How many of `next` stay painted after the list changed from `before`, of
 * which `painted` were painted. An answer appended keeps them all; cards taken
 * out (duplicates) keep as many places, so nothing the user sees jumps; any
 * other change is a new list, painted again from its first screenful.
 */
export function paintedAfter(before: readonly VenueSummary[], next: readonly VenueSummary[], painted: number): number {
  let kept: number;
  if (isPrefix(before, next, painted)) kept = painted;
  else if (isSubsequence(next, before)) kept = Math.min(painted, next.length);
  else kept = 0;
  return Math.min(next.length, Math.max(kept, FIRST_PAINT));
}

function isPrefix(before: readonly VenueSummary[], next: readonly VenueSummary[], count: number): boolean {
  if (next.length < count) return false;
  for (let i = 0; i < count; i++) if (before[i] !== next[i]) return false;
  return true;
}

function isSubsequence(part: readonly VenueSummary[], whole: readonly VenueSummary[]): boolean {
  let j = 0;
  for (const entry of part) {
    while (j < whole.length && whole[j] !== entry) j++;
    if (j === whole.length) return false;
    j++;
  }
  return true;
}

interface Painting {
  venues: readonly VenueSummary[];
  /** Where each painted batch ends, ascending; the last is how many cards are painted. */
  ends: number[];
  /** What one card of the last measured batch cost the main thread. */
  msPerCard?: number;
  /** The batch being put in: when its task began and how many cards were in before it. */
  batch?: { started: number; from: number };
}

const paintedOf = (s: Painting) => s.ends.at(-1) ?? 0;

/**
 * The list's painting: the first screenful at once, the rest in batches, one
 * task each, until every card of `venues` is in. Returns where each painted
 * batch ends. Only the painting is spread; `venues` is always the whole list.
 */
function usePainted(venues: readonly VenueSummary[], clock: Clock): readonly number[] {
  const state = useRef<Painting | null>(null);
  const [, repaint] = useState(0);
  let s = state.current;
  if (!s) {
    s = { venues, ends: [Math.min(venues.length, FIRST_PAINT)] };
    state.current = s;
  } else if (s.venues !== venues) {
    const painted = paintedAfter(s.venues, venues, paintedOf(s));
    s.ends = [...s.ends.filter((end) => end < painted), painted];
    s.venues = venues;
    s.batch = undefined;
  }
  const ends = s.ends;
  useLayoutEffect(() => {
    const now = state.current;
    if (!now) return;
    const painted = paintedOf(now);
    // The batch just committed: its cards' cost is its task's, up to the work its
    // elements queued (pictures among them), so measured once that has run.
    const batch = now.batch;
    if (batch) {
      now.batch = undefined;
      queueMicrotask(() => {
        const spent = clock.now().getTime() - batch.started;
        if (painted > batch.from && spent > 0) now.msPerCard = spent / (painted - batch.from);
      });
    }
    if (painted >= now.venues.length) return;
    const timer = clock.setTimeout(() => {
      const at = state.current;
      if (!at) return;
      const from = paintedOf(at);
      const lastSize = from - (at.ends.at(-2) ?? 0);
      at.batch = { started: clock.now().getTime(), from };
      at.ends = [...at.ends, Math.min(at.venues.length, from + nextBatch(from, lastSize, at.msPerCard))];
      repaint((n) => n + 1);
    }, 0);
    return () => clock.clearTimeout(timer);
  }, [ends, clock]);
  return ends;
}

/** How far beyond the screen a card's pictures get their addresses: a screen and a half either way. */
export const NEAR_MARGIN = "150% 0px";

/**
 * Holds back the pictures of cards past the first screen until they come
 * near it: the list's icons repeat on every card, and giving a cached
 * picture its address is a synchronous load in the browser, so hundreds of
 * them would fill the list's tasks with pictures nobody sees yet.
 */
export interface PictureGate {
  /** Calls `show` once `card` comes near the screen; returns what stops watching it. */
  watch(card: Element, show: () => void): () => void;
  /**
   * While held (the list still being painted), cards are only noted: pictures
   * arriving then would take the main thread from the cards still to come, for
   * cards nobody sees yet. Letting go watches every noted card.
   */
  hold(held: boolean): void;
  disconnect(): void;
}

/** The gate of the list around a card; null (no list, first screen, no observer): pictures at once. */
export const Pictures = createContext<PictureGate | null>(null);

/** The element the list scrolls in, or null for the viewport. */
function scrollerOf(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === "auto" || y === "scroll") return p;
  }
  return null;
}

/** One observer for a whole list; null where the browser has none. */
export function createPictureGate(): PictureGate | null {
  if (typeof IntersectionObserver !== "function") return null;
  const shows = new Map<Element, () => void>();
  let observer: IntersectionObserver | undefined;
  // Held from the start: the list's first commit notes its cards before the list says whether it is whole.
  let held = true;
  const observe = (target: Element) => {
    observer ??= new IntersectionObserver(onEntries, { root: scrollerOf(target), rootMargin: NEAR_MARGIN });
    observer.observe(target);
  };
  const onEntries = (entries: IntersectionObserverEntry[]) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const show = shows.get(entry.target);
      shows.delete(entry.target);
      observer?.unobserve(entry.target);
      show?.();
    }
  };
  return {
    watch(card, show) {
      // The list item, not the card: its contents are skipped while it is off screen.
      const target = card.closest(".d-cards-item") ?? card;
      shows.set(target, show);
      if (!held) observe(target);
      return () => {
        if (shows.get(target) !== show) return;
        shows.delete(target);
        observer?.unobserve(target);
      };
    },
    hold(on) {
      if (held === on) return;
      held = on;
      if (!on) for (const target of shows.keys()) observe(target);
    },
    disconnect() {
      shows.clear();
      observer?.disconnect();
      observer = undefined;
    },
  };
}

interface CardChunkProps {
  venues: readonly VenueSummary[];
  /** First place of the chunk in `venues`. */
  from: number;
  /** One past its last place. */
  to: number;
  render(venue: VenueSummary): ComponentChildren;
  /** The list's gate for cards past the first screen. */
  gate: PictureGate | null;
}

/**
 * One batch of list items. A batch painted later adds one chunk to the list,
 * so the cards before it are not even compared again; a chunk is drawn again
 * only when a venue in its own places changed.
 */
class CardChunk extends Component<CardChunkProps> {
  override shouldComponentUpdate(next: CardChunkProps): boolean {
    const { venues, from, to } = this.props;
    if (next.from !== from || next.to !== to) return true;
    if (next.venues === venues) return false;
    for (let i = from; i < to; i++) if (next.venues[i] !== venues[i]) return true;
    return false;
  }

  override render() {
    const { venues, from, to, render, gate } = this.props;
    const first: VNode[] = [];
    const later: VNode[] = [];
    for (let i = from; i < to; i++) {
      const venue = venues[i];
      // Keyed by place, never by venue id.
      if (venue)
        (i < FIRST_PICTURES ? first : later).push(
          <li key={i} class="d-cards-item">
            {render(venue)}
          </li>,
        );
    }
    return (
      <>
        {first}
        <Pictures.Provider value={gate}>{later}</Pictures.Provider>
      </>
    );
  }
}

export interface VenueCardListProps {
  /** The whole list, in order. */
  venues: readonly VenueSummary[];
  /** A card from its venue alone: a card is drawn again only when its venue changes. */
  render(venue: VenueSummary): ComponentChildren;
  /** Paces the painting of a long list. */
  clock: Clock;
}

/** Cards keyed by their place in the list: a venue may be listed twice. */
export function VenueCardList({ venues, render, clock }: VenueCardListProps) {
  const ends = usePainted(venues, clock);
  const gate = useRef<PictureGate | null | undefined>(undefined);
  if (gate.current === undefined) gate.current = createPictureGate();
  const whole = (ends.at(-1) ?? 0) >= venues.length;
  // After the cards' own effects, which note them while the list is held.
  useEffect(() => gate.current?.hold(!whole), [whole]);
  useEffect(() => () => gate.current?.disconnect(), []);
  // One chunk per batch, so that a batch painted later leaves the earlier ones alone.
  const chunks = [];
  let from = 0;
  for (const to of ends) {
    chunks.push(<CardChunk key={from} venues={venues} from={from} to={to} render={render} gate={gate.current} />);
    from = to;
  }
  return <ul class="d-cards">{chunks}</ul>;
}
