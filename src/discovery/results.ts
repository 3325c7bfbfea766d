import { type ReadonlySignal, signal } from "@preact/signals";
import type { VenueSummary } from "../service/api-types";
import type { App } from "../shell/app-types";
import { ScreenName } from "../shell/screens";
import type { ResultsFor } from "./results-line";

/**
 * Keeps one card per venue id, the one added last; every other card keeps its
 * place. Ids are texts already, so 5 and "5" are one venue. A card without an
 * id cannot be matched with any other and is always kept.
 */
export function removeDuplicates(cards: readonly VenueSummary[]): VenueSummary[] {
  const last = new Map<string, number>();
  cards.forEach((card, i) => {
    if (card.id !== undefined) last.set(card.id, i);
  });
  return cards.filter((card, i) => card.id === undefined || last.get(card.id) === i);
}

/**
 * The cards of one result screen. Opened together with the screen, so answers
 * that arrive before the screen has been initialised are kept, and answers for
 * a screen that has gone are dropped.
 */
export class ResultList {
  private readonly list = signal<readonly VenueSummary[]>([]);
  private readonly settled = signal(false);
  private discarded = false;

  constructor(
    private readonly alive: () => boolean,
    /** What the screen was opened for; undefined gives no results line. */
    readonly what?: ResultsFor,
  ) {}

  /** The cards in list order; empty shows "Sorry, Nothing found". */
  get cards(): ReadonlySignal<readonly VenueSummary[]> {
    return this.list;
  }

  isOpen(): boolean {
    return !this.discarded && this.alive();
  }

  /** One answer's entries, appended in one go in list order. */
  addResults(entries: readonly VenueSummary[]): void {
    if (entries.length === 0 || !this.isOpen()) return;
    this.list.value = [...this.list.value, ...entries];
  }

  /** A search answer: every entry one card, never de-duplicated ("No Results" arrives as no entries). */
  searchAnswer(entries: readonly VenueSummary[]): void {
    this.addResults(entries);
  }

  removeDuplicates(): void {
    if (!this.isOpen()) return;
    const kept = removeDuplicates(this.list.value);
    if (kept.length !== this.list.value.length) this.list.value = kept;
  }

  /** Every answer of the screen is in (one at least came back): the results line can say what was found. */
  get answered(): ReadonlySignal<boolean> {
    return this.settled;
  }

  settle(): void {
    if (this.isOpen()) this.settled.value = true;
  }

  /** "Back": every card goes, and nothing arriving later is added. */
  discard(): void {
    this.discarded = true;
    this.list.value = [];
  }
}

/** Lists opened by openResults, waiting for their screen's setup. */
const waiting = new Map<number, ResultList>();

/**
 * Opens a new result screen and returns its list. The main view puts the new
 * instance on top at once and initialises it later, so the instance is known
 * here by its id.
 */
export function openResults(app: App, what?: ResultsFor): ResultList {
  for (const id of waiting.keys()) {
    if (!app.screens().some((s) => s.id === id)) waiting.delete(id);
  }
  app.nav.open(ScreenName.selectResult);
  const top = app.screens().at(-1);
  if (!top || top.name !== ScreenName.selectResult) return new ResultList(() => false);
  const id = top.id;
  const list = new ResultList(() => app.screens().some((s) => s.id === id), what);
  waiting.set(id, list);
  return list;
}

/** A result screen's setup takes the list opened for it, or starts an empty one. */
export function claimResults(id: number, alive: () => boolean): ResultList {
  const list = waiting.get(id);
  waiting.delete(id);
  return list ?? new ResultList(alive);
}
