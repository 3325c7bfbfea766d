import type { KeyValueStore } from "../platform/types";
import { plainDecimal } from "../service/encode";

/** Every key the client keeps on the device. */
export const SessionKey = {
  logedin: "logedin",
  thissession: "thissession",
  email: "email",
  user_id: "user_id",
  username: "username",
  lastname: "lastname",
  card_number: "card_number",
  card_expire: "card_expire",
  payment_status: "payment_status",
  platform: "platform",
  model: "model",
  uuid: "uuid",
  today: "today",
  location: "location",
  /** The saved venues; not a member key, so it outlives a logout. */
  favourites: "favourites",
} as const;

export type SessionKeyName = (typeof SessionKey)[keyof typeof SessionKey];

/** The member keys, in the order logout removes them. */
export const MEMBER_KEYS: readonly SessionKeyName[] = [
  "logedin",
  "thissession",
  "email",
  "user_id",
  "username",
  "lastname",
  "card_expire",
  "card_number",
  "payment_status",
];

/**
 * The text a writer stores for a value: "true"/"false" for flags, the decimal
 * form of a number, a text unchanged, "undefined" for a missing field and
 * "null" for null.
 */
export function sessionText(value: unknown): string {
  if (value === undefined) return "undefined";
  if (value === null) return "null";
  if (typeof value === "string") return value;
  // Plain decimal, never exponent form (1e21 is stored as its digits).
  if (typeof value === "number") return plainDecimal(value);
  if (typeof value === "boolean" || typeof value === "bigint") return String(value);
  // An object where a text belongs: keep something readable rather than fail.
  try {
    return JSON.stringify(value) ?? "undefined";
  } catch {
    return "undefined";
  }
}

/** An absent value placed into a request path or parameter reads "null". */
export function orNull(value: string | undefined): string {
  return value ?? "null";
}

/**
 * The persistent record of named texts. Loaded whole at start-up so reads are
 * synchronous; every write goes through to the store at once.
 */
export class Session {
  private readonly values = new Map<string, string>();

  private constructor(private readonly store: KeyValueStore) {}

  static async load(store: KeyValueStore): Promise<Session> {
    const session = new Session(store);
    const all = await store.loadAll();
    for (const [key, value] of Object.entries(all)) session.values.set(key, value);
    return session;
  }

  get(key: SessionKeyName): string | undefined {
    return this.values.get(key);
  }

  has(key: SessionKeyName): boolean {
    return this.values.has(key);
  }

  set(key: SessionKeyName, value: string): void {
    this.values.set(key, value);
    this.store.set(key, value);
  }

  remove(key: SessionKeyName): void {
    if (!this.values.has(key)) return;
    this.values.delete(key);
    this.store.remove(key);
  }

  /** Logged in means `logedin` holds "true". */
  isLoggedIn(): boolean {
    return this.values.get(SessionKey.logedin) === "true";
  }

  clearMember(): void {
    for (const key of MEMBER_KEYS) this.remove(key);
  }
}

export interface AccountEntries {
  /** The side panel's first entry. */
  label: "Log in" | "Log out";
  /** Whether "Account" is shown. */
  accountVisible: boolean;
}

/** The side panel's entries as the Session says; the panel renders them. */
export function accountEntries(session: Session): AccountEntries {
  const member = session.has(SessionKey.logedin);
  return member ? { label: "Log out", accountVisible: true } : { label: "Log in", accountVisible: false };
}
