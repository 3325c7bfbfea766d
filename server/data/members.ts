/*
 * Reads and writes members and their subscriptions, cards, devices and web sessions through
 * prepared SQL on a database handle the caller passes in; no state is kept between calls. Times
 * are stored as text made by sqlTime and compared as text, in SQL as well as in TypeScript, so
 * that format has to sort in time order. Writes that depend on each other, or on a read just
 * before them, run in one transaction. A lookup that finds nothing gives undefined or an empty
 * list instead of throwing.
 */
import { type DB, prepared, sqlTime } from "../db";
import { emailKey, storedEmail } from "../email";
import { hashPasswordSync, verifyPassword } from "../passwords";

/**
 * Counted in UTF-16 units; authenticate turns longer input away before it costs a lookup or a
 * hash.
 */
const MAX_PASSWORD_LENGTH = 1024;

/**
 * Subscription and card columns are null when the left joins find no such row. The query result is
 * only cast to this type, so a changed column list has to be changed here too.
 */
export interface MemberRow {
  id: number;
  email: string;
  first_name: string;
  surname: string | null;
  password_hash: string;
  paid_until: string | null;
  card_number: string | null;
  end_date: string | null;
}

export function findMember(db: DB, email: string): MemberRow | undefined {
  return prepared(
    db,
    `SELECT m.id, m.email, m.first_name, m.surname, m.password_hash, s.paid_until, c.card_number, c.end_date
     FROM members m LEFT JOIN subscriptions s ON s.member_id = m.id LEFT JOIN cards c ON c.member_id = m.id
     WHERE m.email_key = ?
     -- Look-alike addresses stored before they were compared so: the one written exactly so, else the first.
     ORDER BY m.email = ? DESC, m.id LIMIT 1`,
  ).get(emailKey(email), storedEmail(email)) as MemberRow | undefined;
}

export function memberExists(db: DB, id: number): boolean {
  return prepared(db, "SELECT 1 FROM members WHERE id = ?").get(id) !== undefined;
}

/**
 * Leaves out password_hash, so what the account pages receive never carries it.
 */
export interface AccountRow {
  id: number;
  email: string;
  first_name: string;
  surname: string | null;
  paid_until: string | null;
  card_number: string | null;
  end_date: string | null;
  activated_at: string | null;
}

/** A member with subscription and card, as the account pages show them. */
export function account(db: DB, memberId: number): AccountRow | undefined {
  return prepared(
    db,
    `SELECT m.id, m.email, m.first_name, m.surname, s.paid_until, c.card_number, c.end_date, c.activated_at
     FROM members m LEFT JOIN subscriptions s ON s.member_id = m.id LEFT JOIN cards c ON c.member_id = m.id
     WHERE m.id = ?`,
  ).get(memberId) as AccountRow | undefined;
}

export function paymentStatus(paidUntil: string | null, now: Date): "paid" | "unpaid" {
  // The end itself no longer counts: paid_until equal to now is unpaid, as is a missing one.
  return paidUntil !== null && paidUntil > sqlTime(now) ? "paid" : "unpaid";
}

/** Checks e-mail and password; the member, or nothing. */
export async function authenticate(db: DB, email: string, password: string): Promise<MemberRow | undefined> {
  if (password.length > MAX_PASSWORD_LENGTH) return undefined;
  const member = findMember(db, email);
  // Runs for an unknown e-mail too, with an undefined hash; even a true result then gives
  // undefined, because member is.
  const ok = await verifyPassword(password, member?.password_hash);
  return ok ? member : undefined;
}

export interface NewMember {
  email: string;
  firstName: string;
  surname?: string;
  /** The password in clear, hashed here; or its hash, made beforehand off the event loop. */
  password?: string;
  passwordHash?: string;
  /** End of the paid subscription; in the past or absent for an unpaid member. */
  paidUntil?: Date;
  card?: { number: string; endDate: Date };
}

