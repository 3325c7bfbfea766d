/*
 * Checks the way from a venue record and settings to a drawn map, one layer at a time. The pure
 * steps, mapSpec and tileUrl, are called directly; showVenueMap and the VenueMap component get a
 * hand-made loader in place of the real map view; the last group runs the Leaflet view on a real
 * element. recorder notes which maps were asked for, and heldIdle lets a test decide when idle
 * work runs. Both are built anew inside each test that uses them, so no counts carry over.
 */
import { render, screen, waitFor } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import markerUrl from "../../resources/icon-marker.svg";
import type { Idle, IdleOptions } from "../platform/types";
import { FakeIdle } from "../testing/fake-platform";
import { createLeafletView } from "./leaflet/leaflet-view";
import { type MapSpec, type MapViewFactory, mapSpec, showVenueMap, tileUrl, VENUE_ZOOM } from "./map";
import { VenueMap } from "./venue-map";

/**
 * The key has no character that encodeURIComponent changes, so it can be searched for as it stands
 * in rendered text.
 */
const settings = { mapTiles: "https://tiles.example/{z}/{x}/{y}.png?key={key}", mapsKey: "s3cret" };

/** Idle waits that run only when the test says so. */
function heldIdle() {
  // A Map keeps insertion order, so runAll runs the waits in the order they were asked for. The
  // options are kept for the test of the time limit.
  const waiting = new Map<number, { fn: () => void; options: IdleOptions }>();
  let next = 0;
  const idle: Idle = {
    whenIdle(fn, options) {
      const id = next++;
      waiting.set(id, { fn, options });
      // Cancelling drops the entry, so an empty map can mean cancelled as well as run. Cancelling
      // after the run does no harm: the id is simply no longer there.
      return () => waiting.delete(id);
    },
    // Paint callbacks run at once; whenIdle is the one thing held back.
    afterPaint: (fn) => fn(),
  };
  const runAll = () => {
    // Copied and cleared before anything runs: a callback that asks for another wait puts it in
    // the emptied map, where it stays for the next runAll.
    const due = [...waiting.values()];
    waiting.clear();
    for (const w of due) w.fn();
  };
  return { idle, waiting, runAll };
}

/**
 * The factory draws nothing and notes its arguments. One remove spy serves all views of a
 * recorder, so its count is their sum.
 */
function recorder() {
  const made: { el: HTMLElement; spec: MapSpec }[] = [];
  const remove = vi.fn();
  const factory: MapViewFactory = (el, spec) => {
    made.push({ el, spec });
    return { remove };
  };
  return { made, remove, load: () => Promise.resolve(factory) };
}

describe("mapSpec", () => {
  // Both rows must come out as the same numbers: the text "51.5" has to be read as 51.5, not
  // passed through.
  it.each([
    ["texts", "51.5", "-0.12"],
    ["numbers", 51.5, -0.12],
  ])("centres on coordinates given as %s at zoom 18 with one titled marker", (_label, lat, lng) => {
    const spec = mapSpec({ name: "Fish & Chips at Bob's", lat, lng }, settings);
    expect(spec).toMatchObject({
      centre: { lat: 51.5, lng: -0.12 },
      zoom: 18,
      marker: { title: "Fish & Chips at Bob's" },
    });
    expect(spec?.marker.iconUrl).toBe(markerUrl);
  });

  // Each row spoils one coordinate and leaves the other readable, with a tile address present, so
  // the null can come only from the spoiled one. 95 fails as a latitude beyond 90.
  it.each([
    ["N 53", "1"],
    ["53", ""],
    [undefined, "1"],
    ["95", "1"],
    ["53", "Infinity"],
  ])("gives no map for lat %j, lng %j", (lat, lng) => {
    expect(mapSpec({ name: "x", lat, lng }, settings)).toBeNull();
  });

  it("fills the maps key into the tile address, and gives no map without a tile address", () => {
    // Only {key} is filled in; {z}, {x} and {y} must survive for Leaflet to replace tile by tile.
    expect(tileUrl(settings)).toBe("https://tiles.example/{z}/{x}/{y}.png?key=s3cret");
    expect(tileUrl({ mapTiles: "https://t/{z}/{x}/{y}.png", mapsKey: "k" })).toBe("https://t/{z}/{x}/{y}.png");
    // Unescaped, the & would end the parameter at "a" and begin a new one named "b".
    expect(tileUrl({ mapTiles: "https://t/?k={key}", mapsKey: "a&b" })).toBe("https://t/?k=a%26b");
    // The blank template trims to an empty string, so tileUrl gives null and the spec is null
    // although 1, 1 is a readable position.
    expect(mapSpec({ name: "x", lat: 1, lng: 1 }, { mapTiles: " ", mapsKey: "k" })).toBeNull();
  });
});

