import { readCoordinate } from "./coordinates";
import type { VenuePlace } from "./map";

// Directions are handed to the phone's maps application as an address; the
// service is never asked.

/** Which maps application takes the address: the device identity's platform name. */
export type MapsTarget = "android" | "ios" | "web";

export function mapsTarget(platform: string | undefined): MapsTarget {
  return platform === "android" || platform === "ios" ? platform : "web";
}

export interface Destination {
  name: string;
  /** As the map reads it; null when either coordinate is unreadable. */
  position: { lat: number; lng: number } | null;
  /** The address lines and postcode, one text; empty when there is none. */
  address: string;
}

export function destinationOf(place: VenuePlace, addressLines: readonly string[]): Destination {
  const lat = readCoordinate(place.lat, "lat");
  const lng = readCoordinate(place.lng, "lng");
  return {
    name: place.name,
    position: lat === null || lng === null ? null : { lat, lng },
    address: addressLines.join(", "),
  };
}

/** Whether there is anything to go to. */
export function hasDestination(d: Destination): boolean {
  return d.position !== null || d.address.trim() !== "";
}

const at = (p: { lat: number; lng: number }) => `${p.lat},${p.lng}`;

/** Parentheses close geo:'s label; taken out of the name rather than escaped, which apps read differently. */
const geoLabel = (name: string) => name.replace(/[()]/g, " ").replace(/\s+/g, " ").trim();

/**
 * The address to hand over, or null without a destination. `web` is the maps
 * page template for browsers, {destination} standing for "lat,lng" or the address.
 */
export function directionsUrl(d: Destination, target: MapsTarget, web: string): string | null {
  if (!hasDestination(d)) return null;
  const where = d.position ? at(d.position) : d.address;
  switch (target) {
    case "android": {
      if (!d.position) return `geo:0,0?q=${encodeURIComponent(d.address)}`;
      const label = geoLabel(d.name);
      return `geo:${where}?q=${encodeURIComponent(label ? `${where}(${label})` : where)}`;
    }
    case "ios":
      return `https://maps.apple.com/?daddr=${encodeURIComponent(where)}`;
    case "web":
      return web.replaceAll("{destination}", encodeURIComponent(where));
  }
}
