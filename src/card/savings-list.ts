// The list of savings as the screen holds it: each entry keeps its key while
// it stays listed, and the total is worked on in decimal.

import type { SavingRecord } from "../service/api-types";
import { type Decimal, formatTwo, parseDecimal, subtract, sumTexts } from "./money";

export interface SavingEntry {
  /** Stable for the entry's life on the screen; savings ids come from the service and may repeat. */
  key: number;
  record: SavingRecord;
  /** Its delete request is under way. */
  deleting: boolean;
}

export function pounds(text: string): string {
  return `£${text}`;
}

/**
 * The entries for a list from the service. A saving listed again keeps its
 * entry (and so the focus on it); ids may repeat, so each is reused once. A
 * saving without an id always gets a new entry, with a key from `newKey`.
 */
export function relist(
  shown: readonly SavingEntry[],
  records: readonly SavingRecord[],
  newKey: () => number,
): SavingEntry[] {
  const free = shown.filter((e) => e.record.id !== undefined);
  return records.map((record) => {
    const at = record.id === undefined ? -1 : free.findIndex((e) => e.record.id === record.id);
    const old = at < 0 ? undefined : free.splice(at, 1)[0];
    return { key: old?.key ?? newKey(), record, deleting: old?.deleting ?? false };
  });
}

/** The heading's total for a list: summed exactly and rounded once, at the end. */
export function listTotal(records: readonly SavingRecord[]): string {
  return pounds(formatTwo(sumTexts(records.map((r) => r.savedText))));
}

/** The total shown less a deleted amount; undefined when the text shown is not a total. */
export function totalLess(shown: string, deleted: Decimal): string | undefined {
  const before = shown.startsWith("£") ? parseDecimal(shown.slice(1)) : undefined;
  return before ? pounds(formatTwo(subtract(before, deleted))) : undefined;
}

/** The entries without one, and the key of the entry that takes its place: the next, else the previous. */
export function withoutEntry(
  list: readonly SavingEntry[],
  key: number,
): { entries: SavingEntry[]; neighbour: number | null } {
  const at = list.findIndex((e) => e.key === key);
  const neighbour = list[at + 1] ?? list[at - 1];
  return { entries: list.filter((e) => e.key !== key), neighbour: neighbour?.key ?? null };
}
