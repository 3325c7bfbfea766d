import type { DeviceCheckAnswer, FieldValue, LoginAnswer, LoginMember, SubscriptionAnswer } from "./api-types";
import { plainDecimal } from "./encode";

// Defensive readers: answers come from the network, so every reader takes
// `unknown`, looks only at fixed depths, and turns any shape into its typed
// value (or "no entries") without throwing.

export type Obj = Record<string, unknown>;

export function isObject(value: unknown): value is Obj {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An own member of an object; undefined when missing (never the prototype's). */
export function member(obj: Obj, name: string): unknown {
  return Object.hasOwn(obj, name) ? obj[name] : undefined;
}

const WHOLE_NUMBER = /^(?:0|[1-9][0-9]*)$/;

function compareWhole(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The entries of a list answer: an array in array order; an object's member
 * values with whole-number names first in rising order, then the other
 * members in order of appearance; anything else no entries.
 */
export function listEntries(value: unknown): unknown[] {
  if (Array.isArray(value)) return value.slice();
  if (!isObject(value)) return [];
  const whole: string[] = [];
  const other: string[] = [];
  for (const key of Object.keys(value)) (WHOLE_NUMBER.test(key) ? whole : other).push(key);
  whole.sort(compareWhole);
  const out: unknown[] = new Array(whole.length + other.length);
  let i = 0;
  for (const key of whole) out[i++] = value[key];
  for (const key of other) out[i++] = value[key];
  return out;
}

/** The object entries of a list answer. */
export function objectEntries(value: unknown): Obj[] {
  return listEntries(value).filter(isObject);
}

/** A text member: texts as given, finite numbers in plain decimal, else undefined. */
export function text(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return plainDecimal(value);
  return undefined;
}

/** A field kept apart as value, null or missing (objects and lists count as missing). */
export function field(obj: Obj, name: string): FieldValue {
  if (!Object.hasOwn(obj, name)) return undefined;
  const v = obj[name];
  if (v === null || typeof v === "string" || typeof v === "boolean") return v;
  if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
  return undefined;
}

/** A finite number, or a text that reads as one. */
export function numeric(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** The icon file names of a list of offer or attribute entries. */
export function readLogin(value: unknown): LoginAnswer {
  if (value === "failed") return { kind: "refused" };
  if (!Array.isArray(value)) return { kind: "unusable" };
  const first: unknown = value[0];
  if (!isObject(first)) return { kind: "unusable" };
  const card = member(first, "card");
  const member_: LoginMember = {
    email: field(first, "email"),
    first_name: field(first, "first_name"),
    surname: field(first, "surname"),
    id: field(first, "id"),
    // A missing or malformed card is read as no card.
    card: isObject(card)
      ? { user_card_number: field(card, "user_card_number"), end_date: field(card, "end_date") }
      : null,
    payment_status: field(first, "payment_status"),
  };
  return { kind: "member", member: member_ };
}

export function readDeviceCheck(value: unknown): DeviceCheckAnswer {
  return { shared: isObject(value) && member(value, "shared_account") === "true" };
}

export function readSubscription(value: unknown): SubscriptionAnswer {
  if (value === "failed") return { kind: "refused" };
  return { kind: "status", paymentStatus: isObject(value) ? field(value, "payment_status") : undefined };
}

/** The store is confirmed only by the id the service gave the new saving. */
export function readStored(value: unknown): { stored: boolean } {
  const id = isObject(value) ? text(member(value, "savings_id")) : undefined;
  return { stored: id !== undefined && id !== "" };
}

export function readDeleted(value: unknown): { deletedValue: number | undefined } {
  const v = isObject(value) ? member(value, "deleted_value") : undefined;
  return { deletedValue: typeof v === "number" && Number.isFinite(v) ? v : undefined };
}
