import { Component, type ComponentChildren } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { Clock } from "../platform/types";
import type { VenueSummary } from "../service/api-types";
import "./discovery.css";

/** Cards put in with the list's first paint: a screenful and a little more. */
export const FIRST_PAINT = 8;
/** Cards put in by each later task (at least), so that no task of a long list is long. */
export const PAINT_BATCH = 50;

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

/**
 * The list's painting: the first screenful at once, the rest in batches, one
 * task each, until every card of `venues` is in. Only the painting is spread;
 * `venues` is always the whole list.
 */
function usePainted(venues: readonly VenueSummary[], clock: Clock): number {
  const state = useRef<{ venues: readonly VenueSummary[]; painted: number } | null>(null);
  const [, repaint] = useState(0);
  let s = state.current;
  if (!s) {
    s = { venues, painted: Math.min(venues.length, FIRST_PAINT) };
    state.current = s;
  } else if (s.venues !== venues) {
    s.painted = paintedAfter(s.venues, venues, s.painted);
    s.venues = venues;
  }
  const painted = s.painted;
  useLayoutEffect(() => {
    if (painted >= venues.length) return;
    const timer = clock.setTimeout(() => {
      const now = state.current;
      if (!now) return;
      // Every batch costs the browser a layout of the whole list so far, so a very
      // long list grows by a share of itself and is done in few batches.
      now.painted = Math.min(now.venues.length, now.painted + Math.max(PAINT_BATCH, Math.floor(now.painted / 8)));
      repaint((n) => n + 1);
    }, 0);
    return () => clock.clearTimeout(timer);
  }, [painted, venues, clock]);
  return painted;
}

interface CardChunkProps {
  venues: readonly VenueSummary[];
  /** First place of the chunk in `venues`. */
  from: number;
  /** One past its last place. */
  to: number;
  render(venue: VenueSummary): ComponentChildren;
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
    const { venues, from, to, render } = this.props;
    const items = [];
    for (let i = from; i < to; i++) {
      const venue = venues[i];
      // Keyed by place, never by venue id.
      if (venue) items.push(<li key={i} class="d-cards-item">{render(venue)}</li>);
    }
    return <>{items}</>;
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
  const painted = usePainted(venues, clock);
  const chunks = [];
  // The first screenful is a chunk of its own, so that later batches line up on PAINT_BATCH.
  for (let from = 0; from < painted; ) {
    const to = Math.min(painted, from === 0 ? FIRST_PAINT : from + PAINT_BATCH);
    chunks.push(<CardChunk key={from} venues={venues} from={from} to={to} render={render} />);
    from = to;
  }
  return <ul class="d-cards">{chunks}</ul>;
}
