import { describe, expect, it } from "vitest";
import { prayerCityRows } from "../../scripts/prayerCities";
import { citiesFrom, nearestCity, searchCities } from "./cities";

const cities = citiesFrom(prayerCityRows());

describe("the bundled city list", () => {
  it("is small, unique by name and country, and holds the cities the tests name", () => {
    expect(cities.length).toBeGreaterThan(500);
    expect(cities.length).toBeLessThan(1500);
    expect(new Set(cities.map((c) => `${c.name}|${c.code}`)).size).toBe(cities.length);
    for (const name of ["Makkah", "Toronto", "Chicago", "Istanbul"]) {
      expect(cities.some((c) => c.name === name)).toBe(true);
    }
  });

  it.each([
    ["chica", "Chicago"],
    ["CHICAGO", "Chicago"],
    ["sao", "Sao Paulo"],
    ["paulo", "Sao Paulo"],
  ])("a search for %s finds %s", (query, name) => {
    expect(searchCities(cities, query).map((c) => c.name)).toContain(name);
  });

  it("finds nothing for an empty query, and at most the limit", () => {
    expect(searchCities(cities, "  ")).toEqual([]);
    expect(searchCities(cities, "s").length).toBe(8);
  });

  it("names the nearest city of a position, with its distance", () => {
    const near = nearestCity(cities, 21.4225, 39.8262)!;
    expect(near.city).toMatchObject({ name: "Makkah", code: "SA" });
    expect(near.km).toBeLessThan(10);
  });
});
