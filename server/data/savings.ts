import { type DB, prepared } from "../db";

export interface SavingRow {
  id: number;
  amount_pence: number;
  created_at: string;
  venue_id: number;
  name: string;
}

/** Stores a saving; its id. */
export function insertSaving(db: DB, memberId: number, venueId: number, pence: number, createdAt: string): number {
  return db.transaction(() =>
    Number(
      prepared(db, "INSERT INTO savings (member_id, venue_id, amount_pence, created_at) VALUES (?, ?, ?, ?)").run(
        memberId,
        venueId,
        pence,
        createdAt,
      ).lastInsertRowid,
    ),
  )();
}

/** A member's savings with their venues, newest first. */
export function savingsOf(db: DB, memberId: number): SavingRow[] {
  return prepared(
    db,
    `SELECT s.id, s.amount_pence, s.created_at, v.id AS venue_id, v.name FROM savings s JOIN venues v ON v.id = s.venue_id
     WHERE s.member_id = ? ORDER BY s.created_at DESC, s.id DESC`,
  ).all(memberId) as SavingRow[];
}

/** Deletes a saving; its amount, or nothing when there was none. */
export function deleteSaving(db: DB, id: number): { amount_pence: number } | undefined {
  return db.transaction(() => {
    const row = prepared(db, "SELECT amount_pence FROM savings WHERE id = ?").get(id) as
      | { amount_pence: number }
      | undefined;
    if (row) prepared(db, "DELETE FROM savings WHERE id = ?").run(id);
    return row;
  })();
}