export function insertMember(db: DB, m: NewMember, now = new Date()): number {
  // A ready hash wins over a password in clear. Hashing here blocks the event loop, but at least
  // happens before the transaction opens.
  const hash = m.passwordHash ?? hashPasswordSync(m.password ?? "");
  return db.transaction(() => {
    const id = Number(
      prepared(
        db,
        "INSERT INTO members (email, email_key, first_name, surname, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      ).run(storedEmail(m.email), emailKey(m.email), m.firstName, m.surname ?? null, hash, sqlTime(now))
        .lastInsertRowid,
    );
    // Written for unpaid members too, with a null end.
    prepared(db, "INSERT INTO subscriptions (member_id, paid_until) VALUES (?, ?)").run(
      id,
      m.paidUntil ? sqlTime(m.paidUntil) : null,
    );
    // A card given at creation counts as activated at once, so a later activateCard leaves its
    // time alone.
    if (m.card) {
      prepared(db, "INSERT INTO cards (member_id, card_number, end_date, activated_at) VALUES (?, ?, ?, ?)").run(
        id,
        m.card.number,
        sqlTime(m.card.endDate),
        sqlTime(now),
      );
    }
    return id;
  })();
}

/** The next free card number, "QV-" and six digits. */
export function nextCardNumber(db: DB): string {
  const row = prepared(
    db,
    "SELECT max(CAST(substr(card_number, 4) AS INTEGER)) AS n FROM cards WHERE card_number LIKE 'QV-%'",
  ).get() as { n: number | null };
  // With no cards max() is null and the result is QV-100234; with QV-100300 as the highest it is
  // QV-100301. Gaps are not filled, and nothing is reserved: a second call before the insert gives
  // the same number.
  return `QV-${Math.max(100233, row.n ?? 0) + 1}`;
}

/** Paid for a year from the end of the current subscription (or from now), the card with it. */
export function renewSubscription(db: DB, memberId: number, now: Date, addYear: (from: Date) => Date): void {
  db.transaction(() => {
    const row = prepared(db, "SELECT paid_until FROM subscriptions WHERE member_id = ?").get(memberId) as
      | { paid_until: string | null }
      | undefined;
    // Time still paid for is kept: with three months left, a year added ends fifteen months from
    // now, while a lapsed member gets twelve. The stored text has no zone, so "T" and "Z" make
    // Date read it as UTC, not local time.
    const from =
      row?.paid_until && row.paid_until > sqlTime(now) ? new Date(`${row.paid_until.replace(" ", "T")}Z`) : now;
    const until = sqlTime(addYear(from));
    // The upsert also covers a member without a subscription row.
    prepared(
      db,
      "INSERT INTO subscriptions (member_id, paid_until) VALUES (?, ?) ON CONFLICT (member_id) DO UPDATE SET paid_until = excluded.paid_until",
    ).run(memberId, until);
    prepared(db, "UPDATE cards SET end_date = ? WHERE member_id = ?").run(until, memberId);
  })();
}

/** The card with this number, when it is the member's. */
export function cardOf(db: DB, number: string, memberId: number): { id: number } | undefined {
  // Asking for both number and owner makes another member's card look the same as an unknown one.
  return prepared(db, "SELECT id FROM cards WHERE card_number = ? AND member_id = ?").get(number, memberId) as
    | { id: number }
    | undefined;
}

export function activateCard(db: DB, cardId: number, now: Date): void {
  // coalesce keeps the first activation time, so repeating the call changes nothing. Ownership is
  // not checked here; cardOf does that.
  prepared(db, "UPDATE cards SET activated_at = coalesce(activated_at, ?) WHERE id = ?").run(sqlTime(now), cardId);
}

// Devices: one registered phone per member.

export interface DeviceRow {
  id: number;
  platform: string;
  model: string;
  registered_at: string;
}

export function devicesOf(db: DB, memberId: number): DeviceRow[] {
  return prepared(db, "SELECT id, platform, model, registered_at FROM devices WHERE member_id = ? ORDER BY id").all(
    memberId,
  ) as DeviceRow[];
}

/**
 * Registers the device when the member has none yet; true when another device
 * is registered already. A known device is left as it was registered.
 */
export function checkDevice(
  db: DB,
  memberId: number,
  device: { uid: string; platform: string; model: string },
  now: Date,
): boolean {
  return db.transaction((): boolean => {
    const devices = prepared(db, "SELECT device_uid FROM devices WHERE member_id = ?").all(memberId) as {
      device_uid: string;
    }[];
    // Has to come before the count below, or a member's own registered phone would be reported as
    // another device.
    if (devices.some((d) => d.device_uid === device.uid)) return false;
    if (devices.length > 0) return true;
    prepared(
      db,
      "INSERT INTO devices (member_id, device_uid, platform, model, registered_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?)",
    ).run(memberId, device.uid, device.platform, device.model, sqlTime(now), sqlTime(now));
    return false;
  })();
}

export function removeDevice(db: DB, deviceId: number, memberId: number): void {
  // The member condition means an id belonging to someone else deletes nothing.
  prepared(db, "DELETE FROM devices WHERE id = ? AND member_id = ?").run(deviceId, memberId);
}

export function removeAllDevices(db: DB): number {
  // Gives the number of rows deleted; afterwards the next device each member brings to checkDevice
  // is registered as new.
  return prepared(db, "DELETE FROM devices").run().changes;
}

// Sessions of the account pages.

export function insertWebSession(db: DB, id: string, memberId: number, csrf: string, expires: Date, now: Date): void {
  prepared(db, "INSERT INTO web_sessions (id, member_id, csrf, expires_at) VALUES (?, ?, ?, ?)").run(
    id,
    memberId,
    csrf,
    sqlTime(expires),
  );
  // Each new session also sweeps out the expired ones of all members. The <= matches the > in
  // findWebSession: a session is over at the very moment it expires.
  prepared(db, "DELETE FROM web_sessions WHERE expires_at <= ?").run(sqlTime(now));
}

export function findWebSession(db: DB, id: string, now: Date): { member_id: number; csrf: string } | undefined {
  return prepared(db, "SELECT member_id, csrf FROM web_sessions WHERE id = ? AND expires_at > ?").get(
    id,
    sqlTime(now),
  ) as { member_id: number; csrf: string } | undefined;
}

export function deleteWebSession(db: DB, id: string): void {
  prepared(db, "DELETE FROM web_sessions WHERE id = ?").run(id);
}
