import markerUrl from "../../resources/icon-marker.svg";
import type { Settings } from "../settings";
import { readCoordinate } from "./coordinates";

// The venue map: centre, zoom and one marker. The map view itself (Leaflet)
// lives in leaflet/leaflet-view.ts, fetched at idle time or when a profile draws its map.

export const VENUE_ZOOM = 18;

/** What the venue record gives the map, as it stands. */
export interface VenuePlace {
  name: string;
  lat: unknown;
  lng: unknown;
}

export interface MapSpec {
  centre: { lat: number; lng: number };
  zoom: number;
  /** Tile URL template with the maps key filled in; never shown or logged. */
  tiles: string;
  marker: { title: string; iconUrl: string };
}

export interface MapView {
  remove(): void;
}

/** Creates the map in el, or throws when it cannot. */
export type MapViewFactory = (el: HTMLElement, spec: MapSpec) => MapView;

export type MapViewLoader = () => Promise<MapViewFactory>;

/** The tile URL with the maps key, or null without a tile source. */
export function tileUrl(settings: Pick<Settings, "mapTiles" | "mapsKey">): string | null {
  const template = settings.mapTiles.trim();
  if (template === "") return null;
  return template.replaceAll("{key}", encodeURIComponent(settings.mapsKey));
}

/** The map to draw, or null when a coordinate reads as no number or there are no tiles. */
export function mapSpec(place: VenuePlace, settings: Pick<Settings, "mapTiles" | "mapsKey">): MapSpec | null {
  const lat = readCoordinate(place.lat, "lat");
  const lng = readCoordinate(place.lng, "lng");
  const tiles = tileUrl(settings);
  if (lat === null || lng === null || tiles === null) return null;
  return { centre: { lat, lng }, zoom: VENUE_ZOOM, tiles, marker: { title: place.name, iconUrl: markerUrl } };
}

const loadLeafletView: MapViewLoader = () => import("./leaflet/leaflet-view").then((m) => m.createLeafletView);

/** Fetches the map view's code (Leaflet and its style sheet) ahead of the first map. */
export async function fetchMapCode(): Promise<void> {
  await loadLeafletView();
}

/**
 * Draws the venue map into el. Resolves with the view, or null when no map can
 * be made (unreadable coordinate, no tiles, the map view failing to load or to
 * start); the caller then says so in the map area. Errors are not passed on:
 * their texts may carry the tile address and with it the maps key.
 */
export async function showVenueMap(
  el: HTMLElement,
  place: VenuePlace,
  settings: Pick<Settings, "mapTiles" | "mapsKey">,
  load: MapViewLoader = loadLeafletView,
): Promise<MapView | null> {
  const spec = mapSpec(place, settings);
  if (!spec) return null;
  try {
    const create = await load();
    return create(el, spec);
  } catch {
    return null;
  }
}