describe("showVenueMap", () => {
  it("creates the map in the given element", async () => {
    const rec = recorder();
    const el = document.createElement("div");
    const view = await showVenueMap(el, { name: "A", lat: "1.5", lng: "2.5" }, settings, rec.load);
    expect(view).not.toBeNull();
    expect(rec.made).toHaveLength(1);
    expect(rec.made[0]?.el).toBe(el);
    expect(rec.made[0]?.spec.centre).toEqual({ lat: 1.5, lng: 2.5 });
  });

  // The two ways to fail after a good spec: the loader's promise rejects, or the loaded factory
  // throws. Both must end in the same catch, which is why showVenueMap awaits the loader inside
  // its try.
  it.each([
    ["the map view does not load", () => Promise.reject(new Error("chunk https://tiles.example/?key=s3cret"))],
    [
      "the map view cannot start",
      () =>
        Promise.resolve<MapViewFactory>(() => {
          throw new Error("no");
        }),
    ],
  ])("gives null when %s, without passing the error on", async (_label, load) => {
    // Replaced so that a logged error would be counted: its text could hold the tile address and
    // the key.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const view = await showVenueMap(document.createElement("div"), { name: "A", lat: 1, lng: 1 }, settings, load);
    expect(view).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });
});

describe("VenueMap", () => {
  it("draws once and removes the map with the component", async () => {
    const rec = recorder();
    const { unmount, container } = render(
      <VenueMap place={{ name: "A", lat: 1, lng: 2 }} settings={settings} idle={new FakeIdle()} load={rec.load} />,
    );
    await waitFor(() => expect(container.querySelector('[data-state="shown"]')).not.toBeNull());
    expect(rec.made).toHaveLength(1);
    unmount();
    // Checked straight after unmount, without waiting: the map must go in the same step as the
    // component.
    expect(rec.remove).toHaveBeenCalledTimes(1);
  });

  it("waits for the main thread to be idle, at most 500 ms", async () => {
    const rec = recorder();
    const held = heldIdle();
    const { container } = render(
      <VenueMap place={{ name: "A", lat: 1, lng: 2 }} settings={settings} idle={held.idle} load={rec.load} />,
    );
    expect(container.querySelector('[data-state="drawing"]')).not.toBeNull();
    // The whole list is compared, so a second wait would fail the test as well as a wrong limit.
    expect([...held.waiting.values()].map((w) => w.options)).toEqual([{ timeoutMs: 500 }]);
    // Gives promise callbacks already queued a turn, so the check covers more than the synchronous
    // part of the render.
    await Promise.resolve();
    expect(rec.made).toHaveLength(0);
    held.runAll();
    await waitFor(() => expect(container.querySelector('[data-state="shown"]')).not.toBeNull());
    expect(rec.made).toHaveLength(1);
  });

  it("makes no map for a screen left before its turn", () => {
    const rec = recorder();
    const held = heldIdle();
    const { unmount } = render(
      <VenueMap place={{ name: "A", lat: 1, lng: 2 }} settings={settings} idle={held.idle} load={rec.load} />,
    );
    unmount();
    // runAll is not called here, so the wait can only have gone by being cancelled on unmount.
    expect(held.waiting.size).toBe(0);
    expect(rec.made).toHaveLength(0);
    expect(rec.remove).not.toHaveBeenCalled();
  });

  it("says Map unavailable for an unreadable coordinate, never touching the map view", async () => {
    const rec = recorder();
    render(
      <VenueMap
        place={{ name: "A", lat: "north", lng: 2 }}
        settings={settings}
        idle={new FakeIdle()}
        load={rec.load}
      />,
    );
    expect(await screen.findByText("Map unavailable")).toBeTruthy();
    expect(rec.made).toHaveLength(0);
  });

  it("never shows the maps key", async () => {
    const { container } = render(
      <VenueMap
        place={{ name: "A", lat: 1, lng: 2 }}
        settings={settings}
        idle={new FakeIdle()}
        load={() => Promise.reject(new Error("s3cret"))}
      />,
    );
    // The failure must have reached the screen first; checked earlier, the next expectation would
    // pass without proving anything.
    await screen.findByText("Map unavailable");
    expect(container.textContent).not.toContain("s3cret");
  });
});

describe("Leaflet map view", () => {
  it("centres the map, sets zoom 18 and adds one marker with the name as its title", () => {
    const el = document.createElement("div");
    document.body.append(el);
    const spec = mapSpec({ name: "Fish & Chips at Bob's", lat: "51.5", lng: -0.12 }, settings);
    // Narrows the type for the calls below and stops with a clear message if the spec is null.
    if (!spec) throw new Error("no spec");
    const view = createLeafletView(el, spec);
    try {
      const c = view.map.getCenter();
      expect([c.lat, c.lng]).toEqual([51.5, -0.12]);
      expect(view.map.getZoom()).toBe(VENUE_ZOOM);
      expect(view.marker.getLatLng()).toMatchObject({ lat: 51.5, lng: -0.12 });
      const img = el.querySelector<HTMLImageElement>(".leaflet-marker-icon");
      expect(img?.getAttribute("title")).toBe("Fish & Chips at Bob's");
      expect(img?.getAttribute("src")).toBe(markerUrl);
      expect(el.querySelectorAll(".leaflet-marker-icon")).toHaveLength(1);
      // The key belongs in the tile address, so only the text is searched, not the attributes.
      expect(el.textContent).not.toContain("s3cret");
    } finally {
      // Runs even when an expectation fails. The view goes first, while its element is still in
      // the document, ending its resize observer and its map.
      view.remove();
      el.remove();
    }
  });
});
