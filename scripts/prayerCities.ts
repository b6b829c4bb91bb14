// The prayer times' list of places to choose from by hand: the larger cities of a
// maintained data set (the city-timezones package), cut to those over a population
// threshold and written as a module of its own, which only the prayer screen loads.
import { createRequire } from "node:module";
import type { Plugin } from "vite";
import type { CityRow } from "../src/prayer/cities.ts";

/** Cities this large or larger: some nine hundred, about 15 KB compressed. */
export const MIN_POPULATION = 500_000;

interface SourceCity {
  city: string;
  lat: number;
  lng: number;
  pop: number;
  country: string;
  iso2: string;
}

const round = (n: number) => Math.round(n * 10_000) / 10_000;

/** [name, country, code, lat, lng] per city, largest first, each name once a country. */
export function prayerCityRows(minPopulation = MIN_POPULATION): CityRow[] {
  const require = createRequire(import.meta.url);
  const source = require("city-timezones/data/cityMap.json") as SourceCity[];
  const seen = new Set<string>();
  return source
    .filter((c) => c.pop >= minPopulation && c.iso2 && Number.isFinite(c.lat))
    .sort((a, b) => b.pop - a.pop)
    .filter((c) => {
      const key = `${c.city}|${c.iso2}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    })
    .map((c) => [c.city, c.country, c.iso2, round(c.lat), round(c.lng)] as const);
}

export const PRAYER_CITIES_ID = "virtual:prayer-cities";

export function prayerCities(): Plugin {
  return {
    name: "orrelin-prayer-cities",
    resolveId: (source) => (source === PRAYER_CITIES_ID ? "\0" + PRAYER_CITIES_ID : undefined),
    load: (id) =>
      id === "\0" + PRAYER_CITIES_ID
        ? `export default ${JSON.stringify(prayerCityRows())};`
        : undefined,
  };
}
