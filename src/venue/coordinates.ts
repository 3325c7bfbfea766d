// Venue coordinates arrive as text or number. A text is read as the decimal
// number it starts with ("53.48 N" reads 53.48).

export type CoordinateKind = "lat" | "lng";

const LIMIT: Record<CoordinateKind, number> = { lat: 90, lng: 180 };

// Optional sign, digits with an optional fraction (or a bare fraction), optional exponent.
const LEADING_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

/** The coordinate in decimal degrees, or null when it reads as no usable number. */
export function readCoordinate(value: unknown, kind: CoordinateKind): number | null {
  let n: number;
  if (typeof value === "number") {
    n = value;
  } else if (typeof value === "string") {
    const match = LEADING_NUMBER.exec(value.trimStart());
    if (!match) return null;
    n = Number(match[0]);
  } else {
    return null;
  }
  if (!Number.isFinite(n) || Math.abs(n) > LIMIT[kind]) return null;
  return n;
}
