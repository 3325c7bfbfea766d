import "leaflet/dist/leaflet.css";
import * as L from "leaflet";
import type { MapSpec, MapView } from "../map";

// The map view over Leaflet. Only map.ts imports this, lazily.

const MARKER_SIZE: [number, number] = [32, 44];
const MARKER_ANCHOR: [number, number] = [16, 41];

export interface LeafletView extends MapView {
  readonly map: L.Map;
  readonly marker: L.Marker;
}

function attributionFor(tiles: string): string | undefined {
  return /^https:\/\/([a-z0-9-]+\.)*openstreetmap\.org\//i.test(tiles)
    ? '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors'
    : undefined;
}

export function createLeafletView(el: HTMLElement, spec: MapSpec): LeafletView {
  const centre: L.LatLngTuple = [spec.centre.lat, spec.centre.lng];
  const map = L.map(el, { center: centre, zoom: spec.zoom });
  try {
    const attribution = attributionFor(spec.tiles);
    L.tileLayer(spec.tiles, attribution ? { attribution } : {}).addTo(map);
    const marker = L.marker(centre, {
      title: spec.marker.title,
      alt: spec.marker.title,
      icon: L.icon({ iconUrl: spec.marker.iconUrl, iconSize: MARKER_SIZE, iconAnchor: MARKER_ANCHOR }),
      // A tap on the marker does nothing, so it is no control and no Tab stop.
      interactive: false,
      keyboard: false,
    }).addTo(map);

    // A screen drawn while hidden (or resized) would keep a map of the wrong size.
    const resize = typeof ResizeObserver === "function" ? new ResizeObserver(() => map.invalidateSize()) : null;
    resize?.observe(el);

    return {
      map,
      marker,
      remove() {
        resize?.disconnect();
        map.remove();
      },
    };
  } catch (err) {
    map.remove();
    throw err;
  }
}
