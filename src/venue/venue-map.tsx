import { useEffect, useRef, useState } from "preact/hooks";
import type { Idle } from "../platform/types";
import type { Settings } from "../settings";
import { type MapView, type MapViewLoader, showVenueMap, type VenuePlace } from "./map";

export interface VenueMapProps {
  place: VenuePlace;
  settings: Pick<Settings, "mapTiles" | "mapsKey">;
  idle: Idle;
  /** The map view to use; Leaflet unless a test says otherwise. */
  load?: MapViewLoader;
}

// Creating the map is the longest step of showing a profile; it waits until the
// main thread is free (the texts and controls above it painted first), but no
// longer than this.
const MAP_WAIT_MS = 500;

/**
 * The map area, 300 px high. The map is drawn once, soon after mount, and discarded with
 * the component; when none can be made the area says so and nothing else changes.
 */
export function VenueMap({ place, settings, idle, load }: VenueMapProps) {
  const host = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<"drawing" | "shown" | "unavailable">("drawing");

  // One map per opening, drawn from the answer it was mounted with.
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let view: MapView | null = null;
    let gone = false;
    const cancel = idle.whenIdle(
      () => {
        void showVenueMap(el, place, settings, load).then((made) => {
          if (gone) {
            made?.remove();
            return;
          }
          view = made;
          setState(made ? "shown" : "unavailable");
        });
      },
      { timeoutMs: MAP_WAIT_MS },
    );
    return () => {
      gone = true;
      cancel();
      view?.remove();
    };
  }, []);

  return (
    <div class="venue-map" data-state={state}>
      {/* Leaflet owns this element; Preact never renders into it. */}
      <div ref={host} class="venue-map-view" hidden={state === "unavailable"} />
      {state === "unavailable" && <p class="venue-map-none">Map unavailable</p>}
    </div>
  );
}
