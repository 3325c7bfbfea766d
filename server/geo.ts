export interface Position {
  lat: number;
  lng: number;
}

export const EARTH_RADIUS_MILES = 3958.8;
const MILES_PER_DEGREE = (EARTH_RADIUS_MILES * Math.PI) / 180;

const NUMBER = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** A decimal number as text, or nothing; no hex, exponents or blanks. */
export function readNumber(text: unknown): number | undefined {
  if (typeof text === "number") return Number.isFinite(text) ? text : undefined;
  if (typeof text !== "string" || !NUMBER.test(text)) return undefined;
  return Number(text);
}

export function isPosition(lat: number, lng: number): boolean {
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/** "lat,lng" in decimal degrees; anything else (empty, "null", words) is no position. */
export function parseLocation(text: unknown): Position | undefined {
  if (typeof text !== "string") return undefined;
  const parts = text.split(",");
  if (parts.length !== 2) return undefined;
  const lat = readNumber(parts[0]);
  const lng = readNumber(parts[1]);
  if (lat === undefined || lng === undefined || !isPosition(lat, lng)) return undefined;
  return { lat, lng };
}

export function haversineMiles(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface Box {
  minLat: number;
  maxLat: number;
  /** Absent near the poles or across the date line, where a longitude range would cut wrongly. */
  minLng?: number;
  maxLng?: number;
}

/** A box that holds every point within `miles` of `centre`, for a cheap index filter before the exact distance. */
export function boundingBox(centre: Position, miles: number): Box {
  // A hair wider than the circle, so that rounding never drops a venue right on its edge.
  const wide = miles * 1.000001 + 1e-6;
  const dLat = wide / MILES_PER_DEGREE;
  const box: Box = { minLat: centre.lat - dLat, maxLat: centre.lat + dLat };
  const cos = Math.cos(Math.min(89.9, Math.abs(centre.lat) + dLat) * (Math.PI / 180));
  const dLng = wide / (MILES_PER_DEGREE * cos);
  if (Math.abs(centre.lat) + dLat < 89.9 && dLng < 180 && Math.abs(centre.lng) + dLng <= 180) {
    box.minLng = centre.lng - dLng;
    box.maxLng = centre.lng + dLng;
  }
  return box;
}
