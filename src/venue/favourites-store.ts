import { type ReadonlySignal, type Signal, signal } from "@preact/signals";
import { type Session, SessionKey } from "../shell/session";

// Venues a member (or a guest) keeps, on the device only: what a card shows,
// never anything about the member.

/** A longer list would be slow to read at every start and long to scroll. */
export const FAVOURITES_LIMIT = 200;

export interface Favourite {
  /** company_id as text. */
  id: string;
  name: string;
  subtitle: string;
  town: string;
  /** The cover picture's path as the service gives it; empty without one. */
  coverpic: string;
  /** Milliseconds since 1970. */
  savedAt: number;
}

const isText = (v: unknown): v is string => typeof v === "string";

function readEntry(value: unknown): Favourite | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  if (!isText(v.id) || v.id === "" || !isText(v.name)) return null;
  const savedAt = typeof v.savedAt === "number" && Number.isFinite(v.savedAt) ? v.savedAt : 0;
  const text = (x: unknown) => (isText(x) ? x : "");
  return {
    id: v.id,
    name: v.name,
    subtitle: text(v.subtitle),
    town: text(v.town),
    coverpic: text(v.coverpic),
    savedAt,
  };
}

/**
 * The stored list, newest first. Whatever cannot be read counts as nothing:
 * a broken text gives an empty list, a broken entry is left out, an id kept
 * twice counts once, and no more than the limit is taken.
 */
export function readFavourites(stored: string | undefined): Favourite[] {
  if (stored === undefined) return [];
  let doc: unknown;
  try {
    doc = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(doc)) return [];
  const seen = new Set<string>();
  const list: Favourite[] = [];
  for (const value of doc) {
    const entry = readEntry(value);
    if (!entry || seen.has(entry.id)) continue;
    seen.add(entry.id);
    list.push(entry);
    if (list.length === FAVOURITES_LIMIT) break;
  }
  return list;
}

export type AddOutcome = "added" | "kept" | "full";

export class FavouritesStore {
  private readonly entries: Signal<readonly Favourite[]>;

  constructor(
    private readonly session: Session,
    private readonly now: () => number,
  ) {
    this.entries = signal<readonly Favourite[]>(readFavourites(session.get(SessionKey.favourites)));
  }

  /** Newest first. */
  get list(): ReadonlySignal<readonly Favourite[]> {
    return this.entries;
  }

  has(id: string): boolean {
    return this.entries.value.some((f) => f.id === id);
  }

  /** Puts the venue first; at the limit nothing changes ("full"): the member chooses what goes. */
  add(venue: Omit<Favourite, "savedAt">): AddOutcome {
    const list = this.entries.peek();
    if (list.some((f) => f.id === venue.id)) return "kept";
    if (list.length >= FAVOURITES_LIMIT) return "full";
    this.write([{ ...venue, savedAt: this.now() }, ...list]);
    return "added";
  }

  remove(id: string): void {
    const list = this.entries.peek();
    const kept = list.filter((f) => f.id !== id);
    if (kept.length !== list.length) this.write(kept);
  }

  private write(list: readonly Favourite[]): void {
    // The list in memory is the truth; the store is written through in call order.
    this.entries.value = list;
    this.session.set(SessionKey.favourites, JSON.stringify(list));
  }
}

const stores = new WeakMap<Session, FavouritesStore>();

/** The one list of the app's Session, shared by the profile and the favourites screen. */
export function favouritesOf(session: Session, now: () => number = Date.now): FavouritesStore {
  let store = stores.get(session);
  if (!store) {
    store = new FavouritesStore(session, now);
    stores.set(session, store);
  }
  return store;
}
