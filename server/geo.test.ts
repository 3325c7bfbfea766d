import { describe, expect, it } from "vitest";
import { boundingBox, haversineMiles, parseLocation } from "./geo";

describe("haversineMiles", () => {
  // One degree of a great circle is 3958.8 × π / 180 = 69.0941 miles.
  it.each([
    [{ lat: 51, lng: 0 }, { lat: 52, lng: 0 }, 69.0941],
    [{ lat: 51, lng: 0 }, { lat: 51.1, lng: 0 }, 6.90941],
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 69.0941],
    // Bristol to Bath, worked by hand on the flat-earth formula (good to a few yards here): 11.09 miles.
    [{ lat: 51.4545, lng: -2.5879 }, { lat: 51.3811, lng: -2.359 }, 11.09],
  ])("%o to %o is %f miles", (a, b, miles) => {
    expect(haversineMiles(a, b)).toBeCloseTo(miles, 2);
    expect(haversineMiles(b, a)).toBeCloseTo(miles, 2);
  });
});

describe("parseLocation", () => {
  it.each([
    ["51.5,-0.12", { lat: 51.5, lng: -0.12 }],
    [" 51.5 , -0.12 ", { lat: 51.5, lng: -0.12 }],
    ["-33.86,151.2", { lat: -33.86, lng: 151.2 }],
  ])("reads %j", (text, position) => {
    expect(parseLocation(text)).toEqual(position);
  });

  it.each([
    "",
    "null",
    "undefined",
    "51.5",
    "51.5,-0.12,3",
    "abc,def",
    "0x10,5",
    "1e2,3",
    "91,0",
    "0,181",
    ",",
    "51.5,",
  ])("gives no position for %j", (text) => {
    expect(parseLocation(text)).toBeUndefined();
  });
});

describe("boundingBox", () => {
  it.each([
    [{ lat: 51.45, lng: -2.59 }, 5],
    [{ lat: 51.45, lng: -2.59 }, 50],
    [{ lat: -70, lng: 100 }, 300],
  ])("holds every point on the circle around %o of %f miles", (centre, miles) => {
    const box = boundingBox(centre, miles);
    // Walk the circle at the exact distance: every point must fall inside the box.
    for (let bearing = 0; bearing < 360; bearing += 5) {
      const d = miles / 3958.8;
      const b = (bearing * Math.PI) / 180;
      const lat1 = (centre.lat * Math.PI) / 180;
      const lng1 = (centre.lng * Math.PI) / 180;
      const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
      const lng2 =
        lng1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
      const p = { lat: (lat2 * 180) / Math.PI, lng: (lng2 * 180) / Math.PI };
      expect(p.lat).toBeGreaterThanOrEqual(box.minLat);
      expect(p.lat).toBeLessThanOrEqual(box.maxLat);
      if (box.minLng !== undefined) {
        expect(p.lng).toBeGreaterThanOrEqual(box.minLng);
        expect(p.lng).toBeLessThanOrEqual(box.maxLng!);
      }
    }
  });

  it("drops the longitude range where it would wrap past the date line", () => {
    expect(boundingBox({ lat: 0, lng: 179.9 }, 50).minLng).toBeUndefined();
  });
});
