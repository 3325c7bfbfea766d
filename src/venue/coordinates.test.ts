import { describe, expect, it } from "vitest";
import { readCoordinate } from "./coordinates";

describe("readCoordinate", () => {
  it.each([
    ["51.5", 51.5],
    ["-0.12", -0.12],
    [51.5, 51.5],
    [-0.12, -0.12],
    ["53.48 N", 53.48],
    ["  53.48", 53.48],
    ["+5.", 5],
    [".5x", 0.5],
    ["1e1", 10],
    ["90", 90],
    ["-90", -90],
    [0, 0],
  ])("latitude %j reads %j", (value, expected) => {
    expect(readCoordinate(value, "lat")).toBe(expected);
  });

  it.each([
    ["N 53.48"],
    [""],
    ["abc"],
    ["-"],
    ["."],
    ["Infinity"],
    ["NaN"],
    ["90.1"],
    ["1e3"],
    [Number.NaN],
    [Infinity],
    [91],
    [null],
    [undefined],
    [true],
    [{}],
  ])("latitude %j reads as no number", (value) => {
    expect(readCoordinate(value, "lat")).toBeNull();
  });

  it("uses the longitude range for longitudes", () => {
    expect(readCoordinate("179.9", "lng")).toBe(179.9);
    expect(readCoordinate("-180", "lng")).toBe(-180);
    expect(readCoordinate("180.5", "lng")).toBeNull();
    expect(readCoordinate("120", "lat")).toBeNull();
  });
});
