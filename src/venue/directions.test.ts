/*
 * Checks the address handed to a maps application, from raw coordinates and address lines to the
 * finished text. The table cases go through one helper that chains destinationOf into
 * directionsUrl, so reading, fallback and encoding are tested together. Other cases call the two
 * directly to reach an empty destination or a different web template, and the last checks how a
 * platform name picks the target.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_DIRECTIONS_URL } from "../settings";
import { destinationOf, directionsUrl, hasDestination, mapsTarget } from "./directions";

const ADDRESS = ["1 High Street, Deansgate", "Manchester", "M1 1AA"];

/**
 * Coordinates are typed unknown so that a case can pass text, numbers or nothing, just as a venue
 * record might. The default address is always supplied, so a case with a readable position also
 * shows that the position wins over the address.
 */
function url(name: string, lat: unknown, lng: unknown, target: "android" | "ios" | "web", address = ADDRESS) {
  return directionsUrl(destinationOf({ name, lat, lng }, address), target, DEFAULT_DIRECTIONS_URL);
}

describe("the destination handed to the maps app", () => {
  it.each([
    // Position as text or number, read as the map reads it ("53.48 N" is 53.48).
    ["android", "The Olive Tree", "53.48 N", -2.24, "geo:53.48,-2.24?q=53.48%2C-2.24(The%20Olive%20Tree)"],
    ["ios", "The Olive Tree", "53.48", "-2.24", "https://maps.apple.com/?daddr=53.48%2C-2.24"],
    ["web", "The Olive Tree", 53.48, -2.24, "https://www.openstreetmap.org/directions?to=53.48%2C-2.24"],
    // Characters with a meaning in addresses never split the name off or end the query.
    [
      "android",
      `Fish & Chips #1 "Joe's"`,
      51.5,
      -0.12,
      "geo:51.5,-0.12?q=51.5%2C-0.12(Fish%20%26%20Chips%20%231%20%22Joe's%22)",
    ],
    [
      "android",
      "Ресторан 東京",
      51.5,
      -0.12,
      "geo:51.5,-0.12?q=51.5%2C-0.12(%D0%A0%D0%B5%D1%81%D1%82%D0%BE%D1%80%D0%B0%D0%BD%20%E6%9D%B1%E4%BA%AC)",
    ],
    // Parentheses would close geo:'s label early.
    ["android", "Bar (Upstairs)", 51.5, -0.12, "geo:51.5,-0.12?q=51.5%2C-0.12(Bar%20Upstairs)"],
    ["android", "", 51.5, -0.12, "geo:51.5,-0.12?q=51.5%2C-0.12"],
  ] as const)("%s, %s at %s,%s", (target, name, lat, lng, expected) => {
    expect(url(name, lat, lng, target)).toBe(expected);
  });

  it.each([
    ["android", "geo:0,0?q=1%20High%20Street%2C%20Deansgate%2C%20Manchester%2C%20M1%201AA"],
    ["ios", "https://maps.apple.com/?daddr=1%20High%20Street%2C%20Deansgate%2C%20Manchester%2C%20M1%201AA"],
    [
      "web",
      "https://www.openstreetmap.org/directions?to=1%20High%20Street%2C%20Deansgate%2C%20Manchester%2C%20M1%201AA",
    ],
  ] as const)("without a readable position, %s gets the address lines and postcode", (target, expected) => {
    // "north" starts with no digits and reads as null. The longitude is readable, but half a
    // position counts as none, so the joined address lines are used.
    expect(url("The Olive Tree", "north", "-2.24", target)).toBe(expected);
    // One coordinate out of range is no position either.
    expect(url("The Olive Tree", 91, -2.24, target)).toBe(expected);
  });

  it("encodes an address's odd characters, non-Latin letters included", () => {
    expect(url("x", undefined, undefined, "ios", ['Flat #2 & 3, "Rose" Court', "Cardiff – Caerdydd", "CF1 1AA"])).toBe(
      "https://maps.apple.com/?daddr=Flat%20%232%20%26%203%2C%20%22Rose%22%20Court%2C%20Cardiff%20%E2%80%93%20Caerdydd%2C%20CF1%201AA",
    );
  });

  it("has nothing to go to without a position and an address", () => {
    // An empty latitude reads as null and no lines join to an empty text, so both halves of the
    // destination are missing.
    const nowhere = destinationOf({ name: "x", lat: "", lng: undefined }, []);
    expect(hasDestination(nowhere)).toBe(false);
    expect(directionsUrl(nowhere, "android", DEFAULT_DIRECTIONS_URL)).toBeNull();
    expect(hasDestination(destinationOf({ name: "x", lat: 1, lng: 2 }, []))).toBe(true);
  });

  it("fills any maps page the setting names", () => {
    // The template's own query stays as written; only the placeholder is replaced, by "1.5,2" with
    // its comma encoded as %2C.
    const d = destinationOf({ name: "x", lat: 1.5, lng: 2 }, []);
    expect(directionsUrl(d, "web", "https://maps.example/dir/?api=1&destination={destination}")).toBe(
      "https://maps.example/dir/?api=1&destination=1.5%2C2",
    );
  });

  it("takes the phone's maps app only on Android and iOS", () => {
    // An undefined platform falls to "web", like any name other than the two phone ones.
    expect([mapsTarget("android"), mapsTarget("ios"), mapsTarget("web"), mapsTarget(undefined)]).toEqual([
      "android",
      "ios",
      "web",
      "web",
    ]);
  });
});
