import Database from "better-sqlite3";
import { emailKey } from "./email";

export type DB = Database.Database;

/** Triggers that bump venue_list_version on every change to these tables. */
function listedTriggers(tables: string[]): string {
  return tables
    .flatMap((table) =>
      ["insert", "update", "delete"].map(
        (event) =>
          `CREATE TRIGGER ${table}_listed_${event} AFTER ${event.toUpperCase()} ON ${table} BEGIN UPDATE venue_list_version SET n = n + 1; END;`,
      ),
    )
    .join("\n");
}

/** Drops what `listedTriggers` made. */
function dropListedTriggers(tables: string[]): string {
  return tables
    .flatMap((table) => ["insert", "update", "delete"].map((event) => `DROP TRIGGER ${table}_listed_${event};`))
    .join("\n");
}

// Each entry runs once, in order; PRAGMA user_version records how far a database has got.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    first_name TEXT NOT NULL,
    surname TEXT,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE subscriptions (
    member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
    paid_until TEXT
  );
  CREATE TABLE cards (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,
    card_number TEXT NOT NULL UNIQUE,
    end_date TEXT NOT NULL,
    activated_at TEXT
  );
  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    device_uid TEXT NOT NULL,
    platform TEXT NOT NULL,
    model TEXT NOT NULL,
    registered_at TEXT NOT NULL,
    last_seen_at TEXT NOT NULL,
    UNIQUE (member_id, device_uid)
  );
  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE sub_categories (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    name TEXT NOT NULL
  );
  CREATE INDEX sub_categories_category ON sub_categories (category_id, name);
  CREATE TABLE venues (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    subtitle TEXT NOT NULL,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    about TEXT NOT NULL,
    address1 TEXT NOT NULL,
    address2 TEXT NOT NULL,
    town TEXT NOT NULL,
    postcode TEXT NOT NULL,
    telephone TEXT NOT NULL,
    website TEXT NOT NULL,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    hue INTEGER NOT NULL
  );
  CREATE INDEX venues_category_lat ON venues (category_id, lat, lng);
  CREATE INDEX venues_lat ON venues (lat, lng);
  CREATE INDEX venues_name ON venues (name COLLATE NOCASE);
  CREATE TABLE venue_sub_categories (
    sub_category_id INTEGER NOT NULL REFERENCES sub_categories(id),
    venue_id INTEGER NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    PRIMARY KEY (sub_category_id, venue_id)
  );
  CREATE INDEX venue_sub_categories_venue ON venue_sub_categories (venue_id);
  CREATE TABLE offers (
    id INTEGER PRIMARY KEY,
    venue_id INTEGER NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    code INTEGER NOT NULL,
    title TEXT NOT NULL CHECK (instr(title, ',') = 0 AND instr(title, ':') = 0),
    icon TEXT NOT NULL,
    max_party_code INTEGER NOT NULL CHECK (max_party_code BETWEEN 8 AND 12)
  );
  CREATE INDEX offers_venue ON offers (venue_id);
  CREATE INDEX offers_code ON offers (code, venue_id);
  CREATE INDEX offers_party ON offers (max_party_code, venue_id);
  CREATE TABLE offer_days (
    day INTEGER NOT NULL CHECK (day BETWEEN 1 AND 7),
    offer_id INTEGER NOT NULL REFERENCES offers(id) ON DELETE CASCADE,
    PRIMARY KEY (day, offer_id)
  );
  CREATE INDEX offer_days_offer ON offer_days (offer_id);
  CREATE TABLE attributes (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    icon TEXT NOT NULL
  );
  CREATE TABLE venue_attributes (
    venue_id INTEGER NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    attribute_id INTEGER NOT NULL REFERENCES attributes(id),
    PRIMARY KEY (venue_id, attribute_id)
  );
  CREATE TABLE ratings (
    id INTEGER PRIMARY KEY,
    venue_id INTEGER NOT NULL REFERENCES venues(id) ON DELETE CASCADE,
    rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
    reviewer TEXT NOT NULL,
    review TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX ratings_venue ON ratings (venue_id);
  CREATE TABLE savings (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    venue_id INTEGER NOT NULL REFERENCES venues(id),
    amount_pence INTEGER NOT NULL CHECK (amount_pence >= 0),
    created_at TEXT NOT NULL
  );
  CREATE INDEX savings_member ON savings (member_id, created_at);
  CREATE TABLE web_sessions (
    id TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    csrf TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  `,
  `
  -- Bumped by every change to what a venue's list entry shows, so that ready-made entries know when they are stale.
  CREATE TABLE venue_list_version (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    n INTEGER NOT NULL
  );
  INSERT INTO venue_list_version (id, n) VALUES (1, 0);
  ${listedTriggers(["venues", "offers", "venue_attributes", "attributes"])}
  -- The offer, party and day filters look at a venue's offers from the index alone.
  CREATE INDEX offers_filter ON offers (venue_id, max_party_code, code);
  `,
  `
  -- Finished search answers are kept per version too, and which venues a search finds also turns on offer days and sub-categories.
  ${listedTriggers(["offer_days", "venue_sub_categories"])}
  `,
  `
  -- Searches read the tables as they stand, so nothing needs to know when a list changed.
  ${dropListedTriggers(["venues", "offers", "venue_attributes", "attributes", "offer_days", "venue_sub_categories"])}
  DROP TABLE venue_list_version;
  `,
  `
  -- Addresses are compared in a folded form (full-width letters, ligatures, IDNA domains); not unique,
  -- since members stored before may differ only in it.
  ALTER TABLE members ADD COLUMN email_key TEXT;
  UPDATE members SET email_key = email_key(email);
  CREATE INDEX members_email_key ON members (email_key);
  `,
];

const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/** The statement for this SQL text, prepared once per database. */
export function prepared(db: DB, sql: string): Database.Statement {
  let bySql = statements.get(db);
  if (!bySql) {
    bySql = new Map();
    statements.set(db, bySql);
  }
  let statement = bySql.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    bySql.set(sql, statement);
  }
  return statement;
}

/** Lower case without accents, so that a search for "cafe" finds "Café". */
export function fold(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

/**
 * Brings the schema up to date. The write lock is taken before user_version is
 * read, so a second process started at the same moment waits and then finds
 * the work done instead of running it again.
 */
export function migrate(db: DB): void {
  db.transaction(() => {
    const current = db.pragma("user_version", { simple: true }) as number;
    for (let v = current; v < MIGRATIONS.length; v++) {
      db.exec(MIGRATIONS[v]!);
      db.pragma(`user_version = ${v + 1}`);
    }
  }).immediate();
}

/** A database file that cannot be used; its message is one line for the person starting the service. */
export class DatabaseOpenError extends Error {}

export function openDatabase(path: string): DB {
  let db: DB | undefined;
  try {
    db = new Database(path);
    // First, so that every later step waits for a second process instead of failing with SQLITE_BUSY.
    db.pragma("busy_timeout = 5000");
    if (path !== ":memory:") {
      db.pragma("journal_mode = WAL");
      // Every acknowledged commit is on disk before its answer goes out, power loss included.
      db.pragma("synchronous = FULL");
    }
    db.pragma("foreign_keys = ON");
    db.function("fold", { deterministic: true }, (v: unknown) => (typeof v === "string" ? fold(v) : v));
    db.function("email_key", { deterministic: true }, (v: unknown) => (typeof v === "string" ? emailKey(v) : v));
    migrate(db);
    return db;
  } catch (err) {
    db?.close();
    const code = (err as { code?: unknown }).code;
    if (typeof code === "string" && code.startsWith("SQLITE_")) {
      throw new DatabaseOpenError(`Cannot use the database ${path}: ${(err as Error).message} (${code})`);
    }
    throw err;
  }
}

/** "YYYY-MM-DD HH:MM:SS" in UTC, the form every stored time and answered date takes. */
export function sqlTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace("T", " ");
}

export function addYears(date: Date, years: number): Date {
  const d = new Date(date.getTime());
  d.setUTCFullYear(d.getUTCFullYear() + years);
  return d;
}
